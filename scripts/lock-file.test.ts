import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const repo = join(import.meta.dirname, '..');
const scratch = mkdtempSync(join(tmpdir(), 'kovira-lock-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * What `npm ci` on a fresh clone would say of this package.json and lock file: a dry run in a
 * scratch folder with an empty cache and no network, so it never touches node_modules and
 * passes only when the lock file alone answers every dependency.
 */
async function cleanInstallAccepts(pkg: string, packageJson: string): Promise<boolean> {
  const dir = mkdtempSync(join(scratch, 'clone-'));
  writeFileSync(join(dir, 'package.json'), packageJson);
  cpSync(join(repo, pkg, 'package-lock.json'), join(dir, 'package-lock.json'));
  const args = ['ci', '--dry-run', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'];
  try {
    await run('npm', [...args, '--cache', join(dir, '.cache')], { cwd: dir });
    return true;
  } catch {
    return false;
  }
}

// The app and the hosted project's functions package, each with its own lock file; the drift is a
// dev dependency moved off its locked version.
describe.each([
  { pkg: '.', drift: 'vitest' },
  { pkg: 'functions', drift: 'typescript' },
])('$pkg/package-lock.json', ({ pkg, drift }) => {
  const packageJson = readFileSync(join(repo, pkg, 'package.json'), 'utf8');

  it('installs exactly with npm ci, and the check notices a lock that has fallen behind', async () => {
    const drifted = JSON.parse(packageJson) as { devDependencies: Record<string, string> };
    drifted.devDependencies[drift] = '4.0.0';
    const [current, behind] = await Promise.all([
      cleanInstallAccepts(pkg, packageJson),
      cleanInstallAccepts(pkg, JSON.stringify(drifted)),
    ]);
    expect({ current, behind }).toEqual({ current: true, behind: false });
  }, 60_000);

  it('pins every dependency to an exact version', () => {
    const { dependencies, devDependencies, overrides } = JSON.parse(packageJson) as Record<
      string,
      Record<string, string>
    >;
    const loose = Object.entries({ ...dependencies, ...devDependencies, ...overrides }).filter(
      ([, version]) => !/^\d+\.\d+\.\d+$/.test(version),
    );
    expect(loose).toEqual([]);
  });
});
