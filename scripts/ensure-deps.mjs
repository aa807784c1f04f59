// Installs the dependencies when they are missing or older than the lockfile, so that
// `npm start` and `npm test` work on a fresh checkout.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

// Node 24.19.0 to 24.21.x abort ("Assertion failed: (env) != nullptr") when the garbage collector
// frees a statement of the SQLite driver; 24.22.0 fixed it. npm only warns about engines.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major === 24 && minor >= 19 && minor < 22) {
  console.error(
    `Node ${process.version} crashes the SQLite driver: use Node 24.22 or newer (or 20.19+, 22.13+).`,
  );
  process.exit(1);
}

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  // The installer's own progress shows, the build of the SQLite driver included: on a fresh
  // clone this takes a minute or two, and a silent terminal looks like a hang.
  console.log('Installing dependencies (npm ci, a minute or two on a fresh clone) ...');
  execSync('npm ci --no-audit --no-fund --foreground-scripts', { stdio: 'inherit' });
}
