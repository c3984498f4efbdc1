// Camera and photo library: one JPEG picture, quality 85, scaled to fit 1600 × 1600, orientation
// corrected, not saved to the album. Off the phone a sample picture source stands in for both.
import { nativeHost, requireExec } from './plugins';

export type PictureSource = 'camera' | 'library';

export interface PictureRequest {
  source: PictureSource;
  /** Ask for the picture as inline base64 data instead of a device file. */
  inline: boolean;
}

export interface Picture {
  /** The picture as base64 data (no "data:" prefix). */
  data?: string;
  /** Address of the picture file on the device, or of a stand-in picture. */
  fileUrl?: string;
}

export interface Camera {
  /** Calls `done` once: with the picture, or with null when none was taken (cancelled or failed). */
  getPicture(request: PictureRequest, done: (picture: Picture | null) => void): void;
}

export const PICTURE_SETTINGS = Object.freeze({
  quality: 85,
  targetWidth: 1600,
  targetHeight: 1600,
  correctOrientation: true,
  saveToPhotoAlbum: false,
});

/** The phone: the shell's camera plugin. */
export function createPluginCamera(): Camera {
  return {
    getPicture(request, done) {
      let answered = false;
      const once = (picture: Picture | null) => {
        if (answered) return;
        answered = true;
        done(picture);
      };
      let exec;
      try {
        exec = requireExec('Camera');
      } catch {
        once(null);
        return;
      }
      const DATA_URL = 0;
      const FILE_URI = 1;
      const PHOTO_LIBRARY = 0;
      const CAMERA = 1;
      const JPEG = 0;
      const PICTURE = 0;
      exec(
        (result?: unknown) => {
          if (typeof result !== 'string' || result === '') return once(null);
          once(request.inline ? { data: result } : { fileUrl: result });
        },
        () => once(null),
        'Camera',
        'takePicture',
        [
          PICTURE_SETTINGS.quality,
          request.inline ? DATA_URL : FILE_URI,
          request.source === 'camera' ? CAMERA : PHOTO_LIBRARY,
          PICTURE_SETTINGS.targetWidth,
          PICTURE_SETTINGS.targetHeight,
          JPEG,
          PICTURE,
          false,
          PICTURE_SETTINGS.correctOrientation,
          PICTURE_SETTINGS.saveToPhotoAlbum,
          null,
          0,
        ],
      );
    },
  };
}

/**
 * Off the phone: every picture, from "camera" and "library" alike, is a sample picture given as
 * base64 data by `loadSample`, with `placeholderUrl` as its file address.
 */
export function createSampleCamera(
  loadSample: (done: (data: string | null) => void) => void,
  placeholderUrl: string,
): Camera {
  return {
    getPicture(_request, done) {
      let answered = false;
      loadSample((data) => {
        if (answered) return;
        answered = true;
        done(data ? { data, fileUrl: placeholderUrl } : null);
      });
    },
  };
}

/** True when pictures come from the shell's camera. */
export function hasNativeCamera(): boolean {
  return nativeHost().present;
}
