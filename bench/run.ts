// npm run bench: builds the app, starts the stand-in server in process and Chromium at a phone's size with
// a 4× slower CPU, runs each browser benchmark 7 times and prints the medians, each against a reference
// taken in the same run.
import { execSync } from 'node:child_process';
import { launchBrowser } from '../e2e/support/browser';
import { racksRow } from './racks';
import { rideRow } from './ride';
import { slideRows } from './slides';
import { startUpRows } from './start-up';
import { type Row, CPU_SLOWDOWN, RUNS, startBenchServer } from './support';

function print(rows: Row[]): void {
  const width = Math.max(...rows.map((r) => r.what.length));
  for (const row of rows) {
    const figure = row.figure ?? 'not measured';
    console.log(`${row.what.padEnd(width)}  ${figure.padStart(12)}  (aim ${row.aim})  ${row.note}`);
  }
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execSync('npm run build:local', { stdio: 'inherit' });
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const server = await startBenchServer();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const benches: Array<[string, () => Promise<Row | Row[]>]> = [
    ['racks', () => racksRow(browser, server)],
    ['start-up', () => startUpRows(browser, server)],
    ['ride', () => rideRow(browser, server)],
    ['slides', () => slideRows(browser, server)],
  ];
  try {
    for (const [name, bench] of benches) {
      if (only && only !== name) continue;
      console.log(`… ${name}`);
      rows.push(...[await bench()].flat());
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nChromium at 360×640, touch, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs each, medians — ${new Date().toISOString()}`);
  print(rows);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
