// A longer run of the property-based test of the Firestore request bodies than `npm test`
// makes: `npm run fuzz [-- runs [seed]]`, by default 5000 bodies per endpoint and a new seed,
// printed so a failure can be run again.
import { spawnSync } from 'node:child_process';

const runs = process.argv[2] ?? '5000';
const seed = process.argv[3] ?? String(Math.floor(Math.random() * 2 ** 31));
console.log(`Fuzzing commit, batchGet and runQuery: ${runs} bodies each, seed ${seed}`);
const result = spawnSync('npx', ['vitest', 'run', 'server/firestore/fuzz.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed },
});
process.exit(result.status ?? 1);
