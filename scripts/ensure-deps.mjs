// Installs dependencies when node_modules is missing or older than package-lock.json, for the
// app and for the hosted project's functions package, so `npm start` and `npm test` work on a
// fresh clone. `npm ci` installs exactly what the lock file says and never rewrites it;
// `npm install` could.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

for (const dir of ['.', 'functions']) {
  const marker = join(dir, 'node_modules/.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log(dir === '.' ? 'Installing dependencies...' : `Installing ${dir} dependencies...`);
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', cwd: dir });
  }
}
