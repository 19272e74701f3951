// The operators' console at 100,000 players and 10,000 withdrawal requests: the overview and
// the withdrawal queue over HTTP, signed in as an operator, as the console asks for them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomId } from '../../server/auth/tokens.ts';
import { CommitClock, formatMicros } from '../../server/model/timestamps.ts';
import { boolValue, intValue, textValue, timeValue } from '../../server/model/values.ts';
import { OperatorStore } from '../../server/operations/operators.ts';
import { openStore } from '../../server/store/store.ts';
import { populatePlayers, seeded } from '../../server/test/populate.ts';
import { machineLine, percentile } from './support/figures.ts';
import { listenInProcess } from './support/in-process.ts';
import { DailyRuns } from '../../server/store/daily-runs.ts';

const PLAYERS = 100_000;
const REQUESTS = 10_000;
const SAVES = 30_000;
/**
 * Handed out in turn by request number, so each entry gets 2,000 of the 10,000 requests. The
 * single GOPAY entry thus has ample rows for the full page of 50 that the method query expects.
 */
const NOMINALS = [
  '(DANA) 3100',
  '(GOPAY) 5100',
  '(ShopeePay) 12000',
  '(Pulsa) 11500',
  '(DANA) 10100',
];

const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-console-'));
const store = openStore(dataDir);
try {
  const clock = new CommitClock();
  const t0 = performance.now();
  const uids = populatePlayers(store.docs, clock, PLAYERS);
  // A fixed seed repeats the same draws in each execution. Adding or removing a `random()` call
  // shifts every draw after it, and so the mix of states and times.
  const random = seeded(11);
  const now = Date.now();
  // All the rows go into one transaction, so they do not each pay for a commit.
  store.docs.transaction(() => {
    const account = store.db.prepare(
      `INSERT INTO accounts (uid, email, email_key, password_hash, created_at, last_login_at, valid_since)
       VALUES (?, ?, ?, 'scrypt$bench', ?, ?, 0)`,
    );
    for (let i = 0; i < REQUESTS; i++) {
      // Requests from the first players, who have accounts the queue looks them up by.
      const uid = uids[i];
      const email = `pemain${i}@example.com`;
      account.run(uid, email, email, now, now);
      const t = clock.next();
      // Spreads the requests over the past 30 days, while `t` from the commit clock stamps the
      // document's own create and update times.
      const requested = new Date(now - Math.floor(random() * 30 * 86_400_000));
      // The time to the millisecond plus the request number: a request at 03:04:05.678 with `i` =
      // 7 gets an id ending in `03:04:05.678007`. The number keeps ids distinct when two requests
      // fall in the same millisecond.
      const id = `${requested.toISOString().replace('T', ' ').slice(0, 23)}${String(i).padStart(3, '0')}`;
      // About 7,000 requests are decided, some four in five of them paid. The other 3,000 or so
      // carry no status fields and supply the pending queue.
      const decided = random() < 0.7;
      store.docs.put(
        {
          path: `withdraws/${id}`,
          fields: {
            accepted: boolValue(random() < 0.5),
            email: textValue(email),
            username: textValue(`pemain${i}`.slice(0, 10)),
            namaasli: textValue('Nama Penerima'),
            hp: textValue('081234567890'),
            nominal: textValue(NOMINALS[i % NOMINALS.length]),
            diamond: intValue(20_000),
            withdrawtime: timeValue(requested.toISOString()),
            interstitial: intValue(Math.floor(random() * 400)),
            rewardadmob: intValue(Math.floor(random() * 200)),
            ...(decided
              ? {
                  status: textValue(random() < 0.8 ? 'paid' : 'rejected'),
                  statusnote: textValue(''),
                  statustime: timeValue(formatMicros(t)),
                }
              : {}),
          },
          createTime: t,
          updateTime: t,
        },
        null,
      );
    }
    // Saved games over the last three hours, for the saves-per-minute chart.
    for (let i = 0; i < SAVES; i++) {
      // Milliseconds times 1000, as the stored times are in microseconds. 30,000 saves over 180
      // minutes come to about 167 a minute. With fewer saves than players, the first 30,000
      // players get one each.
      const at = (now - Math.floor(random() * 3 * 3_600_000)) * 1000;
      store.docs.put(
        {
          path: `users/${uids[i % PLAYERS]}/listpoin/${randomId(20)}`,
          fields: {
            email: textValue(`pemain${i % PLAYERS}@example.com`),
            timeplayed: timeValue(formatMicros(at)),
            ads: textValue('None'),
            typegame: textValue('Tebak Kata'),
            poin: intValue(10),
          },
          createTime: at,
          updateTime: at,
        },
        null,
      );
    }
    const runs = new DailyRuns(store.db);
    // One run for each of the 30 days before today, in UTC: `d` = 1 is yesterday with 5001 plays,
    // `d` = 30 the oldest with 5030.
    for (let d = 1; d <= 30; d++) {
      const day = new Date(now - d * 86_400_000).toISOString().slice(0, 10);
      runs.record({
        day,
        ranAt: now - d * 86_400_000,
        summary: { day, ran: true, plays: 5000 + d },
      });
    }
  });
  const populated = (performance.now() - t0) / 1000;

  const { app, origin } = await listenInProcess(store, dataDir, { quiet: true });
  // The operator has to be in the store before the sign-in request below.
  await new OperatorStore(store.db).add('bench', 'bench-password-123', now);
  const signIn = await fetch(`${origin}/console/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'bench', password: 'bench-password-123' }),
  });
  // Keeps the `name=value` part before the first semicolon and drops the cookie's attributes.
  // `fetch` in Node has no cookie jar, so `timed` sends it by hand.
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0];
  if (!signIn.ok || !cookie) throw new Error(`sign-in failed: ${signIn.status}`);

  // Sends requests one after another and drops the first five as warm-up, so 60 timings take 65
  // requests. The time includes reading and parsing the body but not the check. A wrong answer
  // throws, so a quick error cannot pass as a good time. `body` is `never` so that each caller's
  // check can declare the shape it expects. The times come back in ascending order.
  async function timed(path: string, check: (body: never) => boolean, runs = 60) {
    const times: number[] = [];
    for (let i = 0; i < runs + 5; i++) {
      const t = performance.now();
      const res = await fetch(`${origin}/console/api${path}`, { headers: { Cookie: cookie } });
      const body = (await res.json()) as never;
      const elapsed = performance.now() - t;
      if (res.status !== 200 || !check(body)) throw new Error(`unexpected answer for ${path}`);
      if (i >= 5) times.push(elapsed);
    }
    return times.sort((a, b) => a - b);
  }

  const overview = await timed(
    '/overview',
    (b: { players: { total: number }; pending: { count: number } }) =>
      b.players.total === PLAYERS && b.pending.count > 0,
  );
  // Wants a full page in which each row has its player, so the timing covers the account lookup
  // too.
  const pendingQueue = await timed(
    '/withdrawals?state=pending&limit=50',
    (b: { rows: Array<{ state: string; player: unknown }> }) =>
      b.rows.length === 50 && b.rows.every((r) => r.state === 'pending' && r.player !== null),
  );
  const filtered = await timed(
    '/withdrawals?state=all&method=GOPAY&limit=50',
    (b: { rows: Array<{ method: string }> }) =>
      b.rows.length === 50 && b.rows.every((r) => r.method === 'GOPAY'),
  );
  // Closed after the last request and before the `finally` block closes the store it reads from.
  await app.close();

  const line = (what: string, times: number[]) =>
    `  ${what}: p50 ${percentile(times, 0.5).toFixed(1)} ms, p99 ${percentile(times, 0.99).toFixed(1)} ms (target < 100 ms)`;
  console.log(await machineLine());
  console.log(
    `Operator console at ${PLAYERS} players, ${REQUESTS} withdrawal requests, ${SAVES} recent saves, over HTTP`,
  );
  console.log(`  (population written in ${populated.toFixed(1)} s)`);
  console.log(line('overview                       ', overview));
  console.log(line('withdrawal queue, pending page ', pendingQueue));
  console.log(line('withdrawal queue, by method    ', filtered));
} finally {
  // The store is closed before its folder is deleted, also when a step above threw.
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
}
