// Shares of racks and rides to the rider's connected social networks. Nothing is posted
// anywhere from this stand-in: the share is recorded once the route has checked it.
import type Database from 'better-sqlite3';
import { onceByKey } from './client-keys';
import { get, nowIso, run } from './stmt';

export const SHARE_NETWORKS = ['facebook', 'twitter', 'twitter&facebook'] as const;
export type ShareNetwork = (typeof SHARE_NETWORKS)[number];

/** Records a share; one sent again with its `key` answers with the share stored first. */
export function recordShare(
  db: Database.Database,
  userId: number,
  kind: 'Bikerack' | 'Ride',
  itemId: number,
  network: ShareNetwork,
  content: string,
  key?: string,
): { id: number; network: string } {
  const stored = onceByKey(
    db,
    userId,
    `Share:${kind}:${itemId}`,
    key,
    (id) => get<{ id: number; network: string }>(db, 'SELECT id, network FROM shares WHERE id = ?', id),
    () => {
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
      const id = Number(result.lastInsertRowid);
      return { row: { id, network }, id };
    },
  );
  return stored.row;
}
