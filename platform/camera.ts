// Camera and photo library: one JPEG picture, quality 85, scaled to fit 1600 × 1600, orientation
// corrected, not saved to the album. Off the phone the browser's file chooser gives it.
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

/** The size of a `width` × `height` picture scaled down (never up) to fit the picture settings' box. */
export function fitPictureSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PICTURE_SETTINGS.targetWidth / width, PICTURE_SETTINGS.targetHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A picked image file as a JPEG of the picture settings (orientation from the file, transparency on
 * white), or null when the file is no picture the browser can draw.
 */
export async function shrinkPicture(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const size = fitPictureSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    bitmap.close();
    return null;
  }
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', PICTURE_SETTINGS.quality / 100));
}

function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

export interface BrowserCameraParts {
  document?: Document;
  shrink?: (file: Blob) => Promise<Blob | null>;
  /** An address the page can show the shrunk picture from. */
  addressOf?: (picture: Blob) => string;
}

/**
 * Off the phone: the browser's own file chooser (images only, the camera first for "camera"). The chosen
 * picture comes as base64 data with a page address to show it from; closing the chooser gives no picture.
 */
export function createBrowserCamera(parts: BrowserCameraParts = {}): Camera {
  const doc = parts.document ?? document;
  const shrink = parts.shrink ?? shrinkPicture;
  const addressOf = parts.addressOf ?? ((picture: Blob) => URL.createObjectURL(picture));
  return {
    getPicture(request, done) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'picture-chooser';
      input.hidden = true;
      if (request.source === 'camera') input.setAttribute('capture', 'environment');
      let answered = false;
      const once = (picture: Picture | null) => {
        if (answered) return;
        answered = true;
        input.remove();
        done(picture);
      };
      input.addEventListener('cancel', () => once(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return once(null);
        shrink(file)
          .then(async (picture) => (picture ? { data: await readBase64(picture), fileUrl: addressOf(picture) } : null))
          .then(once, () => once(null));
      });
      doc.body.append(input);
      input.click();
    },
  };
}

/** True when pictures come from the shell's camera. */
export function hasNativeCamera(): boolean {
  return nativeHost().present;
}
