// Shares of racks and rides to the rider's connected social networks. Nothing is posted
// anywhere from this stand-in: the share is recorded once the route has checked it.
import type Database from 'better-sqlite3';
import { nowIso, run } from './stmt';

export const SHARE_NETWORKS = ['facebook', 'twitter', 'twitter&facebook'] as const;
export type ShareNetwork = (typeof SHARE_NETWORKS)[number];

export function recordShare(
  db: Database.Database,
  userId: number,
  kind: 'Bikerack' | 'Ride',
  itemId: number,
  network: ShareNetwork,
  content: string,
): { id: number; network: string } {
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
