// Starts the stand-in server: reads the settings, builds the app, listens, prints the address and demo account.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildApp({ settings, logger: process.env.LOG === '1' });

/**
 * Closing is awaited because process.exit would cut off whatever the app still has to finish.
 */
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

await app.listen({ port: settings.port, host: settings.host });
/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: ::1 is shown as
 * [::1].
 */
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
/**
 * The lines below join paths straight onto this, so a configured publicUrl must end in a slash as
 * the fallback does.
 */
const url = settings.publicUrl || `http://${shown}:${settings.port}/`;
console.log(`Ridelark is served at ${url}`);
console.log(`API: ${url}api/   data: ${settings.dataDir}`);
if (existsSync(join(settings.distDir, 'index.html'))) {
  console.log(`The Vantelo example app: ${url}vantelo/examples/index.html`);
} else {
  console.log(`No built app in ${settings.distDir}: the API and web pages answer, "/" does not. Run npm start to build.`);
}
const report = app.seedReport;
if (report) {
  console.log(`Demo account: ${report.email} / ${report.password}${report.seeded ? ' (demo world seeded now)' : ''}`);
}
