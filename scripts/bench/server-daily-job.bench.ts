// The daily job at 100,000 players: prizes for the top 25, conversion of every player's
// points, the daily resets and the history entries, in one transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CommitClock } from '../../server/model/timestamps.ts';
import { runDailyJob } from '../../server/jobs/daily.ts';
import { ensureOverviewAggregates } from '../../server/operations/aggregates.ts';
import { openStore } from '../../server/store/store.ts';
import { seedSettings } from '../../server/store/seed.ts';
import { populatePlayers } from '../../server/test/populate.ts';
import { machineLine } from './support/figures.ts';

const PLAYERS = 100_000;

const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-daily-'));
const store = openStore(dataDir);
try {
  // One clock serves the seeding, the players and both runs of the job, so all commit times in
  // this store come from a single source.
  const clock = new CommitClock();
  seedSettings(store.docs, clock, 7);
  populatePlayers(store.docs, clock, PLAYERS);
  // The server's database also keeps the console's totals up to date on every player write.
  ensureOverviewAggregates(store.db);
  // Read after the players are written, so the "before" figure already contains what populating
  // left in this process, and the difference to the later reading is what the job added.
  const rssBefore = process.memoryUsage().rss;

  // The job is synchronous, so the time up to its return covers the whole transaction.
  const t0 = performance.now();
  const summary = runDailyJob(store.docs, clock, { nowMs: Date.now() });
  const seconds = (performance.now() - t0) / 1000;
  const rssAfter = process.memoryUsage().rss;

  // The same store and clock again, straight after the first run: the returned flag shows whether
  // the job noticed that the day was already done.
  const t1 = performance.now();
  const again = runDailyJob(store.docs, clock, { nowMs: Date.now() });
  const againMs = performance.now() - t1;

  console.log(await machineLine());
  console.log(`Daily job at ${PLAYERS} players (one transaction, durable on return)`);
  console.log(`  run: ${seconds.toFixed(2)} s (target <= 5 s)`);
  console.log(
    `  did: ${summary.awards} prizes (${summary.awardedDiamonds} diamonds), ${summary.conversions} conversions (${summary.convertedDiamonds} diamonds), ${summary.playersReset} records changed, ${summary.historyEntries} history entries`,
  );
  console.log(
    `  second run the same day: ${again.ran ? 'RAN AGAIN' : 'nothing to do'} in ${againMs.toFixed(1)} ms`,
  );
  console.log(
    `  process memory: ${(rssBefore / 2 ** 20).toFixed(0)} MB before, ${(rssAfter / 2 ** 20).toFixed(0)} MB after`,
  );
} finally {
  // The store is closed before its folder is deleted, also when a step above throws.
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
