// Starts the stand-in server in process for a browser test: a free port, a fresh data directory with the
// demo world, and the built app (dist/, or the folder named by E2E_DIST_DIR).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../../server/app';
import type { DB } from '../../server/db/migrate';

export interface RunningServer {
  url: string;
  /** The server's database, for a test that plants records the demo world lacks or reads what the API does not show. */
  db: DB;
  close(): Promise<void>;
}

/** The build the browser tests serve: E2E_DIST_DIR, else the project's dist/. */
export const BUILT_DIR = process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : resolve(import.meta.dirname, '../../dist');

export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ridelark-e2e-'));
  const app = await buildApp({
    settings: { dataDir, distDir: BUILT_DIR, host: '127.0.0.1', port: 0, publicUrl: '' },
    seed: true,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The test server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    db: app.db,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
