/*
 * Runs one table of client operations through the Firestore lite SDK and checks that each is
 * either carried out or refused with permission-denied. The table runs on the local backend and,
 * when an emulator could be started, on the Firestore emulator too. For each case an engine hands
 * out a player, `setup` puts the store in a starting state, `act` makes the request, and a refusal
 * must also leave the store's snapshot as it was. The cases of one engine share its store and a
 * second player, so they have to run one after another and undo what they change in shared
 * documents. The answers are kept per engine under the case's name, and a last hook compares the
 * two sets.
 */
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  documentId,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator } from '../test/emulator.ts';
import { emulatorEngine, localEngine, type Engine, type EnginePlayer } from '../test/engines.ts';
import { playedSession, registrationRecord, TEST_SHARDS, VERSION_NAME } from '../test/harness.ts';

/**
 * What a case works with. `p` is requested anew for each case and is the one who normally acts.
 * `q` is requested once per engine and serves as the other player, so changes to that record
 * outlive the case. `anon` is a client without a sign-in.
 */
interface Ctx {
  e: Engine;
  p: EnginePlayer;
  q: EnginePlayer;
  anon: Firestore;
}

/**
 * Turns an outcome into a string that can be compared between engines: "ok" when the promise
 * resolves, otherwise the error's code.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    // An error without a code becomes its own text, which equals neither "ok" nor
    // "permission-denied". A programming mistake inside a case therefore fails it, even where a
    // refusal is expected.
    return (e as { code?: string }).code ?? String(e);
  }
}

// The writes of the app's data layer, as it makes them.
const savePoints = (p: EnginePlayer, n: number, extra: Record<string, unknown> = {}) =>
  updateDoc(doc(p.db, 'users', p.uid), {
    poin: increment(n),
    totalplayed: increment(1),
    alltimeplayed: increment(1),
    lastplayed: serverTimestamp(),
    versiapp: VERSION_NAME,
    'gamesession.saved': true,
    ...extra,
  });
/** A game starting, as the game screen notes it. */
const startGame = (p: EnginePlayer, session: Record<string, unknown> = {}) =>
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
/** A shown interstitial counted at the game's end ("playad") or after its save ("savead"). */
const countInterstitial = (p: EnginePlayer, flag: 'playad' | 'savead') =>
  updateDoc(doc(p.db, 'users', p.uid), {
    interstitial: increment(1),
    [`gamesession.${flag}`]: true,
  });
/** Fields raised (numbers) or set by hand. */
const raise = (p: EnginePlayer, fields: Record<string, number | boolean>) =>
  updateDoc(
    doc(p.db, 'users', p.uid),
    Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, typeof v === 'number' ? increment(v) : v]),
    ),
  );
/**
 * Moves a counter without touching the game session, unlike countInterstitial, which sets the
 * matching flag in the same update. The cases use it to show that the counter alone is refused.
 */
const countAd = (p: EnginePlayer, field: 'interstitial' | 'rewarded', by = 1) =>
  updateDoc(doc(p.db, 'users', p.uid), { [field]: increment(by) });
/**
 * Raises the balance and both grant counters in one update, the total and the daily one, so that a
 * refusal is not due to a missing counter.
 */
const freeDiamond = (p: EnginePlayer, diamonds = 3) =>
  updateDoc(doc(p.db, 'users', p.uid), {
    diamonds: increment(diamonds),
    totalfreediamond: increment(1),
    dailyfreediamond: increment(1),
  });
/**
 * The overrides are spread last, so a case can replace one field and leave the others valid.
 * `owner` changes only the path: with another player's uid the entry still carries the caller's
 * own e-mail.
 */
const pointEntry = (p: EnginePlayer, overrides: Record<string, unknown> = {}, owner = p.uid) =>
  addDoc(collection(p.db, 'users', owner, 'listpoin'), {
    email: p.email,
    timeplayed: serverTimestamp(),
    ads: 'None',
    typegame: 'Susun Huruf',
    poin: 40,
    ...overrides,
  });

/**
 * Builds settings/<counter>/shards/<id>. The id is passed as text so that cases can also try ids
 * such as "07" or "x".
 */
const shard = (p: EnginePlayer, counter: string, id: string) =>
  doc(p.db, 'settings', counter, 'shards', id);
/** The leaderboard's query as the app makes it, on the given collection. */
const board = (db: Firestore, collectionId = 'leaderboard', size = 25) =>
  query(collection(db, collectionId), orderBy('poin', 'desc'), where('poin', '!=', 0), limit(size));

/**
 * Shared by both engines and all players in this file, so a generated id never repeats within a
 * run. A repeated id would be refused as already used and spoil cases that expect success.
 */
let withdrawals = 0;
/** A local date-time id like the app's: "2023-01-15 13:45:12.345". */
function withdrawalId(): string {
  // Each call moves 1001 ms on, which changes both the seconds and the milliseconds: the first
  // gives "2024-01-01 00:00:01.001", the second "2024-01-01 00:00:02.002". Cutting at 23
  // characters drops the closing "Z". The fixed ids of the cases lie in earlier years and cannot
  // collide with these.
  const d = new Date(Date.UTC(2024, 0, 1) + ++withdrawals * 1001);
  return d.toISOString().replace('T', ' ').slice(0, 23);
}

/**
 * Each option bends one part of an otherwise consistent withdrawal, so that a refusal can be
 * traced to that part. Whatever is left out is derived from the player's record or from the price.
 */
interface WithdrawOptions {
  /**
   * Drives three things at once unless they are set apart: the ratio, the DANA nominal text and
   * the debit. It is 3100 when left out.
   */
  price?: number;
  nominal?: string;
  accepted?: boolean;
  /**
   * The balance the request claims the player had, not the amount taken. It defaults to the
   * record's balance before the debit.
   */
  diamond?: number;
  email?: string;
  id?: string;
  /**
   * What is really taken from the balance. Setting it leaves the nominal and the ratio at `price`,
   * which makes the request and the debit disagree.
   */
  debit?: number;
  withoutDebit?: boolean;
  /**
   * Leaves out the request and also the read of its id, so the transaction then consists of the
   * record alone. It takes precedence over `requests`.
   */
  withoutRequest?: boolean;
  /** Requests filed in the commit, the first under `id` (1 unless told). */
  requests?: number;
  /** What the debit names as its request, when not the first one filed. */
  names?: unknown;
  /** Fields added to each request. */
  extra?: Record<string, unknown>;
  namaasli?: string;
  hp?: string;
}

/** The withdrawal as one lite transaction: read the record and the id, write both. */
function withdraw(p: EnginePlayer, o: WithdrawOptions = {}) {
  const price = o.price ?? 3100;
  const id = o.id ?? withdrawalId();
  return runTransaction(p.db, async (t) => {
    // A Firestore transaction must do its reads before its writes, so the record and the id are
    // both fetched first. The record has to exist: for a player who has only signed up, data() is
    // undefined and the next use of `user` throws.
    const user = (await t.get(doc(p.db, 'users', p.uid))).data()!;
    // Reading the id while it is free makes the SDK commit the request on the condition that the
    // document is still absent. If the id is taken, this read is itself refused, because an
    // existing request is not readable.
    if (!o.withoutRequest) await t.get(doc(p.db, 'withdraws', id));
    // A rewarded ad counts as one and an interstitial as half, as a percentage of the price. With
    // 400 interstitials, no rewarded ads and a price of 3100 this is 200 / 3100 * 100, about 6.45,
    // which is at least 5, so `accepted` is true.
    const ratio = ((user.rewarded + user.interstitial * 0.5) / price) * 100;
    // The ad counts are copied from the record as read, before the debit sets them to zero.
    // `extra` comes last, so it can add a field or replace one.
    const request = {
      accepted: o.accepted ?? ratio >= 5,
      email: o.email ?? user.email,
      username: user.username,
      namaasli: o.namaasli ?? 'Budi Santoso',
      hp: o.hp ?? '081234567890',
      nominal: o.nominal ?? `(DANA) ${price}`,
      diamond: o.diamond ?? user.diamonds,
      withdrawtime: serverTimestamp(),
      interstitial: user.interstitial,
      rewardadmob: user.rewarded,
      ...o.extra,
    };
    // The first request takes `id` itself and the following ones append their index, so three
    // requests would be filed under id, id1 and id2. The debit can name just one of them.
    const requests = o.withoutRequest ? 0 : (o.requests ?? 1);
    for (let i = 0; i < requests; i++) {
      t.set(doc(p.db, 'withdraws', i === 0 ? id : `${id}${i}`), request);
    }
    // The debit is one update: the balance falls, the withdrawal count rises by one, both ad
    // counts return to zero and `withdrawid` points at the request. That pointer is what ties the
    // two documents together when the commit is judged.
    if (!o.withoutDebit) {
      t.update(doc(p.db, 'users', p.uid), {
        diamonds: increment(-(o.debit ?? price)),
        withdrawtotal: increment(1),
        withdrawlatest: serverTimestamp(),
        withdrawid: o.names ?? id,
        interstitial: 0,
        rewarded: 0,
      });
    }
  });
}

/**
 * Makes a setup step that writes the counts through the engine instead of the player's client,
 * since a client is refused such changes.
 */
const rich =
  (counts: Record<string, number>) =>
  async ({ e, p }: Ctx) =>
    e.patch(`users/${p.uid}`, counts);
/**
 * One minute is also the age `played` gives a session when none is stated. That is long enough for
 * the saves below that expect success, while the cases with 10 or 54 seconds fall short.
 */
const MINUTE = 60_000;
/**
 * Taken from the helper's return type, so the changes passed to `played` can name only fields that
 * a session has.
 */
type Session = ReturnType<typeof playedSession>;
/** The counts, and the player's game session as it stands when the case runs. */
const played =
  (counts: Record<string, number> = {}, agoMs = MINUTE, changes: Partial<Session> = {}) =>
  async ({ e, p }: Ctx) =>
    e.patch(`users/${p.uid}`, { ...counts, gamesession: { ...playedSession(agoMs), ...changes } });

/**
 * One row of the table. `name` is also the key under which the answers are stored, so it must be
 * unique: a second case with the same name would overwrite the first one's answer in the
 * comparison.
 */
interface Case {
  name: string;
  /**
   * Runs before the first snapshot, so what it writes belongs to the starting state and does not
   * count as a change made by the case.
   */
  setup?: (c: Ctx) => Promise<void>;
  act: (c: Ctx) => Promise<unknown>;
  /**
   * The answer expected of both engines, unless `hosted` gives another for the emulator. False
   * asks for exactly permission-denied and an unchanged store, so other errors do not pass as a
   * refusal.
   */
  ok: boolean;
  /** Undoes what `setup` changed of the shared documents. */
  cleanup?: (c: Ctx) => Promise<void>;
  /** The player has just signed up: no record yet. */
  signedUp?: boolean;
  /** Where hosted rules cannot give the local answer: the emulator's answer, and why. */
  hosted?: { ok: boolean; why: string };
}

/**
 * The order matters little because each case asks for its own player, but the settings documents,
 * the shards and the second player's record are common to all cases. A case that alters a shared
 * value others depend on needs a `cleanup`.
 */
const cases: Case[] = [
  // Registration record.
  {
    name: 'register: the registration record',
    ok: true,
    signedUp: true,
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), registrationRecord(p.uid, p.email, p.username)),
  },
  {
    name: 'register: a user name of 10 emoji',
    ok: true,
    signedUp: true,
    // An emoji like this one takes two UTF-16 units, so the name has a JavaScript length of 20. It
    // must still pass a limit of 10, which means that characters are counted, not units.
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), registrationRecord(p.uid, p.email, '🎮'.repeat(10))),
  },
  {
    name: 'register: a user name of 11 emoji',
    ok: false,
    signedUp: true,
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), registrationRecord(p.uid, p.email, '🎮'.repeat(11))),
  },
  {
    name: 'register: the registration record, again over the own record',
    ok: false,
    // The same write as the first case, but here the player is already registered. Accepting it
    // would let players reset their own record, daily counters included, whenever they liked.
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), registrationRecord(p.uid, p.email, p.username)),
  },
  {
    name: 'register: with points already',
    ok: false,
    signedUp: true,
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), {
        ...registrationRecord(p.uid, p.email, p.username),
        poin: 5,
      }),
  },
  {
    name: 'register: over another player',
    ok: false,
    signedUp: true,
    // The data fits the other player in every field; what is wrong is who sends it and that the
    // record is already there.
    act: ({ p, q }) =>
      setDoc(doc(p.db, 'users', q.uid), registrationRecord(q.uid, q.email, q.username)),
  },
  {
    name: 'register: with another e-mail',
    ok: false,
    signedUp: true,
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), registrationRecord(p.uid, 'lain@example.com', p.username)),
  },
  {
    name: 'register: a 3-character user name',
    ok: false,
    signedUp: true,
    act: ({ p }) => setDoc(doc(p.db, 'users', p.uid), registrationRecord(p.uid, p.email, 'abc')),
  },
  {
    name: 'register: an 11-character user name',
    ok: false,
    signedUp: true,
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), registrationRecord(p.uid, p.email, 'abcdefghijk')),
  },
  {
    name: 'register: avatar 8',
    ok: false,
    signedUp: true,
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), {
        ...registrationRecord(p.uid, p.email, p.username),
        profilepicture: 8,
      }),
  },
  {
    name: 'register: a sign-up time from the device',
    ok: false,
    signedUp: true,
    // Timestamp.now() is a value fixed on the device, whereas serverTimestamp() is filled in with
    // the time of the request. Even an accurate device clock must not be accepted in its place.
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), {
        ...registrationRecord(p.uid, p.email, p.username),
        signuptime: Timestamp.now(),
      }),
  },
  {
    name: 'register: an extra field',
    ok: false,
    signedUp: true,
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid), {
        ...registrationRecord(p.uid, p.email, p.username),
        admin: true,
      }),
  },
  {
    name: 'register: signed out',
    ok: false,
    signedUp: true,
    act: ({ anon, p }) =>
      setDoc(doc(anon, 'users', p.uid), registrationRecord(p.uid, p.email, p.username)),
  },
  {
    name: 'delete: the own record',
    ok: false,
    act: ({ p }) => deleteDoc(doc(p.db, 'users', p.uid)),
  },

  // Reads.
  { name: 'read: the own record', ok: true, act: ({ p }) => getDoc(doc(p.db, 'users', p.uid)) },
  { name: 'read: another record', ok: false, act: ({ p, q }) => getDoc(doc(p.db, 'users', q.uid)) },
  ...['app', 'admin', 'live', 'counters'].map((id) => ({
    name: `read: settings ${id}`,
    ok: true,
    act: ({ p }: Ctx) => getDoc(doc(p.db, 'settings', id)),
  })),
  ...['log', 'dailyads'].map((id) => ({
    name: `read: settings ${id}`,
    ok: false,
    act: ({ p }: Ctx) => getDoc(doc(p.db, 'settings', id)),
  })),
  // What only the server side keeps: the hosted daily job's runs, the operators' audit log, ad
  // sessions and the ad network's transaction notes.
  ...(
    [
      ['the hosted daily job run', () => 'jobs/daily-2024-01-01'],
      ['an operator audit entry', () => 'operatorAudit/a1'],
      ['the own ad session', (p) => `adsessions/${p.uid}`],
      ['an ad transaction note', () => 'adtransactions/t1'],
    ] as Array<[string, (p: EnginePlayer) => string]>
  ).flatMap(([what, at]) => [
    { name: `read: ${what}`, ok: false, act: ({ p }: Ctx) => getDoc(doc(p.db, at(p))) },
    {
      name: `write: ${what}`,
      ok: false,
      // Writes to the same paths as the read case beside it. For the ad session the path holds the
      // player's own uid, so this shows that owning the id gives no access.
      act: ({ p }: Ctx) => setDoc(doc(p.db, at(p)), { at: 1, by: p.uid }),
    },
  ]),
  {
    name: 'read: a counter shard',
    ok: false,
    // A shard's path has four segments, and checkReadable lets an ordinary player read only
    // certain paths of two. Players may raise a shard without being able to see it.
    act: ({ p }) => getDoc(shard(p, 'log', '0')),
  },
  {
    name: 'read: settings app signed out',
    ok: false,
    act: ({ anon }) => getDoc(doc(anon, 'settings', 'app')),
  },
  {
    name: 'read: an unused withdrawal id',
    ok: true,
    // A withdrawal id that is still free may be read, since the withdrawal transaction has to find
    // out that it is free. The next case reads an id that exists and is refused.
    act: ({ p }) => getDoc(doc(p.db, 'withdraws', withdrawalId())),
  },
  {
    name: 'read: a withdrawal request',
    ok: false,
    setup: ({ e }) => e.patch('withdraws/2020-01-01 00:00:00.000', { nominal: '(DANA) 3100' }),
    act: ({ p }) => getDoc(doc(p.db, 'withdraws', '2020-01-01 00:00:00.000')),
  },
  {
    name: 'read: an own point entry',
    ok: false,
    setup: ({ e, p }) => e.patch(`users/${p.uid}/listpoin/e1`, { poin: 1 }),
    act: ({ p }) => getDoc(doc(p.db, 'users', p.uid, 'listpoin', 'e1')),
  },

  // Saved games, each against a game of a minute ago that the store saw start.
  { name: 'save: 50 points', ok: true, setup: played(), act: ({ p }) => savePoints(p, 50) },
  { name: 'save: 70 points', ok: true, setup: played(), act: ({ p }) => savePoints(p, 70) },
  { name: 'save: 0 points', ok: true, setup: played(), act: ({ p }) => savePoints(p, 0) },
  {
    name: "save: 71 points, the ad bonus added by hand (the bonus is the server's)",
    ok: false,
    setup: played(),
    // Together with the 70-point case this marks the edge: 70 is the most a single save may add,
    // and 71 is already too many.
    act: ({ p }) => savePoints(p, 71),
  },
  {
    name: 'save: a version text of 32 characters',
    ok: true,
    setup: played(),
    act: ({ p }) => savePoints(p, 10, { versiapp: '1'.repeat(32) }),
  },
  {
    name: 'save: a version text of 32 emoji',
    ok: true,
    setup: played(),
    // 32 emoji are 64 UTF-16 units, so this passes only if the limit of 32 counts characters.
    act: ({ p }) => savePoints(p, 10, { versiapp: '🚀'.repeat(32) }),
  },
  {
    name: 'save: a version text of 33 characters',
    ok: false,
    setup: played(),
    act: ({ p }) => savePoints(p, 10, { versiapp: '1'.repeat(33) }),
  },
  { name: 'save: minus 1 point', ok: false, setup: played(), act: ({ p }) => savePoints(p, -1) },
  { name: 'save: 10.5 points', ok: false, setup: played(), act: ({ p }) => savePoints(p, 10.5) },
  {
    name: 'save: the device time',
    ok: false,
    setup: played(),
    // `extra` is spread after the defaults, so this replaces the server time in an otherwise valid
    // save.
    act: ({ p }) => savePoints(p, 10, { lastplayed: Timestamp.now() }),
  },
  {
    name: 'save: two plays at once',
    ok: false,
    setup: played(),
    act: ({ p }) => savePoints(p, 10, { totalplayed: increment(2) }),
  },
  {
    name: 'save: with a diamond on the side',
    ok: false,
    setup: played(),
    act: ({ p }) => savePoints(p, 10, { diamonds: increment(1) }),
  },
  // Names every JavaScript object has are field names like any other.
  ...['constructor', 'toString', 'valueOf', 'hasOwnProperty'].map((name) => ({
    name: `save: with a "${name}" field beside it`,
    ok: false,
    // In JavaScript, looking up such a name in a plain object finds the member inherited from
    // Object.prototype, even though no such field was listed. A field check built on that kind of
    // lookup would take the name for a known one and let the extra text through.
    act: ({ p }: Ctx) => savePoints(p, 10, { [name]: 'x'.repeat(1000) }),
  })),
  {
    name: 'save: the 10th game of the day',
    ok: true,
    setup: played({ totalplayed: 9 }),
    // The count is judged before the save: at 9 this is the tenth game and fits a limit of 10,
    // while the next case starts at 10 and is refused.
    act: ({ p }) => savePoints(p, 10),
  },
  {
    name: 'save: past the daily limit',
    ok: false,
    setup: played({ totalplayed: 10 }),
    act: ({ p }) => savePoints(p, 10),
  },
  {
    name: 'save: under a daily limit that is not a whole number',
    ok: false,
    setup: ({ e }) => e.patch('settings/app', { maxplay: 10.5 }),
    act: ({ p }) => savePoints(p, 10),
    // `maxplay` lives in a settings document that all players share, so it has to return to 10
    // before the next case, whether or not this one passed.
    cleanup: ({ e }) => e.patch('settings/app', { maxplay: 10 }),
  },
  {
    name: 'save: two games in one batch',
    ok: false,
    // Two updates of one document in a single commit would add up to 20 points and two plays,
    // twice what one save may do.
    act: ({ p }) => {
      const b = writeBatch(p.db);
      for (let i = 0; i < 2; i++) {
        b.update(doc(p.db, 'users', p.uid), {
          poin: increment(10),
          totalplayed: increment(1),
          alltimeplayed: increment(1),
          lastplayed: serverTimestamp(),
          versiapp: VERSION_NAME,
        });
      }
      return b.commit();
    },
  },
  {
    name: 'save: a game and a free diamond in one batch',
    ok: false,
    setup: rich({ totalplayed: 5 }),
    // The batch mixes two kinds of change to the same record. The setup puts the player at five
    // plays, the point at which the free diamond case further down also starts.
    act: ({ p }) => {
      const b = writeBatch(p.db);
      b.update(doc(p.db, 'users', p.uid), {
        poin: increment(10),
        totalplayed: increment(1),
        alltimeplayed: increment(1),
        lastplayed: serverTimestamp(),
        versiapp: VERSION_NAME,
      });
      b.update(doc(p.db, 'users', p.uid), {
        diamonds: increment(3),
        totalfreediamond: increment(1),
        dailyfreediamond: increment(1),
      });
      return b.commit();
    },
  },
  {
    name: 'save: into another record',
    ok: false,
    // The other player is given a session of their own, so the write is not refused merely for
    // want of a game.
    setup: ({ e, q }) => e.patch(`users/${q.uid}`, { gamesession: playedSession() }),
    act: ({ p, q }) =>
      updateDoc(doc(p.db, 'users', q.uid), {
        poin: increment(10),
        totalplayed: increment(1),
        alltimeplayed: increment(1),
        lastplayed: serverTimestamp(),
        versiapp: VERSION_NAME,
        'gamesession.saved': true,
      }),
  },

  // Game sessions: a save, its interstitials and its ad bonus count against the game the store
  // saw start.
  { name: 'game: starts at the server time', ok: true, act: ({ p }) => startGame(p) },
  {
    name: 'game: a new one over an unsaved one',
    ok: true,
    setup: played(),
    // `gamesession` is written as a whole map here, not through dotted paths, so the new session
    // replaces the old one entirely. An unsaved game is simply given up.
    act: ({ p }) => startGame(p),
  },
  {
    name: 'game: started with the device time',
    ok: false,
    // A start five minutes back would satisfy the shortest game length at once, without any play,
    // which is why only the server time is accepted.
    act: ({ p }) => startGame(p, { started: Timestamp.fromMillis(Date.now() - 5 * MINUTE) }),
  },
  { name: 'game: started already saved', ok: false, act: ({ p }) => startGame(p, { saved: true }) },
  {
    name: 'game: started with its bonus',
    ok: false,
    act: ({ p }) => startGame(p, { bonus: true }),
  },
  {
    name: 'game: a game that does not exist',
    ok: false,
    act: ({ p }) => startGame(p, { game: 'Catur' }),
  },
  {
    name: 'game: started with points on the side',
    ok: false,
    // The session itself would be a valid start, because playedSession's time is replaced by the
    // server's. The points beside it are what makes the update unacceptable.
    act: ({ p }) =>
      updateDoc(doc(p.db, 'users', p.uid), {
        poin: increment(30),
        gamesession: { ...playedSession(0), started: serverTimestamp() },
      }),
  },
  { name: 'save: without a game session', ok: false, act: ({ p }) => savePoints(p, 40) },
  {
    name: 'save: seconds after the start',
    ok: false,
    setup: played({}, 10_000),
    act: ({ p }) => savePoints(p, 40),
  },
  {
    name: 'save: 54 s into a 55 s game',
    ok: false,
    setup: played({}, 54_000),
    // Just below the edge: the age is compared in microseconds, and 54,000,000 is less than
    // 55,000,000. The time between the setup and the write adds to the age, so the write has to
    // follow within the remaining second.
    act: ({ p }) => savePoints(p, 40),
  },
  {
    name: 'save: a game session 31 minutes old',
    ok: false,
    setup: played({}, 31 * MINUTE),
    act: ({ p }) => savePoints(p, 40),
  },
  {
    name: 'save: a second time on one game session',
    ok: false,
    setup: played({}, MINUTE, { saved: true }),
    // A use must turn its flag from false to true. The flag is already true here, so one game
    // cannot be saved twice.
    act: ({ p }) => savePoints(p, 40),
  },
  {
    name: 'save: without using up the game session',
    ok: false,
    setup: played(),
    // The counters move as in a normal save but the flag stays false. If this passed, the same
    // session could pay out again and again.
    act: ({ p }) => savePoints(p, 40, { 'gamesession.saved': false }),
  },
  {
    name: 'save: granting the game session its bonus on the way',
    ok: false,
    setup: played(),
    // Apart from the flag being used, each session field is compared with its stored value, so a
    // second flag cannot be slipped in with a save.
    act: ({ p }) => savePoints(p, 40, { 'gamesession.bonus': true }),
  },
  {
    name: 'save: moving the start back',
    ok: false,
    setup: played({}, 10_000),
    // The stored session is only ten seconds old. The rewritten start would make it look five
    // minutes old, so `started` has to stay as it was when the flag is set.
    act: ({ p }) =>
      savePoints(p, 40, { 'gamesession.started': Timestamp.fromMillis(Date.now() - 5 * MINUTE) }),
  },

  // Advertisement counters: interstitials go with a game session; "rewarded", the ad bonus and
  // free diamonds are credited by the server from the ad network's word, never by a client.
  {
    name: "ads: the game's-end interstitial",
    ok: true,
    setup: played(),
    act: ({ p }) => countInterstitial(p, 'playad'),
  },
  {
    name: 'ads: the interstitial after the save',
    ok: true,
    setup: played({}, MINUTE, { saved: true, playad: true }),
    // This use needs `saved` to be true already and has no age check of its own. `playad` is set
    // too, which shows that the two interstitials of a game are counted independently.
    act: ({ p }) => countInterstitial(p, 'savead'),
  },
  { name: 'ads: interstitial +1 alone', ok: false, act: ({ p }) => countAd(p, 'interstitial') },
  {
    name: 'ads: an interstitial before the game can have ended',
    ok: false,
    setup: played({}, 10_000),
    act: ({ p }) => countInterstitial(p, 'playad'),
  },
  {
    name: "ads: the game's-end interstitial twice",
    ok: false,
    setup: played({}, MINUTE, { playad: true }),
    act: ({ p }) => countInterstitial(p, 'playad'),
  },
  {
    name: 'ads: the interstitial after a save that was not made',
    ok: false,
    setup: played(),
    // The game is old enough, so the only thing lacking is the save that this interstitial is
    // supposed to follow.
    act: ({ p }) => countInterstitial(p, 'savead'),
  },
  {
    name: 'ads: the interstitial after the save, twice',
    ok: false,
    setup: played({}, MINUTE, { saved: true, savead: true }),
    act: ({ p }) => countInterstitial(p, 'savead'),
  },
  {
    name: 'ads: interstitial +2 on one flag',
    ok: false,
    setup: played(),
    // One flag stands for one shown interstitial, so the counter may rise by exactly one with it.
    act: ({ p }) =>
      updateDoc(doc(p.db, 'users', p.uid), {
        interstitial: increment(2),
        'gamesession.playad': true,
      }),
  },
  { name: 'ads: rewarded +1 without an ad', ok: false, act: ({ p }) => countAd(p, 'rewarded') },
  {
    name: 'ads: rewarded +1 after a played game',
    ok: false,
    setup: played(),
    act: ({ p }) => countAd(p, 'rewarded'),
  },
  {
    name: 'ads: both counters at once',
    ok: false,
    setup: played(),
    act: ({ p }) =>
      updateDoc(doc(p.db, 'users', p.uid), { interstitial: increment(1), rewarded: increment(1) }),
  },
  {
    name: 'ads: the game session marked as rewarded by hand',
    ok: false,
    setup: played(),
    // `raise` writes a boolean as it is and turns a number into an increment, so this sets the
    // bonus flag and nothing else.
    act: ({ p }) => raise(p, { 'gamesession.bonus': true }),
  },
  {
    name: 'ads: 30 points and a rewarded ad by hand',
    ok: false,
    setup: played(),
    // Points, counter and flag agree with each other, as a credited bonus would, yet a client may
    // not make that change at all.
    act: ({ p }) => raise(p, { poin: 30, rewarded: 1, 'gamesession.bonus': true }),
  },
  {
    name: 'free diamond: by the player, after 5 plays',
    ok: false,
    setup: rich({ totalplayed: 5, dailyfreediamond: 0 }),
    act: ({ p }) => freeDiamond(p),
  },

  // Withdrawals.
  {
    name: 'withdraw: DANA 3000, accepted',
    ok: true,
    setup: rich({ diamonds: 5000, interstitial: 400 }),
    act: ({ p }) => withdraw(p),
  },
  {
    name: 'withdraw: refused verdict stored as false',
    ok: true,
    setup: rich({ diamonds: 5000, rewarded: 3 }),
    // Three rewarded ads alone come to 3 / 3100 * 100, about 0.1, so the request is stored with
    // `accepted` false. It is still filed and the diamonds are still taken: a low ratio is a
    // verdict, not a refusal of the write.
    act: ({ p }) => withdraw(p),
  },
  {
    name: 'withdraw: empty name and number, as the form may send them',
    ok: true,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { namaasli: '', hp: '' }),
  },
  {
    name: 'withdraw: a 100-character name and a 30-digit number',
    ok: true,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { namaasli: 'n'.repeat(100), hp: '0'.repeat(30) }),
  },
  {
    name: 'withdraw: a name of 100 emoji',
    ok: true,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { namaasli: '🙂'.repeat(100) }),
  },
  {
    name: 'withdraw: a 101-character name',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { namaasli: 'n'.repeat(101) }),
  },
  {
    name: 'withdraw: a 31-digit number',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { hp: '0'.repeat(31) }),
  },
  {
    name: 'withdraw: a balance exactly the price',
    ok: true,
    setup: rich({ diamonds: 3100 }),
    // 3100 - 3100 leaves 0, which is allowed. The case with 3099 would end at -1 and is refused.
    act: ({ p }) => withdraw(p),
  },
  {
    name: 'withdraw: ratio exactly 5 is accepted',
    ok: true,
    setup: rich({ diamonds: 20000, interstitial: 1010 }),
    // 1010 * 0.5 = 505, and 505 / 10100 * 100 is exactly 5. The bound itself counts as accepted.
    act: ({ p }) => withdraw(p, { price: 10100 }),
  },
  {
    name: 'withdraw: ratio exactly 5 claimed as refused',
    ok: false,
    setup: rich({ diamonds: 20000, interstitial: 1010 }),
    // The verdict must match the ratio in both directions, so a player cannot store false where
    // true is due either.
    act: ({ p }) => withdraw(p, { price: 10100, accepted: false }),
  },
  {
    name: 'withdraw: ratio just under 5 claimed as accepted',
    ok: false,
    setup: rich({ diamonds: 20000, interstitial: 1008 }),
    // 1008 * 0.5 = 504, which gives about 4.99, and the request claims acceptance all the same.
    act: ({ p }) => withdraw(p, { price: 10100, accepted: true }),
  },
  {
    name: 'withdraw: ShopeePay 10000',
    ok: true,
    setup: rich({ diamonds: 12000 }),
    // The nominal has to be given here because the default text would name DANA with this price.
    // Method and price must together form an existing tier.
    act: ({ p }) => withdraw(p, { price: 12000, nominal: '(ShopeePay) 12000' }),
  },
  {
    name: 'withdraw: one diamond short',
    ok: false,
    setup: rich({ diamonds: 3099 }),
    act: ({ p }) => withdraw(p),
  },
  {
    name: 'withdraw: a debit without its request',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { withoutRequest: true }),
  },
  {
    name: 'withdraw: a request without its debit',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { withoutDebit: true }),
  },
  {
    name: 'withdraw: a debit below the price',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { debit: 3000 }),
  },
  {
    name: 'withdraw: a tier that does not exist',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    // Price, nominal and debit all say 3000 and agree with one another, so only the list of tiers
    // can tell that this is wrong.
    act: ({ p }) => withdraw(p, { price: 3000, nominal: '(DANA) 3000' }),
  },
  {
    name: 'withdraw: Pulsa at the DANA price',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { nominal: '(Pulsa) 3100' }),
  },
  {
    name: "withdraw: a balance that is not the record's",
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { diamond: 9999 }),
  },
  {
    name: "withdraw: another player's e-mail",
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p, q }) => withdraw(p, { email: q.email }),
  },
  ...[2, 10].map((requests) => ({
    name: `withdraw: ${requests} requests for one debit`,
    ok: false,
    setup: rich({ diamonds: 40000 }),
    // Ten requests would cost 31000 and the balance is 40000, so a lack of diamonds is not the
    // reason. One debit pays for one request.
    act: ({ p }: Ctx) => withdraw(p, { requests }),
  })),
  {
    name: 'withdraw: a debit at the price of another tier',
    ok: false,
    setup: rich({ diamonds: 9000 }),
    // The balance covers 5100, but the request asks for the 3100 tier. Checking that a debit
    // equals some tier's price is not enough; it has to be the price of the request it names.
    act: ({ p }) => withdraw(p, { debit: 5100 }),
  },
  {
    name: 'withdraw: a debit that names another request than the one filed',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { names: '2019-01-01 00:00:00.000' }),
  },
  {
    name: 'withdraw: a debit that names its request by a number',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    // The id and the number have the same digits and differ only in type. `withdrawid` must be
    // text, so a comparison that converts types would wrongly accept this.
    act: ({ p }) => withdraw(p, { id: '20240101', names: 20240101 }),
  },
  {
    name: 'withdraw: a record whose withdrawal count is not a whole number',
    ok: false,
    setup: rich({ diamonds: 5000, withdrawtotal: 2.5 }),
    // Adding one gives 3.5. The step of one is right, but the resulting count is still not a whole
    // number.
    act: ({ p }) => withdraw(p),
  },
  {
    name: 'withdraw: a request with an extra field',
    ok: false,
    setup: rich({ diamonds: 5000 }),
    act: ({ p }) => withdraw(p, { extra: { status: 'paid' } }),
  },
  {
    name: 'withdraw: a debit that names a request filed before',
    ok: false,
    setup: async (c) => {
      await rich({ diamonds: 5000 })(c);
      await c.e.patch('withdraws/2020-04-04 04:04:04.040', { nominal: '(DANA) 3100' });
    },
    // Nothing is filed in this commit. A request from an earlier commit cannot back a new debit,
    // even though the id it names does exist.
    act: ({ p }) => withdraw(p, { withoutRequest: true, names: '2020-04-04 04:04:04.040' }),
  },
  {
    name: 'withdraw: an id already used',
    ok: false,
    setup: async (c) => {
      await rich({ diamonds: 5000 })(c);
      await c.e.patch('withdraws/2020-02-02 02:02:02.020', { nominal: '(DANA) 3100' });
    },
    // The transaction's own read of the id is already refused here, so this does not show what
    // happens to the write. The blind write below covers that.
    act: ({ p }) => withdraw(p, { id: '2020-02-02 02:02:02.020' }),
  },

  {
    name: 'withdraw: a blind write over a used id',
    ok: false,
    setup: async (c) => {
      await rich({ diamonds: 5000 })(c);
      await c.e.patch('withdraws/2020-03-03 03:03:03.030', { nominal: '(DANA) 3100' });
    },
    // Sends the commit directly, without the SDK's read and without a precondition on the request,
    // so the store has to notice by itself that the id is taken. Everything else is consistent:
    // 5000 is the balance from the setup, and with no ads counted the verdict is rightly false.
    act: async ({ e, p }) => {
      const name = e.docName;
      const text = (v: string) => ({ stringValue: v });
      // Firestore's JSON form carries 64-bit integers as strings, so the number is converted
      // first.
      const int = (v: number) => ({ integerValue: String(v) });
      const res = await e.rpc(
        'commit',
        {
          writes: [
            {
              update: {
                name: name('withdraws/2020-03-03 03:03:03.030'),
                fields: {
                  accepted: { booleanValue: false },
                  email: text(p.email),
                  username: text(p.username),
                  namaasli: text('Budi'),
                  hp: text('0812'),
                  nominal: text('(DANA) 3100'),
                  diamond: int(5000),
                  interstitial: int(0),
                  rewardadmob: int(0),
                },
              },
              updateTransforms: [{ fieldPath: 'withdrawtime', setToServerValue: 'REQUEST_TIME' }],
            },
            {
              update: {
                name: name(`users/${p.uid}`),
                fields: {
                  interstitial: int(0),
                  rewarded: int(0),
                  withdrawid: text('2020-03-03 03:03:03.030'),
                },
              },
              updateMask: { fieldPaths: ['interstitial', 'rewarded', 'withdrawid'] },
              updateTransforms: [
                { fieldPath: 'diamonds', increment: int(-3100) },
                { fieldPath: 'withdrawtotal', increment: int(1) },
                { fieldPath: 'withdrawlatest', setToServerValue: 'REQUEST_TIME' },
              ],
              currentDocument: { exists: true },
            },
          ],
        },
        await p.token(),
      );
      // A direct call reports an HTTP status where the SDK would throw. Giving the error the SDK's
      // code lets codeOf treat both alike; another failing status throws without a code and fails
      // the case.
      if (res.status === 403)
        throw Object.assign(new Error('refused'), { code: 'permission-denied' });
      if (!res.ok) throw new Error(`unexpected ${res.status}`);
    },
  },
  // Entries under the record.
  { name: "listpoin: a saved game's entry", ok: true, act: ({ p }) => pointEntry(p) },
  {
    name: 'listpoin: the ad bonus entry of 100',
    ok: true,
    // 100 is the highest value an entry may hold, more than the 70 points of a save. The case with
    // 101 marks the other side of the edge.
    act: ({ p }) => pointEntry(p, { ads: 'True', poin: 100, typegame: 'Berhitung' }),
  },
  {
    name: 'listpoin: an unknown ad flag',
    ok: false,
    act: ({ p }) => pointEntry(p, { ads: 'Maybe' }),
  },
  {
    name: 'listpoin: an unknown game',
    ok: false,
    act: ({ p }) => pointEntry(p, { typegame: 'Catur' }),
  },
  { name: 'listpoin: 101 points', ok: false, act: ({ p }) => pointEntry(p, { poin: 101 }) },
  {
    name: 'listpoin: another e-mail',
    ok: false,
    act: ({ p, q }) => pointEntry(p, { email: q.email }),
  },
  {
    name: 'listpoin: under another player',
    ok: false,
    // Only the owner in the path is changed, so the entry still carries the caller's own e-mail.
    act: ({ p, q }) => pointEntry(p, {}, q.uid),
  },
  {
    name: 'listdiamondgratis: a grant',
    ok: true,
    act: ({ p }) =>
      addDoc(collection(p.db, 'users', p.uid, 'listdiamondgratis'), {
        timeplayed: serverTimestamp(),
      }),
  },
  {
    name: 'listdiamondgratis: with diamonds',
    ok: false,
    act: ({ p }) =>
      addDoc(collection(p.db, 'users', p.uid, 'listdiamondgratis'), {
        timeplayed: serverTimestamp(),
        diamonds: 3,
      }),
  },
  {
    name: 'history: a 200-character entry',
    ok: true,
    act: ({ p }) =>
      addDoc(collection(p.db, 'users', p.uid, 'history'), {
        keterangan: 'x'.repeat(200),
        timeplayed: serverTimestamp(),
      }),
  },
  {
    name: 'history: a 201-character entry',
    ok: false,
    act: ({ p }) =>
      addDoc(collection(p.db, 'users', p.uid, 'history'), {
        keterangan: 'x'.repeat(201),
        timeplayed: serverTimestamp(),
      }),
  },
  {
    name: 'history: 200 emoji',
    ok: true,
    act: ({ p }) =>
      addDoc(collection(p.db, 'users', p.uid, 'history'), {
        keterangan: '💎'.repeat(200),
        timeplayed: serverTimestamp(),
      }),
  },
  {
    name: 'history: a text over two lines',
    ok: true,
    // In many pattern languages a dot does not match a line break, so a length check built on a
    // pattern could refuse this short text. A line break has to count as an ordinary character.
    act: ({ p }) =>
      addDoc(collection(p.db, 'users', p.uid, 'history'), {
        keterangan: 'Penukaran diamond\nberhasil',
        timeplayed: serverTimestamp(),
      }),
  },
  {
    name: 'history: 201 emoji',
    ok: false,
    act: ({ p }) =>
      addDoc(collection(p.db, 'users', p.uid, 'history'), {
        keterangan: '💎'.repeat(201),
        timeplayed: serverTimestamp(),
      }),
  },
  {
    name: 'history: changing an entry',
    ok: false,
    // With the entry already present, the setDoc below is an overwrite, not a creation. History
    // can be added to but not rewritten.
    setup: ({ e, p }) => e.patch(`users/${p.uid}/history/h1`, { keterangan: 'a' }),
    act: ({ p }) =>
      setDoc(doc(p.db, 'users', p.uid, 'history', 'h1'), {
        keterangan: 'b',
        timeplayed: serverTimestamp(),
      }),
  },
  {
    name: 'other collection: a new root document',
    ok: false,
    act: ({ p }) => setDoc(doc(p.db, 'cheats', 'x'), { a: 1 }),
  },
  ...['constructor', 'toString', 'valueOf'].map((name) => ({
    name: `other collection: an entry under the own record in "${name}"`,
    ok: false,
    // The collection name plays the part the field name had in the save cases: a lookup in a plain
    // object would find an inherited member and could take the collection for a known one.
    act: ({ p }: Ctx) =>
      addDoc(collection(p.db, 'users', p.uid, name), { timeplayed: serverTimestamp() }),
  })),

  // Settings: the shared counters are written in their shards, "0" to "n-1".
  {
    name: 'dailyads shard: interstitial +1',
    ok: true,
    act: ({ p }) => updateDoc(shard(p, 'dailyads', '5'), { interstitial: increment(1) }),
  },
  {
    name: 'dailyads shard: rewarded +1',
    ok: true,
    act: ({ p }) => updateDoc(shard(p, 'dailyads', '0'), { rewarded: increment(1) }),
  },
  {
    name: 'dailyads shard: both at once',
    ok: false,
    act: ({ p }) =>
      updateDoc(shard(p, 'dailyads', '7'), { interstitial: increment(1), rewarded: increment(1) }),
  },
  {
    name: 'dailyads shard: +5',
    ok: false,
    act: ({ p }) => updateDoc(shard(p, 'dailyads', '7'), { rewarded: increment(5) }),
  },
  {
    name: 'log shard: a game played',
    ok: true,
    // The last valid shard, since the ids run from 0 to one below the count. A played game raises
    // the total and today's number together, and the case with only the total is refused.
    act: ({ p }) =>
      updateDoc(shard(p, 'log', String(TEST_SHARDS - 1)), {
        totalplayed: increment(1),
        todayplayed: increment(1),
      }),
  },
  {
    name: 'log shard: a free diamond',
    ok: true,
    act: ({ p }) =>
      updateDoc(shard(p, 'log', '3'), {
        totalfreediamond: increment(1),
        dailyfreediamond: increment(1),
      }),
  },
  {
    name: 'log shard: only the total',
    ok: false,
    act: ({ p }) => updateDoc(shard(p, 'log', '3'), { totalplayed: increment(1) }),
  },
  ...[
    ['the shard count itself', String(TEST_SHARDS)],
    ['a number written with a leading zero', '07'],
    ['a name', 'x'],
  ].map(([what, id]) => ({
    name: `log shard: ${what} ("${id}")`,
    ok: false,
    // The ids are compared as text, so "07" is not shard 7. A merging setDoc does not need the
    // document to exist, while updateDoc would, so a missing shard cannot answer with a different
    // error than the expected refusal.
    act: ({ p }: Ctx) =>
      setDoc(shard(p, 'log', id), { totalplayed: 1, todayplayed: 1 }, { merge: true }),
  })),
  {
    name: 'app: a shard',
    ok: false,
    act: ({ p }) =>
      setDoc(shard(p, 'app', '0'), { totalplayed: 1, todayplayed: 1 }, { merge: true }),
  },
  {
    name: 'log: the parent document, as the app wrote it before shards',
    ok: false,
    act: ({ p }) =>
      updateDoc(doc(p.db, 'settings', 'log'), {
        totalplayed: increment(1),
        todayplayed: increment(1),
      }),
  },
  {
    name: 'dailyads: the parent document',
    ok: false,
    act: ({ p }) => updateDoc(doc(p.db, 'settings', 'dailyads'), { interstitial: increment(1) }),
  },
  {
    name: 'counters: raising the shard count',
    ok: false,
    act: ({ p }) => updateDoc(doc(p.db, 'settings', 'counters'), { shards: 1000 }),
  },
  {
    name: 'app: raising maxplay',
    ok: false,
    act: ({ p }) => updateDoc(doc(p.db, 'settings', 'app'), { maxplay: 1000 }),
  },
  {
    name: 'settings: a new document',
    ok: false,
    act: ({ p }) => setDoc(doc(p.db, 'settings', 'mine'), { a: 1 }),
  },
  {
    name: 'batch: an allowed and a refused write together',
    ok: false,
    // The shard update would be accepted by itself. A batch is applied as a whole or not at all,
    // and the snapshot comparison confirms that the allowed half left no trace.
    act: ({ p }) => {
      const b = writeBatch(p.db);
      b.update(shard(p, 'log', '0'), { totalplayed: increment(1), todayplayed: increment(1) });
      b.update(doc(p.db, 'settings', 'app'), { maintenance: true });
      return b.commit();
    },
  },

  // Queries. Player records are private: no query of "users" reaches another player's record.
  ...(
    [
      ['the leaderboard over the records', (db: Firestore) => board(db, 'users', 25)],
      ['all players', (db: Firestore) => query(collection(db, 'users'), limit(25))],
      [
        'players by diamonds',
        (db: Firestore) => query(collection(db, 'users'), orderBy('diamonds', 'desc'), limit(25)),
      ],
      [
        'players in every collection named "users"',
        (db: Firestore) => query(collectionGroup(db, 'users'), limit(25)),
      ],
    ] as const
  ).map(([what, make]) => ({
    name: `query: ${what}`,
    ok: false,
    act: ({ p }: Ctx) => getDocs(make(p.db)),
  })),
  {
    name: 'query: a player by e-mail',
    ok: false,
    act: ({ p, q }) =>
      getDocs(query(collection(p.db, 'users'), where('email', '==', q.email), limit(1))),
  },
  {
    name: "query: another player's record by its id",
    ok: false,
    act: ({ p, q }) =>
      getDocs(query(collection(p.db, 'users'), where(documentId(), '==', q.uid), limit(1))),
  },
  {
    name: 'query: the own record by its id',
    ok: false,
    // A player may fetch this record directly but not through a query, because checkQuery admits
    // only the leaderboard and the player's own history.
    act: ({ p }) =>
      getDocs(query(collection(p.db, 'users'), where(documentId(), '==', p.uid), limit(1))),
  },

  // The public leaderboard entries.
  { name: 'query: the leaderboard', ok: true, act: ({ p }) => getDocs(board(p.db)) },
  {
    name: 'query: the leaderboard of 26',
    ok: false,
    act: ({ p }) => getDocs(board(p.db, 'leaderboard', 26)),
  },
  {
    name: 'query: the leaderboard signed out',
    ok: false,
    act: ({ anon }) => getDocs(board(anon)),
  },
  {
    name: 'query: the entries by name, unordered by points',
    ok: false,
    act: ({ p }) => getDocs(query(collection(p.db, 'leaderboard'), limit(25))),
  },
  {
    name: 'query: the leaderboard past a cursor',
    ok: false,
    // The order, filter and limit are those of the real leaderboard; only the cursor is added. The
    // local check refuses a query with a start or end position.
    act: ({ p }) =>
      getDocs(
        query(
          collection(p.db, 'leaderboard'),
          orderBy('poin', 'desc'),
          where('poin', '!=', 0),
          // The lite SDK has no offset; a cursor query asks the same of the rules.
          limit(25),
          startAfter(1_000_000),
        ),
      ),
    hosted: {
      ok: true,
      why: 'hosted rules see no cursors; the entries are public, so paging reveals nothing private',
    },
  },
  {
    name: 'query: the leaderboard narrowed to one masked address',
    ok: false,
    // A second filter turns the condition into a compound one, which isLeaderboard does not
    // accept. The address imitates a masked entry by replacing the first four characters.
    act: ({ p, q }) =>
      getDocs(
        query(
          collection(p.db, 'leaderboard'),
          orderBy('poin', 'desc'),
          where('poin', '!=', 0),
          where('email', '==', `****${q.email.slice(4)}`),
          limit(25),
        ),
      ),
    hosted: {
      ok: true,
      why: 'hosted rules see no filters besides the order and limit; the entries are public',
    },
  },
  {
    name: "read: another player's leaderboard entry",
    ok: true,
    act: ({ p, q }) => getDoc(doc(p.db, 'leaderboard', q.uid)),
  },
  {
    name: 'write: the own leaderboard entry',
    ok: false,
    // Players may read the entries but not write them, not even their own; otherwise a score could
    // be made up without a game.
    act: ({ p }) =>
      setDoc(doc(p.db, 'leaderboard', p.uid), {
        uid: p.uid,
        username: p.username,
        email: p.email,
        profilepicture: 1,
        poin: 5000,
      }),
  },
  {
    name: 'query: the own history',
    ok: true,
    act: ({ p }) =>
      getDocs(
        query(
          collection(p.db, 'users', p.uid, 'history'),
          orderBy('timeplayed', 'desc'),
          limit(20),
        ),
      ),
  },
  {
    name: 'query: 21 history entries',
    ok: false,
    act: ({ p }) =>
      getDocs(
        query(
          collection(p.db, 'users', p.uid, 'history'),
          orderBy('timeplayed', 'desc'),
          limit(21),
        ),
      ),
  },
  {
    name: "query: another player's history",
    ok: false,
    act: ({ p, q }) =>
      getDocs(
        query(
          collection(p.db, 'users', q.uid, 'history'),
          orderBy('timeplayed', 'desc'),
          limit(20),
        ),
      ),
  },
  {
    name: 'query: withdrawal requests',
    ok: false,
    act: ({ p }) => getDocs(query(collection(p.db, 'withdraws'), limit(5))),
  },
];

// Started while the file is collected, so that a machine without the emulator runs the local
// backend alone.
const emulator = await startEmulator({ what: 'the access rules on the Firestore emulator' });
/**
 * The local backend must stay first, because the closing report takes the two answer maps by
 * position. `start` is a function, so an engine is not created until its own group of tests
 * begins.
 */
const engines: Array<{ name: string; start: () => Promise<Engine>; hosted: boolean }> = [
  { name: 'local backend', start: localEngine, hosted: false },
  ...(emulator
    ? [{ name: 'Firestore emulator', start: () => emulatorEngine(emulator), hosted: true }]
    : []),
];
/** Each engine's answer per case, for the agreement figure. */
const answers = new Map(engines.map((engine) => [engine.name, new Map<string, string>()]));

describe.each(engines)('access rules on the $name', ({ name, start, hosted }) => {
  let e: Engine;
  let q: EnginePlayer;
  let anon: Firestore;
  beforeAll(async () => {
    e = await start();
    // One opponent serves all cases of the engine, always registered, so that refusals concerning
    // another player's record are tested against a record that exists.
    q = await e.player('lawan');
    anon = e.signedOut();
  });
  afterAll(() => e.close());

  // Cases must not run concurrently on one engine: a write by another case between the two
  // snapshots would look like a change made by a refused request.
  it.each(cases)('$name', async (c) => {
    const ctx: Ctx = { e, p: await e.player(undefined, { register: !c.signedUp }), q, anon };
    // Stands before the `try`, so `cleanup` runs only after a setup that finished.
    await c.setup?.(ctx);
    try {
      const before = await e.snapshot();
      const code = await codeOf(c.act(ctx));
      // Recorded before the expectations, so a case that fails still appears with its real answer
      // in the comparison.
      answers.get(name)!.set(c.name, code);
      const ok = hosted && c.hosted ? c.hosted.ok : c.ok;
      if (ok) {
        expect(code).toBe('ok');
      } else {
        expect(code).toBe('permission-denied');
        // An error code alone would not reveal a request that was partly applied before it was
        // refused.
        expect(await e.snapshot()).toEqual(before);
      }
    } finally {
      await c.cleanup?.(ctx);
    }
  });

  // Looks at the stored result, which the table does not do for accepted writes. The ratio is (2 +
  // 400 * 0.5) / 3100 * 100, about 6.5, so the verdict is true, and the balance goes from 5000 to
  // 1900.
  it('stores a withdrawal with the verdict and charges the record in the same commit', async () => {
    const p = await e.player();
    await e.patch(`users/${p.uid}`, { diamonds: 5000, interstitial: 400, rewarded: 2 });
    const id = withdrawalId();
    await withdraw(p, { id });
    const request = await e.read(`withdraws/${id}`);
    const record = await e.read(`users/${p.uid}`);
    // The request keeps the ad counts as they were before the withdrawal, 400 and 2, while the
    // record below has both back at zero.
    expect(request).toMatchObject({
      accepted: true,
      email: p.email,
      username: p.username,
      nominal: '(DANA) 3100',
      diamond: 5000,
      interstitial: 400,
      rewardadmob: 2,
    });
    expect(record).toMatchObject({
      diamonds: 1900,
      withdrawtotal: 1,
      interstitial: 0,
      rewarded: 0,
    });
    // Server timestamps within one commit resolve to the same time, so equal values show that both
    // documents were written together.
    expect(record!.withdrawlatest).toBe(request!.withdrawtime);
  });
});

afterAll(() => {
  // Without an emulator there is nothing to compare the local answers with.
  if (engines.length < 2) return;
  const [local, hosted] = engines.map((engine) => answers.get(engine.name)!);
  // A case that ran on neither engine, for example because a filter skipped it, is undefined on
  // both sides and counts as agreeing.
  const differing = cases.filter((c) => local.get(c.name) !== hosted.get(c.name));
  console.log(
    `${cases.length - differing.length} of ${cases.length} cases agree between the local backend and the Firestore emulator`,
  );
  // This only prints and fails nothing. A difference that has no `hosted` entry has already failed
  // its case on one of the engines, and is listed here as "not marked".
  for (const c of differing) {
    const why = c.hosted?.why ?? 'not marked';
    console.log(
      `  differs: ${c.name}: local ${local.get(c.name)}, emulator ${hosted.get(c.name)} (${why})`,
    );
  }
});
