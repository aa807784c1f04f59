// Installs the dependencies when they are missing or older than the lockfile, so that
// `npm start` and `npm test` work on a fresh checkout.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  // The installer's own progress shows, the build of the SQLite driver included: on a fresh
  // clone this takes a minute or two, and a silent terminal looks like a hang.
  console.log('Installing dependencies (npm ci, a minute or two on a fresh clone) ...');
  execSync('npm ci --no-audit --no-fund --foreground-scripts', { stdio: 'inherit' });
}
