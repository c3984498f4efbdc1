// Photo uploads that carry the app's key of the picture: a repeat answers with the photo stored first,
// and its picture is not written again.
import { type Keyed, keyedItemId, onceByKey } from '../db/client-keys';
import type { DB } from '../db/migrate';
import { type PhotoOwner, type PhotoRow, getPhotoOf } from '../db/photos';
import type { Upload } from '../uploads';
import { removeStoredFiles, storePicture } from './place-helpers';

function scopeOf(owner: PhotoOwner, ownerId: number): string {
  return `Photo:${owner}:${ownerId}`;
}

/** The photo of that rack or ride that the rider's upload with `key` stored, if any. */
export function keyedPhoto(db: DB, me: number, owner: PhotoOwner, ownerId: number, key: string | undefined): PhotoRow | undefined {
  if (key === undefined) return undefined;
  const id = keyedItemId(db, me, scopeOf(owner, ownerId), key);
  return id === undefined ? undefined : getPhotoOf(db, owner, ownerId, id);
}

/**
 * Stores the picture and its rows (`record`) once per rider, owner and key. Call it without awaiting anything
 * after the last check of the owner record.
 */
export function storeKeyedPhoto(
  db: DB,
  dataDir: string,
  folder: string,
  upload: Upload,
  who: { me: number; owner: PhotoOwner; ownerId: number; key: string | undefined },
  record: (path: string) => PhotoRow,
): Keyed<PhotoRow> {
  const { me, owner, ownerId, key } = who;
  const before = keyedPhoto(db, me, owner, ownerId, key);
  if (before) return { row: before, made: false };
  let written = '';
  const stored = storePicture(db, dataDir, folder, upload, (path) => {
    written = path;
    return onceByKey(db, me, scopeOf(owner, ownerId), key, (id) => getPhotoOf(db, owner, ownerId, id), () => {
      const row = record(path);
      return { row, id: row.id };
    });
  });
  if (!stored.made) removeStoredFiles(dataDir, [written]);
  return stored;
}
