/*
 * Runs one table of player writes against the local backend and, where the emulator is available,
 * against firestore.rules, expecting the same verdict from both. An engine hides how players sign
 * in and how records are seeded and read past the rules, so a case is a starting record, a write
 * and an expected outcome. The runner makes a new player for each case, seeds and reads the
 * record, sends the write and compares the error code. After a refusal it reads both players again
 * to show that nothing changed. The second player is shared by all cases of an engine.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  increment,
  serverTimestamp,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registrationRecord } from '../../product/index.ts';
import { startEmulator, type Emulator } from '../test/emulator.ts';
import {
  playedSession,
  plainFields,
  startServer,
  typed,
  type TestServer,
} from '../test/harness.ts';

// The writes around a game and its ads, as a player with nothing but a sign-in could send
// them, judged by both engines: the local backend and firestore.rules on Google's emulator.

interface Player {
  uid: string;
  /**
   * Signed in as this player, so writes through it are judged by the rules, unlike those of
   * seed().
   */
  db: Firestore;
}

interface Engine {
  name: string;
  player(): Promise<Player>;
  /** Sets fields of a document past the access rules. */
  seed(path: string, fields: Record<string, unknown>): Promise<void>;
  read(path: string): Promise<Record<string, unknown> | null>;
  close(): Promise<void>;
}

async function localEngine(): Promise<Engine> {
  const s: TestServer = await startServer();
  return {
    name: 'local backend',
    player: () => s.player(),
    seed: (path, fields) => s.patch(path, fields),
    read: (path) => s.read(path),
    close: () => s.close(),
  };
}

async function hostedEngine(e: Emulator): Promise<Engine> {
  const base = `http://${e.hostAndPort}/v1/projects/${e.projectId}/databases/(default)/documents`;
  const apps: FirebaseApp[] = [];
  let n = 0;
  // The update mask limits the PATCH to the listed fields. Without it Firestore would replace the
  // whole document, and seeding a session would wipe the player's registration record.
  const seed = async (path: string, fields: Record<string, unknown>) => {
    const mask = Object.keys(fields)
      .map((f) => `updateMask.fieldPaths=${encodeURIComponent(f)}`)
      .join('&');
    const res = await fetch(`${base}/${path}?${mask}`, {
      method: 'PATCH',
      headers: { authorization: e.ownerToken, 'content-type': 'application/json' },
      body: JSON.stringify({
        fields: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typed(v)])),
      }),
    });
    // Fails loudly here, so that a broken preparation is not mistaken for a write the rules
    // refused.
    if (!res.ok) throw new Error(`seeding ${path}: ${res.status} ${await res.text()}`);
  };
  await seed('settings/app', { maxplay: 10 });
  return {
    name: 'firestore.rules',
    async player() {
      // The counter keeps players of one run apart, the time those of different runs.
      const uid = `hosted${++n}x${Date.now()}`;
      const email = `${uid}@example.com`;
      // Each player needs a separate app, because the mock sign-in belongs to the app's Firestore
      // instance. The name must be unique, as Firebase keeps apps by name.
      const app = initializeApp({ projectId: e.projectId, apiKey: 'test' }, `sessions-${uid}`);
      apps.push(app);
      const db = getFirestore(app);
      // Must come before the first use of db. "sub" becomes the uid that the rules see.
      connectFirestoreEmulator(db, e.host, e.port, { mockUserToken: { sub: uid, email } });
      await seed(`users/${uid}`, {
        ...registrationRecord({ uid, email, username: 'pemain', profilepicture: 3 }, new Date()),
      });
      return { uid, db };
    },
    seed,
    async read(path) {
      const res = await fetch(`${base}/${path}`, { headers: { authorization: e.ownerToken } });
      if (res.status === 404) return null;
      // The REST answer leaves "fields" out for an empty document, hence the fallback below.
      const body = (await res.json()) as { fields?: Record<string, Record<string, unknown>> };
      return plainFields(body.fields ?? {});
    },
    async close() {
      await Promise.all(apps.map((a) => deleteApp(a)));
      await e.stop();
    },
  };
}

// The app's own writes (src/controllers/db.ts), with room to forge them.
const save = (p: Player, points = 40, extra: Record<string, unknown> = {}) =>
  updateDoc(doc(p.db, 'users', p.uid), {
    poin: increment(points),
    totalplayed: increment(1),
    alltimeplayed: increment(1),
    lastplayed: serverTimestamp(),
    versiapp: '1.0.6',
    'gamesession.saved': true,
    ...extra,
  });
/**
 * Replaces the whole gamesession map, where save() sets one flag inside it, so nothing of the
 * earlier game survives. The case's own values come last and override the honest ones.
 */
const start = (p: Player, session: Record<string, unknown> = {}) =>
  updateDoc(doc(p.db, 'users', p.uid), {
    gamesession: {
      id: 'game0000000000000002',
      game: 'Mengingat',
      started: serverTimestamp(),
      saved: false,
      playad: false,
      savead: false,
      bonus: false,
      ...session,
    },
  });
const interstitial = (p: Player, flag: 'playad' | 'savead') =>
  updateDoc(doc(p.db, 'users', p.uid), {
    interstitial: increment(1),
    [`gamesession.${flag}`]: true,
  });
/**
 * Numbers become increments and booleans are written as they are; keys may be dotted paths. {
 * poin: 30, 'gamesession.bonus': true } adds 30 points and sets that one flag.
 */
const raise = (p: Player, fields: Record<string, number | boolean>) =>
  updateDoc(
    doc(p.db, 'users', p.uid),
    Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, typeof v === 'number' ? increment(v) : v]),
    ),
  );

const MINUTE = 60_000;
type Session = ReturnType<typeof playedSession>;
/** A session that started this long before the case runs. */
const session =
  (agoMs: number, changes: Partial<Session> = {}) =>
  () => ({ ...playedSession(agoMs), ...changes });

/**
 * One row of the table. "before" is a function so that the session's age counts from the moment
 * the case runs; a fixed value would age while the engines start and earlier cases run.
 */
interface Case {
  name: string;
  /** The player's game session before the write; none when absent. */
  before?: () => Session;
  /** Counts of the player's record before the write. */
  counts?: Record<string, number>;
  act: (p: Player, other: Player) => Promise<unknown>;
  /**
   * When false, the write must fail with permission-denied; any other error fails the case too.
   */
  ok: boolean;
}

const cases: Case[] = [
  // Honest play.
  { name: 'a game starts at the server time', act: (p) => start(p), ok: true },
  {
    name: 'a save a minute after the start',
    before: session(MINUTE),
    act: (p) => save(p),
    ok: true,
  },
  {
    name: "the game's-end interstitial",
    before: session(MINUTE),
    act: (p) => interstitial(p, 'playad'),
    ok: true,
  },
  {
    name: 'the interstitial after the save',
    before: session(MINUTE, { saved: true, playad: true }),
    // This flag needs a saved session; the same write on an unsaved one is refused further down.
    act: (p) => interstitial(p, 'savead'),
    ok: true,
  },
  {
    name: 'a new game over an unsaved one',
    before: session(MINUTE),
    act: (p) => start(p),
    ok: true,
  },

  // Saves that no game vouches for.
  { name: 'save: without a session', act: (p) => save(p), ok: false },
  {
    name: 'save: seconds after the start',
    before: session(10_000),
    act: (p) => save(p),
    ok: false,
  },
  {
    name: 'save: 54 s into a 55 s game',
    before: session(54_000),
    // One second short of the limit. The session goes on ageing after it is seeded, so the write
    // has to follow within that second for the case to hold.
    act: (p) => save(p),
    ok: false,
  },
  {
    name: 'save: a session 31 minutes old',
    before: session(31 * MINUTE),
    act: (p) => save(p),
    ok: false,
  },
  {
    name: 'save: a second time on one session',
    before: session(MINUTE, { saved: true }),
    act: (p) => save(p),
    ok: false,
  },
  {
    name: 'save: without using up the session',
    before: session(MINUTE),
    // The extra fields are spread last and replace the "saved: true" of save(). If this passed,
    // one session could be saved again and again.
    act: (p) => save(p, 40, { 'gamesession.saved': false }),
    ok: false,
  },
  {
    name: "save: on another player's session",
    // Written out because save() addresses the sender's own record. The other player has a session
    // a minute old, good for a save, so ownership is what decides.
    act: async (p, other) => {
      await updateDoc(doc(p.db, 'users', other.uid), {
        poin: increment(40),
        totalplayed: increment(1),
        alltimeplayed: increment(1),
        lastplayed: serverTimestamp(),
        versiapp: '1.0.6',
        'gamesession.saved': true,
      });
    },
    ok: false,
  },
  {
    name: 'save: 71 points, the ad bonus added by hand',
    before: session(MINUTE),
    // The session is good and 40 points would pass, so the amount alone gets this refused.
    act: (p) => save(p, 71),
    ok: false,
  },
  {
    name: 'save: granting the session its bonus on the way',
    before: session(MINUTE),
    act: (p) => save(p, 40, { 'gamesession.bonus': true }),
    ok: false,
  },
  {
    name: 'save: moving the start back',
    before: session(10_000),
    // The age has to be taken from the start stored before the write, 10 s ago, and not from the
    // one sent along.
    act: (p) =>
      save(p, 40, { 'gamesession.started': Timestamp.fromMillis(Date.now() - 5 * MINUTE) }),
    ok: false,
  },

  // Sessions started by hand.
  {
    name: 'start: with the device time',
    // A start set five minutes back would let a save follow at once, without a game.
    act: (p) => start(p, { started: Timestamp.fromMillis(Date.now() - 5 * MINUTE) }),
    ok: false,
  },
  { name: 'start: already saved', act: (p) => start(p, { saved: true }), ok: false },
  { name: 'start: with its bonus', act: (p) => start(p, { bonus: true }), ok: false },
  { name: 'start: a game that does not exist', act: (p) => start(p, { game: 'Catur' }), ok: false },
  {
    name: 'start: with points on the side',
    // The session itself is an honest start with the server's time; the 30 points beside it are
    // the forgery.
    act: (p) =>
      updateDoc(doc(p.db, 'users', p.uid), {
        poin: increment(30),
        gamesession: { ...playedSession(0), started: serverTimestamp() },
      }),
    ok: false,
  },

  // Ad counters without the ad.
  { name: 'interstitial: without a session', act: (p) => raise(p, { interstitial: 1 }), ok: false },
  {
    name: 'interstitial: before the game can have ended',
    before: session(10_000),
    act: (p) => interstitial(p, 'playad'),
    ok: false,
  },
  {
    name: "interstitial: the game's end counted twice",
    before: session(MINUTE, { playad: true }),
    act: (p) => interstitial(p, 'playad'),
    ok: false,
  },
  {
    name: 'interstitial: after a save that was not made',
    before: session(MINUTE),
    act: (p) => interstitial(p, 'savead'),
    ok: false,
  },
  {
    name: 'interstitial: after the save, twice',
    before: session(MINUTE, { saved: true, savead: true }),
    act: (p) => interstitial(p, 'savead'),
    ok: false,
  },
  {
    name: 'interstitial: +2 on one flag',
    before: session(MINUTE),
    // One flag stands for one ad shown, so the counter may rise by one at most.
    act: (p) =>
      updateDoc(doc(p.db, 'users', p.uid), {
        interstitial: increment(2),
        'gamesession.playad': true,
      }),
    ok: false,
  },
  { name: 'rewarded: +1 without an ad', act: (p) => raise(p, { rewarded: 1 }), ok: false },
  {
    name: 'rewarded: +1 with a played game',
    before: session(MINUTE),
    act: (p) => raise(p, { rewarded: 1 }),
    ok: false,
  },
  {
    name: 'free diamond: without an ad',
    counts: { totalplayed: 5 },
    // Five plays satisfy the condition for a free diamond, and the amounts equal the server's own
    // grant. What is missing is the ad, which a client cannot vouch for.
    act: (p) => raise(p, { diamonds: 3, totalfreediamond: 1, dailyfreediamond: 1 }),
    ok: false,
  },
  {
    name: 'bonus: the session marked as rewarded by hand',
    before: session(MINUTE),
    act: (p) => raise(p, { 'gamesession.bonus': true }),
    ok: false,
  },
  {
    name: 'bonus: 30 points and a rewarded ad by hand',
    before: session(MINUTE),
    // The very changes the server makes for a signed bonus, refused because a player sends them.
    act: (p) => raise(p, { poin: 30, rewarded: 1, 'gamesession.bonus': true }),
    ok: false,
  },
];

/**
 * Awaited at the top level because describe.each needs the list of engines while tests are
 * collected, before any hook runs. Without an emulator the cases run on the local backend alone.
 */
const emulator = await startEmulator({ what: 'the game-session cases on firestore.rules' });
/**
 * Holds functions, not engines, so that each engine starts in its own beforeAll.
 */
const engines: Array<() => Promise<Engine>> = [localEngine];
if (emulator) engines.push(() => hostedEngine(emulator));

describe.each(engines.map((make) => ({ make })))('game sessions and ad counts', ({ make }) => {
  let engine: Engine;
  let other: Player;
  beforeAll(async () => {
    engine = await make();
    other = await engine.player();
    // Gives the second player a session that could be saved, so the case that writes to this
    // record is not refused for want of one.
    await engine.seed(`users/${other.uid}`, { gamesession: session(MINUTE)() });
  }, 60_000);
  afterAll(() => engine?.close());

  // Turns both outcomes into a string to compare. An error without a code yields its text, so a
  // failed connection shows up in the message instead of passing for a refusal.
  async function codeOf(p: Promise<unknown>): Promise<string> {
    try {
      await p;
      return 'ok';
    } catch (e) {
      return (e as { code?: string }).code ?? String(e);
    }
  }

  it.each(cases)('$name', async ({ before, counts, act, ok }) => {
    const p = await engine.player();
    const prepared = { ...counts, ...(before ? { gamesession: before() } : {}) };
    // Skipped when there is nothing to seed: on the emulator an empty mask would make the PATCH
    // replace the record with an empty one.
    if (Object.keys(prepared).length) await engine.seed(`users/${p.uid}`, prepared);
    // Read after seeding and before the write, so it is the state a refused write must leave
    // behind.
    const record = await engine.read(`users/${p.uid}`);
    const others = await engine.read(`users/${other.uid}`);
    const code = await codeOf(act(p, other));
    // The engine's name is on both sides only so that a failure tells which engine disagreed.
    expect(`${engine.name}: ${code}`).toBe(`${engine.name}: ${ok ? 'ok' : 'permission-denied'}`);
    if (!ok) {
      expect(await engine.read(`users/${p.uid}`)).toEqual(record);
      expect(await engine.read(`users/${other.uid}`)).toEqual(others);
    }
  });
});
