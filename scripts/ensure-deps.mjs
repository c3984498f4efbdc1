// Installs the project's packages when node_modules is missing or was installed from another lock file,
// saying what it does: the first install builds SQLite for Node, which takes a minute or two.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';

const lock = 'package-lock.json';
const stamp = 'node_modules/.ridelark-lock-hash';
const hash = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : '';
const installed = existsSync('node_modules/.package-lock.json') && existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;

if (installed !== hash) {
  const command = hash ? 'npm ci' : 'npm install';
  console.log(
    (installed === null ? 'First start: installing' : 'The lock file changed: installing') +
      ' the packages with "' + command + '".\n' +
      'This builds SQLite (better-sqlite3) for this Node and usually takes one to two minutes; npm shows its progress below.\n',
  );
  const started = Date.now();
  // --foreground-scripts: the native build prints as it goes instead of behind a silent spinner
  // SQLite's own C sources draw compiler warnings that say nothing about this project: the build keeps them quiet
  const quiet = (flags) => [flags, '-w'].filter(Boolean).join(' ');
  const env = { ...process.env, CFLAGS: quiet(process.env.CFLAGS), CXXFLAGS: quiet(process.env.CXXFLAGS) };
  // the compiler is silent for a while on SQLite's one large source file: a line every 20 s says it still works
  const ticker = setInterval(() => console.log('… still installing (' + Math.round((Date.now() - started) / 1000) + ' s)'), 20_000);
  const code = await new Promise((done) => {
    spawn(command + ' --no-audit --no-fund --foreground-scripts', { stdio: 'inherit', env, shell: true }).on('close', done);
  });
  clearInterval(ticker);
  if (code !== 0) {
    console.error('"' + command + '" failed (exit ' + code + ').');
    process.exit(typeof code === 'number' ? code : 1);
  }
  writeFileSync(stamp, hash + '\n');
  console.log('\nPackages installed in ' + Math.round((Date.now() - started) / 1000) + ' s.\n');
}
