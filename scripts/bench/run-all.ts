// Runs every benchmark in this folder in turn and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
/**
 * An optional argument picks files by part of their name: `screen` runs screen-open.bench.ts.
 */
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  // Blocks until the benchmark ends, so no two compete for the machine. A child killed by a signal
  // has a null status and counts as failed.
  const result = spawnSync('node', ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.log(`(${name} exited with ${result.status ?? result.signal})`);
  }
}
process.exit(failed ? 1 : 0);
