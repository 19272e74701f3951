/*
 * Runs the daily job and a plain read-change-write loop on two copies of one database and demands
 * the same documents, index keys, totals and meta rows after each of two days. One store is
 * filled, closed and copied as files; both copies are then opened with clocks fixed at the same
 * instant, so equal steps get equal commit times. The loop therefore has to draw its times in the
 * job's order. Only the random ids of history entries are left out of the comparison.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DAILY_STAMP, jobDay, PLAYER_RESETS } from '../../functions/src/daily-plan.ts';
import { planPlayer } from '../../product/index.ts';
import { randomId } from '../auth/tokens.ts';
import { syncLeaderboardEntry } from '../leaderboard/projection.ts';
import { CommitClock, formatMicros } from '../model/timestamps.ts';
import { intValue, textValue, timeValue, type Fields } from '../model/values.ts';
import { ensureOverviewAggregates } from '../operations/aggregates.ts';
import type { DocumentStore } from '../store/documents.ts';
import { openStore, type Store } from '../store/store.ts';
import { populatePlayers } from '../test/populate.ts';
import { runDailyJob, topPlayers } from './daily.ts';

// 08.00 WIB on 10 May 2024.
const MAY_10_0800_WIB = Date.UTC(2024, 4, 10, 1, 0);
const day = 24 * 3_600_000;

/** The daily job the plain way: each record read, changed and written whole, one by one. */
function recordByRecord(docs: DocumentStore, clock: CommitClock, nowMs: number): void {
  docs.transaction(() => {
    // Ranks are taken before any record changes, since the conversions below would reorder the
    // board while it is being read.
    const ranks = new Map(topPlayers(docs).map((d, i) => [d.path, i + 1]));
    // One time for all the records, then two for the notes, as in runDailyJob; another order would
    // give the two copies different timestamps.
    const time = clock.next();
    const noteTimes = [clock.next(), clock.next()];
    // The records are gathered into an array first, because the loop writes documents as it goes.
    for (const record of [...docs.children('users')]) {
      const before = record.fields;
      const int = (key: string) => {
        const v = before[key];
        // An integer beyond the safe range counts as unreadable, just like a missing field or a
        // double, and gives null.
        const n = v && 'integerValue' in v ? Number(v.integerValue) : NaN;
        return Number.isSafeInteger(n) ? n : null;
      };
      const fields: Fields = { ...before };
      const poin = int('poin');
      const diamonds = int('diamonds');
      // Without both numbers there is no prize and no conversion, but the counters below are still
      // reset.
      const plan =
        poin !== null && diamonds !== null
          ? planPlayer({ poin, diamonds }, ranks.get(record.path) ?? null)
          : null;
      if (plan) {
        fields.poin = intValue(plan.poin);
        fields.diamonds = intValue(plan.diamonds);
      }
      // A counter the record lacks stays absent; one of another type, such as the double 3.5,
      // becomes the integer 0.
      for (const key of PLAYER_RESETS) if (before[key] !== undefined) fields[key] = intValue(0);
      // Overwriting a field keeps its place in the object, so equal text means nothing changed.
      // The test has to come before the day stamp, which would make an untouched record look
      // changed.
      if (JSON.stringify(fields) === JSON.stringify(before) && !plan?.notes.length) continue;
      fields[DAILY_STAMP] = textValue(jobDay(nowMs));
      const next = { ...record, fields, updateTime: time };
      docs.put(next, record);
      plan?.notes.forEach((note, i) => {
        const at = noteTimes[i];
        const path = `${record.path}/history/${randomId(20)}`;
        const entry = { keterangan: textValue(note), timeplayed: timeValue(formatMicros(at)) };
        docs.put({ path, fields: entry, createTime: at, updateTime: at }, null);
      });
      syncLeaderboardEntry(docs, record.path.slice('users/'.length), time, next);
    }
  });
}

/** Everything the job may touch, with the history entries' random ids left out. */
function state(store: Store) {
  // Settings are left out because the plain loop does not reset them, while the job does.
  const docs = store.db
    .prepare<[], { parent: string; path: string; fields: string }>(
      `SELECT parent, path, json(fields) AS fields, create_time, update_time FROM documents
       WHERE parent <> 'settings' AND parent NOT LIKE 'settings/%' ORDER BY parent, path`,
    )
    .all();
  // Keys are read as hex so that they compare as plain text.
  const keys = store.db
    .prepare<[], { parent: string; path: string }>(
      'SELECT parent, field, hex(key) AS key, path FROM field_index ORDER BY parent, field, key, path',
    )
    .all();
  const inHistory = (r: { parent: string }) => r.parent.endsWith('/history');
  // Dropping the path removes the random id, yet the parent stays, so an entry is still tied to
  // its player. The lists are sorted again afterwards, because their order came from those ids.
  const withoutPath = ({ path: _, ...rest }: { path: string }) => JSON.stringify(rest);
  return {
    docs: docs.filter((d) => !inHistory(d)),
    history: docs.filter(inHistory).map(withoutPath).sort(),
    keys: keys.filter((k) => !inHistory(k)),
    historyKeys: keys.filter(inHistory).map(withoutPath).sort(),
    totals: store.db.prepare('SELECT * FROM player_totals').all(),
    meta: store.db.prepare('SELECT * FROM meta ORDER BY key').all(),
  };
}

describe('the daily job at scale', () => {
  const dirs: string[] = [];
  const stores: Store[] = [];
  afterEach(async () => {
    // Stores are closed before their folders are deleted, and splice empties each list for the
    // next test.
    for (const s of stores.splice(0)) await s.close();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('leaves the very state a record-by-record run leaves, day after day', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovira-daily-state-'));
    dirs.push(dir);
    const first = openStore(dir);
    stores.push(first);
    const clock = new CommitClock(() => MAY_10_0800_WIB);
    // More players than one batch of the walk, so batches and their mirrors meet.
    populatePlayers(first.docs, clock, 2600, 11);
    const put = (uid: string, fields: Fields) => {
      const t = clock.next();
      const all = { uid: textValue(uid), email: textValue(`${uid}@example.com`), ...fields };
      first.docs.put({ path: `users/${uid}`, fields: all, createTime: t, updateTime: t }, null);
      syncLeaderboardEntry(first.docs, uid, t);
    };
    // Records the job leaves alone, among the others (ids of the same shape sort between them).
    for (let i = 0; i < 40; i++) {
      // Fewer than 10 points convert to nothing and the counters are already 0, so such a record
      // stays unwritten unless it wins a prize.
      put(randomId(28), {
        poin: intValue(i % 10),
        diamonds: intValue(3),
        totalplayed: intValue(0),
        dailyfreediamond: intValue(0),
      });
    }
    // 45 points make 4 diamonds and leave 5, and the double has to be reset to an integer in the
    // same write.
    put('odd', { poin: intValue(45), diamonds: intValue(1), totalplayed: { doubleValue: 3.5 } });
    // No points means no plan, yet the 2 games played are still cleared.
    put('nopoin', { diamonds: intValue(8), totalplayed: intValue(2) });
    // One above 2^53 cannot be held exactly as a number, so both ways must leave these points and
    // diamonds alone.
    put('huge', { poin: intValue(9007199254740993n), diamonds: intValue(1) });
    put('noentry', { poin: intValue(123), diamonds: intValue(0), dailyfreediamond: intValue(5) });
    // With its entry gone this player has no rank, and the run has to create the entry anew from
    // the record.
    first.docs.remove('leaderboard/noentry', first.docs.get('leaderboard/noentry'));
    // The totals are built before the copy is made, so both stores start from the same ones.
    ensureOverviewAggregates(first.db);
    // This store is closed by hand here, so it leaves the list that afterEach closes.
    stores.pop();
    first.db.close();

    const copy = mkdtempSync(join(tmpdir(), 'kovira-daily-state-'));
    dirs.push(copy);
    cpSync(dir, copy, { recursive: true });
    const [bulk, plain] = [dir, copy].map((d) => {
      const store = openStore(d);
      stores.push(store);
      const c = new CommitClock(() => MAY_10_0800_WIB);
      // The records were stamped by another clock at this same instant; new times must come after
      // the latest of those.
      c.advancePast(store.docs.latestUpdateTime());
      return { store, clock: c };
    });

    const summaries = [MAY_10_0800_WIB, MAY_10_0800_WIB + day].map((nowMs) => {
      const summary = runDailyJob(bulk.store.docs, bulk.clock, { nowMs });
      recordByRecord(plain.store.docs, plain.clock, nowMs);
      const [a, b] = [state(bulk.store), state(plain.store)];
      // Guards against two empty states passing as equal: 2,600 players and the 44 added here,
      // with their entries, make over 5,000 documents.
      expect(a.docs.length).toBeGreaterThan(5000);
      expect(a.docs).toEqual(b.docs);
      expect(a.history).toEqual(b.history);
      expect(a.keys).toEqual(b.keys);
      expect(a.historyKeys).toEqual(b.historyKeys);
      expect(a.totals).toEqual(b.totals);
      expect(a.meta).toEqual(b.meta);
      return summary;
    });
    // The first day converts most players' points; the next has little but the prizes to give.
    expect(summaries[0].conversions).toBeGreaterThan(2000);
    expect(summaries[1].awards).toBeGreaterThan(0);
    // 123 points became 12 diamonds, and the 3 left over reached the entry that had been removed.
    expect(bulk.store.docs.get('leaderboard/noentry')?.fields.poin).toEqual(intValue(3));
  });
});
