// Serves the built dist/ folder.
import { startStaticServer } from './static-server.mjs';

/**
 * `??` replaces only an unset PORT; PORT=0 takes a free port, which the printed url shows.
 */
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const { url } = await startStaticServer({ root: 'dist', port, host });
console.log(`Ridelark is served at ${url}`);
console.log(`The Vantelo example app: ${url}vantelo/examples/index.html`);
