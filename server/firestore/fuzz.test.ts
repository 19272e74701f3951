/*
 * Sends generated request bodies to a running server and checks each answer against the rules
 * stated below. Small generators for names, paths, values and filters are combined into whole
 * commit, batchGet and runQuery bodies, which are then turned into JSON and sometimes damaged.
 * Each test draws a body and a caller and hands both to one shared check, which compares the
 * stored paths and update times before and after. That comparison needs requests to run one at a
 * time, so the tests must not be made concurrent.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_TOKEN, PROJECT, startServer, type TestServer } from '../test/harness.ts';

// Random commit, batchGet and runQuery bodies, built the way the protocol shapes them but with
// any nesting, value, name and size: every answer is a success or a clear refusal (4xx with
// the API's error body), never a 500 or a hang, and a refusal writes nothing.
// FUZZ_RUNS and FUZZ_SEED set a longer or another run (npm run fuzz).
const runs = Number(process.env.FUZZ_RUNS ?? 150);
/**
 * Fixed by default, so ordinary runs make the same random choices and a failure can be repeated.
 */
const seed = Number(process.env.FUZZ_SEED ?? 20261220);
// A body takes a few milliseconds; a loaded machine may take ten times as long.
const timeout = 30_000 + runs * 100;
/**
 * Full resource names start with this prefix; the generators below produce the part after it.
 */
const root = `projects/${PROJECT}/databases/(default)/documents`;

const builtins = Object.getOwnPropertyNames(Object.prototype);

/** Mostly well-formed parts, so that requests get past the parse; now and then junk. */
function mostly<T>(
  good: fc.Arbitrary<T>,
  bad: fc.Arbitrary<unknown> = fc.anything({ maxDepth: 1 }),
) {
  // One draw in 13 is junk, about 8%. The odds multiply with nesting: three wrapped levels all
  // come out well-formed in (12/13)³, about 79% of draws. A higher junk weight would soon leave
  // few bodies that get past the parse.
  return fc.oneof({ weight: 12, arbitrary: good }, { weight: 1, arbitrary: bad });
}

/**
 * The constants aim at path syntax and object lookups: an empty segment, dots, the reserved __x__
 * form, backticks and names such as constructor that exist on every plain object.
 */
const anyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(...builtins, '', '.', '..', '__x__', '`a.b`', 'a.b', '\u200b', 'ü'),
);
/**
 * Weights 3 and 2 make about 60% of the names ones from the fixed list; the rest test how
 * arbitrary keys are handled.
 */
const fieldName = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('poin', 'versiapp', 'diamonds', 'totalplayed', 'm') },
  { weight: 2, arbitrary: anyText },
);
// A name as a field path segment: plain, or quoted in backticks as the SDK quotes it.
const quoted = (name: string) =>
  /^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : `\`${name.replace(/[\\`]/g, '\\$&')}\``;
/**
 * A name such as a.b is quoted and so stays a single segment, while joining two or three quoted
 * names makes a truly nested path. The junk side is not quoted, so it can hold broken path syntax.
 */
const fieldPath = mostly(
  fc.oneof(
    { weight: 4, arbitrary: fieldName.map(quoted) },
    fc.array(fieldName.map(quoted), { minLength: 2, maxLength: 3 }).map((p) => p.join('.')),
    fc.constant('__name__'),
  ),
  fc.oneof(anyText, fc.anything({ maxDepth: 1 })),
);

/**
 * The fixed paths cover the player's own records, another user's record and shared documents. The
 * random ones may contain empty segments or extra slashes, so their depth is not always 2 or 4.
 */
function docPaths(uid: string) {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        `users/${uid}`,
        `users/${uid}/history/h1`,
        `users/${uid}/listpoin/p1`,
        'users/lawan',
        'settings/app',
        'settings/log',
        'settings/dailyads',
        'withdraws/2024-01-01 00:00:00.000',
        'lab/x',
      ),
    },
    fc.tuple(anyText, anyText).map(([c, d]) => `${c}/${d}`),
    fc.tuple(anyText, anyText, anyText, anyText).map((s) => s.join('/')),
  );
}
/**
 * Only the well-formed side gets the root prefix; the junk side tests names that lie outside the
 * database or are not strings at all.
 */
const docName = (uid: string) =>
  mostly(
    docPaths(uid).map((p) => `${root}/${p}`),
    fc.oneof(anyText, fc.anything({ maxDepth: 1 })),
  );

/** Typed values of every kind, now and then malformed; lists and maps nest. */
const value: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant({ nullValue: null }),
    fc.boolean().map((b) => ({ booleanValue: b })),
    mostly(
      fc.oneof(
        fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String),
        fc.integer({ min: -5, max: 5 }).map(String),
        fc.integer(),
      ),
      fc.oneof(fc.bigInt({ min: 2n ** 63n, max: 2n ** 64n }).map(String), anyText),
    ).map((n) => ({ integerValue: n })),
    mostly(fc.oneof(fc.double(), fc.constantFrom('NaN', 'Infinity', '-Infinity')), anyText).map(
      (d) => ({ doubleValue: d }),
    ),
    mostly(
      fc
        .date({ noInvalidDate: true, min: new Date(0), max: new Date('9999-12-31T23:59:59Z') })
        .map((d) => d.toISOString()),
      fc.oneof(
        fc.constantFrom('2024-02-30T00:00:00Z', '0001-01-01T00:00:00Z', '10000-01-01T00:00:00Z'),
        anyText,
      ),
    ).map((t) => ({ timestampValue: t })),
    anyText.map((s) => ({ stringValue: s })),
    mostly(fc.base64String({ maxLength: 16 }), anyText).map((b) => ({ bytesValue: b })),
    mostly(fc.constant(`${root}/users/x`), anyText).map((r) => ({ referenceValue: r })),
    mostly(
      fc.record({
        latitude: fc.double({ min: -90, max: 90, noNaN: true }),
        longitude: fc.double({ min: -180, max: 180, noNaN: true }),
      }),
      fc.record({ latitude: fc.double(), longitude: fc.double() }, { requiredKeys: [] }),
    ).map((g) => ({ geoPointValue: g })),
    fc.array(tie('value'), { maxLength: 6 }).map((values) => ({ arrayValue: { values } })),
    fc
      .dictionary(fieldName, tie('value'), { maxKeys: 4 })
      .map((fields) => ({ mapValue: { fields } })),
  ),
})).value;
/**
 * The value generator already spoils payloads inside a typed wrapper, such as an integerValue of
 * 2^63, one past the signed 64-bit maximum. This adds the case where the wrapper itself is missing
 * or is not an object.
 */
const anyValue = mostly(value);
const fields = fc.dictionary(fieldName, anyValue, { maxKeys: 6 });

/**
 * Operands are any value, so an increment by a map or a string is sent too. The last arm drops the
 * transform shape altogether.
 */
const transform = fc.oneof(
  fc.record({ fieldPath, increment: anyValue }),
  fc.record({ fieldPath, maximum: anyValue }),
  fc.record({ fieldPath, minimum: anyValue }),
  fc.record({ fieldPath, appendMissingElements: fc.record({ values: fc.array(anyValue) }) }),
  fc.record({ fieldPath, removeAllFromArray: fc.record({ values: fc.array(anyValue) }) }),
  fc.record({ fieldPath, setToServerValue: mostly(fc.constant('REQUEST_TIME')) }),
  fc.anything({ maxDepth: 2 }),
);

/**
 * A random updateTime practically never equals a stored one, so it exercises the unmet condition.
 * Dates here are not bounded, so toISOString can also give signed six-digit years.
 */
const precondition = mostly(
  fc.oneof(
    fc.record({ exists: mostly(fc.boolean()) }),
    fc.record({
      updateTime: mostly(
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        anyText,
      ),
    }),
  ),
);

/**
 * Updates are drawn 6 times in 9. Only the update itself is required, so mask, transforms and
 * precondition appear in every combination; without a mask an update replaces the whole document,
 * with one it merges. A verify can likewise come without its precondition.
 */
function write(uid: string) {
  return fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record(
        {
          update: fc.record({ name: docName(uid), fields }, { requiredKeys: ['name'] }),
          updateMask: mostly(fc.record({ fieldPaths: fc.array(fieldPath, { maxLength: 4 }) })),
          updateTransforms: fc.array(transform, { maxLength: 4 }),
          currentDocument: precondition,
        },
        { requiredKeys: ['update'] },
      ),
    },
    fc.record({ delete: docName(uid) }),
    fc.record(
      { verify: docName(uid), currentDocument: precondition },
      { requiredKeys: ['verify'] },
    ),
    fc.anything({ maxDepth: 2 }),
  );
}

/**
 * Composite filters refer back to this generator. As nesting grows, depthSize makes the choice
 * lean towards the first arm, which does not recurse here, so that arm must stay first for trees
 * to stay small. A composite may also have no filters at all.
 */
const filter: fc.Arbitrary<unknown> = fc.letrec<{ filter: unknown }>((tie) => ({
  filter: fc.oneof(
    { depthSize: 'small' },
    fc.record({
      fieldFilter: fc.record({
        field: fc.record({ fieldPath }),
        op: mostly(
          fc.constantFrom(
            'EQUAL',
            'NOT_EQUAL',
            'LESS_THAN',
            'GREATER_THAN_OR_EQUAL',
            'IN',
            'NOT_IN',
            'ARRAY_CONTAINS',
            'ARRAY_CONTAINS_ANY',
          ),
        ),
        value: anyValue,
      }),
    }),
    fc.record({
      unaryFilter: fc.record({
        field: fc.record({ fieldPath }),
        op: mostly(fc.constantFrom('IS_NAN', 'IS_NULL', 'IS_NOT_NAN', 'IS_NOT_NULL')),
      }),
    }),
    fc.record({
      compositeFilter: fc.record({
        op: mostly(fc.constantFrom('AND', 'OR')),
        filters: fc.array(tie('filter'), { maxLength: 3 }),
      }),
    }),
  ),
})).filter;

/**
 * Cursor values are drawn independently of orderBy, so a cursor can hold more values than the
 * query has orderings, or values of another type.
 */
const cursor = mostly(
  fc.record(
    { values: fc.array(anyValue, { maxLength: 3 }), before: fc.boolean() },
    { requiredKeys: ['values'] },
  ),
);
/**
 * Both spellings are sent, the bare number and the object with a value. The junk side adds
 * negatives and fractions; NaN and Infinity become null in JSON.
 */
const count = mostly(
  fc.oneof(fc.integer({ min: 0, max: 40 }), fc.record({ value: fc.integer({ min: 0, max: 40 }) })),
  fc.oneof(fc.integer(), fc.double(), anyText),
);

/**
 * The well-formed from is a tuple of exactly one collection, while its junk side gives none to two
 * entries of any kind. Everything except from may be absent.
 */
const structuredQuery = fc.record(
  {
    from: mostly(
      fc.tuple(
        fc.record(
          {
            collectionId: mostly(
              fc.oneof(
                { weight: 3, arbitrary: fc.constantFrom('users', 'history', 'settings') },
                anyText,
              ),
            ),
            allDescendants: fc.boolean(),
          },
          { requiredKeys: ['collectionId'] },
        ),
      ),
      fc.array(fc.anything({ maxDepth: 1 }), { maxLength: 2 }),
    ),
    where: mostly(filter),
    orderBy: fc.array(
      fc.record(
        {
          field: fc.record({ fieldPath }),
          direction: mostly(fc.constantFrom('ASCENDING', 'DESCENDING')),
        },
        { requiredKeys: ['field'] },
      ),
      { maxLength: 3 },
    ),
    limit: count,
    offset: count,
    startAt: cursor,
    endAt: cursor,
    select: mostly(fc.record({ fields: fc.array(fc.record({ fieldPath }), { maxLength: 3 }) })),
  },
  { requiredKeys: ['from'] },
);

/**
 * An empty string means the database root. The path users has a single segment and so names a
 * collection, not a document. Random segments are percent-encoded so that a slash inside one does
 * not split it.
 */
function parent(uid: string) {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant('') },
    fc.constantFrom(`users/${uid}`, 'users/lawan', 'users', 'a/b/c/d'),
    fc.tuple(anyText, anyText).map(([c, d]) => `${encodeURIComponent(c)}/${encodeURIComponent(d)}`),
  );
}

/** The body as JSON; now and then cut short, wrapped, given an unknown field or replaced. */
const mangled = (body: fc.Arbitrary<Record<string, unknown>>) =>
  fc.oneof(
    { weight: 20, arbitrary: body.map((b) => JSON.stringify(b)) },
    body.map((b) => JSON.stringify({ ...b, extra: 1 })),
    body.map((b) => JSON.stringify(b).slice(0, -1)),
    body.map((b) => JSON.stringify([b])),
    fc.jsonValue().map((j) => JSON.stringify(j)),
  );

describe('random request bodies', () => {
  let s: TestServer;
  let uid: string;
  let playerToken: string;
  beforeAll(async () => {
    // One player sends all the bodies, far more than any player would: no budget limits it.
    s = await startServer({ requestBudget: { bytesPerSecond: 1e12, burst: 1e12 } });
    const p = await s.player('acak');
    uid = p.uid;
    playerToken = await p.token();
  });
  // What the run met, printed on the longer runs: a run that only ever met one refusal tests
  // little.
  const tally = new Map<string, number>();
  // Printing depends on FUZZ_RUNS being set, even to the default number. Keys are method and
  // status, so sorting groups the statuses by method.
  afterAll(async () => {
    if (process.env.FUZZ_RUNS) {
      console.log(
        [...tally]
          .sort()
          .map(([k, n]) => `${k}: ${n}`)
          .join('\n'),
      );
    }
    await s.close();
  });

  // Every write gives its document a new update time: the paths with their times tell whether
  // anything was written, without comparing every stored byte after each body.
  const everything = () =>
    s.store.db
      .prepare<[], { state: string | null }>(
        "SELECT group_concat(path || ' ' || update_time, char(10)) AS state FROM (SELECT path, update_time FROM documents ORDER BY path)",
      )
      .get()?.state;
  // The player is listed twice: half of the bodies come from the player, a quarter from the admin
  // and a quarter without a token.
  const who = fc.constantFrom<'player' | 'admin' | 'none'>('player', 'player', 'admin', 'none');

  // Sends one body and throws on a broken rule, which fails the property. The race turns a hang
  // into an error that shows the body; when the answer wins, the timer's later rejection is
  // already handled by the race and does not surface.
  async function check(method: string, body: string, token: string | null, under = '') {
    // Must be taken before the request goes out, or a write made by a refused request would be
    // part of both snapshots.
    const before = everything();
    const res = await Promise.race([
      s.rpc(method, body, token, under),
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`no answer within 10 s to ${body}`)), 10_000),
      ),
    ]);
    // A response body can be read once only, so the text is kept for both the failure message and
    // the parse.
    const text = await res.text();
    const key = `${method} ${res.status}`;
    tally.set(key, (tally.get(key) ?? 0) + 1);
    const where = `${res.status} ${text.slice(0, 300)} for ${body.slice(0, 500)}`;
    // Redirects fail here as well as 5xx answers.
    expect(res.status < 300 || (res.status >= 400 && res.status < 500), where).toBe(true);
    // Successful commits may change the store, so the comparison is made for refusals alone. An
    // error body that is not JSON makes the parse throw, which fails the run too.
    if (res.status >= 400) {
      const answer = JSON.parse(text) as { error?: { code?: number; message?: string } };
      expect(answer.error?.code, where).toBe(res.status);
      expect(answer.error?.message, where).toBeTruthy();
      expect(everything(), where).toEqual(before);
    }
  }
  const tokenOf = (w: 'player' | 'admin' | 'none') =>
    w === 'player' ? playerToken : w === 'admin' ? ADMIN_TOKEN : null;

  // With the default 150 runs the time limit is 30,000 + 150 × 100 = 45,000 ms.
  it(
    'commit',
    async () => {
      // endOnFailure stops at the first failing body without shrinking it. Documents written by
      // earlier bodies stay in the store, so a failure can depend on what ran before it.
      await fc.assert(
        fc.asyncProperty(
          who,
          fc
            .constant(null)
            .chain(() =>
              mangled(fc.record({ writes: mostly(fc.array(write(uid), { maxLength: 4 })) })),
            ),
          async (w, body) => check('commit', body, tokenOf(w)),
        ),
        { seed, numRuns: runs, endOnFailure: true },
      );
    },
    timeout,
  );

  it(
    'batchGet',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          who,
          fc.constant(null).chain(() =>
            mangled(
              fc.record({
                documents: mostly(fc.array(docName(uid), { maxLength: 3 }), anyValue),
              }),
            ),
          ),
          async (w, body) => check('batchGet', body, tokenOf(w)),
        ),
        { seed, numRuns: runs, endOnFailure: true },
      );
    },
    timeout,
  );

  it(
    'runQuery',
    async () => {
      // The parent path travels beside the body, not in it, so it is drawn separately and is not
      // touched by the mangling.
      await fc.assert(
        fc.asyncProperty(
          who,
          fc.constant(null).chain(() => parent(uid)),
          mangled(fc.record({ structuredQuery: mostly(structuredQuery) })),
          async (w, under, body) => check('runQuery', body, tokenOf(w), under),
        ),
        { seed, numRuns: runs, endOnFailure: true },
      );
    },
    timeout,
  );
});
