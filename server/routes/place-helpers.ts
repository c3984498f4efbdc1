// Small pieces shared by the place and ride route modules.
import { rmSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth/guards';
import { type Body, asBody, pathId } from '../db/fields';
import { type Box, readBox } from '../db/geo';
import type { DB } from '../db/migrate';
import { recordShare } from '../db/shares';
import { findUserById } from '../db/users';
import { type Upload, storeImage } from '../uploads';

/** The signed-in rider's id (401 without one). */
export function viewerId(request: FastifyRequest): number {
  return requireUser(request).id;
}

/** Records the signed-in rider's share of a rack or ride, checked against the networks they connected. */
export function shareByRider(db: DB, me: number, kind: 'Bikerack' | 'Ride', itemId: number, body: Body): { id: number; network: string } {
  const user = findUserById(db, me)!;
  return recordShare(db, me, kind, itemId, body, {
    facebook: user.facebook_connected === 1,
    twitter: user.twitter_connected === 1,
  });
}

export function bodyOf(request: FastifyRequest): Body {
  return asBody(request.body);
}

export function queryOf(request: FastifyRequest): Body {
  return asBody(request.query);
}

/** The area of a map query (`withZoom`: with its optional zoom), or a 400 naming each bad field. */
export function boxQuery(request: FastifyRequest, withZoom: boolean): Box {
  const { box, check } = readBox(queryOf(request), withZoom);
  check.throwIfAny();
  return box!;
}

/** A numeric path parameter, or a 404 naming the kind. */
export function param(request: FastifyRequest, name: string, what: string): number {
  return pathId((request.params as Record<string, unknown>)[name], what);
}

/** Deletes stored pictures (paths relative to the web site, under DATA_DIR); a missing file is no fault. */
export function removeStoredFiles(dataDir: string, paths: string[]): void {
  const root = resolve(dataDir);
  for (const path of paths) {
    const file = resolve(join(root, path));
    if (!file.startsWith(root + sep)) continue;
    rmSync(file, { force: true });
  }
}

/**
 * Writes an uploaded picture and its rows as one step: when `record` fails, its rows are rolled back and the
 * file is removed again. Call it without awaiting anything after the last check of the owner record.
 */
export function storePicture<T>(db: DB, dataDir: string, folder: string, upload: Upload, record: (path: string) => T): T {
  const path = storeImage(dataDir, folder, upload);
  try {
    return db.transaction(() => record(path))();
  } catch (err) {
    removeStoredFiles(dataDir, [path]);
    throw err;
  }
}
