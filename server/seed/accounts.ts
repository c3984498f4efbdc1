// Demo riders: the demo account, friends with positions around both demo centres, requests both ways.
import { acceptFriendship, requestFriendship } from '../db/friendships';
import type { DB } from '../db/migrate';
import { createUser, updateUser } from '../db/users';
import { demoPhotoPath } from '../routes/misc';

/** The map's default centre and the tracker simulation's start, [longitude, latitude]. */
export const NYC_CENTRE: [number, number] = [-73.99425295, 40.69673569];
export const KRAKOW_CENTRE: [number, number] = [19.93259, 50.055643];

export interface SeededRider {
  id: number;
  name: string;
  email: string;
  /** Where the rider lives: "nyc" or "krakow". */
  area: 'nyc' | 'krakow';
}

export interface SeededAccounts {
  demo: SeededRider;
  /** Accepted friends of the demo rider. */
  friends: SeededRider[];
  /** Asked the demo rider to be friends (waiting for the demo rider). */
  requester: SeededRider;
  /** Asked by the demo rider (waiting for them). */
  requested: SeededRider;
  /** Knows nobody yet. */
  stranger: SeededRider;
  /** Every seeded rider, the demo rider first. */
  all: SeededRider[];
}

const RIDERS: { key: string; name: string; email: string; area: 'nyc' | 'krakow'; offset: [number, number]; online: boolean }[] = [
  { key: 'demo', name: 'Demo Rider', email: 'demo@ridelark.test', area: 'nyc', offset: [0, 0], online: true },
  { key: 'ana', name: 'Ana Kowalska', email: 'ana@ridelark.test', area: 'krakow', offset: [0.004, 0.002], online: true },
  { key: 'ben', name: 'Ben Ortiz', email: 'ben@ridelark.test', area: 'nyc', offset: [0.006, -0.003], online: true },
  { key: 'chloe', name: 'Chloe Park', email: 'chloe@ridelark.test', area: 'nyc', offset: [-0.005, 0.004], online: false },
  { key: 'dawid', name: 'Dawid Nowak', email: 'dawid@ridelark.test', area: 'krakow', offset: [-0.006, -0.002], online: false },
  { key: 'eve', name: 'Eve Martin', email: 'eve@ridelark.test', area: 'nyc', offset: [0.009, 0.006], online: true },
  { key: 'felix', name: 'Felix Braun', email: 'felix@ridelark.test', area: 'krakow', offset: [0.002, -0.007], online: false },
  { key: 'greta', name: 'Greta Lind', email: 'greta@ridelark.test', area: 'nyc', offset: [-0.01, -0.006], online: false },
];

/** Every demo rider gets the same password hash, so any of them can be tried from a second browser. */
export function seedAccounts(db: DB, passwordHash: string): SeededAccounts {
  const now = Date.now();
  const byKey = new Map<string, SeededRider>();
  db.transaction(() => {
    RIDERS.forEach((r, i) => {
      const created = new Date(now - (90 - i * 7) * 24 * 3600 * 1000).toISOString();
      const user = createUser(db, { email: r.email, name: r.name, passwordHash, createdAt: created });
      const centre = r.area === 'nyc' ? NYC_CENTRE : KRAKOW_CENTRE;
      const seen = new Date(now - (r.online ? 2 : 26 * 60) * 60 * 1000).toISOString();
      updateUser(db, user.id, {
        current_location_lon: centre[0] + r.offset[0],
        current_location_lat: centre[1] + r.offset[1],
        current_location_time: seen,
        last_seen_at: seen,
        units: r.key === 'ben' ? 'miles' : 'kilometers',
        avatar: demoPhotoPath(200 + i),
        cover_photo: demoPhotoPath(300 + i),
      });
      byKey.set(r.key, { id: user.id, name: r.name, email: r.email, area: r.area });
    });
    const demo = byKey.get('demo')!;
    for (const key of ['ana', 'ben', 'chloe', 'dawid']) acceptFriendship(db, requestFriendship(db, demo.id, byKey.get(key)!.id));
    acceptFriendship(db, requestFriendship(db, byKey.get('ana')!.id, byKey.get('dawid')!.id));
    requestFriendship(db, byKey.get('eve')!.id, demo.id);
    requestFriendship(db, demo.id, byKey.get('felix')!.id);
    const bike = db.prepare('INSERT INTO bikes (user_id, name, bike_type, is_default, created_at) VALUES (?, ?, ?, ?, ?)');
    bike.run(demo.id, 'My city bike', 'Personal', 1, new Date(now).toISOString());
    bike.run(demo.id, "Ben's spare", 'Borrowed', 0, new Date(now).toISOString());
  })();
  const get = (k: string) => byKey.get(k)!;
  return {
    demo: get('demo'),
    friends: ['ana', 'ben', 'chloe', 'dawid'].map(get),
    requester: get('eve'),
    requested: get('felix'),
    stranger: get('greta'),
    all: RIDERS.map((r) => get(r.key)),
  };
}
