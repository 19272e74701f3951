/*
 * Checks that the hosted daily job leaves the same data as the local server's job. Both start from
 * the documents of project(): the local job runs once on a temporary store, the hosted one on the
 * emulator in several ways, such as twice at once or failing and retried. Each result is reduced
 * to an Outcome, and the hosted one must equal the local one. The local result is computed once
 * before the tests, while the emulator is cleared and filled again for each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runDailyJob } from '../../server/jobs/daily.ts';
import { CommitClock } from '../../server/model/timestamps.ts';
import type { Fields } from '../../server/model/values.ts';
import { openStore } from '../../server/store/store.ts';
import { startEmulator } from '../../server/test/emulator.ts';
import { offlineForEmulator } from '../tools/hosted.ts';
import { plainFields, typed } from '../../server/test/harness.ts';
import { runHostedDailyJob, type HostedRunResult } from '../src/hosted-job.ts';

// Started while the file is collected, so that a machine without the emulator skips the suite.
const emulator = await startEmulator({ rules: null, what: 'the hosted daily job' });

// 08.00 WIB on 10 May 2024: that day's run is due.
const NOW = Date.UTC(2024, 4, 10, 1, 0);
/**
 * Small enough that the 128 players of project() need four pages: 40, 40, 40 and 8.
 */
const PAGE = 40;

type Data = Record<string, unknown>;

/**
 * The same project for both backends: players over several pages with ties, zeros, a count
 * stored as a double and daily counters, and the counter documents with their shards.
 */
function project(): Map<string, Data> {
  // Built anew on each call, so the two backends never share data objects.
  const docs = new Map<string, Data>();
  for (let i = 0; i < 3 * PAGE + 7; i++) {
    // Zero padding makes the text order of the ids equal their number order, as with u0009 before
    // u0010.
    const id = `u${String(i).padStart(4, '0')}`;
    // The multiplication scatters the points over the ids: u0005 has 185, but u0006 has 222 % 211
    // = 11. The points of these 127 players are all different, while the smaller moduli repeat
    // values in the other counts.
    docs.set(`users/${id}`, {
      uid: id,
      poin: (i * 37) % 211 === 0 ? 0 : (i * 37) % 211,
      diamonds: i % 13,
      totalplayed: i % 11,
      dailyfreediamond: i % 3,
    });
  }
  // This player has fractional values and no dailyfreediamond field, and its id sorts before the u
  // ids.
  docs.set('users/odd', { uid: 'odd', poin: 12.5, diamonds: 2, totalplayed: 3.5 });
  docs.set('settings/log', {
    totalplayed: 900,
    todayplayed: 9,
    totalfreediamond: 40,
    dailyfreediamond: 4,
  });
  docs.set('settings/dailyads', { interstitial: 5, rewarded: 6 });
  // Must agree with the loop below, which writes shards 0 to 2 for both counters. Summed with its
  // shards, totalplayed in log is 900 + 10 + 11 + 12 = 933.
  docs.set('settings/counters', { shards: 3 });
  for (let n = 0; n < 3; n++) {
    docs.set(`settings/log/shards/${n}`, {
      totalplayed: 10 + n,
      todayplayed: n,
      totalfreediamond: 1,
      dailyfreediamond: n % 2,
    });
    docs.set(`settings/dailyads/shards/${n}`, { interstitial: n, rewarded: 2 * n });
  }
  return docs;
}

/** What a run leaves that matters: every player, their history texts, the settings. */
interface Outcome {
  players: Record<string, Data>;
  /**
   * Only the keterangan texts are kept, sorted, so entry ids, times and order play no part in the
   * comparison.
   */
  history: Record<string, string[]>;
  historyEntries: number;
  settings: Record<string, Data>;
}

async function localOutcome(): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'kovira-daily-local-'));
  const store = openStore(dir);
  try {
    // One clock stamps the seeded documents and is then handed to the job.
    const clock = new CommitClock(() => NOW);
    for (const [path, data] of project()) {
      const t = clock.next();
      // The local store holds typed values, so plain ones are converted on the way in and turned
      // back by plainFields on the way out. That makes them comparable with what the Admin SDK
      // returns.
      const fields = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typed(v)]));
      store.docs.put({ path, fields: fields as Fields, createTime: t, updateTime: t }, null);
    }
    runDailyJob(store.docs, clock, { nowMs: NOW });
    const out: Outcome = { players: {}, history: {}, historyEntries: 0, settings: {} };
    const plain = (fields: Fields) => plainFields(fields as never);
    for (const doc of store.docs.children('users')) {
      out.players[doc.path] = plain(doc.fields);
      const notes = [...store.docs.children(`${doc.path}/history`)].map(
        (h) => plain(h.fields).keterangan as string,
      );
      out.history[doc.path] = notes.sort();
      out.historyEntries += notes.length;
    }
    // Covers the shard documents too, since their paths also start with settings/. A settings
    // document outside project() would not be compared.
    for (const path of project().keys()) {
      if (path.startsWith('settings/')) out.settings[path] = plain(store.docs.get(path)!.fields);
    }
    return out;
  } finally {
    // The store is closed before its directory is deleted, and both happen even when the job
    // throws.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Must build the same shape with the same keys as localOutcome, because the two results are
 * compared whole.
 */
async function hostedOutcome(db: Firestore): Promise<Outcome> {
  const out: Outcome = { players: {}, history: {}, historyEntries: 0, settings: {} };
  for (const player of (await db.collection('users').get()).docs) {
    const path = `users/${player.id}`;
    out.players[path] = player.data();
    const notes = (await player.ref.collection('history').get()).docs.map(
      (h) => h.get('keterangan') as string,
    );
    out.history[path] = notes.sort();
    out.historyEntries += notes.length;
  }
  for (const path of project().keys()) {
    if (path.startsWith('settings/')) out.settings[path] = (await db.doc(path).get()).data()!;
  }
  return out;
}

/** The project's Firestore, with its n-th transaction failing before it commits. */
function failingAt(db: Firestore, n: number): Firestore {
  // The count belongs to this proxy and starts at 1. With n = 4, three calls reach the real
  // database and the fourth is rejected without starting a transaction; later calls pass again.
  let calls = 0;
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'runTransaction') {
        return (...args: Parameters<Firestore['runTransaction']>) =>
          ++calls === n
            ? Promise.reject(new Error(`transaction ${n} failed`))
            : target.runTransaction(...args);
      }
      // Reads and method calls go to the real Firestore object, so its methods run with their own
      // instance as this, not the proxy.
      const value = Reflect.get(target, prop, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe.skipIf(!emulator)('the hosted daily job on the Firestore emulator', () => {
  let app: App;
  let db: Firestore;
  let local: Outcome;
  // The overrides are spread last, so a test can replace the database with a failing one or
  // shorten the lease.
  const run = (over: Partial<Parameters<typeof runHostedDailyJob>[0]> = {}) =>
    runHostedDailyJob({ db, nowMs: NOW, pageSize: PAGE, ...over });

  beforeAll(async () => {
    process.env.FIRESTORE_EMULATOR_HOST = emulator!.hostAndPort;
    offlineForEmulator();
    app = initializeApp({ projectId: emulator!.projectId }, 'daily-job-test');
    db = getFirestore(app);
    local = await localOutcome();
  });
  afterAll(async () => {
    await deleteApp(app);
    await emulator?.stop();
  });

  async function freshProject() {
    // Clearing also removes the job's own record of the day; with it left in place, the next run
    // would answer already.
    await emulator!.clear();
    const batch = db.batch();
    for (const [path, data] of project()) batch.set(db.doc(path), data);
    await batch.commit();
  }

  // Each way of invoking the job must leave exactly what one local run leaves.
  const invocations: Array<[string, () => Promise<unknown>]> = [
    ['one run', () => run()],
    ['two invocations at once', () => Promise.all([run(), run()])],
    [
      'two at once, each free to take the lease from the other',
      () => Promise.all([run({ leaseMs: 0 }), run({ leaseMs: 0 })]),
    ],
    ...[2, 3, 6].map((n): [string, () => Promise<unknown>] => [
      `a run failing at transaction ${n}, then a retry`,
      async () => {
        // The first run has to fail with the injected error, which proves that it got as far as
        // transaction n. The retry then uses the real database.
        await expect(run({ db: failingAt(db, n) })).rejects.toThrow(`transaction ${n} failed`);
        return run();
      },
    ]),
    [
      'a run failing part-way that lost its place, then a retry from the first player',
      async () => {
        await expect(run({ db: failingAt(db, 4) })).rejects.toThrow();
        // The day stamps alone keep the players already done from being paid again.
        await db.doc('jobs/daily-2024-05-10').update({ lastUser: '' });
        return run();
      },
    ],
  ];

  it.each(invocations)('%s ends where one local run ends', async (_name, invoke) => {
    await freshProject();
    await invoke();
    const hosted = await hostedOutcome(db);
    // Compared first because a wrong number of payments is easier to read than a difference
    // between whole outcomes.
    expect(hosted.historyEntries).toBe(local.historyEntries);
    expect(hosted).toEqual(local);
    // A further delivery of the same day changes nothing.
    expect((await run()).outcome).toBe('already');
    expect(await hostedOutcome(db)).toEqual(hosted);
  });

  it('pays the top 25 once, and leaves the day to the invocation that holds it', async () => {
    await freshProject();
    const outcomes = await Promise.all([run(), run()]);
    const done = outcomes.filter((o: HostedRunResult) => o.outcome === 'done');
    expect(done).toHaveLength(1);
    // 25 awards are made although the project has 128 players.
    expect(done[0]).toMatchObject({ awards: 25 });
    // The other found the day held, or (when its claim waited out the first run) finished.
    expect(['busy', 'already']).toContain(outcomes.find((o) => o !== done[0])!.outcome);
    // The seeded players have no history, so these entries come from the job, far more than the 25
    // awards. The comparisons with the local run are therefore not between empty histories.
    expect(local.historyEntries).toBeGreaterThan(100);
  });
});
