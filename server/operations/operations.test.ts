/*
 * Runs one operator scenario against two engines, the local store and a Firestore emulator, and
 * expects the same results. An engine pairs the operations under test with helpers that write
 * documents and read them back as plain values, so one set of expectations fits both storage
 * formats. The steps build on one another: later counts, orders and audit entries depend on the
 * marks and edits made earlier, so moving a step changes what follows. Flags in the engine table
 * skip an engine that is unavailable and choose the expected outcome of a forced job.
 */
import { deleteApp, getFirestore, initializeApp } from '../../functions/src/admin-sdk.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CommitClock } from '../model/timestamps.ts';
import { parseFields } from '../model/values.ts';
import { seedSettings } from '../store/seed.ts';
import { openStore } from '../store/store.ts';
import { startEmulator } from '../test/emulator.ts';
import { typed } from '../test/harness.ts';
import { OperationError } from './errors.ts';
import { HostedOperations } from './hosted.ts';
import { LocalOperations } from './local.ts';
import type { Operations } from './types.ts';

/**
 * Maps a document path to its fields as plain JavaScript values; an engine's `write` turns them
 * into its own storage form.
 */
type Docs = Record<string, Record<string, unknown>>;

/** One engine: its operations, a way to write documents as they are stored, and a reader. */
interface Engine {
  ops: Operations;
  write(docs: Docs): Promise<void>;
  read(path: string): Promise<Record<string, unknown> | null>;
  children(path: string): Promise<Array<Record<string, unknown>>>;
  close(): Promise<void>;
}

/**
 * Opens a store in a new temporary directory, so no data carries over from another run.
 */
async function localEngine(): Promise<Engine> {
  const dir = mkdtempSync(join(tmpdir(), 'kovira-ops-'));
  const store = openStore(dir);
  const clock = new CommitClock();
  // Settings must exist before the scenario edits them, since setSetting refuses a missing
  // document. The hosted engine loads its defaults with the same 7.
  seedSettings(store.docs, clock, 7);
  // Unwraps typed values: { integerValue: '12' } becomes 12 and a timestamp becomes a Date. Other
  // types yield their single inner value, which is enough for the text and flags compared here.
  const plainOf = (fields: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(fields).map(([k, v]) => {
        const value = v as Record<string, unknown>;
        if ('integerValue' in value) return [k, Number(value.integerValue)];
        if ('timestampValue' in value) return [k, new Date(String(value.timestampValue))];
        return [k, Object.values(value)[0]];
      }),
    );
  return {
    ops: new LocalOperations(store, clock),
    async write(docs) {
      store.docs.transaction(() => {
        for (const [path, data] of Object.entries(docs)) {
          const previous = store.docs.get(path);
          const fields = parseFields(
            (typed(data) as { mapValue: { fields: unknown } }).mapValue.fields,
            path,
          );
          // Each document gets its own commit time, used for creation and update alike, even when
          // it replaces an existing document.
          const t = clock.next();
          store.docs.put({ path, fields, createTime: t, updateTime: t }, previous);
        }
      });
    },
    async read(path) {
      const d = store.docs.get(path);
      return d ? plainOf(d.fields) : null;
    },
    async children(path) {
      return [...store.docs.children(path)].map((d) => plainOf(d.fields));
    },
    async close() {
      // The store is closed before its directory is removed, so that no database file is still
      // open when it is deleted.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Awaited at the top level because the engine table below needs to know, while tests are being
 * collected, whether an emulator is there. Null means it is not, and the hosted scenario is
 * skipped.
 */
const emulator = await startEmulator({ rules: null, what: 'hosted operator operations' });
afterAll(() => emulator?.stop());

async function hostedEngine(): Promise<Engine> {
  // Set before the Firestore client is created, because the client takes the emulator's address
  // from this variable. The non-null assertions hold because this function runs just when the
  // emulator exists.
  process.env.FIRESTORE_EMULATOR_HOST = emulator!.hostAndPort;
  // The emulator can still hold documents from earlier use, which would upset the totals and the
  // audit list.
  await emulator!.clear();
  const app = initializeApp({ projectId: emulator!.projectId }, `ops-${Date.now()}`);
  const db = getFirestore(app);
  // Timestamps are recognised by their toDate method. The truth test comes first because typeof
  // null is 'object' and `in` would throw on it.
  const plainOf = (d: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(d).map(([k, v]) => [
        k,
        v && typeof v === 'object' && 'toDate' in v ? (v as { toDate(): Date }).toDate() : v,
      ]),
    );
  const engine: Engine = {
    ops: new HostedOperations(db),
    async write(docs) {
      const batch = db.batch();
      for (const [path, data] of Object.entries(docs)) batch.set(db.doc(path), data);
      await batch.commit();
    },
    async read(path) {
      const s = await db.doc(path).get();
      return s.exists ? plainOf(s.data()!) : null;
    },
    async children(path) {
      return (await db.collection(path).get()).docs.map((d) => plainOf(d.data()));
    },
    async close() {
      await deleteApp(app);
    },
  };
  const { defaultSettings } = await import('../store/seed.ts');
  // The defaults are in the local store's typed form, while the admin SDK encodes plain values
  // itself. Integers are therefore converted to numbers; passed on as they are, they would be
  // stored as strings.
  const settings: Docs = {};
  for (const [id, fields] of Object.entries(defaultSettings(7))) {
    settings[`settings/${id}`] = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        'integerValue' in v ? Number(v.integerValue) : Object.values(v)[0],
      ]),
    );
  }
  await engine.write(settings);
  return engine;
}

// The local job runs in one transaction and can be forced to run again; the hosted one pays each
// player at most once a day and refuses to be forced.
const engines: Array<[string, () => Promise<Engine>, boolean, boolean]> = [
  ['local backend', localEngine, true, true],
  ['hosted project (Firestore emulator, admin SDK)', hostedEngine, emulator !== null, false],
];

/**
 * Builds a player with 4000 diamonds, so two of them account for the 8000 held that the overview
 * expects. `extra` comes last and overrides the defaults.
 */
const player = (i: number, extra: Record<string, unknown> = {}) => ({
  uid: `uid${i}`,
  username: `pemain${i}`,
  email: `pemain${i}@example.com`,
  poin: 25,
  diamonds: 4000,
  totalplayed: 3,
  alltimeplayed: 50,
  signuptime: new Date('2024-01-01T00:00:00Z'),
  ...extra,
});
/**
 * Builds a request without a uid, so its player has to be found by e-mail. It has no status unless
 * `extra` supplies one, which leaves it pending.
 */
const request = (i: number, nominal: string, at: string, extra: Record<string, unknown> = {}) => ({
  accepted: i % 2 === 0,
  email: `pemain${i}@example.com`,
  username: `pemain${i}`,
  namaasli: 'Siti',
  hp: '0812',
  nominal,
  diamond: 4000,
  withdrawtime: new Date(at),
  interstitial: 10,
  rewardadmob: 200,
  ...extra,
});

describe.each(engines)('operator operations on the %s', (_name, open, available, forces) => {
  it.skipIf(!available)(
    'queue, marks, settings, player changes, daily job and audit behave alike',
    async () => {
      const e = await open();
      try {
        // The 4 plays sit in a shard and not in the settings document, so the overview's count of
        // 4 shows that shards are included in the sum.
        await e.write({
          'settings/log/shards/3': {
            totalplayed: 4,
            todayplayed: 4,
            totalfreediamond: 0,
            dailyfreediamond: 0,
          },
          'users/uid1': player(1),
          'users/uid2': player(2, { username: 'budi', email: 'budi@example.com' }),
          'withdraws/2024-05-01 10:00:00.000': request(1, '(DANA) 3100', '2024-05-01T03:00:00Z'),
          'withdraws/2024-05-02 10:00:00.000': request(1, '(GOPAY) 5100', '2024-05-02T03:00:00Z'),
          'withdraws/2024-04-01 10:00:00.000': request(1, '(Pulsa) 11500', '2024-04-01T03:00:00Z', {
            status: 'paid',
            statusnote: '',
          }),
        });
        const { ops } = e;

        const all = await ops.withdrawals({ state: 'all' });
        // Pending requests come first, the oldest leading. The paid one is last although it was
        // filed earliest.
        expect(all.rows.map((r) => [r.id, r.state])).toEqual([
          ['2024-05-01 10:00:00.000', 'pending'],
          ['2024-05-02 10:00:00.000', 'pending'],
          ['2024-04-01 10:00:00.000', 'paid'],
        ]);
        expect(all.rows[0]).toMatchObject({
          method: 'DANA',
          rupiah: 3000,
          price: 3100,
          ratio: (205 / 3100) * 100,
          player: { uid: 'uid1', plays: 50, diamonds: 4000 },
        });
        // Lower case on purpose: the stored text says GOPAY.
        expect((await ops.withdrawals({ method: 'gopay' })).total).toBe(1);

        await ops.markWithdrawal(
          'console:ani',
          '2024-05-01 10:00:00.000',
          'rejected',
          'nomor salah',
        );
        // A request can be marked once, even when another operator tries with a different mark.
        // The reads after this confirm that the first outcome stands.
        await expect(
          ops.markWithdrawal('cli:root', '2024-05-01 10:00:00.000', 'paid', ''),
        ).rejects.toThrow(OperationError);
        expect(await e.read('withdraws/2024-05-01 10:00:00.000')).toMatchObject({
          status: 'rejected',
          statusnote: 'nomor salah',
        });
        // Exactly one entry, so the refused second mark added no note to the player's history.
        expect((await e.children('users/uid1/history')).map((h) => h.keterangan)).toEqual([
          'Pencairan Rp. 3000 ke DANA ditolak: nomor salah',
        ]);
        // Index 1 is the first row after the header. It is the GOPAY request, as the DANA one is
        // no longer pending.
        expect((await ops.pendingPayoutsCsv()).split('\r\n')[1]).toMatch(
          /^2024-05-02 10:00:00\.000,GOPAY,5000,5100,Siti,0812,pemain1@example\.com,pemain1,ditolak,/,
        );

        await expect(ops.setSetting('console:ani', 'app', 'maxplay', 'dua')).rejects.toMatchObject({
          kind: 'invalid',
        });
        await expect(
          ops.setSetting('console:ani', 'app', 'maintenance', 'true'),
        ).rejects.toMatchObject({ kind: 'confirm' });
        // `before` is still false, which shows that the unconfirmed attempt above changed nothing.
        expect(
          await ops.setSetting('console:ani', 'app', 'maintenance', 'true', { confirmed: true }),
        ).toMatchObject({ before: false, after: true });
        await ops.setSetting('console:ani', 'app', 'maxplay', '12');
        expect(await e.read('settings/app')).toMatchObject({ maintenance: true, maxplay: 12 });

        // '5' would parse as a number; the refusal comes from the field, which holds text.
        await expect(
          ops.changePlayer('console:ani', 'uid2', 'email', '5', 'x'),
        ).rejects.toMatchObject({ kind: 'invalid' });
        expect(
          await ops.changePlayer('console:ani', 'uid2', 'poin', '90', 'koreksi'),
        ).toMatchObject({
          before: 25,
          after: 90,
        });
        expect((await ops.searchPlayers('bud')).map((p) => p.uid)).toEqual(['uid2']);
        expect((await ops.searchPlayers('pemain1@')).map((p) => p.uid)).toEqual(['uid1']);
        const page = await ops.player('uid1');
        // A player's page lists requests newest first whatever their state, unlike the payment
        // queue above.
        expect(page.withdrawals.map((w) => w.state)).toEqual(['pending', 'rejected', 'paid']);

        const overview = await ops.overview(Date.now());
        // The rejected request has left the pending sums, so just the GOPAY one remains: 5100
        // diamonds for 5000 rupiah.
        expect(overview).toMatchObject({
          players: { total: 2 },
          plays: { today: 4 },
          diamonds: { held: 8000 },
          pending: { count: 1, diamonds: 5100, rupiah: 5000 },
        });

        // One fixed time is used for the three calls, so they fall on the same day even if the
        // test runs across midnight. The second call then finds the day already done.
        const now = Date.now();
        expect((await ops.runDailyJob('console:ani', { nowMs: now })).ran).toBe(true);
        expect((await ops.runDailyJob('console:ani', { nowMs: now })).ran).toBe(false);
        const forced = ops.runDailyJob('console:ani', { nowMs: now, force: true });
        if (forces) expect((await forced).ran).toBe(true);
        else await expect(forced).rejects.toThrow(OperationError);
        expect((await ops.dailyRuns())[0]).toMatchObject({ ran: true });

        const audit = await ops.audit();
        // Newest first. The refused mark, the refused edits and the job call that did nothing have
        // no entries; the two settings entries are maintenance and maxplay.
        expect(audit.map((a) => a.action)).toEqual([
          ...(forces ? ['daily-job.force'] : []),
          'daily-job.run',
          'player.set',
          'settings.set',
          'settings.set',
          'withdrawal.mark',
        ]);
        expect(audit.find((a) => a.action === 'player.set')).toMatchObject({
          operator: 'console:ani',
          target: 'users/uid2',
          before: { poin: 25 },
          after: { poin: 90 },
          note: 'koreksi',
        });
        expect((await ops.audit({ target: 'users/uid2' })).map((a) => a.action)).toEqual([
          'player.set',
        ]);
      } finally {
        // Runs after a failed expectation too, so the store or the app is released either way.
        await e.close();
      }
    },
    60_000,
  );
});
