// Installs the project's packages when node_modules is missing or was installed from another lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lock = 'package-lock.json';
const stamp = 'node_modules/.ridelark-lock-hash';
const hash = existsSync(lock) ? createHash('sha256').update(readFileSync(lock)).digest('hex') : '';
const installed = existsSync('node_modules/.package-lock.json') && existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : null;

if (installed !== hash) {
  console.log('Installing packages (npm ci)...');
  execSync(hash ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(stamp, hash + '\n');
}
