/*
 * Runs DatabaseHelper against a local backend and judges it by two things: the documents stored
 * afterwards and the commits the SDK sent. useSession gives each suite its own backend, a
 * registered player and a recorder of the traffic. Tests usually patch the starting state straight
 * into the backend, call one method, then compare. Within a suite they share the player's record,
 * so order matters: the first registration test needs the record as addUser left it, and cases
 * that damage a document put it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { REGISTRATION_FIELDS, ZERO_COUNTS } from '../../product';
import { DEFAULT_SHARDS, pickShard, shardPath } from '../../product/counters';
import type { Logger } from '../platform/ports';
import { FakeKeyValueStore, silentLogger } from '../test/platform-fakes';
import { Auth } from './auth';
import {
  startLocalBackend,
  wire,
  type LocalBackend,
  type WireFields,
} from '../test/backend-harness';
import { DatabaseHelper, withdrawalId, type WithdrawalResult } from './db';
import { FieldError } from './fields';
import { initFirebase, resetFirebase } from './firebase';
import { loadCurrentUser } from './user';
import { recordWire, type WireRecorder, type WriteSummary } from '../test/wire-recorder';
import { VERSION_NAME } from '../../server/test/project.ts';

// A fixed random pick, and the shard of each shared counter it names.
const RANDOM_PICK = 0.5;
/**
 * Worked out with the product's own functions, so a test that mocks Math.random to RANDOM_PICK
 * knows which shard document the helper will write.
 */
const SHARD_OF = {
  log: shardPath('log', pickShard(RANDOM_PICK, DEFAULT_SHARDS)),
  dailyads: shardPath('dailyads', pickShard(RANDOM_PICK, DEFAULT_SHARDS)),
};

/**
 * Filled in by useSession's beforeAll; until that has run, every field is undefined despite its
 * type.
 */
interface Session {
  backend: LocalBackend;
  wire: WireRecorder;
  db: DatabaseHelper;
  logger: Logger;
  uid: string;
  email: string;
  /** Wall-clock time just before the session began, for judging server times. */
  since: number;
  /**
   * One inner array per commit, holding that commit's writes, for the addUser call alone.
   */
  registrationCommits: WriteSummary[][];
  /**
   * The argument list of each console.log call made during addUser.
   */
  registrationLines: unknown[][];
}

/** A backend of its own and one registered, signed-in player, as the sign-up screen leaves them. */
function useSession(email: string, username: string): Session {
  // Handed back empty, because a describe body runs while tests are collected, before any
  // beforeAll. Callers must read its fields inside tests or functions; destructuring it in the
  // describe body would give undefined.
  const session = {} as Session;
  beforeAll(async () => {
    session.since = Date.now();
    session.backend = await startLocalBackend();
    session.wire = recordWire();
    initFirebase({}, session.backend.origin);
    const uid = await new Auth(new FakeKeyValueStore(), silentLogger).signUp(email, 'rahasia123');
    if (!uid) throw new Error('the test account was not created');
    session.uid = uid;
    session.email = email;
    session.logger = { info: vi.fn(), error: vi.fn() };
    session.db = new DatabaseHelper(session.logger);
    // Drops whatever the account creation sent, so registrationCommits holds only what addUser
    // writes.
    session.wire.clear();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await session.db.addUser(email, uid, username);
    // Copied, so the list does not depend on the spy once it is restored.
    session.registrationLines = log.mock.calls.slice();
    log.mockRestore();
    // A copy, so that later calls of wire.clear() cannot empty it.
    session.registrationCommits = session.wire.commits.slice();
  });
  afterAll(async () => {
    session.wire.restore();
    await resetFirebase();
    await session.backend.close();
  });
  return session;
}

/**
 * Accepts a UTC timestamp that lies between the start of the session or test and the moment of the
 * check.
 */
function expectServerTime(value: unknown, since: number): void {
  const text = (value as { timestampValue?: string } | undefined)?.timestampValue;
  expect(text, 'a stored timestamp').toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
  const at = Date.parse(text as string);
  // A second of slack on either side: with since at 50,000 ms, a time of 49,000 passes and 48,999
  // does not.
  expect(at).toBeGreaterThanOrEqual(since - 1000);
  expect(at).toBeLessThanOrEqual(Date.now() + 1000);
}

/**
 * Throws for a missing field and for any other kind of value, a double included, so a wrong type
 * fails by name here and does not turn into NaN in a later comparison.
 */
function intOf(fields: WireFields | null, field: string): number {
  const value = fields?.[field];
  if (!value || !('integerValue' in value)) throw new Error(`"${field}" is not a stored integer`);
  return Number(value.integerValue);
}

/** What one write must have done to its document, judged from the states before and after. */
function expectEffect(
  before: WireFields | null,
  after: WireFields | null,
  write: WriteSummary,
  since: number,
): void {
  expect(after, write.path).not.toBeNull();
  // A nested path ("gamesession.saved") touches its map; the rest of the map stays as it was.
  const top = (field: string) => field.split('.')[0];
  // For updatePoin this gives versiapp, gamesession, poin, totalplayed, alltimeplayed and
  // lastplayed. The last loop holds every field outside the set to its old value.
  const touched = new Set(
    [...Object.keys(write.set), ...Object.keys(write.increments), ...write.serverTimes].map(top),
  );
  // Follows a dotted path down through the maps: "gamesession.saved" reads the saved key inside
  // the gamesession map. A step that is missing gives undefined, which then fails the comparison
  // and does not throw.
  const nested = (fields: WireFields | null, path: string): unknown => {
    let value: unknown = fields?.[top(path)];
    for (const key of path.split('.').slice(1)) {
      value = (value as { mapValue?: { fields?: WireFields } } | undefined)?.mapValue?.fields?.[
        key
      ];
    }
    return value;
  };
  for (const [field, amount] of Object.entries(write.increments)) {
    // An absent document or field counts from 0, as a Firestore increment does, so adding 1 to
    // nothing must leave 1. With poin at 10 and an increment of 7, the stored value must be
    // exactly 17.
    const start = before?.[field] ? intOf(before, field) : 0;
    expect(after?.[field], `${write.path} ${field}`).toEqual(wire.int(start + amount));
  }
  for (const [field, value] of Object.entries(write.set)) {
    expect(nested(after, field), `${write.path} ${field}`).toEqual(value);
    if (!field.includes('.')) continue;
    // Only the second segment is taken, so this comparison covers paths one level below a map.
    const [map, key] = [top(field), field.split('.')[1]];
    // Works on a shallow copy: deleting the key from the map itself would alter the before and
    // after states that the remaining checks still read.
    const rest = (fields: WireFields | null) => {
      const all = {
        ...(nested(fields, map) as { mapValue: { fields: WireFields } }).mapValue.fields,
      };
      delete all[key];
      return all;
    };
    expect(rest(after), `${write.path} ${map} apart from ${key}`).toEqual(rest(before));
  }
  for (const field of write.serverTimes) expectServerTime(after?.[field], since);
  // Names from both states are joined, so a field that vanished fails as well as one that
  // appeared.
  for (const field of new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])) {
    if (!touched.has(field))
      expect(after?.[field], `${write.path} ${field} untouched`).toEqual(before?.[field]);
  }
}

/**
 * Spread first into an expected write, so a case spells out only the parts that are not empty.
 */
const noWrites: Omit<WriteSummary, 'path'> = { set: {}, increments: {}, serverTimes: [] };

describe('DatabaseHelper against the local backend', () => {
  const s = useSession('pemain@example.com', 'pemain');
  // A function, because the identifier is set in beforeAll, after this line has run.
  const userPath = () => `users/${s.uid}`;

  afterEach(() => vi.restoreAllMocks());

  it('registers exactly the seventeen fields, the time taken by the server, and nothing beneath', async () => {
    const record = await s.backend.get(userPath());
    // Both lists are sorted because field order carries no meaning here; an extra field fails just
    // as a missing one does.
    expect(Object.keys(record ?? {}).sort()).toEqual([...REGISTRATION_FIELDS].sort());
    expect(record?.uid).toEqual(wire.text(s.uid));
    expect(record?.username).toEqual(wire.text('pemain'));
    expect(record?.email).toEqual(wire.text('pemain@example.com'));
    for (const field of ZERO_COUNTS) expect(record?.[field], field).toEqual(wire.int(0));
    expect(intOf(record, 'profilepicture')).toBeGreaterThanOrEqual(0);
    expect(intOf(record, 'profilepicture')).toBeLessThanOrEqual(7);
    expect(record?.ischeckin).toEqual(wire.bool(true));
    expect(record?.z1).toEqual(wire.bool(false));
    expect(record?.z2).toEqual(wire.text(''));
    expectServerTime(record?.signuptime, s.since);

    // The record and its server time have to arrive in a single commit, so there is no moment when
    // the record exists without signuptime.
    expect(s.registrationCommits).toHaveLength(1);
    expect(s.registrationCommits[0][0].serverTimes).toEqual(['signuptime']);
    expect(s.registrationLines).toEqual([['User Added']]);
    for (const sub of ['listpoin', 'listdiamondgratis', 'history']) {
      expect(await s.backend.list(`${userPath()}/${sub}`), sub).toEqual([]);
    }
  });

  it('draws the avatar number from 0 to 7', async () => {
    // Each registration draws again; 40 draws that all land in 0..7 and vary are enough.
    const seen = new Set<number>();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 40; i++) {
      // addUser cannot write over an existing record, so without this removal every later round
      // would read the first draw again.
      await s.backend.remove(userPath());
      await s.db.addUser(s.email, s.uid, 'pemain');
      seen.add(intOf(await s.backend.get(userPath()), 'profilepicture'));
    }
    expect([...seen].every((n) => n >= 0 && n <= 7)).toBe(true);
    // If the eight numbers were equally likely, 40 draws would show two or fewer of them with a
    // chance of at most 28 × (1/4)^40, so this does not fail by bad luck.
    expect(seen.size).toBeGreaterThan(2);
  });

  it('cannot write the registration record over an existing one', async () => {
    await s.backend.patch(userPath(), { poin: wire.int(40), versiapp: wire.text(VERSION_NAME) });
    const before = await s.backend.get(userPath());
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await s.db.addUser(s.email, s.uid, 'lainnya');
    // addUser resolves even when it is refused, so the printed line and the unchanged record are
    // what show the refusal.
    expect(String(log.mock.calls[0][0])).toMatch(/^Failed to add user: .+/);
    expect(await s.backend.get(userPath())).toEqual(before);
  });

  it('only prints a refused registration and still completes', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The signed-in player is s.uid, so this asks for a record under an identifier that is not
    // theirs.
    await expect(s.db.addUser('x@example.com', 'someone-else', 'orang')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^Failed to add user: .+/);
    expect(await s.backend.get('users/someone-else')).toBeNull();
  });

  it('loads the current user in the record order', async () => {
    await s.backend.patch(userPath(), {
      poin: wire.int(120),
      diamonds: wire.int(33),
      totalplayed: wire.int(4),
      interstitial: wire.int(9),
      rewarded: wire.int(2),
      profilepicture: wire.int(5),
    });
    const user = await loadCurrentUser(s.db, s.uid);
    // Compared as entries because the order counts too; comparing plain objects would ignore it.
    expect(Object.entries(user)).toEqual([
      ['username', 'pemain'],
      ['poin', 120],
      ['email', 'pemain@example.com'],
      ['diamonds', 33],
      ['totalplayed', 4],
      ['interstitial', 9],
      ['rewarded', 2],
      ['profilepicture', 5],
    ]);
  });

  // alltimeplayed is not part of the loaded user above, yet a bad value in it must still stop the
  // load. The double 1.5 shows that being a number is not enough: the count has to be a stored
  // integer.
  it.each([
    ['alltimeplayed', wire.double(1.5)],
    ['alltimeplayed', wire.text('3')],
    ['alltimeplayed', null],
    ['username', wire.int(7)],
    ['profilepicture', null],
    ['rewarded', wire.bool(true)],
  ])('refuses to load a record whose "%s" is %j, naming the field', async (field, bad) => {
    // Kept so the finally block can put it back, also when an expectation fails. Each case then
    // starts from a record with only its own field damaged.
    const good = (await s.backend.get(userPath()))?.[field];
    // A null in the table stands for a missing field, so it is removed instead of patched.
    if (bad) await s.backend.patch(userPath(), { [field]: bad });
    else await s.backend.removeFields(userPath(), [field]);
    try {
      const failure = await loadCurrentUser(s.db, s.uid).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(FieldError);
      expect((failure as FieldError).field).toBe(field);
      expect((failure as Error).message).toContain(`"${field}"`);
    } finally {
      await s.backend.patch(userPath(), { [field]: good! });
    }
  });

  // Each counting operation: the writes it sends (counts only as increments, times only as the
  // server's) and their effect on the stored documents.
  const counting: Array<{
    name: string;
    run: (db: DatabaseHelper, uid: string) => unknown;
    result: unknown;
    /**
     * Takes the uid as an argument because this table is built at collection time, before
     * beforeAll has registered the player.
     */
    writes: (uid: string) => WriteSummary[];
  }> = [
    {
      name: 'updatePoin',
      run: (db, uid) => db.updatePoin(7, uid),
      result: undefined,
      // One write carries it all. From the starting record below, 10 points and 5 plays, a score
      // of 7 must end at 17 points and 6 plays, with the other keys of gamesession kept.
      writes: (uid) => [
        {
          path: `users/${uid}`,
          set: { versiapp: wire.text(VERSION_NAME), 'gamesession.saved': wire.bool(true) },
          increments: { poin: 7, totalplayed: 1, alltimeplayed: 1 },
          serverTimes: ['lastplayed'],
        },
      ],
    },
    {
      name: 'playGame',
      run: (db) => db.playGame(),
      result: undefined,
      // Starting a game touches only the shared log shard; the player's own play counts rise with
      // updatePoin.
      writes: () => [
        { ...noWrites, path: SHARD_OF.log, increments: { totalplayed: 1, todayplayed: 1 } },
      ],
    },
    {
      name: "interstitialCounter at the game's end",
      run: (db, uid) => db.interstitialCounter(uid, 'gameEnd'),
      result: undefined,
      // Two separate commits are expected, one for the shared counter and one for the player,
      // where the count and the playad flag go together.
      writes: (uid) => [
        { ...noWrites, path: SHARD_OF.dailyads, increments: { interstitial: 1 } },
        {
          ...noWrites,
          path: `users/${uid}`,
          set: { 'gamesession.playad': wire.bool(true) },
          increments: { interstitial: 1 },
        },
      ],
    },
    {
      // The player's own "rewarded" is the server's to raise, from the ad network's word.
      name: 'rewardedCounter',
      run: (db, uid) => db.rewardedCounter(uid),
      result: undefined,
      writes: () => [{ ...noWrites, path: SHARD_OF.dailyads, increments: { rewarded: 1 } }],
    },
    {
      // So are the free diamonds themselves.
      name: 'putDiamond',
      run: (db, uid) => db.putDiamond(uid),
      result: true,
      // The answer is true although no diamond is added here: the only write is to the log shard,
      // and the player's record must not appear among the commits.
      writes: (): WriteSummary[] => [
        {
          ...noWrites,
          path: SHARD_OF.log,
          increments: { totalfreediamond: 1, dailyfreediamond: 1 },
        },
      ],
    },
  ];

  it.each(counting)('$name raises its counts at the server', async ({ run, result, writes }) => {
    // The shared counters take the shard that the random pick names.
    vi.spyOn(Math, 'random').mockReturnValue(RANDOM_PICK);
    // A player with five plays and a game of a minute ago, so a save still fits the day.
    await s.backend.patch(userPath(), {
      poin: wire.int(10),
      diamonds: wire.int(6),
      totalplayed: wire.int(5),
      dailyfreediamond: wire.int(1),
      gamesession: wire.map({
        id: wire.text('game0000000000000001'),
        game: wire.text('Berhitung'),
        started: wire.time(Date.now() - 60_000),
        saved: wire.bool(false),
        playad: wire.bool(false),
        savead: wire.bool(false),
        bonus: wire.bool(false),
      }),
    });
    const expected = writes(s.uid);
    const before = new Map<string, WireFields | null>();
    // Read after the patch, so increments are measured from the values just set. A shard that does
    // not exist yet is kept as null and counts from 0.
    for (const write of expected) before.set(write.path, await s.backend.get(write.path));
    const since = Date.now();
    // Emptied just before the run, so the comparison of commits at the end concerns this
    // operation.
    s.wire.clear();

    // Wrapped because the table types the outcome as unknown: a plain value and a promise are then
    // checked the same way.
    await expect(Promise.resolve(run(s.db, s.uid))).resolves.toEqual(result);

    // Issued writes are not awaited by the operation; wait for the store to show them.
    await vi.waitFor(async () => {
      // The whole check is repeated until it passes or waitFor gives up, always against the same
      // earlier states, so a write that is still on its way only delays the test.
      for (const write of expected) {
        expectEffect(before.get(write.path) ?? null, await s.backend.get(write.path), write, since);
      }
    });
    // One commit per write; issued writes may land in any order.
    const byPath = (a: WriteSummary[], b: WriteSummary[]) => a[0].path.localeCompare(b[0].path);
    // Each expected write is wrapped in an array of its own, so two writes merged into one commit
    // would fail here. Both sides are sorted by the path of a commit's first write.
    expect([...s.wire.commits].sort(byPath)).toEqual(expected.map((write) => [write]).sort(byPath));
  });

  it('answers true for a free diamond even when counting it in the log fails', async () => {
    await s.backend.patch(userPath(), { diamonds: wire.int(6), totalplayed: wire.int(5) });
    // A shard the rules will not add to: its count is refused. The diamonds themselves are the
    // server's to credit, from the ad network's word, so the record stays as it was.
    const shard = await s.backend.get(SHARD_OF.log);
    await s.backend.patch(SHARD_OF.log, { totalfreediamond: wire.text('rusak') });
    vi.spyOn(Math, 'random').mockReturnValue(RANDOM_PICK);
    const logged = vi.mocked(s.logger.error);
    try {
      await expect(s.db.putDiamond(s.uid)).resolves.toBe(true);
      expect((await s.backend.get(userPath()))?.diamonds).toEqual(wire.int(6));
      expect((await s.backend.get(SHARD_OF.log))?.totalfreediamond).toEqual(wire.text('rusak'));
      // Checked without waiting, so putDiamond must have met and logged the refusal before it
      // answers true.
      expect(logged).toHaveBeenCalledWith('Counting the free diamond failed', expect.anything());
    } finally {
      // Puts the numeric count back even when an expectation fails, because the shard is shared by
      // the whole suite.
      await s.backend.patch(SHARD_OF.log, shard!);
    }
  });

  it.each([
    {
      name: 'updateListPoin',
      run: (db: DatabaseHelper, uid: string) =>
        db.updateListPoin('True', 'pemain@example.com', 37, 'Susun Huruf', uid),
      collection: 'listpoin',
      fields: {
        email: wire.text('pemain@example.com'),
        ads: wire.text('True'),
        typegame: wire.text('Susun Huruf'),
        poin: wire.int(37),
      },
    },
    {
      name: 'updateLisDiamondGratis',
      run: (db: DatabaseHelper, uid: string) => db.updateLisDiamondGratis(uid),
      collection: 'listdiamondgratis',
      fields: {},
    },
    {
      name: 'inputHistory',
      run: (db: DatabaseHelper, uid: string) => db.inputHistory('Pencairan Rp. 10000 ke DANA', uid),
      collection: 'history',
      fields: { keterangan: wire.text('Pencairan Rp. 10000 ke DANA') },
    },
  ])(
    '$name adds one entry with its fields and the server time',
    async ({ run, collection, fields }) => {
      const path = `${userPath()}/${collection}`;
      // Earlier tests may have left entries in the collection, so the new one is found by its
      // identifier and not by position.
      const before = (await s.backend.list(path)).map((doc) => doc.id);
      const since = Date.now();
      await run(s.db, s.uid);
      const added = (await s.backend.list(path)).filter((doc) => !before.includes(doc.id));
      expect(added).toHaveLength(1);
      // Only the time is taken out before the exact comparison, so an unexpected extra field
      // fails. For updateLisDiamondGratis nothing else may remain: its entry is the time alone.
      const { timeplayed, ...rest } = added[0].fields;
      expect(rest).toEqual(fields);
      expectServerTime(timeplayed, since);
    },
  );

  it('reads the settings documents and the daily free-diamond count', async () => {
    // Only the live document is written here; app and admin are expected to be present in the
    // backend from its start.
    await s.backend.patch('settings/live', {
      active: wire.bool(true),
      link: wire.text('https://live.example'),
    });
    await s.backend.patch(userPath(), { dailyfreediamond: wire.int(4) });
    const app = await s.db.getSettings();
    const admin = await s.db.getInformation();
    const live = await s.db.getLive();
    expect([app.id, admin.id, live.id]).toEqual(['app', 'admin', 'live']);
    expect(app.get('maxplay')).toBe(10);
    expect(app.get('maintenance')).toBe(false);
    expect(typeof admin.get('number')).toBe('string');
    expect(live.get('active')).toBe(true);
    expect(live.get('link')).toBe('https://live.example');
    await expect(s.db.dailyfreediamond(s.uid)).resolves.toBe(4);
  });

  it('answers the 20 newest history entries, newest first', async () => {
    // Awaited one by one, so the entries are stored in the order of their amounts. Two more than
    // the limit are added, which pushes out 1000 and 2000 along with anything older.
    for (let i = 1; i <= 22; i++)
      await s.db.inputHistory(`Pencairan Rp. ${i * 1000} ke DANA`, s.uid);
    const stored = await s.backend.list(`${userPath()}/history`);
    // The expected order comes from the stored times, compared as text, which works because they
    // share one format. The texts checked below then pin the ends: position 0 is entry 22 and
    // position 19 is entry 22 − 19 = 3.
    const newest = stored
      .map((doc) => ({
        id: doc.id,
        at: (doc.fields.timeplayed as { timestampValue: string }).timestampValue,
      }))
      .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0))
      .slice(0, 20)
      .map((doc) => doc.id);

    const result = await s.db.getUserHistory(s.uid);
    expect(result.docs.map((doc) => doc.id)).toEqual(newest);
    expect(result.docs[0].get('keterangan')).toBe('Pencairan Rp. 22000 ke DANA');
    expect(result.docs[19].get('keterangan')).toBe('Pencairan Rp. 3000 ke DANA');
  });
});

describe('the leaderboard against the local backend', () => {
  const s = useSession('papan@example.com', 'papan');

  // Writes the records straight into the backend. A null leaves the poin field out altogether,
  // which is a different case from a stored 0.
  async function addPlayers(points: Array<[id: string, poin: number | null]>): Promise<void> {
    for (const [id, poin] of points) {
      await s.backend.patch(`users/${id}`, {
        uid: wire.text(id),
        username: wire.text(id),
        email: wire.text(`${id}@example.com`),
        profilepicture: wire.int(1),
        ...(poin === null ? {} : { poin: wire.int(poin) }),
      });
    }
  }

  it('lists only players with points, highest first, at most 25', async () => {
    // The signed-in player has 0 points and stays off the board, as does a record without "poin".
    await addPlayers([
      ['lb-a', 30],
      ['lb-b', 0],
      ['lb-c', 75],
      ['lb-d', null],
      ['lb-e', -4],
    ]);
    // The board leaves out zero, not everything below one: −4 is listed last, while 0 and a
    // missing field are absent.
    const few = await s.db.getLeaderBoard();
    expect(few.docs.map((doc) => [doc.id, doc.get('poin')])).toEqual([
      ['lb-c', 75],
      ['lb-a', 30],
      ['lb-e', -4],
    ]);

    // Thirty players over ten scores, so each score from 1 to 10 is shared by three: 10 points go
    // to lb-09, lb-19 and lb-29.
    const many: Array<[string, number]> = Array.from({ length: 30 }, (_, i) => [
      `lb-${String(i).padStart(2, '0')}`,
      (i % 10) + 1,
    ]);
    await addPlayers(many);
    // lb-e is left out because 32 players now stand above it. The cut falls inside a tie: two
    // leaders and the 21 players with 10 down to 4 points fill 23 places, then lb-22 and lb-12
    // take the last two and lb-02, also on 3 points, drops off. A wrong tie order would therefore
    // change who is listed.
    const all = [...many, ['lb-a', 30] as [string, number], ['lb-c', 75] as [string, number]];
    // Ties fall back to the document name, in the same direction as the order.
    const expected = all
      .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? 1 : -1))
      .slice(0, 25)
      .map(([id]) => id);
    const board = await s.db.getLeaderBoard();
    expect(board.docs.map((doc) => doc.id)).toEqual(expected);
    expect(board.docs.every((doc) => doc.get('poin') !== 0)).toBe(true);
  });
});

describe('the diamond exchange against the local backend', () => {
  const s = useSession('tukar@example.com', 'tukar');
  const userPath = () => `users/${s.uid}`;

  afterEach(() => vi.restoreAllMocks());

  // Called at the start of each test, because an accepted or refused exchange alike zeroes the ad
  // counts and lowers the balance for whoever comes next.
  async function setPlayer(diamonds: number, interstitial: number, rewarded: number) {
    await s.backend.patch(userPath(), {
      diamonds: wire.int(diamonds),
      interstitial: wire.int(interstitial),
      rewarded: wire.int(rewarded),
    });
  }

  // The balance is what the device believes it has and may differ from the stored one. The clock
  // is passed only by the test that needs a fixed time.
  function exchange(balance: number, price: number, method = 'DANA', now?: () => Date) {
    return s.db.penukaranDiamond(
      balance,
      'tukar@example.com',
      '081234567890',
      0,
      'Budi Santoso',
      price,
      0,
      method,
      s.uid,
      'tukar',
      now,
    );
  }

  // An interstitial weighs half a rewarded ad: 1010 × 0.5 × 100 / 10100 is exactly 5 and is
  // accepted, as are 505 rewarded ads. With 1008 the ratio is about 4.99, which is refused.
  it.each([
    { rewarded: 0, interstitial: 1010, ratio: 5, accepted: true },
    { rewarded: 0, interstitial: 1008, ratio: (1008 * 0.5 * 100) / 10100, accepted: false },
    { rewarded: 505, interstitial: 0, ratio: 5, accepted: true },
  ])(
    'files the request and the debit in one commit: $rewarded rewarded + $interstitial interstitial at 10100 → $accepted',
    async ({ rewarded, interstitial, ratio, accepted }) => {
      await setPlayer(20000, interstitial, rewarded);
      const before = await s.backend.get(userPath());
      const requestsBefore = (await s.backend.list('withdraws')).map((doc) => doc.id);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const since = Date.now();
      s.wire.clear();

      const result = await exchange(20000, 10100);

      // accepted is only a mark on the request. A ratio that is too low still answers ok, and the
      // request is filed and the diamonds are charged all the same.
      expect(result).toMatchObject({ ok: true, accepted });
      // Compared exactly, so the table's expression has to give the same floating-point number as
      // the helper's calculation.
      expect(log).toHaveBeenCalledWith(ratio);
      const id = (result as Extract<WithdrawalResult, { ok: true }>).id;
      expect(id).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      expect((await s.backend.list('withdraws')).map((doc) => doc.id)).toEqual([
        ...requestsBefore,
        id,
      ]);

      const request = await s.backend.get(`withdraws/${id}`);
      // The request keeps the state before the charge: diamond is the full 20000, not the price or
      // the 9900 left over, and the ad counts are those the debit then sets to 0.
      const { withdrawtime, ...fields } = request ?? {};
      expect(fields).toEqual({
        accepted: wire.bool(accepted),
        email: wire.text('tukar@example.com'),
        username: wire.text('tukar'),
        namaasli: wire.text('Budi Santoso'),
        hp: wire.text('081234567890'),
        nominal: wire.text('(DANA) 10100'),
        diamond: wire.int(20000),
        interstitial: wire.int(interstitial),
        rewardadmob: wire.int(rewarded),
      });
      expectServerTime(withdrawtime, since);

      // The price is taken off as an increment, 20000 − 10100 = 9900, while the ad counts are set
      // to 0, so the same ads cannot count towards a second request. withdrawid ties the player's
      // record to the request filed with it.
      const debit: WriteSummary = {
        path: userPath(),
        set: { interstitial: wire.int(0), rewarded: wire.int(0), withdrawid: wire.text(id) },
        increments: { diamonds: -10100, withdrawtotal: 1 },
        serverTimes: ['withdrawlatest'],
      };
      expectEffect(before, await s.backend.get(userPath()), debit, since);
      // The request and the charge travel together; the transaction's reads add no other writes.
      expect(s.wire.commits).toHaveLength(1);
      // The request comes first and the debit second, which the index used in the next check
      // depends on.
      expect(s.wire.commits[0].map((write) => write.path)).toEqual([`withdraws/${id}`, userPath()]);
      expect(s.wire.commits[0][1]).toEqual(debit);
    },
  );

  it('names the request by the local time, and takes the next millisecond when that id is used', async () => {
    await setPlayer(30000, 0, 0);
    // Months count from 0, so this is January. The constructor and the identifier both use local
    // time, which keeps the expected text the same in every time zone.
    const at = new Date(2023, 0, 15, 13, 45, 12, 345);
    const first = await exchange(30000, 10100, 'DANA', () => at);
    // The same instant again: its identifier is taken by the first request, so this one must move
    // on from .345 to .346 without overwriting it.
    const second = await exchange(30000, 10100, 'DANA', () => at);
    expect(first).toMatchObject({ ok: true, id: '2023-01-15 13:45:12.345' });
    expect(second).toMatchObject({ ok: true, id: '2023-01-15 13:45:12.346' });
    // The formatting alone does not look for a used identifier, so it still gives .345.
    expect(withdrawalId(at)).toBe('2023-01-15 13:45:12.345');
    expect(intOf(await s.backend.get(userPath()), 'diamonds')).toBe(30000 - 2 * 10100);
  });

  it('refuses a balance that is no longer there, writing nothing', async () => {
    await setPlayer(5000, 1010, 0);
    const before = await s.backend.get(userPath());
    const requests = await s.backend.list('withdraws');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s.wire.clear();

    // The device still shows the balance it loaded before spending elsewhere.
    await expect(exchange(20000, 10100)).resolves.toEqual({
      ok: false,
      reason: 'insufficient',
      balance: 5000,
    });
    // Flattened, so a commit without any writes would pass; what must not appear is a write.
    expect(s.wire.commits.flat()).toEqual([]);
    expect(await s.backend.get(userPath())).toEqual(before);
    expect(await s.backend.list('withdraws')).toEqual(requests);
  });

  it('lets only one of two quick requests spend the same diamonds', async () => {
    // Exactly one price, so this also shows that a balance equal to the price is enough.
    await setPlayer(10100, 0, 0);
    const requests = (await s.backend.list('withdraws')).length;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Both start before either has finished. The one that loses has to be judged on the balance
    // the winner left, 0, and not on the 10100 that both were given.
    const results = await Promise.all([exchange(10100, 10100), exchange(10100, 10100)]);
    // Sorted because either request may win.
    expect(results.map((r) => (r.ok ? 'ok' : r.reason)).sort()).toEqual(['insufficient', 'ok']);
    expect(intOf(await s.backend.get(userPath()), 'diamonds')).toBe(0);
    expect(await s.backend.list('withdraws')).toHaveLength(requests + 1);
  });

  // In the second case nothing is arranged: the method name alone makes the backend refuse the
  // commit.
  it.each([
    {
      how: 'the connection drops on every commit',
      arrange: () => void (s.wire.dropCommits = true),
      method: 'DANA',
    },
    { how: 'the backend refuses the commit', arrange: () => {}, method: 'Bank Antah' },
  ])(
    'answers failed and debits nothing when $how',
    async ({ arrange, method }) => {
      await setPlayer(20000, 10, 0);
      const before = await s.backend.get(userPath());
      const requests = await s.backend.list('withdraws');
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Done after the setup and the snapshots, so only the exchange itself meets the dropped
      // commits.
      arrange();
      try {
        const result = await exchange(20000, 10100, method);
        expect(result).toMatchObject({ ok: false, reason: 'failed' });
        expect((result as { error: unknown }).error).toBeTruthy();
      } finally {
        // The recorder is shared by the suite, so the switch is turned off even when an
        // expectation fails; otherwise later commits would be dropped too.
        s.wire.dropCommits = false;
      }
      expect(await s.backend.get(userPath())).toEqual(before);
      expect(await s.backend.list('withdraws')).toEqual(requests);
    },
    60_000,
  );
});
