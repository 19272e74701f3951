// The leaderboard query at 100,000 players: walked from the "poin" index, against a scan of
// the whole collection, in-process and over HTTP as a signed-in player.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ResourceNames } from '../../server/model/paths.ts';
import { parseQuery, QueryRunner } from '../../server/firestore/query.ts';
import { CommitClock } from '../../server/model/timestamps.ts';
import { LEADERBOARD_SIZE } from '../../product/index.ts';
import { LEADERBOARD_ENTRIES_QUERY } from '../../server/jobs/daily.ts';
import { openStore } from '../../server/store/store.ts';
import { populatePlayers } from '../../server/test/populate.ts';
import { machineLine, percentile } from './support/figures.ts';
import { listenInProcess } from './support/in-process.ts';
import { DOCUMENTS, PROJECT } from '../../server/test/project.ts';

const PLAYERS = 100_000;

/**
 * Times come back in ascending order, ready for percentile(). The work must be synchronous: a
 * returned promise would not be awaited, and only the time to start it would be measured.
 */
function timeRuns(runs: number, work: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The clock is read around every single run and not once around the loop, because percentiles
    // need the separate times.
    const t = performance.now();
    work();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-leaderboard-'));
const store = openStore(dataDir);
try {
  const clock = new CommitClock();
  const t0 = performance.now();
  populatePlayers(store.docs, clock, PLAYERS);
  const populated = (performance.now() - t0) / 1000;

  const runner = new QueryRunner(store.docs, new ResourceNames(PROJECT));
  const query = parseQuery(LEADERBOARD_ENTRIES_QUERY, []);
  // Both ways of running the query are kept as lists of paths, taken outside the timing, so that
  // the last line of the report can compare them.
  const indexedIds = runner.run(query).map((d) => d.path);
  const scannedIds = runner.run(query, { useIndex: false }).map((d) => d.path);
  const indexed = timeRuns(500, () => runner.run(query));
  // Ten runs instead of 500, since each one goes through all 100,000 players. With so few samples
  // the p99 lies at or next to the slowest run.
  const scanned = timeRuns(10, () => runner.run(query, { useIndex: false }));

  // Over HTTP, as the app asks: rules and JSON included.
  const { app, origin } = await listenInProcess(store, dataDir);
  const signUp = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=b`, {
    method: 'POST',
    body: JSON.stringify({ email: 'bench@example.com', password: 'rahasia123' }),
  });
  // The token of the new account is what makes the queries below count as a signed-in player's.
  const { idToken } = (await signUp.json()) as { idToken: string };
  const http: number[] = [];
  const body = JSON.stringify(LEADERBOARD_ENTRIES_QUERY);
  // Requests go one after another, so the figures show the time of a single query without
  // queueing. The first 50 warm up the path and are dropped, which leaves 250 samples.
  for (let i = 0; i < 300; i++) {
    const t = performance.now();
    const res = await fetch(`${origin}/v1/${DOCUMENTS}:runQuery?key=b`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${idToken}` },
      body,
    });
    // The answer is read and parsed before the clock is read again, so the transfer and the JSON
    // on both sides are part of the time.
    const rows = (await res.json()) as unknown[];
    // A refused query or a short leaderboard would be answered faster than a real one, so it ends
    // the run instead of improving the figures.
    if (res.status !== 200 || rows.length !== LEADERBOARD_SIZE)
      throw new Error(`unexpected answer ${res.status}`);
    if (i >= 50) http.push(performance.now() - t);
  }
  http.sort((a, b) => a - b);
  // The app answers from this store, so it has to be closed before the store is closed in the
  // finally block.
  await app.close();

  console.log(await machineLine());
  console.log(
    `Leaderboard query ("poin" descending, not 0, limit ${LEADERBOARD_SIZE}) at ${PLAYERS} players`,
  );
  console.log(`  (population written in ${populated.toFixed(1)} s)`);
  console.log(
    `  from the index: p50 ${percentile(indexed, 0.5).toFixed(3)} ms, p99 ${percentile(indexed, 0.99).toFixed(3)} ms (target p50 <= 2 ms)`,
  );
  console.log(
    `  full scan:      p50 ${percentile(scanned, 0.5).toFixed(1)} ms, p99 ${percentile(scanned, 0.99).toFixed(1)} ms`,
  );
  console.log(
    `  over HTTP (index, rules, JSON; entries masked when written): p50 ${percentile(http, 0.5).toFixed(2)} ms, p99 ${percentile(http, 0.99).toFixed(2)} ms`,
  );
  // Order counts as well as membership: two lists with the same players ranked differently print
  // NO.
  console.log(
    `  index and scan agree: ${JSON.stringify(indexedIds) === JSON.stringify(scannedIds) ? 'yes' : 'NO'}`,
  );
} finally {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
