// The app's key of an item it creates on the server (`client_key`): made once per item the rider means and
// sent with every retry of its create, so that a create whose reply was lost is not stored twice.

/** A random key (UUID text). */
export function newClientKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface Keyable {
  isNew(): boolean;
  has(attribute: string): boolean;
  set(attribute: string, value: unknown, options?: { silent?: boolean }): unknown;
}

/** Gives a record not yet on the server its key, once: its first save and every retry of it carry the same one. */
export function keyNewRecord(record: Keyable): void {
  if (record.isNew() && !record.has('client_key')) record.set('client_key', newClientKey(), { silent: true });
}

/** The key of a picture to upload, made at its first upload and kept on its record for every retry. */
export function keyPhoto(photo: { client_key?: string }): string {
  photo.client_key ??= newClientKey();
  return photo.client_key;
}
