import { FieldPath, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { ENTRY_FIELDS, LEADERBOARD_COLLECTION, leaderboardEntry } from '../../product/index.ts';

// The hosted project's upkeep of the public leaderboard entries: a function on every write of
// a player record (index.ts), and a one-off backfill for records written before it existed.

type Data = DocumentData | undefined;

function sameEntry(a: Data, b: Data): boolean {
  if (!a || !b) return a === b;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => k in b && JSON.stringify(a[k]) === JSON.stringify(b[k]))
  );
}

/** Whether a write of a record changed anything its entry shows. */
export function entryChanged(before: Data, after: Data): boolean {
  if (!before || !after) return before !== after;
  return ENTRY_FIELDS.some((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]));
}

export type EntrySync = 'written' | 'removed' | 'unchanged';

/**
 * Brings "leaderboard"/{uid} in line with "users"/{uid} as stored now, not as the triggering
 * event saw it: events may come late, twice or out of order, and each one then writes the
 * latest state (or nothing).
 */
export async function syncLeaderboardEntry(db: Firestore, uid: string): Promise<EntrySync> {
  const recordRef = db.collection('users').doc(uid);
  const entryRef = db.collection(LEADERBOARD_COLLECTION).doc(uid);
  return db.runTransaction(async (t) => {
    const [record, entry] = await t.getAll(recordRef, entryRef);
    if (!record.exists) {
      if (!entry.exists) return 'unchanged';
      t.delete(entryRef);
      return 'removed';
    }
    const next = leaderboardEntry(record.data()!);
    if (entry.exists && sameEntry(entry.data(), next)) return 'unchanged';
    t.set(entryRef, next);
    return 'written';
  });
}

/** The function's work for one write of "users"/{uid}, given the record before and after. */
export async function onRecordWritten(
  db: Firestore,
  uid: string,
  before: Data,
  after: Data,
): Promise<EntrySync> {
  // Most writes (ad counters, plays without points) change nothing the entry shows.
  if (!entryChanged(before, after)) return 'unchanged';
  return syncLeaderboardEntry(db, uid);
}

export interface BackfillResult {
  players: number;
  written: number;
  removed: number;
}

/**
 * Gives every player record its entry and removes entries without a record, a page at a time,
 * each page in a transaction of its own so that a save landing meanwhile is never overwritten
 * by an older state. Running it again changes nothing.
 */
export async function backfillLeaderboard(db: Firestore, pageSize = 200): Promise<BackfillResult> {
  const result: BackfillResult = { players: 0, written: 0, removed: 0 };
  const pages = async (
    collection: string,
    visit: (ids: string[]) => Promise<void>,
  ): Promise<void> => {
    let after: string | null = null;
    for (;;) {
      let q = db.collection(collection).orderBy(FieldPath.documentId()).select().limit(pageSize);
      if (after !== null) q = q.startAfter(after);
      const ids = (await q.get()).docs.map((d) => d.id);
      if (ids.length === 0) return;
      await visit(ids);
      if (ids.length < pageSize) return;
      after = ids[ids.length - 1];
    }
  };
  const entryRef = (uid: string) => db.collection(LEADERBOARD_COLLECTION).doc(uid);
  const recordRef = (uid: string) => db.collection('users').doc(uid);

  // Counted once a page's transaction has committed: a transaction may run more than once.
  await pages('users', async (ids) => {
    const page = await db.runTransaction(async (t) => {
      const records = await t.getAll(...ids.map(recordRef));
      const entries = await t.getAll(...ids.map(entryRef));
      let players = 0;
      let written = 0;
      records.forEach((record, i) => {
        if (!record.exists) return;
        players++;
        const next = leaderboardEntry(record.data()!);
        if (entries[i].exists && sameEntry(entries[i].data(), next)) return;
        t.set(entryRef(ids[i]), next);
        written++;
      });
      return { players, written };
    });
    result.players += page.players;
    result.written += page.written;
  });
  await pages(LEADERBOARD_COLLECTION, async (ids) => {
    result.removed += await db.runTransaction(async (t) => {
      const records = await t.getAll(...ids.map(recordRef));
      let removed = 0;
      records.forEach((record, i) => {
        if (record.exists) return;
        t.delete(entryRef(ids[i]));
        removed++;
      });
      return removed;
    });
  });
  return result;
}
