/*
 * Checks that the hosted daily job leaves players in the same state as the local job, and that a
 * hosted run broken off at a commit can be finished by calling it again. The hosted job talks to
 * FakeDb, a map from document path to plain data, while the local job works on a real store in a
 * temporary folder. Both start from the list made by players(). outcome() and the loop over the
 * store bring the two results into one shape, so a single toEqual can compare them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  PAGE_SIZE,
  runHostedDailyJob,
  type Batch,
  type CollectionRef,
  type DocRef,
  type HostedDb,
  type QueryRef,
  type Snapshot,
} from '../../functions/src/hosted-job.ts';
import { CommitClock } from '../firestore/timestamps.ts';
import { intValue, textValue } from '../firestore/values.ts';
import { seedSettings } from '../store/seed.ts';
import { openStore } from '../store/store.ts';
import { runDailyJob } from './daily.ts';

type Data = Record<string, unknown>;
/**
 * A symbol cannot equal a field name, so orderBy can tell sorting by document id from sorting by a
 * field.
 */
const ID = Symbol('documentId');

/** An in-memory stand-in for the Admin SDK's Firestore, with a commit that can be made to fail. */
class FakeDb implements HostedDb {
  readonly docs = new Map<string, Data>();
  commits = 0;
  /**
   * Counted from 1 over the life of this object; null makes no commit fail by number.
   */
  failAtCommit: number | null = null;
  private ids = 0;

  doc(path: string): DocRef {
    const id = path.slice(path.lastIndexOf('/') + 1);
    // The object carries a path beyond what DocRef declares, and pathOf in batch() reads it back.
    // get() looks the document up when called, so it sees commits made after the reference was
    // created.
    return {
      id,
      path,
      get: async (): Promise<Snapshot> => this.snapshot(path),
    } as DocRef & { path: string };
  }

  snapshot(path: string): Snapshot {
    const data = this.docs.get(path);
    return {
      id: path.slice(path.lastIndexOf('/') + 1),
      exists: !!data,
      data: () => data && { ...data },
    };
  }

  collection(path: string): CollectionRef {
    // A query is a list of steps over the documents. Each call returns a new query with one more
    // step and leaves its own list alone, so a base query can be reused for several pages. The
    // steps run in call order, and only at get().
    const query = (steps: Array<(docs: Snapshot[]) => Snapshot[]>): QueryRef => ({
      // Filters as "!=" whichever operator is given; a document without the field drops out, as in
      // Firestore.
      where: (field, _op, value) =>
        query([
          ...steps,
          (d) => d.filter((s) => s.data()![field] !== undefined && s.data()![field] !== value),
        ]),
      orderBy: (field, direction = 'asc') =>
        query([
          ...steps,
          (d) =>
            [...d].sort((a, b) => {
              const x = field === ID ? a.id : (a.data()![field as string] as number);
              const y = field === ID ? b.id : (b.data()![field as string] as number);
              // Equal values fall back to the id, which makes the order total. "desc" negates the
              // whole result, so ties turn round too: u0212 comes before u0001 when both have 37
              // points.
              const c = x < y ? -1 : x > y ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
              return direction === 'desc' ? -c : c;
            }),
        ]),
      // Compares ids alone, so this cursor fits a query in ascending id order, and it has to come
      // before limit().
      startAfter: (id) => query([...steps, (d) => d.filter((s) => s.id > (id as string))]),
      limit: (n) => query([...steps, (d) => d.slice(0, n)]),
      get: async () => {
        // Direct children only: for "users", "users/u0001" passes and "users/u0001/history/x" does
        // not.
        const children = [...this.docs.keys()]
          .filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'))
          .map((p) => this.snapshot(p));
        return { docs: steps.reduce((d, step) => step(d), children) };
      },
    });
    return {
      ...query([]),
      doc: (id?: string) =>
        this.doc(`${path}/${id ?? `auto${String(++this.ids).padStart(6, '0')}`}`),
    };
  }

  batch(): Batch {
    const ops: Array<() => void> = [];
    const resolve = (current: unknown, v: unknown) => {
      // Markers from deps() are resolved at commit: { inc: 3 } on a stored 4 gives 7, on a missing
      // field 3.
      if (v && typeof v === 'object' && 'inc' in v)
        return ((current as number) ?? 0) + (v as { inc: number }).inc;
      if (v && typeof v === 'object' && 'now' in v) return 'SERVER_TIME';
      return v;
    };
    const apply = (path: string, data: Data, base: Data) => {
      // Writing a new object instead of changing the stored one keeps earlier snapshots intact,
      // and lets commit() roll back from a shallow copy of the map.
      const next = { ...base };
      for (const [k, v] of Object.entries(data)) next[k] = resolve(base[k], v);
      this.docs.set(path, next);
    };
    const pathOf = (ref: DocRef) => (ref as DocRef & { path: string }).path;
    return {
      set: (ref, data, options) => {
        // The base is read at commit, so a merge builds on earlier operations of the same batch.
        // Without merge it is empty, and fields not in data are dropped.
        ops.push(() =>
          apply(pathOf(ref), data, options?.merge ? (this.docs.get(pathOf(ref)) ?? {}) : {}),
        );
      },
      update: (ref, data) => {
        ops.push(() => {
          const base = this.docs.get(pathOf(ref));
          if (!base) throw new Error(`No document to update: ${pathOf(ref)}`);
          apply(pathOf(ref), data, base);
        });
      },
      commit: async () => {
        // The failing commit is counted too, so the number matches once and a retry on the same
        // object gets past it. Nothing has been applied when this throws.
        if (++this.commits === this.failAtCommit) throw new Error('commit failed');
        const before = new Map(this.docs);
        try {
          ops.forEach((op) => op());
        } catch (e) {
          this.docs.clear();
          for (const [k, v] of before) this.docs.set(k, v);
          throw e;
        }
      },
    };
  }
}

/**
 * Months count from 0: this is 10 May 2024, 01:00 UTC or 08:00 WIB, past that day's 07.45 slot.
 */
const NOW = Date.UTC(2024, 4, 10, 1, 0);
const deps = (db: FakeDb) => ({
  db,
  increment: (n: number) => ({ inc: n }),
  serverTime: () => ({ now: true }),
  documentId: ID,
  nowMs: NOW,
});

/** The same players for both jobs: points with ties and zeros, and daily counters. */
function players(n: number) {
  // Points repeat after 211 players: i = 1 and i = 212 both give 37, and i = 0 and i = 211 both
  // give 0.
  return Array.from({ length: n }, (_, i) => ({
    id: `u${String(i).padStart(4, '0')}`,
    poin: (i * 37) % 211 === 0 ? 0 : (i * 37) % 211,
    diamonds: i % 13,
    totalplayed: i % 11,
    dailyfreediamond: i % 3,
  }));
}

function fakeWith(list: ReturnType<typeof players>): FakeDb {
  const db = new FakeDb();
  for (const p of list) db.docs.set(`users/${p.id}`, { ...p, id: undefined });
  db.docs.set('settings/log', {
    totalplayed: 9,
    todayplayed: 9,
    totalfreediamond: 4,
    dailyfreediamond: 4,
  });
  db.docs.set('settings/dailyads', { interstitial: 5, rewarded: 6 });
  return db;
}

/**
 * Notes are sorted and stripped of ids and times, so the comparison does not depend on how either
 * job names or orders its history documents.
 */
function outcome(db: FakeDb) {
  const out: Record<string, unknown> = {};
  for (const [path, data] of db.docs) {
    if (path.startsWith('users/') && path.split('/').length === 2) {
      const notes = [...db.docs.entries()]
        .filter(([p]) => p.startsWith(`${path}/history/`))
        .map(([, d]) => d.keterangan)
        .sort();
      const { poin, diamonds, totalplayed, dailyfreediamond } = data;
      out[path] = { poin, diamonds, totalplayed, dailyfreediamond, notes };
    }
  }
  return out;
}

describe('the hosted daily job', () => {
  // Two full pages and a remainder, so reading by PAGE_SIZE has to carry on across pages and end
  // on a partial one.
  const list = players(2 * PAGE_SIZE + 17);

  it('ends exactly where the local job ends, page by page', async () => {
    const db = fakeWith(list);
    expect(await runHostedDailyJob(deps(db))).toMatchObject({
      day: '2024-05-10',
      ran: true,
      awards: 25,
    });

    const dir = mkdtempSync(join(tmpdir(), 'kovira-hosted-'));
    const store = openStore(dir);
    const clock = new CommitClock(() => NOW);
    seedSettings(store.docs, clock, 7);
    for (const p of list) {
      const fields = { uid: textValue(p.id) } as Record<string, ReturnType<typeof intValue>>;
      for (const k of ['poin', 'diamonds', 'totalplayed', 'dailyfreediamond'] as const)
        fields[k] = intValue(p[k]);
      const t = clock.next();
      store.docs.put({ path: `users/${p.id}`, fields, createTime: t, updateTime: t }, null);
    }
    runDailyJob(store.docs, clock, { nowMs: NOW });
    const local: Record<string, unknown> = {};
    for (const doc of store.docs.children('users')) {
      // The store keeps integers as text inside typed values; Number() below brings them to the
      // fake's plain numbers.
      const f = doc.fields as Record<string, { integerValue: string }>;
      const notes = [...store.docs.children(`${doc.path}/history`)]
        .map((h) => (h.fields.keterangan as { stringValue: string }).stringValue)
        .sort();
      local[doc.path] = {
        poin: Number(f.poin.integerValue),
        diamonds: Number(f.diamonds.integerValue),
        totalplayed: Number(f.totalplayed.integerValue),
        dailyfreediamond: Number(f.dailyfreediamond.integerValue),
        notes,
      };
    }
    await store.close();
    rmSync(dir, { recursive: true, force: true });

    expect(outcome(db)).toEqual(local);
    expect(db.docs.get('settings/log')).toEqual({
      totalplayed: 9,
      todayplayed: 0,
      totalfreediamond: 4,
      dailyfreediamond: 0,
    });
    expect(db.docs.get('settings/dailyads')).toEqual({ interstitial: 0, rewarded: 0 });
    expect(await runHostedDailyJob(deps(db))).toMatchObject({ ran: false });
  });

  // Each number is the commit that breaks, so the job must make at least five on this list, or the
  // expected rejection would not come. Seeding writes to the map directly and is not counted.
  it.each([1, 2, 3, 4, 5])(
    'resumes after a failed commit %i without paying or converting twice',
    async (failing) => {
      const clean = fakeWith(list);
      await runHostedDailyJob(deps(clean));

      const db = fakeWith(list);
      db.failAtCommit = failing;
      await expect(runHostedDailyJob(deps(db))).rejects.toThrow('commit failed');
      // The same database still holds the commits made before the failure; a player handled twice
      // would differ from the clean run in points, diamonds or notes.
      await runHostedDailyJob(deps(db));
      expect(outcome(db)).toEqual(outcome(clean));
    },
  );
});
