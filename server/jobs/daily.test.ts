/*
 * Checks the daily job against a temporary store: the prizes, conversions, resets and history of a
 * hand-built board, the agreement of the leaderboard entries with the records, the page cache
 * after a run, and when a run is due. Each test gets a new store with seeded settings and a clock
 * fixed at 08.00 WIB. Players are written as bare records without leaderboard entries, so the job
 * has to build those before it can rank anyone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommitClock } from '../model/timestamps.ts';
import { intValue, textValue, type Fields } from '../model/values.ts';
import { plainFields } from '../test/harness.ts';
import { seedSettings } from '../store/seed.ts';
import { openStore, type Store } from '../store/store.ts';
import { ResourceNames } from '../model/paths.ts';
import { parseQuery, QueryRunner } from '../firestore/query.ts';
import { LEADERBOARD_ENTRIES_QUERY, RECORDS_LEADERBOARD_QUERY, runDailyJob } from './daily.ts';
import { isRunDue, markInstalled, startDailySchedule } from './schedule.ts';
import { PROJECT } from '../test/harness.ts';

// 08.00 WIB on 10 May 2024 (01.00 UTC): the run of that day is due from 07.45 WIB.
const MAY_10_0800_WIB = Date.UTC(2024, 4, 10, 1, 0);
const hour = 3_600_000;

describe('the daily job', () => {
  let dir: string;
  let store: Store;
  let clock: CommitClock;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-daily-'));
    store = openStore(dir);
    clock = new CommitClock(() => MAY_10_0800_WIB);
    seedSettings(store.docs, clock, 7);
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Counts not given start at 0, so a test names only the ones it cares about. No leaderboard
  // entry is written here.
  function player(id: string, counts: Record<string, number>): void {
    const fields: Fields = { uid: textValue(id), email: textValue(`${id}@example.com`) };
    const all = { poin: 0, diamonds: 0, totalplayed: 0, dailyfreediamond: 0, ...counts };
    for (const [k, v] of Object.entries(all)) fields[k] = intValue(v);
    const t = clock.next();
    store.docs.put({ path: `users/${id}`, fields, createTime: t, updateTime: t }, null);
  }
  const record = (id: string) => plainFields(store.docs.get(`users/${id}`)!.fields as never);
  // Paths end in random ids and say nothing about order; the creation times do, because the job
  // gives a prize an earlier time than the conversion beside it.
  const history = (id: string) =>
    [...store.docs.children(`users/${id}/history`)]
      .sort((a, b) => a.createTime - b.createTime)
      .map((d) => plainFields(d.fields as never).keterangan);
  // The update time is included so that rewriting a record with the same values would show as a
  // change too.
  const everything = () =>
    store.db.prepare('SELECT path, fields, update_time FROM documents ORDER BY path').all();

  it('awards the top 25 in leaderboard order, converts points keeping the remainder, resets the day', () => {
    // p01..p30 with 1000, 990, ... points; "tie-a" and "tie-b" share rank-3 points.
    for (let i = 1; i <= 30; i++)
      player(`p${String(i).padStart(2, '0')}`, { poin: 1010 - i * 10 + 3 });
    player('tie-a', { poin: 983 });
    player('tie-b', { poin: 983, diamonds: 7, totalplayed: 10, dailyfreediamond: 50 });
    player('zero', { poin: 0, diamonds: 4, totalplayed: 3 });
    player('nine', { poin: 9 });
    // A count stored as a double (an operator's slip) is reset to the integer 0 all the same.
    const odd = store.docs.get('users/nine')!;
    // A new path with null as the previous document makes this a second player, also with 9
    // points, rather than a change to "nine".
    store.docs.put(
      { ...odd, path: 'users/odd', fields: { ...odd.fields, totalplayed: { doubleValue: 3.5 } } },
      null,
    );
    // Two lifetime totals and two daily counters get values other than 0, so the check further
    // down can tell a reset from a field that was 0 all along.
    store.docs.put(
      {
        ...store.docs.get('settings/log')!,
        fields: {
          totalplayed: intValue(500),
          todayplayed: intValue(40),
          totalfreediamond: intValue(90),
          dailyfreediamond: intValue(12),
        },
      },
      store.docs.get('settings/log'),
    );
    store.docs.put(
      {
        ...store.docs.get('settings/dailyads')!,
        fields: { interstitial: intValue(33), rewarded: intValue(8) },
      },
      store.docs.get('settings/dailyads'),
    );

    const summary = runDailyJob(store.docs, clock, { nowMs: MAY_10_0800_WIB });
    expect(summary).toMatchObject({ day: '2024-05-10', ran: true, awards: 25 });

    // Points before: p01 1003, p02 993, tie-b 983, tie-a 983, p03 983 ... (ties by id, descending).
    expect(record('p01')).toMatchObject({ poin: 3, diamonds: 500 + 100 });
    // 993 points give 99 diamonds and leave 3, on top of the prize for rank 2.
    expect(record('p02')).toMatchObject({ poin: 3, diamonds: 500 + 99 });
    expect(record('tie-b')).toMatchObject({
      poin: 3,
      diamonds: 7 + 500 + 98,
      totalplayed: 0,
      dailyfreediamond: 0,
    });
    // Ranks 1 to 3 pay 500, 4 to 10 pay 300 and 11 to 25 pay 200. "tie-b" comes before "tie-a", so
    // three players with equal points fall on both sides of the first step.
    expect(record('tie-a')).toMatchObject({ poin: 3, diamonds: 300 + 98 });
    expect(record('p03').diamonds).toBe(300 + 98);
    // The two tied players push everyone after p03 down two places: p08 had 933 points and stands
    // tenth, not eighth.
    expect(record('p08').diamonds).toBe(300 + 93); // rank 10
    expect(record('p09').diamonds).toBe(200 + 92); // rank 11
    expect(record('p23').diamonds).toBe(200 + 78); // rank 25
    expect(record('p24').diamonds).toBe(77); // rank 26: conversion only
    // Nothing to convert and no prize, since 0 points keep a player off the board; only the games
    // played are cleared.
    expect(record('zero')).toMatchObject({ poin: 0, diamonds: 4, totalplayed: 0 });
    expect(record('nine')).toMatchObject({ poin: 9, diamonds: 0 });
    expect(store.docs.get('users/odd')!.fields.totalplayed).toEqual({ integerValue: '0' });

    expect(history('p01')).toEqual([
      'Hadiah Leaderboard Peringkat 1: +500💎',
      'Konversi 1000 poin menjadi 100💎',
    ]);
    // The note names the points actually converted, 770 of the 773, not the balance before.
    expect(history('p24')).toEqual(['Konversi 770 poin menjadi 77💎']);
    expect(history('zero')).toEqual([]);
    expect(history('nine')).toEqual([]);

    expect(plainFields(store.docs.get('settings/log')!.fields as never)).toEqual({
      totalplayed: 500,
      todayplayed: 0,
      totalfreediamond: 90,
      dailyfreediamond: 0,
    });
    expect(plainFields(store.docs.get('settings/dailyads')!.fields as never)).toEqual({
      interstitial: 0,
      rewarded: 0,
    });

    // Once a day: the same day again changes nothing; forcing, or the next day, runs it.
    const after = everything();
    // Ten hours later is 18.00 WIB, still the same job day.
    expect(runDailyJob(store.docs, clock, { nowMs: MAY_10_0800_WIB + 10 * hour }).ran).toBe(false);
    expect(everything()).toEqual(after);
    // After the first run the others hold 3 points or 0, so the two players with 9 take the first
    // two places, and both places pay 500.
    expect(runDailyJob(store.docs, clock, { nowMs: MAY_10_0800_WIB + 24 * hour }).day).toBe(
      '2024-05-11',
    );
    // Next day's board: "nine" (9 points) leads everyone left with 3.
    expect(record('nine')).toMatchObject({ poin: 9, diamonds: 500 });
  });

  it.each([
    ['a few players convert (entries moved one by one)', 2],
    ['most players convert (the index rebuilt)', 40],
  ])('keeps the entries and their poin index exact when %s', (_name, converting) => {
    // Both cases end with the same points, i % 10 for player i: x12 keeps 2 in one and goes from
    // 62 to 2 in the other. The many equal remainders also test the order among ties.
    for (let i = 0; i < 44; i++) player(`x${i}`, { poin: i < converting ? 50 + i : i % 10 });
    runDailyJob(store.docs, clock, { nowMs: MAY_10_0800_WIB });
    const runner = new QueryRunner(store.docs, new ResourceNames(PROJECT));
    const query = parseQuery(LEADERBOARD_ENTRIES_QUERY, []);
    const fromIndex = runner.run(query).map((d) => d.path);
    // The same query is answered once through the index and once by reading the documents, so a
    // stale or missing key shows as a different list.
    expect(fromIndex).toEqual(runner.run(query, { useIndex: false }).map((d) => d.path));
    expect(fromIndex.length).toBeGreaterThan(10);
    const records = runner.run(parseQuery(RECORDS_LEADERBOARD_QUERY, []));
    // Entries and records live in different collections, so only the id after the slash is
    // compared.
    expect(fromIndex.map((p) => p.split('/')[1])).toEqual(records.map((d) => d.path.split('/')[1]));
    const entries = store.db
      .prepare(
        "SELECT count(*) AS n FROM field_index WHERE parent = 'leaderboard' AND field = 'poin'",
      )
      .get() as { n: number };
    // One key for each of the 44 players, those with 0 points included; an old key left behind by
    // a conversion would raise the count.
    expect(entries.n).toBe(44);
  });

  it('gives the store its usual page cache back after a run, also after a failed one', () => {
    const usual = store.db.pragma('cache_size', { simple: true });
    player('a', { poin: 25 });
    runDailyJob(store.docs, clock, { nowMs: MAY_10_0800_WIB });
    expect(store.db.pragma('cache_size', { simple: true })).toBe(usual);
    // The failure comes after the job has enlarged the cache, so only its finally block can put
    // the usual size back.
    const transaction = vi.spyOn(store.docs, 'transaction').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => runDailyJob(store.docs, clock, { nowMs: MAY_10_0800_WIB, force: true })).toThrow(
      'disk full',
    );
    transaction.mockRestore();
    expect(store.db.pragma('cache_size', { simple: true })).toBe(usual);
  });

  it('runs after downtime over 07.45 once at start, but owes nothing to a fresh install', async () => {
    // Installed on 8 May, so the runs of the following days are owed.
    markInstalled(store.docs, MAY_10_0800_WIB - 2 * 24 * hour);
    expect(isRunDue(store.docs, MAY_10_0800_WIB - 2 * hour)).toBe(true); // 06.00 WIB: the 9 May run
    const run = vi.fn(async () => runDailyJob(store.docs, clock, { nowMs: MAY_10_0800_WIB }));
    const schedule = startDailySchedule({
      docs: store.docs,
      nowMs: () => MAY_10_0800_WIB,
      run,
      onError: () => {},
    });
    // The schedule may call the job a moment after it starts, so the test waits for the call
    // instead of expecting it at once.
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    schedule.stop();
    // The run recorded its day, which settles 10 May; the next line shows that this does not cover
    // 11 May.
    expect(isRunDue(store.docs, MAY_10_0800_WIB)).toBe(false);
    expect(isRunDue(store.docs, MAY_10_0800_WIB + 24 * hour)).toBe(true);

    // The new mark lies at 09.00 WIB on 11 May, after that day's 07.45. An hour later nothing is
    // owed, although the same day was due above, and the first run owed is that of 12 May.
    markInstalled(store.docs, MAY_10_0800_WIB + 25 * hour, true);
    expect(isRunDue(store.docs, MAY_10_0800_WIB + 26 * hour)).toBe(false);
    expect(isRunDue(store.docs, MAY_10_0800_WIB + 48 * hour)).toBe(true);
  });
});
