// Shares of racks and rides to the rider's connected social networks. Nothing is posted
// anywhere from this stand-in: the share is checked and recorded. Failures carry `{error}`.
import type Database from 'better-sqlite3';
import { type Body, RequestError, nowIso } from './fields';
import { run } from './stmt';

export const SHARE_NETWORKS = ['facebook', 'twitter', 'twitter&facebook'] as const;
export const TWITTER_LIMIT = 140;
export const TWITTER_TOO_LONG = 'Status is over 140 characters.';
const CONTENT_MAX = 1000;

export interface Connections {
  facebook: boolean;
  twitter: boolean;
}

function refuse(statusCode: number, error: string): RequestError {
  return new RequestError(statusCode, { error });
}

export function recordShare(
  db: Database.Database,
  userId: number,
  kind: 'Bikerack' | 'Ride',
  itemId: number,
  body: Body,
  connections: Connections,
): { id: number; network: string } {
  const network = body.network;
  const content = typeof body.content === 'string' ? body.content.trim() : undefined;
  if (typeof network !== 'string' || !(SHARE_NETWORKS as readonly string[]).includes(network)) {
    throw refuse(400, 'network must be facebook, twitter or twitter&facebook');
  }
  if (!content) throw refuse(400, "The text to share can't be blank");
  if ([...content].length > CONTENT_MAX) throw refuse(400, `The text to share is too long (maximum ${CONTENT_MAX} characters)`);
  const wantsTwitter = network.includes('twitter');
  const wantsFacebook = network.includes('facebook');
  if (wantsFacebook && !connections.facebook) throw refuse(400, 'Your Facebook account is not connected.');
  if (wantsTwitter && !connections.twitter) throw refuse(400, 'Your Twitter account is not connected.');
  if (wantsTwitter && [...content].length > TWITTER_LIMIT) throw refuse(400, TWITTER_TOO_LONG);
  const result = run(
    db,
    'INSERT INTO shares (user_id, shareable_type, shareable_id, network, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    kind,
    itemId,
    network,
    content,
    nowIso(),
  );
  return { id: Number(result.lastInsertRowid), network };
}
