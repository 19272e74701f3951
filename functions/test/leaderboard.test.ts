/*
 * Checks that leaderboard entries follow the player records, both one write at a time and through
 * the backfill. No trigger runs here: the tests write a record themselves and then call
 * onRecordWritten with the data before and after, so they decide in which order events arrive. The
 * backfill is called directly with a small page and then once more through the operator's command
 * in a child process.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEmulator } from '../../server/test/emulator.ts';
import { offlineForEmulator } from '../tools/hosted.ts';
import { backfillLeaderboard, onRecordWritten, syncLeaderboardEntry } from '../src/leaderboard.ts';

// Started while the file is collected, so that a machine without the emulator skips the suite.
const emulator = await startEmulator({ rules: null, what: 'the hosted leaderboard entries' });

/**
 * Holds more than an entry shows: diamonds and interstitial must not turn up on the leaderboard.
 */
const record = (uid: string, poin: number, extra: DocumentData = {}): DocumentData => ({
  uid,
  username: `pemain${uid}`,
  email: `${uid}@example.com`,
  profilepicture: 2,
  poin,
  diamonds: 300,
  interstitial: 1,
  ...extra,
});

describe.skipIf(!emulator)('the leaderboard entries on a hosted project', () => {
  let app: App;
  let db: Firestore;
  beforeAll(() => {
    process.env.FIRESTORE_EMULATOR_HOST = emulator!.hostAndPort;
    offlineForEmulator();
    app = initializeApp({ projectId: emulator!.projectId }, 'leaderboard-test');
    db = getFirestore(app);
  });
  afterAll(async () => {
    await deleteApp(app);
    await emulator!.stop();
  });
  // Every test starts empty, which the exact player and entry counts below depend on.
  beforeEach(() => emulator!.clear());

  const entry = async (uid: string) => (await db.doc(`leaderboard/${uid}`).get()).data();

  it('follow each write of a record, from its current state, and go with the record', async () => {
    const ref = db.doc('users/a1');
    await ref.set(record('a1', 40));
    const first = await ref.get();
    // No data before means that the record was just created.
    expect(await onRecordWritten(db, 'a1', undefined, first.data())).toBe('written');
    // An exact match, so an extra field would fail. The first four characters of the email are
    // masked, which for this short uid reaches one letter into the domain.
    expect(await entry('a1')).toEqual({
      uid: 'a1',
      username: 'pemaina1',
      email: '****xample.com',
      profilepicture: 2,
      poin: 40,
    });

    // An advertisement counted: nothing the entry shows changed, so nothing is read or written.
    await ref.update({ interstitial: 2 });
    expect(await onRecordWritten(db, 'a1', first.data(), (await ref.get()).data())).toBe(
      'unchanged',
    );

    // Two saves whose events arrive late and out of order: each writes the record as it is now.
    await ref.update({ poin: 90 });
    const second = (await ref.get()).data();
    await ref.update({ poin: 150 });
    const third = (await ref.get()).data();
    // The newer event (90 to 150) is handled first and the older one (40 to 90) last. Had the
    // entry been written from the event's own data, it would end at 90.
    await onRecordWritten(db, 'a1', second, third);
    await onRecordWritten(db, 'a1', first.data(), second);
    expect(await entry('a1')).toMatchObject({ poin: 150 });
    // The entry already matches the record, so a direct sync has nothing to write.
    expect(await syncLeaderboardEntry(db, 'a1')).toBe('unchanged');

    await ref.delete();
    expect(await onRecordWritten(db, 'a1', third, undefined)).toBe('removed');
    expect(await entry('a1')).toBeUndefined();
  });

  it('backfill gives existing records their entries, removes orphans, and is idempotent', async () => {
    const batch = db.batch();
    // With pages of 10, the 23 players take three pages: 10, 10 and 3.
    for (let i = 0; i < 23; i++) {
      const uid = `p${String(i).padStart(2, '0')}`;
      batch.set(db.doc(`users/${uid}`), record(uid, i * 10));
    }
    // An entry that went stale, and one whose player is gone.
    batch.set(db.doc('leaderboard/p03'), { uid: 'p03', poin: 1 });
    // Its points are higher than any player's, so it would lead the board if it stayed.
    batch.set(db.doc('leaderboard/gone'), { uid: 'gone', poin: 500 });
    await batch.commit();

    // The 23 written are 22 missing entries and the stale p03; the one removed is gone.
    expect(await backfillLeaderboard(db, 10)).toEqual({ players: 23, written: 23, removed: 1 });
    const entries = await db.collection('leaderboard').get();
    expect(entries.size).toBe(23);
    // The stale entry had only a uid and 1 point; it now has every field and the record's 3 * 10 =
    // 30 points.
    expect(await entry('p03')).toEqual({
      uid: 'p03',
      username: 'pemainp03',
      email: '****example.com',
      profilepicture: 2,
      poin: 30,
    });
    expect(await entry('gone')).toBeUndefined();

    // Again, as the operator runs it: nothing left to do.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'functions/tools/hosted.ts', 'backfill-leaderboard'],
      {
        cwd: join(import.meta.dirname, '..', '..'),
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: emulator!.hostAndPort,
          GCLOUD_PROJECT: emulator!.projectId,
        },
      },
    );
    // No entry is written this time because each one already equals what its record gives.
    expect(stdout.trim()).toBe(
      'Leaderboard entries: 23 players, 0 entries written, 0 without a player removed.',
    );
  });
});
