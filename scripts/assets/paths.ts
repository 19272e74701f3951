import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const PUBLIC_DIR = join(REPO_ROOT, 'public');

/** A file inside an installed package (read directly: not every package exports these). */
export function packageFile(name: string, file: string): string {
  return join(REPO_ROOT, 'node_modules', name, file);
}

export function packageInfo(name: string): { version: string; license: string } {
  return JSON.parse(readFileSync(packageFile(name, 'package.json'), 'utf8'));
}
