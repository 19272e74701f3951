/*
 * Exercises the console API over HTTP against a running test server, while CLI commands run in
 * this process on the same store. Nearly all tests share one server, one player, one withdrawal
 * and one adjustable clock, so they depend on their order: the withdrawal marked in one test is
 * why a later one finds nothing pending. The inactivity test comes late because it moves the clock
 * forward for good and removes the shared operator for a while.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../cli/admin.ts';
import { OperationError } from '../operations/errors.ts';
import { DOCUMENTS, startServer, type TestPlayer, type TestServer } from '../test/harness.ts';

const PASSWORD = 'kata-sandi-operator';

describe('operator console API', () => {
  let s: TestServer;
  let p: TestPlayer;
  // Milliseconds added to the server's clock, so a test can let a session run out without waiting.
  let skew = 0;
  // The id holds a space and colons, so tests that put it in a URL path encode it first.
  const withdrawalId = '2024-06-01 10:00:00.000';

  /** A command of the operator CLI against the same data, as "cli:tester". */
  async function cli(...argv: string[]) {
    // Runs the command in this process, so a refusal arrives as a thrown error and not as an HTTP
    // status.
    const lines = await runCommand(s.store, argv, {
      actor: 'cli:tester',
      readPassword: async () => PASSWORD,
    });
    return lines.join('\n');
  }

  async function signIn(name = 'ani', password = PASSWORD) {
    const r = await fetch(`${s.origin}/console/api/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: s.origin },
      body: JSON.stringify({ name, password }),
    });
    // Keeps only the `name=value` part, which is what a Cookie header sends back; without a
    // Set-Cookie header the result is an empty string.
    const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
    return { status: r.status, body: (await r.json()) as Record<string, string>, cookie, r };
  }

  // Sends the CSRF header only when the session holds a token, and spreads `headers` last so that
  // a case can add or override one. No Origin is sent by default, which the server accepts.
  function call(
    session: { cookie: string; csrf?: string },
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ) {
    return fetch(`${s.origin}/console/api${path}`, {
      method,
      headers: {
        Cookie: session.cookie,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(session.csrf ? { 'X-Kovira-Csrf': session.csrf } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  beforeAll(async () => {
    // The clock function reads `skew` at each call, so a later change takes effect on the running
    // server. The idle time is set here so that the 31-minute jump further down does not depend on
    // the default.
    s = await startServer({ nowMs: () => Date.now() + skew, console: { idleMs: 30 * 60_000 } });
    p = await s.player('konsol');
    await cli('operators', 'add', 'ani');
    // The values are picked for the assertions below: a name starting with "=" and a number
    // starting with "+" test the CSV quoting, and "(DANA) 3100" must be split into a method and a
    // price.
    await s.patch(`withdraws/${withdrawalId}`, {
      accepted: true,
      email: p.email,
      username: p.username,
      namaasli: '=HYPERLINK("x")',
      hp: '+62 811',
      nominal: '(DANA) 3100',
      diamond: 5000,
      withdrawtime: new Date('2024-06-01T03:00:00Z'),
      interstitial: 20,
      rewardadmob: 150,
    });
  });
  afterAll(() => s.close());

  it('signs in with an HttpOnly, SameSite=Strict cookie scoped to /console', async () => {
    const r = await signIn();
    expect(r.status).toBe(200);
    // The pattern is anchored at its end, so it also proves that neither Secure nor Max-Age is
    // present on this server.
    expect(r.r.headers.get('set-cookie')).toMatch(
      /^kovira_console=[\w-]{20,}; Path=\/console; HttpOnly; SameSite=Strict$/,
    );
    expect(r.body.csrf).toMatch(/^[\w-]{20,}$/);
    // The cookie alone gets the same CSRF token back, which a reloaded page needs before it can
    // make changes.
    const me = await call({ cookie: r.cookie }, 'GET', '/session');
    expect(await me.json()).toMatchObject({ operator: 'ani', csrf: r.body.csrf });
  });

  it('marks the cookie Secure when the console is published over HTTPS', async () => {
    // The public address is given at start-up, so this needs a server of its own, with its own
    // operator, closed even if an assertion fails.
    const secure = await startServer({ publicUrl: 'https://kovira.example' });
    try {
      await runCommand(secure.store, ['operators', 'add', 'ani'], {
        actor: 'cli:tester',
        readPassword: async () => PASSWORD,
      });
      const r = await fetch(`${secure.origin}/console/api/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: 'ani', password: PASSWORD }),
      });
      expect(r.headers.get('set-cookie')).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await secure.close();
    }
  });

  // Both cases expect the same status and code, so the answer does not reveal whether an operator
  // name exists.
  it.each([
    ['a wrong password', 'ani', 'salah-sekali-123', 401, 'wrong-password'],
    ['an unknown operator', 'budi', PASSWORD, 401, 'wrong-password'],
  ])('refuses %s', async (_what, name, password, status, code) => {
    const r = await signIn(name, password);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject({ error: { code } });
    expect(r.cookie).toBe('');
  });

  it('throttles failed sign-ins per operator name, even with the right password after', async () => {
    // A separate operator uses up the limit, because locking out "ani" would break the sign-ins of
    // the later tests.
    await cli('operators', 'add', 'citra');
    for (let i = 0; i < 5; i++) expect((await signIn('citra', 'tebakan-salah')).status).toBe(401);
    // The sixth attempt has the right password but is still refused, since the limit is checked
    // before the password.
    const r = await signIn('citra');
    expect(r.status).toBe(429);
    expect(r.body.error).toMatchObject({ code: 'throttled' });
  });

  it('refuses sign-in from another site and changes without the CSRF token or from elsewhere', async () => {
    // Signing in has no CSRF token yet, so the foreign Origin alone must be enough for a refusal.
    const cross = await fetch(`${s.origin}/console/api/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      body: JSON.stringify({ name: 'ani', password: PASSWORD }),
    });
    expect(cross.status).toBe(403);
    const { cookie, body } = await signIn();
    // Each case breaks one condition: the first two fail on the token with no foreign origin, the
    // last two carry the right token but come from elsewhere.
    const cases: Array<[string, Record<string, string>, string | undefined]> = [
      ['no token', {}, undefined],
      ['a wrong token', {}, 'x'.repeat(32)],
      ['another origin', { Origin: 'https://evil.example' }, body.csrf],
      ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }, body.csrf],
    ];
    for (const [what, headers, csrf] of cases) {
      const r = await call(
        { cookie, csrf },
        'POST',
        '/settings/app/maxplay',
        { value: '3' },
        headers,
      );
      expect(r.status, what).toBe(403);
      expect(((await r.json()) as { error: { code: string } }).error.code).toBe('csrf');
    }
    // An HTML form can send text/plain to another site without a preflight. The token is right
    // here, so the content type alone causes the refusal.
    const form = await fetch(`${s.origin}/console/api/settings/app/maxplay`, {
      method: 'POST',
      headers: { Cookie: cookie, 'X-Kovira-Csrf': body.csrf, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ value: '3' }),
    });
    expect(form.status).toBe(403);
    // The setting still has its initial value, so none of the refused requests wrote anything
    // before failing.
    expect((await s.read('settings/app'))?.maxplay).toBe(10);
  });

  it('keeps player tokens out of the console and the console cookie out of the player API', async () => {
    const token = await p.token();
    const asPlayer = await fetch(`${s.origin}/console/api/overview`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(asPlayer.status).toBe(401);
    const { cookie } = await signIn();
    const root = DOCUMENTS;
    // A browser would not send this cookie outside /console; setting it by hand shows that the
    // player API does not accept it either.
    const asConsole = await fetch(`${s.origin}/v1/${root}:batchGet`, {
      method: 'POST',
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: JSON.stringify({ documents: [`${root}/users/${p.uid}`] }),
    });
    expect(asConsole.status).toBe(403);
  });

  it('marks a withdrawal once, writes the history entry, exports CSV and audits both CLI and console', async () => {
    const session = await signIn();
    const c = { cookie: session.cookie, csrf: session.body.csrf };
    const queue = (await (
      await call(c, 'GET', '/withdrawals?state=pending&method=DANA')
    ).json()) as {
      total: number;
      rows: Array<Record<string, unknown>>;
    };
    expect(queue.total).toBe(1);
    // The ratio is 160 / 3100 * 100 = 5.161..., which the CSV below shows rounded as 5.16.
    expect(queue.rows[0]).toMatchObject({
      id: withdrawalId,
      rupiah: 3000,
      price: 3100,
      accepted: true,
      ratio: ((150 + 10) / 3100) * 100,
      player: { uid: p.uid, email: p.email },
    });
    const csv = await (await call(c, 'GET', '/withdrawals.csv')).text();
    // Index 0 is the header line. The apostrophe before "=" and "+" makes a spreadsheet show the
    // value as text instead of evaluating it, and quotes inside a quoted field are doubled.
    expect(csv.split('\r\n')[1]).toBe(
      `${withdrawalId},DANA,3000,3100,"'=HYPERLINK(""x"")",'+62 811,${p.email},${p.username},diterima,5.16,${queue.rows[0].requestedAt}`,
    );

    const mark = await call(c, 'POST', `/withdrawals/${encodeURIComponent(withdrawalId)}/mark`, {
      mark: 'paid',
      note: 'transfer 1 Juni',
    });
    expect(mark.status).toBe(200);
    // A second decision is refused even though it differs from the first, so a paid request cannot
    // turn into a rejected one.
    const again = await call(c, 'POST', `/withdrawals/${encodeURIComponent(withdrawalId)}/mark`, {
      mark: 'rejected',
      note: '',
    });
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({
      error: { message: 'Permintaan ini sudah ditandai dibayar' },
    });
    // The CLI meets the same refusal as the console, here as an OperationError.
    await expect(cli('withdrawals', 'mark', withdrawalId, 'rejected')).rejects.toThrow(
      OperationError,
    );
    const page = (await (await call(c, 'GET', `/players/${p.uid}`)).json()) as {
      history: Array<{ text: string }>;
      withdrawals: Array<{ state: string }>;
    };
    // Exactly one entry is expected, which proves that the two refused marks added nothing to the
    // player's history.
    expect(page.history.map((h) => h.text)).toEqual(['Pencairan Rp. 3000 ke DANA sudah dikirim']);
    expect(page.withdrawals).toMatchObject([{ state: 'paid' }]);
    expect((await (await call(c, 'GET', '/withdrawals.csv')).text()).split('\r\n')).toHaveLength(2);

    await cli('users', 'set', p.email, 'diamonds', '777', 'koreksi');
    const audit = (await (await call(c, 'GET', '/audit')).json()) as {
      entries: Array<Record<string, unknown>>;
    };
    // The newest entry comes first. The CLI change and the console's mark stand next to each
    // other, so the refused marks between them left no audit entry.
    expect(audit.entries.slice(0, 2)).toMatchObject([
      {
        operator: 'cli:tester',
        action: 'player.set',
        target: `users/${p.uid}`,
        after: { diamonds: 777 },
        note: 'koreksi',
      },
      {
        operator: 'console:ani',
        action: 'withdrawal.mark',
        target: `withdraws/${withdrawalId}`,
        before: { status: 'pending' },
      },
    ]);
    expect(await cli('audit', '1')).toContain('cli:tester  player.set');
  });

  it('changes a player only with a reason and settings only in their type, confirming switches', async () => {
    const session = await signIn();
    const c = { cookie: session.cookie, csrf: session.body.csrf };
    // Each row holds method, path, body, expected status and a part of the message; an empty part
    // matches any message. Status 400 stands for input that is refused outright, 409 for a valid
    // value that still needs confirming.
    const cases: Array<[string, string, unknown, number, string]> = [
      ['POST', `/players/${p.uid}/change`, { field: 'poin', value: '50', reason: '' }, 400, ''],
      ['POST', `/players/${p.uid}/change`, { field: 'email', value: '1', reason: 'x' }, 400, ''],
      ['POST', `/players/${p.uid}/change`, { field: 'poin', value: 'lima', reason: 'x' }, 400, ''],
      ['POST', '/settings/app/maxplay', { value: 'dua belas' }, 400, 'bukan bilangan bulat'],
      ['POST', '/settings/app/maintenance', { value: 'ya' }, 400, 'bukan true atau false'],
      ['POST', '/settings/app/maintenance', { value: 'true' }, 409, '"Maintenance"'],
      ['POST', '/settings/app/version', { value: '999' }, 409, 'di bawah 999'],
      ['POST', '/settings/log/todayplayed', { value: '0' }, 400, 'tidak dapat diubah'],
    ];
    for (const [method, path, body, status, text] of cases) {
      const r = await call(c, method, path, body);
      expect(r.status, `${path} ${JSON.stringify(body)}`).toBe(status);
      expect(((await r.json()) as { error: { message: string } }).error.message).toContain(text);
    }
    // Checked after the whole table, so a refused case that wrote its value anyway would show up
    // here.
    expect(await s.read('settings/app')).toMatchObject({ maintenance: false, maxplay: 10 });
    // Sends the value that got 409 above, now with the confirmation, and it goes through.
    const confirmed = await call(c, 'POST', '/settings/app/maintenance', {
      value: 'true',
      confirmed: true,
    });
    expect(await confirmed.json()).toMatchObject({ before: false, after: true });
    const fixed = await call(c, 'POST', `/players/${p.uid}/change`, {
      field: 'poin',
      value: '50',
      reason: 'poin hilang',
    });
    expect(fixed.status).toBe(200);
    expect(await s.read(`users/${p.uid}`)).toMatchObject({ poin: 50 });
  });

  it('runs the daily job once a day unless forced', async () => {
    const session = await signIn();
    const c = { cookie: session.cookie, csrf: session.body.csrf };
    const run = async (force: boolean) =>
      (await (await call(c, 'POST', '/daily-runs', { force })).json()) as { ran: boolean };
    // The order matters: the first run takes the day, the second is skipped because of it, and the
    // third runs again only because it is forced.
    expect((await run(false)).ran).toBe(true);
    expect((await run(false)).ran).toBe(false);
    expect((await run(true)).ran).toBe(true);
    const { runs } = (await (await call(c, 'GET', '/daily-runs')).json()) as {
      runs: Array<{ ran: boolean; durationMs: number; plays: number }>;
    };
    expect(runs[0]).toMatchObject({ ran: true, plays: 0 });
    const overview = (await (await call(c, 'GET', '/overview')).json()) as {
      players: { total: number; newToday: number };
      pending: { count: number };
      lastRun: unknown;
      plays: { perDay: unknown[] };
    };
    // The pending count is 0 because the only withdrawal was marked in an earlier test; the one
    // player is "konsol", so operators are not counted.
    expect(overview).toMatchObject({ players: { total: 1, newToday: 1 }, pending: { count: 0 } });
    expect(overview.plays.perDay).toHaveLength(30);
    expect(overview.lastRun).not.toBeNull();
  });

  it('ends a session after inactivity and at once when the operator is removed', async () => {
    const idle = await signIn();
    // One minute past the idle time of 30 minutes. The offset stays, and the next sign-in starts
    // from the moved clock.
    skew += 31 * 60_000;
    const expired = await call({ cookie: idle.cookie }, 'GET', '/overview');
    expect(expired.status).toBe(401);
    expect(await expired.json()).toMatchObject({ error: { code: 'expired' } });

    const live = await signIn();
    // Shows the session working first, so that the failure below can only come from the removal.
    expect((await call({ cookie: live.cookie }, 'GET', '/overview')).status).toBe(200);
    await cli('operators', 'remove', 'ani');
    const removed = await call({ cookie: live.cookie }, 'GET', '/overview');
    expect(await removed.json()).toMatchObject({ error: { code: 'removed' } });
    // Also puts the shared operator back after the removal.
    await cli('operators', 'add', 'ani');
    // A namesake added later does not bring the old session back.
    expect((await call({ cookie: live.cookie }, 'GET', '/overview')).status).toBe(401);
    expect(await cli('operators', 'list')).toMatch(/ani\s+\d{4}-/);
  });

  it('answers its own not-found shapes under /console', async () => {
    const api = await fetch(`${s.origin}/console/api/nothing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: { code: 'not-found' } });
    // The encoded slashes stop the client from resolving the dots itself, so the path reaches the
    // server as one file name, which must be refused.
    const asset = await fetch(`${s.origin}/console/assets/..%2F..%2Fkovira.sqlite`);
    expect(asset.status).toBe(404);
  });
});
