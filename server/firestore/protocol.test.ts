/*
 * Drives a test server with the Firestore lite SDK and checks that values, transforms,
 * preconditions, transactions and queries behave as a Firestore client expects. Where the SDK
 * would hide a detail, such as an exact int64 or an HTTP status, the tests send raw calls through
 * `s.rpc`. Each suite starts one server and closes it at the end, so documents written by one test
 * stay visible to later tests of that suite, which therefore use distinct ids. The second suite
 * writes equal rows to an indexed and an unindexed collection and compares their answers.
 */
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  deleteField,
  doc,
  GeoPoint,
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
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/harness.ts';
import { DOCUMENTS } from '../test/harness.ts';

/**
 * Raw calls need full resource names, so this prefix goes before paths such as `lab/wire`; the SDK
 * helpers take the relative path alone.
 */
const root = DOCUMENTS;

/**
 * Turns the outcome of a call into a string: 'ok' when it resolves, the error's `code` when it has
 * one, else the error as text. A call that wrongly succeeds then fails the comparison as 'ok'
 * instead of passing unnoticed.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

describe('Firestore protocol through the lite SDK', () => {
  let s: TestServer;
  let db: Firestore;
  beforeAll(async () => {
    s = await startServer();
    db = s.adminDb();
  });
  afterAll(() => s.close());

  it('keeps every value type as written', async () => {
    // The last three digits, 789 ns, are finer than a microsecond, so the value that comes back
    // must differ from the one sent.
    const when = new Timestamp(1_700_000_000, 123_456_789);
    const data = {
      text: 'teks ✓',
      int: 42,
      negative: -7,
      double: 1.5,
      yes: true,
      none: null,
      when,
      map: { inner: { deep: 'x' }, n: 1 },
      list: [1, 'dua', false, null],
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
      place: new GeoPoint(-6.2, 106.8),
      ref: doc(db, 'users', 'someone'),
      nan: NaN,
      inf: -Infinity,
    };
    await setDoc(doc(db, 'lab', 'types'), data);
    const got = (await getDoc(doc(db, 'lab', 'types'))).data()!;
    expect(got.text).toBe('teks ✓');
    expect([got.int, got.negative, got.double, got.yes, got.none]).toEqual([
      42,
      -7,
      1.5,
      true,
      null,
    ]);
    // Firestore keeps microseconds.
    expect(got.when.seconds).toBe(when.seconds);
    // The remainder is cut off, not rounded: 123_456_789 becomes 123_456_000, where rounding would
    // give 123_457_000.
    expect(got.when.nanoseconds).toBe(123_456_000);
    expect(got.map).toEqual({ inner: { deep: 'x' }, n: 1 });
    expect(got.list).toEqual([1, 'dua', false, null]);
    // Spreading the typed array into a plain one lets `toEqual` compare it with an array literal.
    expect([...got.bytes.toUint8Array()]).toEqual([0, 1, 254, 255]);
    expect([got.place.latitude, got.place.longitude]).toEqual([-6.2, 106.8]);
    expect(got.ref.path).toBe('users/someone');
    expect(Number.isNaN(got.nan)).toBe(true);
    expect(got.inf).toBe(-Infinity);

    // Integers stay integers and doubles stay doubles, to the last int64 digit.
    await s.rpc('commit', {
      writes: [
        {
          update: {
            name: `${root}/lab/wire`,
            fields: { big: { integerValue: '9223372036854775807' }, two: { doubleValue: 2 } },
          },
        },
      ],
    });
    // The answer is read as raw JSON because a JavaScript number cannot hold 9223372036854775807
    // exactly, and because an SDK read would show the double 2 and the integer 2 as the same
    // number.
    const raw = (await (
      await s.rpc('batchGet', { documents: [`${root}/lab/wire`] })
    ).json()) as Array<{ found: { fields: Record<string, unknown>; updateTime: string } }>;
    expect(raw[0].found.fields).toEqual({
      big: { integerValue: '9223372036854775807' },
      two: { doubleValue: 2 },
    });
    // Six fraction digits are required, so trailing zeros may not be trimmed from the
    // microseconds.
    expect(raw[0].found.updateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });

  it('applies increments, server times, array and delete transforms as Firestore does', async () => {
    const ref = doc(db, 'lab', 'transforms');
    await setDoc(ref, { n: 5, text: 'x', tags: ['a', 'b'], m: { keep: 1, drop: 2 }, gone: 1 });
    // Each entry covers a different starting state: `n` adds to a number (5 + 3 = 8), `fresh`
    // starts from a missing field, and `text` holds a string, which the increment replaces with
    // its operand, 2. The dotted keys change single entries of `m` and must leave `m.keep` alone.
    await updateDoc(ref, {
      n: increment(3),
      fresh: increment(4),
      text: increment(2),
      half: increment(0.5),
      tags: arrayUnion('b', 'c'),
      'm.drop': deleteField(),
      'm.added': 3,
      gone: deleteField(),
      at: serverTimestamp(),
    });
    // Works on the results of the previous update: `half` goes from 0.5 to 1.5, and `tags`, then
    // a, b, c with no second b, loses a.
    await updateDoc(ref, { half: increment(1), tags: arrayRemove('a') });
    const got = (await getDoc(ref)).data()!;
    expect(got.n).toBe(8);
    expect(got.fresh).toBe(4);
    expect(got.text).toBe(2);
    expect(got.half).toBe(1.5);
    expect(got.tags).toEqual(['b', 'c']);
    expect(got.m).toEqual({ keep: 1, added: 3 });
    // Tests for the key itself, since a field left behind with an undefined or null value would
    // not count as deleted.
    expect('gone' in got).toBe(false);
    expect(got.at).toBeInstanceOf(Timestamp);

    // Integer increments saturate at the int64 bounds instead of wrapping.
    await s.rpc('commit', {
      writes: [
        {
          update: {
            name: `${root}/lab/max`,
            fields: { n: { integerValue: '9223372036854775806' } },
          },
        },
      ],
    });
    // 9223372036854775806 + 5 passes the int64 maximum by 4, so the stored value must stop at
    // ...807.
    await updateDoc(doc(db, 'lab', 'max'), { n: increment(5) });
    const raw = (await (
      await s.rpc('batchGet', { documents: [`${root}/lab/max`] })
    ).json()) as Array<{
      found: { fields: { n: unknown } };
    }>;
    expect(raw[0].found.fields.n).toEqual({ integerValue: '9223372036854775807' });
  });

  it('gives one server time to a whole batch, and a new update time to every write', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'lab', 'b1'), { at: serverTimestamp() });
    batch.set(doc(db, 'lab', 'b2'), { at: serverTimestamp() });
    await batch.commit();
    const [a, b] = await Promise.all([getDoc(doc(db, 'lab', 'b1')), getDoc(doc(db, 'lab', 'b2'))]);
    // Both documents take their time from the one commit, so the values must be equal, not merely
    // close.
    expect(a.get('at').isEqual(b.get('at'))).toBe(true);

    // Rewrites one document in quick succession and collects the commit times in a set; a repeated
    // time would collapse and leave fewer than five entries.
    const times = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const res = await s.rpc('commit', {
        writes: [
          { update: { name: `${root}/lab/fast`, fields: { i: { integerValue: String(i) } } } },
        ],
      });
      times.add(((await res.json()) as { commitTime: string }).commitTime);
    }
    expect(times.size).toBe(5);
  });

  it('honours the preconditions of update, add and transactions', async () => {
    // The SDK sends an update with the condition that the document exists, so a missing one is
    // refused, and the next check shows that the refusal created nothing.
    expect(await codeOf(updateDoc(doc(db, 'lab', 'absent'), { x: 1 }))).toBe('not-found');
    expect((await getDoc(doc(db, 'lab', 'absent'))).exists()).toBe(false);

    const added = await addDoc(collection(db, 'lab'), { x: 1 });
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);

    // Builds a commit that demands the document be absent. The same body sent twice therefore
    // succeeds first and then conflicts with its own result.
    const create = (name: string) => ({
      writes: [
        { update: { name: `${root}/lab/${name}`, fields: {} }, currentDocument: { exists: false } },
      ],
    });
    expect((await s.rpc('commit', create('once'))).status).toBe(200);
    expect((await s.rpc('commit', create('once'))).status).toBe(409);

    // The document exists by now, so the refusal can come only from the update time, which does
    // not match the stored one.
    const stale = await s.rpc('commit', {
      writes: [
        {
          update: { name: `${root}/lab/once`, fields: { y: { integerValue: '1' } } },
          currentDocument: { updateTime: '2001-01-01T00:00:00.000001Z' },
        },
      ],
    });
    expect(stale.status).toBe(400);
    expect(((await stale.json()) as { error: { status: string } }).error.status).toBe(
      'FAILED_PRECONDITION',
    );
  });

  it('commits a batch whole or not at all', async () => {
    const batch = writeBatch(db);
    // The valid write comes first on purpose: if writes were stored one by one, `half-1` would
    // already exist when the second one fails.
    batch.set(doc(db, 'lab', 'half-1'), { x: 1 });
    batch.update(doc(db, 'lab', 'half-missing'), { x: 2 });
    expect(await codeOf(batch.commit())).toBe('not-found');
    expect((await getDoc(doc(db, 'lab', 'half-1'))).exists()).toBe(false);
  });

  it('retries conflicting transactions until every read-modify-write lands', async () => {
    const ref = doc(db, 'lab', 'counter');
    const watched = doc(db, 'lab', 'watched');
    await setDoc(ref, { n: 0 });
    await setDoc(watched, { v: 1 });
    await Promise.all(
      // Four contenders: each round lets one through, so none runs out of its five attempts.
      Array.from({ length: 4 }, () =>
        runTransaction(db, async (t) => {
          // The counter is read inside the callback so that a retry sees the latest value; a
          // number captured outside would be written again and lose an increment.
          const snap = await t.get(ref);
          await t.get(watched); // read, not written: checked with a verify entry
          t.update(ref, { n: snap.get('n') + 1 });
        }),
      ),
    );
    // Starting from 0, four increments must give 4; a lower number means that one transaction
    // overwrote another.
    expect((await getDoc(ref)).get('n')).toBe(4);
  });

  it('serves document ids with spaces, colons and dots, also as a query parent', async () => {
    // A query below this document puts the id in the request address, where a colon also
    // introduces the method name, so the id's own colons must not be mistaken for it.
    const id = '2023-01-15 13:45:12.345678';
    await setDoc(doc(db, 'withdraws', id), { nominal: '(DANA) 3100' });
    expect((await getDoc(doc(db, 'withdraws', id))).get('nominal')).toBe('(DANA) 3100');
    await addDoc(collection(db, 'withdraws', id, 'notes'), { n: 1 });
    const notes = await getDocs(query(collection(db, 'withdraws', id, 'notes'), orderBy('n')));
    expect(notes.size).toBe(1);
    // A deep parent makes a long address; the router must still take it.
    const deep = ['a'.repeat(120), 'b'.repeat(120), 'c'.repeat(120)];
    await addDoc(collection(db, 'lab', deep[0], 'x', deep[1], 'y', deep[2], 'z'), { n: 2 });
    const far = await getDocs(
      query(collection(db, 'lab', deep[0], 'x', deep[1], 'y', deep[2], 'z'), orderBy('n')),
    );
    expect(far.docs.map((d) => d.get('n'))).toEqual([2]);
  });
});

describe('queries: order, not-equal, limit, and the index agreeing with a scan', () => {
  let s: TestServer;
  let db: Firestore;
  // The rows mix types and include ties (50 and 70 twice), two zeros and a null. `undefined`
  // stands for a document without the field, which must be kept apart from one that stores null.
  const rows: Array<[string, unknown]> = [
    ['a', 50],
    ['b', 70],
    ['c', 50],
    ['d', 0],
    ['e', 3.5],
    ['f', null],
    ['g', -2],
    ['h', 'teks'],
    ['i', 70],
    ['j', 0.0],
    ['k', undefined],
    ['l', true],
  ];
  beforeAll(async () => {
    s = await startServer();
    db = s.adminDb();
    const batch = writeBatch(db);
    for (const [id, poin] of rows) {
      const data = poin === undefined ? { other: 1 } : { poin };
      // "leaderboard" orders by "poin" from its index; "lab" has no index and is scanned.
      batch.set(doc(db, 'leaderboard', id), data);
      batch.set(doc(db, 'lab', id), data);
    }
    await batch.commit();
  });
  afterAll(() => s.close());

  const ids = async (coll: string, ...constraints: QueryConstraint[]) =>
    (await getDocs(query(collection(db, coll), ...constraints))).docs.map((d) => d.id);

  it('orders the leaderboard shape by poin then name, both descending, without 0, null or missing', async () => {
    const got = await ids(
      'leaderboard',
      orderBy('poin', 'desc'),
      where('poin', '!=', 0),
      limit(25),
    );
    // Descending order puts the string first, then the numbers, then the boolean. Ties fall back
    // to the name, also descending, so i precedes b at 70 and c precedes a at 50. d and j are
    // zero, f is null and k has no `poin`.
    expect(got).toEqual(['h', 'i', 'b', 'c', 'a', 'e', 'g', 'l']);
    expect(
      await ids('leaderboard', orderBy('poin', 'desc'), where('poin', '!=', 0), limit(3)),
    ).toEqual(['h', 'i', 'b']);
  });

  it.each([
    ['desc, != 0, limit 25', [orderBy('poin', 'desc'), where('poin', '!=', 0), limit(25)]],
    ['asc', [orderBy('poin')]],
    ['desc, limit 4', [orderBy('poin', 'desc'), limit(4)]],
    ['asc, > 0', [where('poin', '>', 0)]],
    ['desc, start after 50', [orderBy('poin', 'desc'), startAfter(50)]],
    ['== 50', [where('poin', '==', 50)]],
    ['in [0, 70]', [where('poin', 'in', [0, 70])]],
  ] as Array<[string, QueryConstraint[]]>)(
    '%s answers the same from the index and a scan',
    async (_n, c) => {
      const indexed = await ids('leaderboard', ...c);
      // Two empty answers would also be equal, so this makes sure the comparison has something to
      // compare.
      expect(indexed.length).toBeGreaterThan(0);
      expect(indexed).toEqual(await ids('lab', ...c));
    },
  );
});
