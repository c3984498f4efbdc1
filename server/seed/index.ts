// Seeds the demo world into an empty database: riders first, then the places and rides around them.
import { hashPassword } from '../auth/passwords';
import type { DB } from '../db/migrate';
import type { Settings } from '../settings';
import { seedAccounts, type SeededAccounts } from './accounts';
import { seedPlaces } from './places';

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
  const passwordHash = await hashPassword(settings.demoPassword);
  // One transaction: a failed seed leaves an empty database, seeded again at the next start.
  const accounts: SeededAccounts = db.transaction(() => {
    const seeded = seedAccounts(db, passwordHash);
    seedPlaces(db, seeded);
    return seeded;
  })();
  return { seeded: true, email: accounts.demo.email, password: settings.demoPassword };
}
