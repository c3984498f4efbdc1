// Small pieces shared by the place and ride route modules.
import { rmSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { requireUser } from '../auth/guards';
import type { Box } from '../db/geo';
import type { DB } from '../db/migrate';
import { SHARE_NETWORKS, type ShareNetwork, recordShare } from '../db/shares';
import { findUserById } from '../db/users';
import { ApiError, FieldCheck } from '../http/errors';
import { type Body, type TextRule, queryOf, readBox, readChoice, readText } from '../http/fields';
import { type Upload, storeImage } from '../uploads';
import { readClientKey } from './client-key';

/** The signed-in rider's id (401 without one). */
export function viewerId(request: FastifyRequest): number {
  return requireUser(request).id;
}

export const TWITTER_LIMIT = 140;
export const TWITTER_TOO_LONG = 'Status is over 140 characters.';
const SHARE_CONTENT_MAX = 1000;
const SHARE_BLANK = "The text to share can't be blank";
const SHARE_CONTENT_RULE: TextRule = {
  required: true,
  textOnly: true,
  lines: true,
  max: SHARE_CONTENT_MAX,
  messages: {
    notText: SHARE_BLANK,
    blank: SHARE_BLANK,
    controls: 'The text to share must not contain control characters',
    long: `The text to share is too long (maximum ${SHARE_CONTENT_MAX} characters)`,
  },
};

/** Share failures carry `{error}`: the app shows that one text. */
function shareRefused(error: string): ApiError {
  return new ApiError(400, { error });
}

/** Records the signed-in rider's share of a rack or ride, checked against the networks they connected. */
export function shareByRider(db: DB, me: number, kind: 'Bikerack' | 'Ride', itemId: number, body: Body): { id: number; network: string } {
  const key = readClientKey(body, 'share');
  const check = new FieldCheck();
  const network = readChoice(check, body, 'network', SHARE_NETWORKS, false, { required: true, message: 'network must be facebook, twitter or twitter&facebook' });
  const content = readText(check, body, 'content', SHARE_CONTENT_RULE);
  // The first failure is the one text of the refusal.
  const first = Object.values(check.errors)[0]?.[0];
  if (first !== undefined || !network || content === undefined) throw shareRefused(first ?? SHARE_BLANK);
  const user = findUserById(db, me)!;
  const wantsTwitter = network.includes('twitter');
  if (network.includes('facebook') && user.facebook_connected !== 1) throw shareRefused('Your Facebook account is not connected.');
  if (wantsTwitter && user.twitter_connected !== 1) throw shareRefused('Your Twitter account is not connected.');
  if (wantsTwitter && [...content].length > TWITTER_LIMIT) throw shareRefused(TWITTER_TOO_LONG);
  return recordShare(db, me, kind, itemId, network as ShareNetwork, content, key);
}

/** The area of a map query (`withZoom`: with its optional zoom), or a 400 naming each bad field. */
export function boxQuery(request: FastifyRequest, withZoom: boolean): Box {
  const check = new FieldCheck();
  const box = readBox(check, queryOf(request), withZoom);
  check.throwIfAny();
  return box!;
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
