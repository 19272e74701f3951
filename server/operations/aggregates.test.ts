/*
 * Totals and e-mail lookups kept beside the documents table are compared with what the documents
 * themselves say. Each test fills a fresh store on disk, builds the aggregates, then changes
 * players through single writes, deletes, the daily job or a failing callback. Afterwards the
 * totals must equal a full scan, lookups must lead to the right player, and the triggers and
 * indexes in SQLite's own catalogue must read as they did before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CommitClock } from '../model/timestamps.ts';
import { intValue, textValue } from '../model/values.ts';
import { runDailyJob } from '../jobs/daily.ts';
import { seedSettings } from '../store/seed.ts';
import { openStore, type Store } from '../store/store.ts';
import { populatePlayers } from '../test/populate.ts';
import {
  ensureOverviewAggregates,
  playerPathByEmail,
  playerTotals,
  withDiamondTotalHeld,
  withEmailUpkeepHeld,
} from './aggregates.ts';

/**
 * Recounts from the documents alone, so it cannot share an error with the kept totals. The integer
 * is stored as text, hence the CAST; sum skips players without the field, and coalesce turns the
 * NULL of an empty table into 0. The column names matter, as whole rows are compared.
 */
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
  // The store is closed before its directory goes, so no open database file is deleted under it.
  // Each test has to call `populated` first, which sets both variables.
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A fresh store with its settings and `count` players, the overview's aggregates built. */
  const populated = (count: number, seed: number) => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-totals-'));
    store = openStore(dir);
    const clock = new CommitClock();
    seedSettings(store.docs, clock, 1);
    const uids = populatePlayers(store.docs, clock, count, seed);
    // Runs after the players are written, so rows that were there beforehand have to be counted
    // too.
    ensureOverviewAggregates(store.db);
    return { clock, uids };
  };

  it('match a full scan after existing data, new players, single writes, the daily job and deletes', () => {
    const { clock } = populated(300, 3);
    expect(playerTotals(store.db)).toEqual(scanned(store));

    const uids = populatePlayers(store.docs, clock, 50, 4);
    const doc = store.docs.get(`users/${uids[0]}`)!;
    // The previous document is passed along with the new one, here and in the other single writes.
    store.docs.put(
      { ...doc, fields: { ...doc.fields, diamonds: intValue(123_456) }, updateTime: clock.next() },
      doc,
    );
    runDailyJob(store.docs, clock, { nowMs: Date.now() });
    store.docs.remove(`users/${uids[1]}`, store.docs.get(`users/${uids[1]}`));
    expect(playerTotals(store.db)).toEqual(scanned(store));
    // 300 players at first, 50 more, one removed: 349. A fixed number also catches a scan and
    // totals that are wrong alike.
    expect(playerTotals(store.db).players).toBe(349);
  });

  it('keep their trigger as it was through a daily run, and through a failed one', () => {
    const { clock, uids } = populated(200, 5);
    const triggers = () =>
      store.db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name")
        .all();
    const before = triggers();
    // A run that converted nothing would prove little about the trigger, so some conversion is
    // required.
    expect(runDailyJob(store.docs, clock, { nowMs: Date.now() }).convertedDiamonds).toBeGreaterThan(
      0,
    );
    expect(triggers()).toEqual(before);
    expect(playerTotals(store.db)).toEqual(scanned(store));
    // The error has to pass through both the held section and the transaction unchanged, and the
    // triggers must be back afterwards even though the callback never finished.
    expect(() =>
      store.docs.transaction(() =>
        withDiamondTotalHeld(store.db, () => {
          throw new Error('disk full');
        }),
      ),
    ).toThrow('disk full');
    expect(triggers()).toEqual(before);
    // A single write afterwards is counted by the trigger again.
    const doc = store.docs.get(`users/${uids[0]}`)!;
    store.docs.put({ ...doc, fields: { ...doc.fields, diamonds: intValue(987_654) } }, doc);
    expect(playerTotals(store.db)).toEqual(scanned(store));
  });

  const emailOf = (uid: string) => {
    const v = store.docs.get(`users/${uid}`)!.fields.email;
    return v && 'stringValue' in v ? v.stringValue : '';
  };
  // Leaves tables out but takes in indexes and triggers, so an index that is missing, left over or
  // defined differently shows up as well.
  const schema = () =>
    store.db
      .prepare("SELECT type, name, sql FROM sqlite_master WHERE type != 'table' ORDER BY name")
      .all();

  it('find players by e-mail after a daily run, a failed one, an e-mail change and a delete', () => {
    const { clock, uids } = populated(200, 6);
    const before = schema();
    expect(runDailyJob(store.docs, clock, { nowMs: Date.now() }).playersReset).toBeGreaterThan(0);
    expect(schema()).toEqual(before);
    // SQLite answers a single 'ok' only when it finds the database sound, which includes its
    // indexes agreeing with their tables.
    expect(store.db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    // The first, one in between and the last player, so a lookup table filled only in part is
    // likely to show.
    for (const uid of [uids[0], uids[117], uids[199]]) {
      expect(playerPathByEmail(store.db, emailOf(uid))).toBe(`users/${uid}`);
    }
    expect(() =>
      store.docs.transaction(() =>
        withEmailUpkeepHeld(store.db, () => {
          throw new Error('disk full');
        }),
      ),
    ).toThrow('disk full');
    expect(schema()).toEqual(before);

    // Read before the write, because `emailOf` looks at the document as it stands now.
    const old = emailOf(uids[42]);
    const doc = store.docs.get(`users/${uids[42]}`)!;
    store.docs.put({ ...doc, fields: { ...doc.fields, email: textValue('new@kovira.test') } }, doc);
    expect(playerPathByEmail(store.db, 'new@kovira.test')).toBe(`users/${uids[42]}`);
    expect(playerPathByEmail(store.db, old)).toBeNull();
    store.docs.remove(`users/${uids[43]}`, store.docs.get(`users/${uids[43]}`));
    // Asks for the neighbour of the removed player: the delete must take one lookup row and no
    // other.
    expect(playerPathByEmail(store.db, emailOf(uids[44]))).toBe(`users/${uids[44]}`);
    const lookups = store.db.prepare('SELECT count(*) FROM player_emails').pluck().get();
    // 200 players less the one removed. The changed e-mail replaces its row, so it adds none; a
    // stale row would make this 200.
    expect(lookups).toBe(199);
  });

  it('bring a database of the e-mail index and the older totals trigger up to date', () => {
    const { clock, uids } = populated(120, 7);
    // Taken before the schema is altered below. It cannot contain `users_by_email`, or creating
    // that index would fail, so matching it again later means the index was dropped.
    const current = schema();
    // The schema as the earlier version left it.
    store.db.exec(`
      DROP TABLE player_emails;
      DROP TRIGGER player_emails_insert; DROP TRIGGER player_emails_update;
      DROP TRIGGER player_emails_delete; DROP TRIGGER player_totals_update;
      CREATE TRIGGER player_totals_update AFTER UPDATE OF fields ON documents
        WHEN new.parent = 'users'
      BEGIN
        UPDATE player_totals SET diamonds = diamonds
          + coalesce(CAST(json_extract(new.fields, '$.diamonds.integerValue') AS INTEGER), 0)
          - coalesce(CAST(json_extract(old.fields, '$.diamonds.integerValue') AS INTEGER), 0);
      END;
      CREATE INDEX users_by_email
        ON documents (json_extract(fields, '$.email.stringValue')) WHERE parent = 'users';
    `);
    // These ten are written while the e-mail table and its triggers are gone, so only the call
    // that follows can give them lookup rows.
    populatePlayers(store.docs, clock, 10, 8);
    ensureOverviewAggregates(store.db);
    expect(schema()).toEqual(current);
    expect(playerTotals(store.db)).toEqual(scanned(store));
    expect(playerPathByEmail(store.db, emailOf(uids[7]))).toBe(`users/${uids[7]}`);
    // 120 earlier players and the 10 added in between, each with one row.
    expect(store.db.prepare('SELECT count(*) FROM player_emails').pluck().get()).toBe(130);
  });
});
