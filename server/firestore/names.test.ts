/*
 * Takes the property names found on every JavaScript object and puts them wherever a request can
 * carry a name, checking that they act as plain data. The first group sends each name through a
 * table of player requests, expecting a refusal and an unchanged store. The second stores, reads
 * and queries the unreserved names without the player's token, where they must work. All tests
 * share one server and one player.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PROJECT,
  startServer,
  VERSION_NAME,
  type TestPlayer,
  type TestServer,
} from '../test/harness.ts';

// Names every JavaScript object answers to. Sent as field or collection names they must be
// plain data: refused or stored like any other unknown name, never a 500, never let through.
const builtins = Object.getOwnPropertyNames(Object.prototype);
// Ids and top-level field names of the form __x__ are Firestore's own and refused as such.
const reserved = (name: string) => /^__.*__$/.test(name);

const root = `projects/${PROJECT}/databases/(default)/documents`;
/**
 * The protocol's JSON carries 64-bit integers as strings; the later comparison with what was read
 * back relies on this same form.
 */
const int = (n: number) => ({ integerValue: String(n) });
const text = (s: string) => ({ stringValue: s });

/** A saved game as the app sends it, with one more field beside it. */
function saveWith(uid: string, name: string, value: unknown) {
  // The computed key matters: in an object literal, ['__proto__'] makes an ordinary own property
  // that reaches the JSON, while a literal __proto__ key would set the prototype and vanish from
  // the body. The name is also in the mask, since a field left out of it would not be written.
  return {
    writes: [
      {
        update: {
          name: `${root}/users/${uid}`,
          fields: { versiapp: text(VERSION_NAME), [name]: value },
        },
        updateMask: { fieldPaths: ['versiapp', name] },
        updateTransforms: [
          { fieldPath: 'poin', increment: int(10) },
          { fieldPath: 'totalplayed', increment: int(1) },
          { fieldPath: 'alltimeplayed', increment: int(1) },
          { fieldPath: 'lastplayed', setToServerValue: 'REQUEST_TIME' },
        ],
        currentDocument: { exists: true },
      },
    ],
  };
}

/**
 * One place in a request where the name can stand. Every case runs with every built-in name.
 */
interface Case {
  name: string;
  /** The request, for one built-in name. */
  send(c: { s: TestServer; p: TestPlayer; token: string }, name: string): Promise<Response>;
  /** The status for a name Firestore reserves, and for every other built-in name. */
  reservedStatus: number;
  status: number;
}

/**
 * __proto__ has the reserved form and expects 400; constructor does not and expects 403, as an
 * unknown name the player may not use.
 */
const cases: Case[] = [
  {
    name: 'a field beside a saved game',
    send: ({ s, p, token }, n) =>
      s.rpc('commit', saveWith(p.uid, n, text('x'.repeat(1000))), token),
    reservedStatus: 400,
    status: 403,
  },
  {
    name: 'a counter increment by that name',
    // With an empty mask no plain field is replaced, so the increment is the only change asked
    // for.
    send: ({ s, p, token }, n) =>
      s.rpc(
        'commit',
        {
          writes: [
            {
              update: { name: `${root}/users/${p.uid}`, fields: {} },
              updateMask: { fieldPaths: [] },
              updateTransforms: [{ fieldPath: n, increment: int(1) }],
            },
          ],
        },
        token,
      ),
    reservedStatus: 400,
    status: 403,
  },
  {
    name: 'a counter document by that name',
    send: ({ s, token }, n) =>
      s.rpc(
        'commit',
        {
          writes: [
            {
              update: { name: `${root}/settings/${n}`, fields: { rewarded: int(1) } },
              updateMask: { fieldPaths: ['rewarded'] },
            },
          ],
        },
        token,
      ),
    reservedStatus: 400,
    status: 403,
  },
  {
    name: "a subcollection of the player's record",
    // There is no mask and no precondition, so the write would create the entry if it were let
    // through; the refusal cannot come from the entry being absent.
    send: ({ s, p, token }, n) =>
      s.rpc(
        'commit',
        { writes: [{ update: { name: `${root}/users/${p.uid}/${n}/e1`, fields: {} } }] },
        token,
      ),
    reservedStatus: 400,
    status: 403,
  },
  {
    name: 'a read of such a subcollection entry',
    // The refusal is expected as the status of the whole response, not as a missing entry within a
    // 200.
    send: ({ s, p, token }, n) =>
      s.rpc('batchGet', { documents: [`${root}/users/${p.uid}/${n}/e1`] }, token),
    reservedStatus: 400,
    status: 403,
  },
  {
    name: 'a query of such a collection',
    send: ({ s, token }, n) =>
      s.rpc(
        'runQuery',
        {
          structuredQuery: {
            from: [{ collectionId: n }],
            orderBy: [{ field: { fieldPath: 'poin' }, direction: 'DESCENDING' }],
            limit: 25,
          },
        },
        token,
      ),
    reservedStatus: 400,
    status: 403,
  },
];

describe('built-in property names as field and collection names', () => {
  let s: TestServer;
  let p: TestPlayer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    p = await s.player();
    token = await p.token();
  });
  afterAll(() => s.close());

  // Compares whole rows including the fields, so a changed value shows up as well as a new
  // document.
  const everything = () =>
    s.store.db.prepare('SELECT path, fields, update_time FROM documents ORDER BY path').all();

  describe.each(cases)('$name', ({ send, reservedStatus, status }) => {
    it.each(builtins)('%s', async (name) => {
      const before = everything();
      const res = await send({ s, p, token }, name);
      // The body is read even when the status is right, because the message argument is evaluated
      // first.
      expect(res.status, await res.text()).toBe(reserved(name) ? reservedStatus : status);
      expect(everything()).toEqual(before);
    });
  });

  // Reserved names are left out because they are refused with 400 and could not be stored.
  it.each(builtins.filter((n) => !reserved(n)))(
    'stores, reads and queries %s like any other name (operator)',
    async (name) => {
      // The name is used at the top level and inside a map, so both levels of lookup are tested.
      const fields = { [name]: int(7), m: { mapValue: { fields: { [name]: text('nested') } } } };
      // Collection id and document id are both the name.
      const doc = `${root}/${name}/${name}`;
      const write = await s.rpc('commit', { writes: [{ update: { name: doc, fields } }] });
      expect(write.status, await write.text()).toBe(200);
      const read = await s.rpc('batchGet', { documents: [doc] });
      const [entry] = (await read.json()) as Array<{ found?: { fields: unknown } }>;
      expect(entry.found?.fields).toEqual(fields);

      // One query puts the name into the collection, the filter, a nested ordering and the
      // projection.
      const query = await s.rpc('runQuery', {
        structuredQuery: {
          from: [{ collectionId: name }],
          where: { fieldFilter: { field: { fieldPath: name }, op: 'EQUAL', value: int(7) } },
          orderBy: [{ field: { fieldPath: `m.${name}` } }],
          select: { fields: [{ fieldPath: name }] },
        },
      });
      const rows = (await query.json()) as Array<{ document?: { name: string; fields: unknown } }>;
      // The spread copies the row's other properties from itself, so this checks that there is
      // exactly one row and that its name is right.
      expect(rows.map((r) => r.document)).toEqual([{ ...rows[0].document, name: doc }]);
      // The projection must drop m and keep the chosen field.
      expect(rows[0].document?.fields).toEqual({ [name]: int(7) });

      // Absent from a document, the name finds nothing there.
      const none = await s.rpc('runQuery', {
        structuredQuery: {
          from: [{ collectionId: 'settings' }],
          where: { unaryFilter: { field: { fieldPath: name }, op: 'IS_NOT_NULL' } },
        },
      });
      // A lookup that followed the prototype chain would find a function under constructor and
      // count it as not null. An empty result is still expected to hold one entry, without a
      // document.
      expect(((await none.json()) as Array<{ document?: unknown }>)[0].document).toBeUndefined();
    },
  );
});
