// Taking, picking and uploading photos. On the phone the shell's camera and multipart upload; off
// the phone the browser's file chooser and a form-encoded upload of the photo record.
import { createBrowserCamera, createPluginCamera, hasNativeCamera, type Camera, type PictureSource } from '../../platform/camera';
import { fileUpload, type FileUpload, type UploadReply } from '../../platform/upload';

export interface PhotoRecord {
  content_type: string;
  file_name: string;
  /** address of the device file (off the phone: the page's address of the chosen picture) */
  image_url?: string;
  /** the picture as inline base64 data */
  image?: string;
  /** extra form fields of the upload */
  params?: Record<string, unknown>;
  /** the upload's file field, "photo" when absent */
  fileKey?: string;
  location_coordinates?: [number, number];
  /** the app's key of the picture (set by the uploads that create a photo), sent with every retry of it */
  client_key?: string;
  [key: string]: unknown;
}

/** A failed upload as its failure callback gets it: the HTTP status (0 without an answer) and the body. */
export interface FailedUpload {
  status: number;
  responseText: string;
}

type PhotoCallback = (this: unknown, photo?: PhotoRecord) => void;

let cameraOverride: Camera | null = null;
let uploadOverride: FileUpload | null = null;

/** Lets tests put in their own camera and upload; null goes back to the platform's. */
export function usePhotoServices(camera: Camera | null, upload: FileUpload | null): void {
  cameraOverride = camera;
  uploadOverride = upload;
}

function camera(): Camera {
  return cameraOverride ?? (hasNativeCamera() ? createPluginCamera() : createBrowserCamera());
}

/**
 * One photo from the camera (`source` "camera") or the photo library (anything else). The callback runs
 * on `owner` with a new photo record, or with nothing when no picture came (cancelled or failed).
 */
export function getPhoto(source: string, callback: PhotoCallback, owner?: unknown, inline = false): void {
  const from: PictureSource = source === 'camera' ? 'camera' : 'library';
  camera().getPicture({ source: from, inline: !!inline }, (picture) => {
    if (!picture) {
      callback.call(owner);
      return;
    }
    const photo: PhotoRecord = { content_type: 'image/jpeg', file_name: 'phone_photo_' + Date.now() + '.jpg' };
    if (picture.fileUrl !== undefined) photo.image_url = picture.fileUrl;
    if (picture.data !== undefined) photo.image = picture.data;
    callback.call(owner, photo);
  });
}

export function takePickture(callback: PhotoCallback, owner?: unknown): void {
  getPhoto('camera', callback, owner);
}

export function getLibraryPicture(callback: PhotoCallback, owner?: unknown): void {
  getPhoto('library', callback, owner);
}

/**
 * Uploads `photo` to `address` (already percent-encoded) under its file field. The callback gets the
 * reply's JSON value; a refusal, no answer, or a reply that is empty or not JSON runs `failure`.
 */
export function uploadPhoto(
  photo: PhotoRecord,
  address: string,
  callback?: (this: unknown, reply: unknown) => void,
  owner?: unknown,
  failure?: (this: unknown, failed: FailedUpload) => void,
): void {
  const fileKey = photo.fileKey || 'photo';
  const record: Record<string, unknown> = { ...photo };
  delete record.params;
  delete record.fileKey;
  delete record.client_key;
  const upload = uploadOverride ?? fileUpload();
  const fail = (reply: UploadReply) => failure?.call(owner, { status: reply.status, responseText: reply.text });
  upload
    .upload(address, {
      fileUrl: photo.image_url && !photo.image_url.startsWith('data:') ? photo.image_url : undefined,
      record,
      fileKey,
      fileName: photo.file_name,
      mimeType: photo.content_type || 'image/jpeg',
      params: photo.client_key ? { ...(photo.params ?? {}), client_key: photo.client_key } : (photo.params ?? {}),
    })
    .then(
      (reply) => {
        let value: unknown;
        try {
          value = reply.text.trim() === '' ? undefined : JSON.parse(reply.text);
        } catch {
          value = undefined;
        }
        if (value === undefined) fail(reply);
        else callback?.call(owner, value);
      },
      (reply: UploadReply) => fail(reply && typeof reply === 'object' ? reply : { status: 0, text: '' }),
    );
}
