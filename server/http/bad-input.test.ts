/*
 * Sends a table of malformed, oversized and unauthorised requests to a running server and checks
 * that each is refused with its expected status and leaves the documents and accounts as they
 * were. The cases share one server and one player, made in beforeAll together with a set of good
 * and broken tokens. Each request runs between two snapshots of the database, and a last test
 * checks that the same server still accepts a good write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenService } from '../auth/tokens.ts';
import {
  ADMIN_TOKEN,
  PROJECT,
  startServer,
  TEST_TOKEN_KEY,
  type TestPlayer,
  type TestServer,
} from '../test/harness.ts';

const root = `projects/${PROJECT}/databases/(default)/documents`;
const api = `/v1/${root}`;

/**
 * Fields left out take their defaults when the case runs: a POST to the commit address with the
 * administrator token. A case spells out just what differs.
 */
interface Case {
  name: string;
  path?: string;
  method?: string;
  body?: string | (() => string);
  token?: 'admin' | 'player' | 'none' | 'forged' | 'expired' | 'unsigned' | 'garbage';
  status: number;
}

const set = (name: string, fields: unknown) =>
  JSON.stringify({ writes: [{ update: { name, fields } }] });
/**
 * A well-formed name, so that a refusal must come from another part of the request. The case of
 * 501 writes adds numbers to it, giving x0 to x500.
 */
const ok = `${root}/lab/x`;

let nested: unknown = { stringValue: 'bottom' };
// Each turn wraps the previous value in one more map, so the string ends up below 25 maps.
for (let i = 0; i < 25; i++) nested = { mapValue: { fields: { n: nested } } };

/**
 * The expected statuses also pin down limits and order. A commit with a 200,001-character field
 * path answers 400, yet a sign-up with 20,000 characters of padding answers 413, so sign-up has
 * the lower size limit. A foreign project answers 400 inside a document name but 404 in the
 * address. The key ['__proto__'] is computed because a plain __proto__ key in a literal would set
 * the prototype, and JSON.stringify would leave it out.
 */
const cases: Case[] = [
  { name: 'malformed JSON', body: '{"writes": [', status: 400 },
  { name: 'a JSON list instead of an object', body: '[]', status: 400 },
  { name: 'writes that are not a list', body: '{"writes": {"a": 1}}', status: 400 },
  {
    name: 'an unknown field in a write',
    body: JSON.stringify({ writes: [{ upsert: {} }] }),
    status: 400,
  },
  {
    name: 'an integer that is not one',
    body: set(ok, { n: { integerValue: '12a' } }),
    status: 400,
  },
  {
    name: 'an integer past int64',
    body: set(ok, { n: { integerValue: '9223372036854775808' } }),
    status: 400,
  },
  {
    name: 'a value of two kinds',
    body: set(ok, { n: { stringValue: 'a', integerValue: '1' } }),
    status: 400,
  },
  { name: 'a text that is a number', body: set(ok, { n: { stringValue: 5 } }), status: 400 },
  {
    name: 'a time that is no time',
    body: set(ok, { t: { timestampValue: 'kemarin' } }),
    status: 400,
  },
  {
    name: 'a field named __proto__',
    body: set(ok, { m: { mapValue: { fields: { ['__proto__']: { nullValue: null } } } } }),
    status: 400,
  },
  { name: 'maps nested 25 deep', body: set(ok, { deep: nested }), status: 400 },
  { name: 'an id of ".."', body: set(`${root}/users/..`, {}), status: 400 },
  {
    name: 'a path climbing with ".."',
    body: set(`${root}/users/../settings/app`, {}),
    status: 400,
  },
  { name: 'an empty id', body: set(`${root}/users/`, {}), status: 400 },
  { name: 'a slashed id (a collection path)', body: set(`${root}/users/a/b`, {}), status: 400 },
  {
    name: 'a document of another project',
    body: set(`projects/other/databases/(default)/documents/lab/x`, {}),
    status: 400,
  },
  {
    name: 'a bad update mask',
    body: JSON.stringify({
      writes: [{ update: { name: ok, fields: {} }, updateMask: { fieldPaths: ['a..b'] } }],
    }),
    status: 400,
  },
  {
    name: 'a batchGet of ".."',
    path: `${api}:batchGet`,
    body: JSON.stringify({ documents: [`${root}/users/..`] }),
    status: 400,
  },
  {
    name: 'a query with an unknown operator',
    path: `${api}:runQuery`,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'users' }],
        where: {
          fieldFilter: { field: { fieldPath: 'poin' }, op: 'LIKE', value: { integerValue: '1' } },
        },
      },
    }),
    status: 400,
  },
  {
    name: 'a query under a collection path',
    path: `${api}/users:runQuery`,
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'history' }] } }),
    status: 400,
  },
  {
    name: 'broken percent-encoding in the path',
    path: `${api}/users/%E0%A4%A:runQuery`,
    body: '{}',
    status: 400,
  },
  {
    name: 'a body of 2 MB',
    body: set(ok, { big: { stringValue: 'x'.repeat(2 * 1024 * 1024) } }),
    status: 413,
  },
  {
    name: 'a field path of 100,000 segments, one of them bad',
    body: JSON.stringify({
      writes: [
        {
          update: { name: ok, fields: {} },
          updateMask: { fieldPaths: [`${'a.'.repeat(100_000)}1`] },
        },
      ],
    }),
    status: 400,
  },
  {
    name: 'a commit of 501 writes',
    body: JSON.stringify({
      writes: Array.from({ length: 501 }, (_, i) => ({ delete: `${ok}${i}` })),
    }),
    status: 400,
  },
  {
    name: 'an IN filter of 31 values',
    path: `${api}:runQuery`,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'users' }],
        where: {
          fieldFilter: {
            field: { fieldPath: 'poin' },
            op: 'IN',
            value: {
              arrayValue: {
                values: Array.from({ length: 31 }, (_, i) => ({ integerValue: String(i) })),
              },
            },
          },
        },
      },
    }),
    status: 400,
  },
  {
    name: 'a transform of a reserved top-level name',
    body: JSON.stringify({
      writes: [
        {
          update: { name: ok, fields: {} },
          updateTransforms: [{ fieldPath: '__x__', increment: { integerValue: '1' } }],
        },
      ],
    }),
    status: 400,
  },
  {
    name: 'a malformed commit without a token (refused before it is read)',
    token: 'none',
    body: '{"writes": [',
    status: 403,
  },
  {
    name: 'a sign-up body of 20 KB',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    body: JSON.stringify({
      email: 'gross@example.com',
      password: 'rahasia1',
      pad: 'x'.repeat(20_000),
    }),
    token: 'none',
    status: 413,
  },
  {
    name: 'another project in the address',
    path: `/v1/projects/other/databases/(default)/documents:commit`,
    status: 404,
    body: set(ok, {}),
  },
  { name: 'an unknown method', path: `${api}:beginTransaction`, body: '{}', status: 404 },
  { name: 'an unknown endpoint', path: '/v2/anything', body: '{}', status: 404 },
  { name: 'a GET of a document', method: 'GET', path: `${api}/settings/app`, status: 404 },
  { name: 'a write without a token', token: 'none', body: set(ok, {}), status: 403 },
  { name: 'a forged token', token: 'forged', body: set(ok, {}), status: 401 },
  { name: 'an expired token', token: 'expired', body: set(ok, {}), status: 401 },
  { name: 'an unsigned token (alg none)', token: 'unsigned', body: set(ok, {}), status: 401 },
  { name: 'a token that is no token', token: 'garbage', body: set(ok, {}), status: 401 },
  {
    name: 'a player clearing the database',
    method: 'DELETE',
    path: `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`,
    token: 'player',
    status: 403,
  },
  {
    name: 'statistics without a token',
    method: 'GET',
    path: '/emulator/v1/stats',
    token: 'none',
    status: 401,
  },
  {
    name: 'sign-up with malformed JSON',
    path: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    body: '{"email":',
    token: 'none',
    status: 400,
  },
  {
    name: 'an unknown account operation',
    path: '/identitytoolkit.googleapis.com/v1/accounts:delete?key=k',
    body: '{}',
    token: 'none',
    status: 404,
  },
  {
    name: 'a lookup with a forged token',
    path: '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
    body: 'FORGED_LOOKUP',
    token: 'none',
    status: 400,
  },
  {
    name: 'a refresh with an unknown token',
    path: '/securetoken.googleapis.com/v1/token?key=k',
    body: 'grant_type=refresh_token&refresh_token=nope',
    token: 'none',
    status: 400,
  },
];

describe('bad input', () => {
  let s: TestServer;
  let p: TestPlayer;
  // Filled in beforeAll and read by name inside each test, because the case table exists before
  // any token does.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    s = await startServer();
    p = await s.player();
    const real = await p.token();
    // A token is header, payload and signature joined by dots, so the parts can be swapped one at
    // a time.
    const [h, payload, sig] = real.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // The payload names another user but is sent with the old signature, which no longer covers
    // it.
    const tampered = Buffer.from(
      JSON.stringify({ ...claims, sub: 'someone-else', user_id: 'someone-else' }),
    );
    // Paired with the real payload and an empty signature, which is why the unsigned token ends in
    // a dot.
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // The expired token is issued with TEST_TOKEN_KEY by a clock 2 * 3,600,000 ms, or two hours,
    // behind, so that only its age is wrong. The case needs tokens to live less than two hours.
    Object.assign(tokens, {
      admin: ADMIN_TOKEN,
      player: real,
      forged: `${h}.${tampered.toString('base64url')}.${sig}`,
      expired: new TokenService(TEST_TOKEN_KEY, PROJECT, () => Date.now() - 2 * 3600_000).issue(
        p.uid,
        p.email,
        0,
      ),
      unsigned: `${none}.${payload}.`,
      garbage: 'not-a-token',
    });
  });
  afterAll(() => s.close());

  // Reads the tables directly, so the comparison does not depend on the routes under test. The
  // ORDER BY matters because toEqual compares rows by position, and update_time can reveal a
  // rewrite that left the fields equal.
  const everything = () => ({
    docs: s.store.db.prepare('SELECT path, fields, update_time FROM documents ORDER BY path').all(),
    accounts: s.store.db.prepare('SELECT * FROM accounts ORDER BY uid').all(),
  });

  it.each(cases)('$name answers $status and writes nothing', async (c) => {
    const before = everything();
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    // Defaults to the administrator so that a case about bad input is not refused for lacking a
    // token first.
    const token = c.token ?? 'admin';
    if (token !== 'none') headers.Authorization = `Bearer ${tokens[token]}`;
    let body = typeof c.body === 'function' ? c.body() : c.body;
    // The forged token is not known when the table is built, so this lookup body is put together
    // here.
    if (body === 'FORGED_LOOKUP') body = JSON.stringify({ idToken: tokens.forged });
    const res = await fetch(`${s.origin}${c.path ?? `${api}:commit`}`, {
      method: c.method ?? 'POST',
      headers,
      body: c.method === 'GET' ? undefined : body,
    });
    expect(res.status).toBe(c.status);
    const answer = (await res.json()) as { error: { message: string } };
    expect(answer.error.message.length).toBeGreaterThan(0);
    // ApiError cuts a message at 1000 characters and adds an ellipsis, 1001 in all. The bound
    // catches an answer that quotes a huge input whole.
    expect(answer.error.message.length).toBeLessThan(1100);
    expect(everything()).toEqual(before);
  });

  it('still serves after all of it', async () => {
    // Writes to the name many bad cases aimed at; the integerValue '1' reads back as the number 1.
    const res = await s.rpc('commit', JSON.parse(set(ok, { n: { integerValue: '1' } })));
    expect(res.status).toBe(200);
    expect(await s.read('lab/x')).toEqual({ n: 1 });
  });
});
