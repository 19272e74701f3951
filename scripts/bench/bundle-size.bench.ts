// Gzipped JavaScript the first screen needs before it is interactive, and what each lazy screen adds.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const dist = 'dist';
execSync('npx vite build --logLevel error', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

const gzipped = new Map<string, number>();
function size(file: string): number {
  if (!gzipped.has(file))
    gzipped.set(file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length);
  return gzipped.get(file)!;
}

/** A chunk and everything it imports statically. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) closure(imported, seen);
  return seen;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (keys: Iterable<string>) =>
  [...keys].reduce((total, key) => total + size(manifest[key].file), 0);

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)!;
// The entry only paints the splash and then imports the app's start-up stages, every one of them on
// every start: the shell is the entry, those stages and all they import.
const shell = closure(entryKey);
for (const stage of manifest[entryKey].dynamicImports ?? []) closure(stage, shell);
const screenKey = (name: string) =>
  Object.keys(manifest).find((key) => key.endsWith(`/${name}.tsx`));

const loginKey = screenKey('PageLogin');
const firstScreen = new Set(shell);
if (loginKey) closure(loginKey, firstScreen);

console.log(
  `App shell (entry, its start-up stages and their static imports): ${kb(sum(shell))} gzipped`,
);
console.log(
  `Before the first screen (sign-in) is interactive: ${kb(sum(firstScreen))} gzipped (target: at most 150 KB)`,
);
console.log('\nEach lazily loaded screen adds, beyond the shell:');
for (const name of [
  'PageLogin',
  'PageSignup',
  'PageHome',
  'PageHasil',
  'PagePencairan',
  'PageLeaderboard',
  'PageHistory',
  'PageInstruction',
  'PageGame1',
  'PageGame2',
  'PageGame3',
  'PageGame4',
  'PageGame5',
]) {
  const key = screenKey(name);
  if (!key) continue;
  const own = [...closure(key)].filter((k) => !shell.has(k));
  console.log(`  ${name.padEnd(16)} ${kb(sum(own))}`);
}
