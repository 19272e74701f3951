import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitClock } from '../model/timestamps.ts';
import { intValue } from '../model/values.ts';
import { runDailyJob } from '../jobs/daily.ts';
import { seedSettings } from '../store/seed.ts';
import { openStore, type Store } from '../store/store.ts';
import { populatePlayers } from '../test/populate.ts';
import { ensureOverviewAggregates, playerTotals } from './aggregates.ts';

function scanned(store: Store) {
  return store.db
    .prepare(
      `SELECT count(*) AS players,
         coalesce(sum(CAST(json_extract(fields, '$.diamonds.integerValue') AS INTEGER)), 0) AS diamonds
       FROM documents WHERE parent = 'users'`,
    )
    .get();
}

describe('overview totals', () => {
  let store: Store;
  let dir: string;
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('match a full scan after existing data, new players, single writes, the daily job and deletes', () => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-totals-'));
    store = openStore(dir);
    const clock = new CommitClock();
    seedSettings(store.docs, clock, 1);
    populatePlayers(store.docs, clock, 300, 3);
    ensureOverviewAggregates(store.db);
    expect(playerTotals(store.db)).toEqual(scanned(store));

    const uids = populatePlayers(store.docs, clock, 50, 4);
    const doc = store.docs.get(`users/${uids[0]}`)!;
    store.docs.put(
      { ...doc, fields: { ...doc.fields, diamonds: intValue(123_456) }, updateTime: clock.next() },
      doc,
    );
    runDailyJob(store.docs, clock, { nowMs: Date.now() });
    store.docs.remove(`users/${uids[1]}`, store.docs.get(`users/${uids[1]}`));
    expect(playerTotals(store.db)).toEqual(scanned(store));
    expect(playerTotals(store.db).players).toBe(349);
  });

  // The update trigger as databases made before the daily job could hold the diamond total.
  const olderTrigger = `CREATE TRIGGER player_totals_update AFTER UPDATE OF fields ON documents
    WHEN new.parent = 'users'
    BEGIN
      UPDATE player_totals SET diamonds = diamonds
        + coalesce(CAST(json_extract(new.fields, '$.diamonds.integerValue') AS INTEGER), 0)
        - coalesce(CAST(json_extract(old.fields, '$.diamonds.integerValue') AS INTEGER), 0);
    END`;

  it.each([
    ['brought up to date when opened', true],
    ['left as they were (the job keeps them per record)', false],
  ])('stay exact through the daily job on totals made earlier, %s', (_name, reopened) => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-totals-'));
    store = openStore(dir);
    const clock = new CommitClock();
    seedSettings(store.docs, clock, 1);
    populatePlayers(store.docs, clock, 200, 5);
    ensureOverviewAggregates(store.db);
    store.db.exec(`DROP TRIGGER player_totals_update; ${olderTrigger}`);
    if (reopened) ensureOverviewAggregates(store.db);
    const summary = runDailyJob(store.docs, clock, { nowMs: Date.now() });
    expect(summary.convertedDiamonds).toBeGreaterThan(0);
    expect(playerTotals(store.db)).toEqual(scanned(store));
    expect(
      store.db.prepare("SELECT count(*) AS n FROM meta WHERE key LIKE 'player-totals%'").get(),
    ).toEqual({ n: 0 });
  });
});
