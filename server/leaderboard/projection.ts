import { ENTRY_FIELDS, LEADERBOARD_COLLECTION, maskEmail } from '../../product/index.ts';
import type { BulkMirror } from '../store/bulk.ts';
import type { DocumentStore, StoredDoc } from '../store/documents.ts';
import { sameValue, type Fields } from '../model/values.ts';

// The local backend's upkeep of the public leaderboard entries (see product/leaderboard.ts).
// Every change of a player record goes through `syncLeaderboardEntry` in the same transaction
// as the change: the Firestore endpoints do so for every commit, and other server code that
// writes records directly (the daily job, the operator CLI and console) calls it too.

const META_KEY = 'leaderboard-entries';

export const entryPath = (uid: string) => `${LEADERBOARD_COLLECTION}/${uid}`;

/** The path of the player record that the entry at `path` shows. */
export const recordPathOf = (path: string) =>
  `users/${path.slice(LEADERBOARD_COLLECTION.length + 1)}`;

/** The entry of a record in the stored (typed) form. */
export function entryFields(record: Fields): Fields {
  const entry: Fields = {};
  for (const key of ENTRY_FIELDS) {
    const value = record[key];
    if (value === undefined) continue;
    if (key !== 'email') entry[key] = value;
    else if ('stringValue' in value) entry[key] = { stringValue: maskEmail(value.stringValue) };
  }
  return entry;
}

function sameFields(a: Fields, b: Fields): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => sameValue(a[k], b[k]));
}

/**
 * Brings "leaderboard"/{uid} in line with "users"/{uid} as it is stored now (or as given, when
 * the caller holds it): written when it differs, removed with the record. Call it inside the
 * transaction that changed the record.
 */
export function syncLeaderboardEntry(
  docs: DocumentStore,
  uid: string,
  time: number,
  record: StoredDoc | null = docs.get(`users/${uid}`),
): void {
  const path = entryPath(uid);
  const current = docs.get(path);
  if (!record) {
    if (current) docs.remove(path, current);
    return;
  }
  const fields = entryFields(record.fields);
  if (current && sameFields(current.fields, fields)) return;
  const entry: StoredDoc = {
    path,
    fields,
    createTime: current?.createTime ?? time,
    updateTime: time,
  };
  docs.put(entry, current);
}

/**
 * The entries as the mirror of a bulk change of the records (see `bulkChange`): a job that
 * changes "poin" of many players sets each entry's "poin" in the same walk, and a player
 * without an entry gets one from the record.
 */
export function leaderboardMirror(docs: DocumentStore, time: number): BulkMirror {
  return {
    parent: LEADERBOARD_COLLECTION,
    field: 'poin',
    missing: (uid) => syncLeaderboardEntry(docs, uid, time),
  };
}

/** Writes every player's entry anew from the records, removing entries without a record. */
export function rebuildLeaderboard(docs: DocumentStore, time: number): number {
  return docs.transaction(() => {
    let written = 0;
    for (const entry of docs.children(LEADERBOARD_COLLECTION)) {
      if (!docs.get(recordPathOf(entry.path))) {
        docs.remove(entry.path, entry);
      }
    }
    for (const record of docs.children('users')) {
      syncLeaderboardEntry(docs, record.path.slice('users/'.length), time);
      written++;
    }
    docs.setMeta(META_KEY, '1');
    return written;
  });
}

/** Gives data from before the entries existed its entries, once. */
/** Notes that every record's entry is in step, for a writer that kept each one so itself. */
export function markLeaderboardInStep(docs: DocumentStore): void {
  docs.setMeta(META_KEY, '1');
}

export function ensureLeaderboard(docs: DocumentStore, time: () => number): void {
  if (docs.getMeta(META_KEY) === null) rebuildLeaderboard(docs, time());
}
