/*
 * Runs bulkChange against a real store in a temporary folder and compares the stored rows with an
 * expectation worked out separately in plain JavaScript. The cases cover range edges with mirrors
 * and added documents, values that change kind, and a failure halfway. Queries are answered both
 * with and without the index, so an index that no longer matches the documents shows up as a
 * difference.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseQuery, QueryRunner } from '../firestore/query.ts';
import { ResourceNames } from '../model/paths.ts';
import { intValue, textValue, timeValue, type Fields } from '../model/values.ts';
import { PROJECT } from '../test/harness.ts';
import { bulkChange, type BulkChange, type BulkMirror } from './bulk.ts';
import { openStore, type Store } from './store.ts';

/**
 * Records are filled at T0 and changed at T1, so the update time tells which rows a bulk change
 * touched.
 */
const T0 = 1_700_000_000_000_000;
const T1 = T0 + 5_000_000;

/** The documents of a collection as stored: fields text and update time, by path. */
function rows(store: Store, parent: string) {
  // json() turns the stored form into text, so the rows can be compared as strings, key order
  // included.
  return store.db
    .prepare<[string], { path: string; fields: string; update_time: number }>(
      'SELECT path, json(fields) AS fields, update_time FROM documents WHERE parent = ? ORDER BY path',
    )
    .all(parent);
}

/** A query ordered by "poin", answered from the index and by scanning: they must agree. */
function byPoin(store: Store, collectionId: string) {
  const runner = new QueryRunner(store.docs, new ResourceNames(PROJECT));
  const query = parseQuery(
    {
      structuredQuery: {
        from: [{ collectionId }],
        orderBy: [{ field: { fieldPath: 'poin' }, direction: 'DESCENDING' }],
      },
    },
    [],
  );
  const indexed = runner.run(query).map((d) => d.path);
  // The scan does not depend on the index, so a stale, missing or doubled entry makes the two
  // lists differ.
  expect(indexed).toEqual(runner.run(query, { useIndex: false }).map((d) => d.path));
  return indexed;
}

describe('bulk changes', () => {
  let dir: string;
  let store: Store;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-bulk-'));
    store = openStore(dir);
  });
  afterEach(async () => {
    // The store is closed first, since its files lie in the folder removed next.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** `count` player records with a leaderboard entry each (but every seventh), "poin" i, "n" i. */
  function fill(count: number) {
    store.docs.transaction(() => {
      for (let i = 0; i < count; i++) {
        // Padding to five digits makes path order the same as number order, which the expected
        // lists below rely on.
        const id = `r${String(i).padStart(5, '0')}`;
        const fields: Fields = { poin: intValue(i), n: intValue(i) };
        store.docs.put({ path: `users/${id}`, fields, createTime: T0, updateTime: T0 }, null);
        // Records 3, 10, 17 and so on get no entry, to exercise the mirror's `missing` callback.
        if (i % 7 !== 3) {
          const entry = { poin: intValue(i) };
          store.docs.put(
            { path: `leaderboard/${id}`, fields: entry, createTime: T0, updateTime: T0 },
            null,
          );
        }
      }
    });
  }

  // Records are decided a range of a thousand at a time: sizes on and beside the edges.
  it.each([1, 999, 1000, 1001, 2000, 2345])(
    'changes exactly the decided documents of %i, their mirrors and both indexes',
    (count) => {
      // 999 records fit in one range. 1000 fill it exactly, so a second, empty range ends the
      // walk; 1001 leave a single record in that second range.
      fill(count);
      const before = rows(store, 'users');
      const missing: string[] = [];
      const mirror: BulkMirror = {
        parent: 'leaderboard',
        field: 'poin',
        missing: (id) => missing.push(id),
      };
      const result = store.docs.transaction(() =>
        bulkChange(store.docs, {
          parent: 'users',
          read: ['poin', 'n'],
          updateTime: T1,
          // The order of the tests matters: record 15 divides by both 3 and 5 and moves without a
          // note. Record 5 gets a note, record 1 a tag, and record 2 is left alone by returning
          // null.
          decide(path, f): BulkChange | null {
            const n = Number((f.n as { integerValue: string }).integerValue);
            // Every third record moves in the index; every fifth else gets only a note added.
            if (n % 3 === 0) return { changes: { poin: intValue(5000 - n) }, added: [] };
            if (n % 5 === 0) {
              const note = {
                path: `${path}/history/h${n}`,
                fields: { timeplayed: timeValue('2024-05-10T01:00:00Z') },
                time: T1,
              };
              return { changes: {}, added: [note] };
            }
            if (n % 11 === 1) return { changes: { tag: textValue('x') }, added: [] };
            return null;
          },
          mirror,
        }),
      );

      const after = rows(store, 'users');
      // Restates the decision above by index, since "n" equals the index. A third of the records
      // move, more than the quarter from which FieldEntries rebuilds a field's entries whole. The
      // new value 5000 - i would equal the old one only at 2500, beyond the sizes used here.
      const moved = (i: number) => i % 3 === 0;
      const tagged = (i: number) => !moved(i) && i % 5 !== 0 && i % 11 === 1;
      const expected = before.map((r, i) => {
        // A record that only had a note added is expected back untouched, still with its old
        // update time.
        if (!moved(i) && !tagged(i)) return r;
        const fields = JSON.parse(r.fields) as Record<string, unknown>;
        if (moved(i)) fields.poin = { integerValue: String(5000 - i) };
        else fields.tag = { stringValue: 'x' };
        // Compared as text, so the patch must replace "poin" in its place and append "tag" at the
        // end.
        return { path: r.path, fields: JSON.stringify(fields), update_time: T1 };
      });
      expect(after).toEqual(expected);
      const notes = Array.from({ length: count }, (_, i) => i).filter(
        (i) => !moved(i) && i % 5 === 0,
      );
      // A note counts as added, not as a change to the record it belongs to.
      expect(result).toEqual({
        changed: before.filter((_, i) => moved(i) || tagged(i)).length,
        added: notes.length,
      });
      expect(
        notes.every((i) => store.docs.get(`users/r${String(i).padStart(5, '0')}/history/h${i}`)),
      ).toBe(true);

      // Mirrors take the new value where it moved; the records without one are reported.
      const mirrors = rows(store, 'leaderboard');
      for (const m of mirrors) {
        const i = Number(m.path.slice('leaderboard/r'.length));
        // Mirror 6 takes 4994 at T1, while mirror 5 keeps both its value and T0 because its record
        // got only a note.
        expect(JSON.parse(m.fields).poin).toEqual(intValue(moved(i) ? 5000 - i : i));
        expect(m.update_time).toBe(moved(i) ? T1 : T0);
      }
      const ids = Array.from({ length: count }, (_, i) => i);
      // Reported in path order: 3, 24, 45 and so on, the records that moved and have no entry.
      expect(missing).toEqual(
        ids.filter((i) => moved(i) && i % 7 === 3).map((i) => `r${String(i).padStart(5, '0')}`),
      );
      expect(byPoin(store, 'users')).toHaveLength(count);
      expect(byPoin(store, 'leaderboard')).toHaveLength(mirrors.length);
    },
  );

  // "n" is read, so its old kind is known and the patch drops just that:
  // {"doubleValue":null,"integerValue":"7"}. "stamp" is not in `read`, so its patch drops every
  // kind but the new one. A leftover kind would appear as a second key in the value and fail the
  // comparison.
  it('replaces a stored value of another kind whole, whether the field was read or not', () => {
    const shared = textValue('2024-05-10');
    store.docs.transaction(() => {
      ['a', 'b', 'c'].forEach((id, i) => {
        const fields: Fields = {
          n: { doubleValue: 1.5 + i },
          stamp: intValue(i),
          poin: intValue(i),
        };
        // "poin" is read but not changed, and must come through as it was.
        store.docs.put({ path: `users/${id}`, fields, createTime: T0, updateTime: T0 }, null);
      });
    });
    store.docs.transaction(() =>
      bulkChange(store.docs, {
        parent: 'users',
        read: ['n', 'poin'],
        updateTime: T1,
        // One stamp object for two records, a value of its own for the third.
        decide: (path) => ({
          changes: {
            n: intValue(7),
            stamp: path === 'users/c' ? textValue('2024-05-11') : shared,
          },
          added: [],
        }),
      }),
    );
    expect(rows(store, 'users').map((r) => JSON.parse(r.fields))).toEqual([
      { n: { integerValue: '7' }, stamp: { stringValue: '2024-05-10' }, poin: intValue(0) },
      { n: { integerValue: '7' }, stamp: { stringValue: '2024-05-10' }, poin: intValue(1) },
      { n: { integerValue: '7' }, stamp: { stringValue: '2024-05-11' }, poin: intValue(2) },
    ]);
  });

  // The failing record lies in the second range, so the first thousand records have already been
  // updated when the error is thrown. The surrounding transaction has to take those back too.
  it('undoes nothing half-done when a decision fails, and the next bulk change runs', () => {
    fill(1500);
    const before = rows(store, 'users');
    const change = (fail: boolean) =>
      store.docs.transaction(() =>
        bulkChange(store.docs, {
          parent: 'users',
          read: ['poin'],
          updateTime: T1,
          decide(path) {
            if (fail && path === 'users/r01200') throw new Error('bad record');
            return { changes: { poin: intValue(1) }, added: [] };
          },
        }),
      );
    expect(() => change(true)).toThrow('bad record');
    expect(rows(store, 'users')).toEqual(before);
    // This run also needs the failed one to have released the database's slot for bulk calls;
    // otherwise it would throw that a bulk change is already running. Record 1 already holds 1 but
    // is counted, because any record given a patch counts as changed.
    expect(change(false).changed).toBe(1500);
    // All values are now equal, so the index and the scan must also agree on the order of ties.
    expect(byPoin(store, 'users')).toHaveLength(1500);
  });
});
