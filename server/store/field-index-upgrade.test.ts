/*
 * Fills a data folder, rewrites its record of which fields are indexed, and reopens it to check
 * that the field index is brought in line with the current configuration. Each case stores a
 * different record but must end with the same index entries, whether opening the store removes
 * some of them or rebuilds them all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { intValue, timeValue } from '../model/values.ts';
import { openStore, type Store } from './store.ts';

const entries = (store: Store) =>
  store.db
    .prepare('SELECT parent, field, count(*) AS n FROM field_index GROUP BY parent, field')
    .all();

describe('the field index of a data folder from an earlier version', () => {
  let dir: string;
  let store: Store;
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The field `poin` is in two collections, of which only `leaderboard` keeps its entry. Removing
  // entries by field name alone would therefore fail the test.
  const writeSome = () => {
    const at = (n: number) => ({ createTime: n, updateTime: n });
    store.docs.put({ path: 'users/a', fields: { poin: intValue(5) }, ...at(1) }, null);
    store.docs.put({ path: 'leaderboard/a', fields: { poin: intValue(5) }, ...at(1) }, null);
    store.docs.put(
      {
        path: 'users/a/history/h1',
        fields: { timeplayed: timeValue('2024-05-10T01:00:00Z') },
        ...at(2),
      },
      null,
    );
  };

  it.each([
    [
      'drops only the entries of a field no longer indexed',
      JSON.stringify({ users: ['poin'], leaderboard: ['poin'], history: ['timeplayed'] }),
    ],
    ['builds everything anew when it cannot tell what was indexed', 'not json'],
    ['builds everything anew when a field is newly indexed', JSON.stringify({ users: ['poin'] })],
  ])('%s', async (_name, onDisk) => {
    dir = mkdtempSync(join(tmpdir(), 'kovira-field-index-'));
    store = openStore(dir);
    writeSome();
    // The records' points were indexed too, and the folder says so.
    store.db
      .prepare("INSERT INTO field_index (parent, field, key, path) VALUES ('users', 'poin', ?, ?)")
      .run(Buffer.from([1]), 'users/a');
    // The record has to be changed before the store closes, because the next openStore is what
    // compares it with the current configuration.
    store.db.prepare("UPDATE meta SET value = ? WHERE key = 'indexed_fields'").run(onDisk);
    await store.close();

    store = openStore(dir);
    // The hand-made `users` entry must be gone, and a count of 1 for the others shows that a
    // rebuild neither loses nor doubles entries.
    expect(entries(store)).toEqual([
      { parent: 'leaderboard', field: 'poin', n: 1 },
      { parent: 'users/a/history', field: 'timeplayed', n: 1 },
    ]);
    // Walking the index yields documents, so this also proves that the surviving entry still leads
    // to its document.
    const history = [...store.docs.walkIndex('users/a/history', 'timeplayed', true)];
    expect(history.map((d) => d.path)).toEqual(['users/a/history/h1']);
  });
});
