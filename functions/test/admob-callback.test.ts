/*
 * Drives answerAdmobCallback with signed raw query strings and checks both the answer and what it
 * leaves in the database. Each test creates its own player, builds a callback for that player and
 * passes it in with dependencies made by deps. Credits are checked on the player's record.
 * Refusals are checked by comparing two snapshots of the users and adtransactions collections.
 * Documents pile up from test to test, so tests must not reuse a player.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { FieldValue, getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator } from '../../server/test/emulator.ts';
import { callback, KEY_ID, ours, stranger } from '../../server/rewards/test-callbacks.ts';
import { answerAdmobCallback, type RewardDb } from '../src/admob-callback.ts';
import { VerifierKeys } from '../src/admob-ssv.ts';

// The hosted AdMob callback with the real admin SDK, against the Firestore emulator.
const emulator = await startEmulator({ rules: null, what: 'the hosted AdMob callback' });

describe.skipIf(!emulator)('the hosted AdMob callback', () => {
  let app: App;
  let db: Firestore;
  let n = 0;
  beforeAll(() => {
    // The Firestore client picks up the emulator from this variable, so it has to be set before
    // getFirestore.
    process.env.FIRESTORE_EMULATOR_HOST = emulator!.hostAndPort;
    app = initializeApp({ projectId: emulator!.projectId }, 'admob-callback-test');
    db = getFirestore(app);
  });
  afterAll(async () => {
    await deleteApp(app);
    await emulator!.stop();
  });

  // The verifier gets its key list from memory: one key, whose numeric id and PEM match the
  // default signer of callback.
  const deps = () => ({
    db: db as unknown as RewardDb,
    keys: new VerifierKeys(async () => ({ keys: [{ keyId: Number(KEY_ID), pem: ours.pem }] })),
    increment: (by: number) => FieldValue.increment(by),
    serverTime: () => FieldValue.serverTimestamp(),
    nowMs: Date.now,
  });

  /** A player five plays in whose game of a minute ago has been saved, its bonus open. */
  async function player(): Promise<string> {
    // The counter gives every call a new uid, so an earlier test's credit cannot change the
    // starting balance.
    const uid = `hosted${++n}`;
    await db.doc(`users/${uid}`).set({
      uid,
      poin: 10,
      rewarded: 0,
      diamonds: 0,
      totalplayed: 5,
      dailyfreediamond: 0,
      totalfreediamond: 0,
      gamesession: {
        id: 'game0000000000000001',
        game: 'Berhitung',
        started: Timestamp.fromMillis(Date.now() - 60_000),
        saved: true,
        playad: true,
        savead: false,
        bonus: false,
      },
    });
    return uid;
  }
  // Paths are included with the data, so a new, changed or missing document in either collection
  // alters the string.
  const everything = async () =>
    JSON.stringify(
      (await db.collection('users').get()).docs
        .concat((await db.collection('adtransactions').get()).docs)
        .map((d) => [d.ref.path, d.data()]),
    );

  it('credits the bonus of the named game once', async () => {
    const uid = await player();
    const raw = callback({ custom_data: 'bonus:game0000000000000001', user_id: uid });
    const d = deps();
    expect(await answerAdmobCallback(raw, d)).toEqual({ status: 200, body: { credited: true } });
    const record = (await db.doc(`users/${uid}`).get()).data()!;
    // The bonus adds 30 points: 10 becomes 40, and rewarded goes from 0 to 1.
    expect(record).toMatchObject({ poin: 40, rewarded: 1, gamesession: { bonus: true } });
    // The same signed string again must leave 40 points, not 70.
    const replay = await answerAdmobCallback(raw, d);
    expect(replay.body.credited).toBe(false);
    expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({ poin: 40, rewarded: 1 });
  });

  it('credits a free diamond without counting a rewarded ad', async () => {
    const uid = await player();
    const answer = await answerAdmobCallback(
      callback({ custom_data: 'diamond', user_id: uid }),
      deps(),
    );
    expect(answer.body.credited).toBe(true);
    expect((await db.doc(`users/${uid}`).get()).data()).toMatchObject({
      diamonds: 3,
      totalfreediamond: 1,
      dailyfreediamond: 1,
      rewarded: 0,
    });
  });

  it.each([
    {
      what: 'a bad signature',
      // Signed with a key that the verifier's list does not hold.
      raw: (uid: string) =>
        callback({ custom_data: 'diamond', user_id: uid }, { key: stranger.privateKey }),
      status: 403,
    },
    {
      what: 'a stale timestamp',
      // Two hours old, though correctly signed.
      raw: (uid: string) =>
        callback({
          custom_data: 'diamond',
          user_id: uid,
          timestamp: String(Date.now() - 2 * 60 * 60 * 1000),
        }),
      status: 403,
    },
    {
      what: 'an unknown player',
      // The signature is good here, so the answer is 200 with nothing credited, unlike the 403
      // rows.
      raw: () => callback({ custom_data: 'diamond', user_id: 'nobody' }),
      status: 200,
    },
    {
      what: "a game session that is not the player's",
      raw: (uid: string) => callback({ custom_data: 'bonus:game0000000000000009', user_id: uid }),
      status: 200,
    },
  ])('writes nothing for $what', async ({ raw, status }) => {
    const uid = await player();
    // Taken after player() has written its record, otherwise the new player itself would count as
    // a difference.
    const before = await everything();
    const answer = await answerAdmobCallback(raw(uid), deps());
    expect(answer.status).toBe(status);
    expect(answer.body.credited).toBe(false);
    expect(await everything()).toEqual(before);
  });
});
