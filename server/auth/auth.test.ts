/*
 * Tests accounts against a running server, through the Auth SDK where it can express the case and
 * through plain HTTP where an old token, a reset form or an exact header has to be sent. Each
 * describe starts its own server and its tests share it, so accounts, counted failures and outbox
 * messages carry over from one test to the next. Two suites also hand the server a clock read from
 * a `now` variable, which moves only when a test adds to it, so the order of their tests matters.
 */
import {
  createUserWithEmailAndPassword,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import Database from 'better-sqlite3';
import { doc, getDoc } from 'firebase/firestore/lite';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../store/db.ts';
import {
  ADMIN_TOKEN,
  playedSession,
  PROJECT,
  startServer,
  VERSION_NAME,
  type TestServer,
} from '../test/harness.ts';
import { readOutbox } from './outbox.ts';
import { DOCUMENTS } from '../test/harness.ts';

/**
 * Turns the outcome into one string to compare: `ok`, the error's `code`, or the error as text
 * when it has none, so an unexpected failure shows up in the diff.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

describe('e-mail and password accounts through the Auth SDK', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
    const c = s.client();
    await createUserWithEmailAndPassword(c.auth, 'taken@example.com', 'rahasia1');
    await createUserWithEmailAndPassword(c.auth, 'jos\u00e9@example.com', 'rahasia1');
  });
  afterAll(() => s.close());

  // The rows also fix the shortest password: five characters (`12345`) are weak, and six
  // (`123456`, the last row) are accepted.
  it.each([
    ['not-an-email', 'rahasia1', 'auth/invalid-email'],
    ['', 'rahasia1', 'auth/missing-email'],
    ['new1@example.com', '', 'auth/missing-password'],
    ['new2@example.com', '12345', 'auth/weak-password'],
    ['Taken@Example.COM', 'rahasia1', 'auth/email-already-in-use'],
    // Characters that show as nothing make a look-alike of a taken address: refused.
    ['\u200btaken@example.com', 'rahasia1', 'auth/invalid-email'],
    ['ta\u200bken@example.com', 'rahasia1', 'auth/invalid-email'],
    ['taken@example.com\u200b', 'rahasia1', 'auth/invalid-email'],
    ['tak\u00aden@example.com', 'rahasia1', 'auth/invalid-email'],
    ['taken\u2060@example.com', 'rahasia1', 'auth/invalid-email'],
    ['\ufefftaken@example.com', 'rahasia1', 'auth/invalid-email'],
    ['taken@exa\u0007mple.com', 'rahasia1', 'auth/invalid-email'],
    ['taken@example\u3164.com', 'rahasia1', 'auth/invalid-email'],
    // Other spellings of the same letters are the same address.
    ['\uff54\uff41\uff4b\uff45\uff4e@example.com', 'rahasia1', 'auth/email-already-in-use'],
    ['jose\u0301@example.com', 'rahasia1', 'auth/email-already-in-use'],
    ['JOS\u00c9@example.com', 'rahasia1', 'auth/email-already-in-use'],
    ['new3@example.com', '123456', 'ok'],
  ])('sign-up of %j with %j answers %s', async (email, password, expected) => {
    expect(await codeOf(createUserWithEmailAndPassword(s.client().auth, email, password))).toBe(
      expected,
    );
  });

  it.each([
    ['nobody@example.com', 'rahasia1', 'auth/user-not-found'],
    ['taken@example.com', 'salah123', 'auth/wrong-password'],
    ['not-an-email', 'rahasia1', 'auth/invalid-email'],
    ['taken@example.com', '', 'auth/missing-password'],
    ['TAKEN@example.com', 'rahasia1', 'ok'],
    ['\uff54\uff41\uff4b\uff45\uff4e@example.com', 'rahasia1', 'ok'],
  ])('sign-in of %j with %j answers %s', async (email, password, expected) => {
    expect(await codeOf(signInWithEmailAndPassword(s.client().auth, email, password))).toBe(
      expected,
    );
  });

  it('keeps the address lower-cased and the password only as a salted scrypt hash', async () => {
    const c = s.client();
    const cred = await createUserWithEmailAndPassword(
      c.auth,
      'Mixed.Case@Example.com',
      'sandi-rahasia',
    );
    expect(cred.user.email).toBe('mixed.case@example.com');
    // Read straight from the table, since what is stored cannot be seen through the SDK.
    const rows = s.store.db
      .prepare('SELECT email, password_hash FROM accounts WHERE email LIKE ?')
      .all('%example.com') as Array<{ email: string; password_hash: string }>;
    const row = rows.find((r) => r.email === 'mixed.case@example.com')!;
    // Split at `$`, the stored value gives `scrypt`, 16384, 8, 1 and then a 24-character Base64
    // salt, which is why the salt is taken from index 4 below.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]{24}\$/);
    expect(row.password_hash).not.toContain('sandi-rahasia');
    // Several accounts in this suite have the password `rahasia1`. As many different salts as rows
    // means that equal passwords still do not share a salt.
    const salts = new Set(rows.map((r) => r.password_hash.split('$')[4]));
    expect(salts.size).toBe(rows.length);
  });

  it('refreshes the ID token through the secure-token endpoint', async () => {
    const c = s.client();
    const cred = await createUserWithEmailAndPassword(c.auth, 'refresh@example.com', 'rahasia1');
    const first = await cred.user.getIdToken();
    // A real wait, because this server runs on the real clock: it moves into a later second, so a
    // token whose times count whole seconds cannot come out the same as the first.
    await new Promise((r) => setTimeout(r, 1100));
    // `true` forces a refresh; without it the SDK would hand back the first token, which is still
    // valid.
    const second = await cred.user.getIdToken(true);
    expect(second).not.toBe(first);
    const res = await s.rpc('batchGet', { documents: [`${DOCUMENTS}/settings/app`] }, second);
    expect(res.status).toBe(200);
  });
});

describe('limits on failed sign-ins and sign-ups', () => {
  let now = Date.now();
  let s: TestServer;
  beforeAll(async () => {
    // Low limits, so a few attempts reach them. The server calls `nowMs` anew when it needs the
    // time, so raising `now` takes effect while it runs.
    s = await startServer({
      nowMs: () => now,
      limits: {
        failedSignInsPerAccount: 3,
        failedSignInsPerAddress: 6,
        signUpsPerAddressPerHour: 4,
      },
    });
  });
  afterAll(() => s.close());

  it('locks an account after repeated wrong passwords, even for the right one, for a while', async () => {
    const auth = s.client().auth;
    await createUserWithEmailAndPassword(auth, 'locked@example.com', 'rahasia1');
    await createUserWithEmailAndPassword(auth, 'other@example.com', 'rahasia1');
    for (let i = 0; i < 3; i++) {
      expect(await codeOf(signInWithEmailAndPassword(auth, 'locked@example.com', 'salah!!'))).toBe(
        'auth/wrong-password',
      );
    }
    expect(await codeOf(signInWithEmailAndPassword(auth, 'locked@example.com', 'rahasia1'))).toBe(
      'auth/too-many-requests',
    );
    // The three failures fill the account's limit of 3 but not the caller's limit of 6, so another
    // account can still sign in from the same place.
    expect(await codeOf(signInWithEmailAndPassword(auth, 'other@example.com', 'rahasia1'))).toBe(
      'ok',
    );
    // Nothing resets the lock but time: the password refused just above is accepted once the clock
    // is 16 minutes on.
    now += 16 * 60_000;
    expect(await codeOf(signInWithEmailAndPassword(auth, 'locked@example.com', 'rahasia1'))).toBe(
      'ok',
    );
  });

  it('refuses an address that keeps failing, and limits sign-ups per address per hour', async () => {
    // Moves past what the previous test used up. Its two sign-ups count against the same caller,
    // and with the limit of 4 per hour they would leave room for only two of the sign-ups below.
    now += 60 * 60_000;
    const auth = s.client().auth;
    // A different address each time, so no single account reaches its limit of 3 and only the
    // caller's count grows. The seventh attempt is then refused as too many instead of as an
    // unknown user.
    for (let i = 0; i < 6; i++) {
      expect(
        await codeOf(signInWithEmailAndPassword(auth, `ghost${i}@example.com`, 'rahasia1')),
      ).toBe('auth/user-not-found');
    }
    expect(await codeOf(signInWithEmailAndPassword(auth, 'ghost9@example.com', 'rahasia1'))).toBe(
      'auth/too-many-requests',
    );

    const results: string[] = [];
    // Sign-ups are counted apart from failed sign-ins: four succeed although this caller's
    // sign-ins are being refused, and the fifth goes over the hourly limit.
    for (let i = 0; i < 5; i++) {
      results.push(
        await codeOf(createUserWithEmailAndPassword(auth, `burst${i}@example.com`, 'rahasia1')),
      );
    }
    expect(results).toEqual(['ok', 'ok', 'ok', 'ok', 'auth/too-many-requests']);
    // Just over an hour, so the four sign-ups above no longer count.
    now += 61 * 60_000;
    expect(
      await codeOf(createUserWithEmailAndPassword(auth, 'later@example.com', 'rahasia1')),
    ).toBe('ok');
  });
});

describe('password reset', () => {
  let now = Date.now();
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ nowMs: () => now, publicUrl: 'https://kovira.test' });
  });
  afterAll(() => s.close());

  it('writes the reset message to the outbox; its page sets a new password and ends old sessions', async () => {
    const c = s.client();
    expect(await codeOf(sendPasswordResetEmail(c.auth, 'unknown@example.com'))).toBe(
      'auth/user-not-found',
    );

    const cred = await createUserWithEmailAndPassword(c.auth, 'lupa@example.com', 'lama-123');
    const oldToken = await cred.user.getIdToken();
    const oldRefresh = cred.user.refreshToken;
    await sendPasswordResetEmail(c.auth, 'LUPA@example.com');

    // The first message can be taken without a search because this is the only reset request
    // accepted so far. The next test adds another and finds its own by address.
    const [message] = readOutbox(s.dataDir);
    expect(message.to).toBe('lupa@example.com');
    expect(message.text).toContain(message.link);
    expect(message.link).toMatch(
      /^https:\/\/kovira\.test\/__\/auth\/action\?mode=resetPassword&oobCode=/,
    );
    // The mask leaves only the permission bits. The file must be readable by its owner alone,
    // since the link in it is enough to set a new password.
    expect(statSync(message.file).mode & 0o777).toBe(0o600);

    // The link starts with the configured `publicUrl`, where no test server listens, so its origin
    // is swapped for the real one.
    const local = message.link.replace('https://kovira.test', s.origin);
    const page = await fetch(local);
    expect(page.status).toBe(200);
    // The page's own address contains the reset code; this header keeps the browser from passing
    // that address on to another site.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('lupa@example.com');

    const code = new URL(local).searchParams.get('oobCode')!;
    const post = (newPassword: string) =>
      fetch(`${s.origin}/__/auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ oobCode: code, newPassword }).toString(),
      }).then((r) => r.text());
    // The three posts use the same code. A password that is too short must not use it up, the
    // second post succeeds, and the third finds it gone because `setPassword` deletes the
    // account's reset codes.
    expect(await post('123')).toContain('Kata sandi minimal 6 karakter.');
    // Puts the reset in a later second than the sign-up; the next test covers the case where both
    // fall in the same one.
    now += 2000;
    expect(await post('baru-456')).toContain('Kata sandi berhasil diubah');
    expect(await post('lagi-789')).toContain('Tautan tidak berlaku');

    await signOut(c.auth);
    expect(await codeOf(signInWithEmailAndPassword(c.auth, 'lupa@example.com', 'lama-123'))).toBe(
      'auth/wrong-password',
    );
    // Sessions from before the reset are over: the old ID token and refresh token are refused.
    const firestore = await s.rpc(
      'batchGet',
      { documents: [`${DOCUMENTS}/settings/app`] },
      oldToken,
    );
    // `setPassword` raises the account's `session_epoch`, so the count carried by the old ID token
    // no longer matches. The refresh token below fails for a different reason: its row was
    // deleted.
    expect(firestore.status).toBe(401);
    const refresh = await fetch(`${s.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${oldRefresh}`,
    });
    expect(refresh.status).toBe(400);

    const fresh = await signInWithEmailAndPassword(c.auth, 'lupa@example.com', 'baru-456');
    const snap = await getDoc(doc(c.db, 'settings', 'app'));
    // The reset changes the password of the existing account, so the player keeps the same uid and
    // the records stored under it.
    expect(fresh.user.uid).toBe(cred.user.uid);
    expect(snap.get('maxplay')).toBe(10);
  });

  it('ends a session begun in the same second as the reset, and not the one after it', async () => {
    const c = s.client();
    // Gives only the status of a plain read, which tells whether the server still accepts the
    // token.
    const settings = (token: string) =>
      s.rpc('batchGet', { documents: [`${DOCUMENTS}/settings/app`] }, token).then((r) => r.status);
    const cred = await createUserWithEmailAndPassword(c.auth, 'sedetik@example.com', 'lama-123');
    const before = await cred.user.getIdToken();
    await sendPasswordResetEmail(c.auth, 'sedetik@example.com');
    const message = readOutbox(s.dataDir).find((m) => m.to === 'sedetik@example.com')!;
    const oobCode = new URL(message.link).searchParams.get('oobCode');
    // Redeems the code through the JSON endpoint, where the test above posts the page's form, so
    // both ways are covered.
    const reset = await fetch(
      `${s.origin}/identitytoolkit.googleapis.com/v1/accounts:resetPassword`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ oobCode, newPassword: 'baru-456' }),
      },
    );
    expect(reset.status).toBe(200);
    // The clock has not moved: the token, the reset and the next sign-in share one second.
    expect(await settings(before)).toBe(401);
    await signOut(c.auth);
    const after = await signInWithEmailAndPassword(c.auth, 'sedetik@example.com', 'baru-456');
    // A comparison of whole seconds could not tell this token from the earlier one; the session
    // count can, as only this one was issued after the change.
    expect(await settings(await after.user.getIdToken())).toBe(200);
  });
});

describe("a player's commit and the operator CLI's changes to the account", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Firestore's JSON form writes 64-bit integers as strings, so 7 is sent as `"7"`.
  const int = (n: number) => ({ integerValue: String(n) });
  /** A saved game as the app sends it, using up the game session on the record. */
  const save = (uid: string) => ({
    writes: [
      {
        update: {
          name: `${DOCUMENTS}/users/${uid}`,
          fields: {
            versiapp: { stringValue: VERSION_NAME },
            gamesession: { mapValue: { fields: { saved: { booleanValue: true } } } },
          },
        },
        updateMask: { fieldPaths: ['versiapp', 'gamesession.saved'] },
        updateTransforms: [
          { fieldPath: 'poin', increment: int(7) },
          { fieldPath: 'totalplayed', increment: int(1) },
          { fieldPath: 'alltimeplayed', increment: int(1) },
          { fieldPath: 'lastplayed', setToServerValue: 'REQUEST_TIME' },
        ],
        currentDocument: { exists: true },
      },
    ],
  });

  // The server remembers accounts it has looked up: a change made from another connection (the
  // CLI's) must still refuse the next commit of a token it ends, and write nothing.
  it.each([
    ['a password change', 'UPDATE accounts SET session_epoch = session_epoch + 1 WHERE uid = ?'],
    ['a deleted account', 'DELETE FROM accounts WHERE uid = ?'],
  ])('refuses a saved game after %s made by another connection', async (_what, change) => {
    const p = await s.player();
    const token = await p.token();
    await s.patch(`users/${p.uid}`, { gamesession: playedSession() });
    // This commit has to succeed first: it makes the server look the account up and keep it, and
    // the rest of the test depends on that remembered copy.
    expect((await s.rpc('commit', save(p.uid), token)).status).toBe(200);
    expect((await s.read(`users/${p.uid}`))?.poin).toBe(7);

    // The first save used up the session. A new one leaves the ended token as the only reason for
    // the next commit to be refused.
    await s.patch(`users/${p.uid}`, { gamesession: playedSession() });
    // It must be a second connection to the same file: SQLite's `data_version` does not move for a
    // connection's own writes, so a change made through `s.store.db` would leave the remembered
    // account in place.
    const cli = new Database(join(s.dataDir, DATABASE_FILE));
    try {
      cli.prepare(change).run(p.uid);
    } finally {
      cli.close();
    }
    // `byUid` sees the new `data_version`, drops what it remembered and reads the row again. It
    // then finds a higher session count in the first case and no account in the second.
    const refused = await s.rpc('commit', save(p.uid), token);
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as { error: { status: string } }).error.status).toBe(
      'UNAUTHENTICATED',
    );
    // Still 7 and not 14: the refused commit has not added its points.
    expect((await s.read(`users/${p.uid}`))?.poin).toBe(7);
    // An empty commit goes through the write queue too, and is refused the same way.
    expect((await s.rpc('commit', { writes: [] }, token)).status).toBe(401);
  });
});

describe('the Authorization header of each request', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // The server reads a request's header several times and keeps the last one read: requests
  // with other headers, one after another, must each be judged by their own.
  it('judges every request by its own header, whatever came just before', async () => {
    const a = await s.player();
    const b = await s.player();
    const [tokenA, tokenB] = [await a.token(), await b.token()];
    const name = `${DOCUMENTS}/users/${a.uid}`;
    // The same body, aimed at player A's record, goes out with each header, so a different answer
    // can come only from the header.
    const body = JSON.stringify({
      writes: [
        {
          update: { name, fields: { versiapp: { stringValue: VERSION_NAME } } },
          updateMask: { fieldPaths: ['versiapp'] },
        },
      ],
    });
    // Takes the whole header instead of a token, because the cases also vary the scheme and its
    // capitals.
    const commit = (authorization: string) =>
      fetch(`${s.origin}/v1/projects/${PROJECT}/databases/(default)/documents:commit`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Authorization: authorization },
        body,
      }).then(async (res) => ({
        status: res.status,
        message: ((await res.json()) as { error?: { message: string } }).error?.message ?? '',
      }));
    // Owner: past the address check, refused by the record's rules; another player: refused
    // at the address; the operator: written.
    const owner = { status: 403, message: expect.stringContaining('not one of the allowed') };
    // `toEqual` honours matchers nested in an object, so only the telling part of each message is
    // fixed.
    const other = { status: 403, message: expect.stringContaining('written by their owner only') };
    const operator = { status: 200, message: '' };
    const malformed = { status: 401, message: expect.any(String) };
    // The order is the test. Player B's token comes right after the operator's, for example, where
    // a header left over from the previous request would let the write through with 200 instead of
    // 403. The first two rows repeat one header, and the rows ending in `x` differ from a valid
    // header by a single character.
    const cases: Array<[string, object]> = [
      [`Bearer ${tokenA}`, owner],
      [`Bearer ${tokenA}`, owner],
      [`Bearer ${ADMIN_TOKEN}`, operator],
      [`Bearer ${tokenB}`, other],
      [`bearer ${tokenA}`, owner],
      [`Basic ${tokenA}`, malformed],
      [`Bearer ${tokenA}x`, malformed],
      [`Bearer ${ADMIN_TOKEN}x`, malformed],
      [`Bearer ${tokenB}`, other],
      [`Bearer ${ADMIN_TOKEN}`, operator],
    ];
    // Sent one at a time, since each case depends on which header the server read just before it.
    for (const [authorization, expected] of cases) {
      // The start of the header is put on both sides only to label a failing row: 12 characters
      // are `Bearer ` and five more, not the whole token.
      expect({ header: authorization.slice(0, 12), ...(await commit(authorization)) }).toEqual({
        header: authorization.slice(0, 12),
        ...expected,
      });
    }
  });
});
