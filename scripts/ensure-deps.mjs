// Installs dependencies when node_modules is missing or older than package-lock.json, for the
// app and for the hosted project's functions package, so `npm start` and `npm test` work on a
// fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Each package folder with the command that installs it exactly from its lock file. */
const packages = [
  { dir: '.', install: 'npm install --no-audit --no-fund' },
  { dir: 'functions', install: 'npm ci --no-audit --no-fund' },
];

for (const { dir, install } of packages) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log(dir === '.' ? 'Installing dependencies...' : `Installing ${dir} dependencies...`);
    execSync(install, { stdio: 'inherit', cwd: dir });
  }
}
