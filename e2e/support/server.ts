// Serves the built dist/ on a free port for a browser test.
import { resolve } from 'node:path';
// @ts-expect-error plain JS helper shared with the npm scripts
import { startStaticServer } from '../../scripts/static-server.mjs';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(): Promise<RunningServer> {
  const { server, url } = await startStaticServer({ root: resolve(import.meta.dirname, '../../dist') });
  return {
    url,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
