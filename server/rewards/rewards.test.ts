/*
 * Follows rewarded-ad credit from the query string of a signed callback to the documents it
 * changes. The first two groups call the parser and the key cache directly, the cache with a clock
 * the test moves by hand. The third starts one local server and drives it over HTTP. Its tests
 * share that server and its documents, so each makes players of its own, and where a refusal must
 * write nothing the whole document table is compared before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSsvQuery, VerifierKeys, KEY_CACHE_MS } from '../../functions/src/admob-ssv.ts';
import { callback, KEY_ID, ours, stranger } from './test-callbacks.ts';
import { playedSession, startServer, type TestPlayer, type TestServer } from '../test/harness.ts';

// Rewarded ads are credited by the server only: from AdMob's signed callback, or from the
// simulated network's ad session once its length has passed on the server's clock.

describe('reading a callback', () => {
  it('takes the documented parameters and signs what comes before the signature', () => {
    const raw = callback({ custom_data: 'bonus:abcdEFGH1234', user_id: 'u1' });
    const parsed = parseSsvQuery(raw);
    expect(parsed.ok).toBe(true);
    // Needed for the types: the result has a value only where ok is true, and expect() does not
    // narrow it.
    if (!parsed.ok) return;
    expect(parsed.value).toMatchObject({
      adNetwork: '5450213213286189855',
      adUnit: '1234567890',
      customData: 'bonus:abcdEFGH1234',
      keyId: KEY_ID,
      rewardAmount: 1,
      rewardItem: 'Reward',
      userId: 'u1',
    });
    // The signature covers the query as sent, still percent-encoded. The colon of the placement
    // stands there as %3A, while customData above is the decoded text, so rebuilding the signed
    // content from parsed values could give other bytes.
    expect(parsed.value.signedContent.toString()).toBe(raw.slice(0, raw.indexOf('&signature=')));
  });

  it.each([
    ['no signature', 'ad_network=1&timestamp=1&transaction_id=ab&key_id=1'],
    ['a parameter AdMob does not send', callback({}) + '&extra=1'],
    ['something after the key id but the key id', `${callback({})}&user_id=u2`],
    [
      'a parameter twice',
      callback({ user_id: 'u1' }).replace('user_id=u1', 'user_id=u1&user_id=u2'),
    ],
    ['a key id that is no number', callback({}, { keyId: 'abc' })],
    ['a transaction id that is no hex', callback({ transaction_id: 'xyz' })],
  ])('refuses %s', (_what, raw) => {
    expect(parseSsvQuery(raw).ok).toBe(false);
  });

  it('reads the timestamp in milliseconds, and one given in microseconds as such', () => {
    const ms = 1_700_000_000_123;
    const read = (t: number) => {
      const parsed = parseSsvQuery(callback({ timestamp: String(t) }));
      return parsed.ok ? parsed.value.timestampMs : null;
    };
    expect(read(ms)).toBe(ms);
    // 1700000000123456 is still below 2^53, so the number is exact here. The last three digits,
    // 456, are dropped in the conversion.
    expect(read(ms * 1000 + 456)).toBe(ms);
  });
});

describe('the verifier keys', () => {
  it('are fetched once, again after a day, and again early only for an unknown key id', async () => {
    let now = 1_000_000;
    const fetched: number[] = [];
    const keys = new VerifierKeys(
      async () => {
        fetched.push(now);
        return { keys: [{ keyId: Number(KEY_ID), pem: ours.pem, base64: '' }] };
      },
      () => now,
    );
    expect(await keys.key(KEY_ID)).not.toBeNull();
    // One millisecond before the first fetch reaches KEY_CACHE_MS, so the key must still come from
    // the cache.
    now += KEY_CACHE_MS - 1;
    expect(await keys.key(KEY_ID)).not.toBeNull();
    expect(fetched).toHaveLength(1);
    expect(await keys.key('42')).toBeNull();
    expect(fetched).toHaveLength(2);
    // Asking for the same unknown id again at the same moment must not fetch again, or made-up key
    // ids would cost one request each.
    expect(await keys.key('42')).toBeNull();
    expect(fetched).toHaveLength(2);
    // The fetch for "42" renewed the cache, so the age now counts from there: exactly
    // KEY_CACHE_MS, which already counts as expired.
    now += KEY_CACHE_MS;
    await keys.key(KEY_ID);
    expect(fetched).toHaveLength(3);
  });
});

describe('crediting rewarded ads on the local backend', () => {
  let s: TestServer;
  // Counts from the server's start and is never reset. The first crediting test expects exactly 1,
  // so that test depends on which callbacks were sent before it.
  let keyFetches = 0;
  // The claim test really waits this long, hence far less than the 5000 ms of the default
  // settings.
  const AD_MS = 300;
  beforeAll(async () => {
    s = await startServer({
      rewards: {
        simulatedAdMs: AD_MS,
        simulatedAdsPerHour: 3,
        // Stands in for the download of the verifier keys. It lists our public key alone, so a
        // signature by the stranger's key under the same key id cannot verify.
        fetchJson: async () => {
          keyFetches++;
          return { keys: [{ keyId: Number(KEY_ID), pem: ours.pem }] };
        },
      },
    });
  });
  afterAll(() => s.close());

  const admob = (raw: string) => fetch(`${s.origin}/rewards/admob?${raw}`);

  /** A player five plays in, with a game just played whose bonus is open. */
  async function played(name?: string): Promise<TestPlayer> {
    const p = await s.player(name);
    // Five plays are just enough for a free diamond, and a game begun 60 s ago can have ended.
    // Both placements are therefore open, and a forged case fails for the one thing it changes.
    await s.patch(`users/${p.uid}`, {
      totalplayed: 5,
      gamesession: playedSession(60_000, 'Berhitung', `sess${p.uid.slice(0, 12)}`),
    });
    return p;
  }
  // Must build the same id as played() stores, or a bonus would name no game of this player.
  const sessionOf = (p: TestPlayer) => `sess${p.uid.slice(0, 12)}`;
  const everything = () =>
    s.store.db.prepare('SELECT path, fields, update_time FROM documents ORDER BY path').all();

  it('credits a signed bonus once: 30 points and one rewarded ad, the session marked', async () => {
    const p = await played();
    const raw = callback({ custom_data: `bonus:${sessionOf(p)}`, user_id: p.uid });
    expect(await (await admob(raw)).json()).toEqual({ credited: true });
    const record = await s.read(`users/${p.uid}`);
    expect(record).toMatchObject({ poin: 30, rewarded: 1, diamonds: 0 });
    expect((record!.gamesession as { bonus: boolean }).bonus).toBe(true);
    // The public leaderboard entry follows the points in the same write.
    expect(await s.read(`leaderboard/${p.uid}`)).toMatchObject({ poin: 30 });
    // AdMob repeats a callback it thinks failed: the same transaction changes nothing.
    const replay = await admob(raw);
    expect(replay.status).toBe(200);
    expect(await replay.json()).toMatchObject({ credited: false });
    expect(await s.read(`users/${p.uid}`)).toEqual(record);
    expect(keyFetches).toBe(1);
  });

  it("credits a signed free diamond: 3 diamonds and the day's count, no rewarded ad", async () => {
    const p = await played();
    const res = await admob(callback({ custom_data: 'diamond', user_id: p.uid }));
    expect(await res.json()).toEqual({ credited: true });
    expect(await s.read(`users/${p.uid}`)).toMatchObject({
      diamonds: 3,
      totalfreediamond: 1,
      dailyfreediamond: 1,
      rewarded: 0,
    });
  });

  // Cases sent for player p, with q as a second player to borrow from. 403 means the callback
  // itself failed verification; 200 means it was genuine but there was nothing to credit.
  const forged: Array<{
    name: string;
    raw: (p: TestPlayer, q: TestPlayer) => string;
    status: number;
    setup?: (p: TestPlayer) => Promise<void>;
  }> = [
    {
      name: 'a signature by another key',
      raw: (p) =>
        callback({ custom_data: 'diamond', user_id: p.uid }, { key: stranger.privateKey }),
      status: 403,
    },
    {
      name: 'an unknown key id',
      raw: (p) => callback({ custom_data: 'diamond', user_id: p.uid }, { keyId: '99' }),
      status: 403,
    },
    {
      name: 'a stale timestamp',
      // The old time is set before signing, so the signature is valid and the age of two hours is
      // what gets it refused.
      raw: (p) =>
        callback({
          custom_data: 'diamond',
          user_id: p.uid,
          timestamp: String(Date.now() - 2 * 60 * 60 * 1000),
        }),
      status: 403,
    },
    {
      name: 'another uid put in after signing',
      raw: (p, q) =>
        callback({ custom_data: 'diamond', user_id: q.uid }).replace(
          `user_id=${q.uid}`,
          `user_id=${p.uid}`,
        ),
      status: 403,
    },
    {
      name: 'a placement changed after signing',
      // The replacement is already percent-encoded, so the query still parses and the mismatch
      // with the signed text decides.
      raw: (p) =>
        callback({ custom_data: 'diamond', user_id: p.uid }).replace(
          'custom_data=diamond',
          `custom_data=bonus%3A${sessionOf(p)}`,
        ),
      status: 403,
    },
    {
      name: "a signed bonus naming another player's game",
      raw: (p, q) => callback({ custom_data: `bonus:${sessionOf(q)}`, user_id: p.uid }),
      status: 200,
    },
    {
      name: 'a signed bonus for a game that cannot have ended',
      setup: (p) =>
        s.patch(`users/${p.uid}`, {
          gamesession: playedSession(5_000, 'Berhitung', sessionOf(p)),
        }),
      raw: (p) => callback({ custom_data: `bonus:${sessionOf(p)}`, user_id: p.uid }),
      status: 200,
    },
    {
      name: 'a signed free diamond before 5 plays',
      setup: (p) => s.patch(`users/${p.uid}`, { totalplayed: 4 }),
      raw: (p) => callback({ custom_data: 'diamond', user_id: p.uid }),
      status: 200,
    },
    {
      name: 'a signed callback without a placement',
      // callback() skips parameters without a value, so this query carries no custom_data at all.
      raw: (p) => callback({ user_id: p.uid }),
      status: 200,
    },
  ];

  it.each(forged)('writes nothing for $name', async ({ raw, status, setup }) => {
    const p = await played();
    const q = await played();
    // Runs before the snapshot, so the changes it makes to the player are not taken for writes of
    // the callback.
    await setup?.(p);
    const before = everything();
    const res = await admob(raw(p, q));
    expect(res.status).toBe(status);
    expect((await res.json()) as { credited: boolean }).toMatchObject({ credited: false });
    expect(everything()).toEqual(before);
  });

  async function api(p: TestPlayer, path: string, body: unknown = {}) {
    const res = await fetch(`${s.origin}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await p.token()}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it('credits a simulated ad once, and only after its length on the server clock', async () => {
    const p = await played();
    const opened = await api(p, '/rewards/sessions', { customData: `bonus:${sessionOf(p)}` });
    expect(opened.status).toBe(200);
    expect(opened.body.lengthMs).toBe(AD_MS);
    const issuedAt = Date.now();
    // Claimed at once: the server holds the answer until the ad has had its length.
    const claim = await api(p, `/rewards/sessions/${opened.body.id as string}/claim`);
    // issuedAt is read after the answer arrived, a little later than the server's own start. If
    // the answer took 8 ms, a full wait of 300 ms measures as about 292, which the allowance of 20
    // ms covers.
    expect(Date.now() - issuedAt).toBeGreaterThanOrEqual(AD_MS - 20);
    expect(claim.body).toEqual({ credited: true });
    expect(await s.read(`users/${p.uid}`)).toMatchObject({ poin: 30, rewarded: 1 });
    // The note of a credited ad is stored under the session's id, so the second claim finds it and
    // is answered as a repeat.
    const again = await api(p, `/rewards/sessions/${opened.body.id as string}/claim`);
    expect(again.body).toMatchObject({ credited: false });
    expect(await s.read(`users/${p.uid}`)).toMatchObject({ poin: 30, rewarded: 1 });
  });

  it("refuses to credit another player's ad session, or a session never handed out", async () => {
    const p = await played();
    const q = await played();
    const opened = await api(q, '/rewards/sessions', { customData: 'diamond' });
    const before = everything();
    // A claim is looked up under the caller's uid. Player p has no session there, so q's real id
    // is refused just like an invented one.
    expect((await api(p, `/rewards/sessions/${opened.body.id as string}/claim`)).status).toBe(403);
    expect((await api(p, '/rewards/sessions/made-up-session/claim')).status).toBe(403);
    expect(everything()).toEqual(before);
  });

  it('hands out a bounded number of simulated ads an hour', async () => {
    const p = await played();
    const answers = [];
    for (let i = 0; i < 4; i++) {
      answers.push((await api(p, '/rewards/sessions', { customData: 'diamond' })).status);
    }
    // Sessions count when they are handed out, not when claimed: none is claimed here, and the
    // fourth request is still refused.
    expect(answers).toEqual([200, 200, 200, 429]);
  });

  it('hands out no ad session without a sign-in or a placement', async () => {
    const p = await played();
    const anonymous = await fetch(`${s.origin}/rewards/sessions`, {
      method: 'POST',
      body: JSON.stringify({ customData: 'diamond' }),
    });
    expect(anonymous.status).toBe(401);
    expect((await api(p, '/rewards/sessions', { customData: 'everything' })).status).toBe(400);
  });
});
