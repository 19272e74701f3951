/*
 * Checks that a daily run whose write is rejected still reaches the operators, without hiding the
 * good run before it. Two `LocalOperations` share one store and clock in a temporary directory;
 * the second gets a function that rejects, so its run fails. What it left is then read back
 * through the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { CommitClock } from '../model/timestamps.ts';
import { seedSettings } from '../store/seed.ts';
import { openStore } from '../store/store.ts';
import { LocalOperations } from './local.ts';

it('lists a failed daily run, which changed nothing, beside the runs that did their work', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kovira-failures-'));
  const store = openStore(dir);
  try {
    const clock = new CommitClock();
    seedSettings(store.docs, clock, 1);
    const day1 = Date.parse('2026-03-01T03:00:00Z');
    const ok = new LocalOperations(store, clock);
    await ok.runDailyJob('cli:root', { nowMs: day1 });
    // A store that refuses the write, as a full disk would.
    const failing = new LocalOperations(store, clock, () =>
      Promise.reject(new Error('disk I/O error')),
    );
    // 86,400,000 ms is one day, so this run falls on 2026-03-02 and the list, newest first, shows
    // it before 2026-03-01.
    await expect(failing.runDailyJob('cli:root', { nowMs: day1 + 86_400_000 })).rejects.toThrow(
      'disk I/O error',
    );
    const runs = await ok.dailyRuns();
    expect(runs.map((r) => [r.day, r.ran, r.error])).toEqual([
      ['2026-03-02', false, 'disk I/O error'],
      ['2026-03-01', true, undefined],
    ]);
    expect((await ok.overview(day1 + 86_400_000)).lastRun).toMatchObject({
      error: 'disk I/O error',
    });
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
