// Seeds the demo world into an empty database: riders first, then the places and rides around them.
import type { DB } from '../db/migrate';
import type { Settings } from '../settings';
import { seedAccounts, type SeededAccounts } from './accounts';

export interface SeedReport {
  /** False when the database already held riders and nothing was seeded. */
  seeded: boolean;
  email: string;
  password: string;
}

export async function seedDemoWorld(db: DB, settings: Settings): Promise<SeedReport> {
  const demo = { email: 'demo@ridelark.test', password: settings.demoPassword };
  const any = db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (any) return { seeded: false, ...demo };
  const accounts: SeededAccounts = await seedAccounts(db, settings);
  const seedPlaces = await loadPlacesSeeder();
  if (seedPlaces) db.transaction(() => seedPlaces(db, accounts))();
  return { seeded: true, email: accounts.demo.email, password: settings.demoPassword };
}

type PlacesSeeder = (db: DB, accounts: SeededAccounts) => void;

// The places seed lands separately; until it does, the world has riders only.
async function loadPlacesSeeder(): Promise<PlacesSeeder | null> {
  const path = './places';
  try {
    const mod = (await import(/* @vite-ignore */ path)) as { seedPlaces?: PlacesSeeder };
    return mod.seedPlaces ?? null;
  } catch {
    return null;
  }
}
