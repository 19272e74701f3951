// Hot documents: 5,000 players playing at once for a minute, each game the app's own writes
// (the interstitial at time-up, the play counted in the log, a rewarded ad every other game,
// the save and its point entry), against the local server over HTTP. The server counts the
// writes every document takes per second; Firestore sustains about one per second on a
// document, so the busiest one must stay at or below that, on the local backend as counted
// and on a hosted project as calculated from the same writes.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHARD_SETTING_DOC } from '../../product/counters.ts';
import { buildApp } from '../../server/app.ts';
import { AccountStore } from '../../server/auth/accounts.ts';
import { TokenService } from '../../server/auth/tokens.ts';
import { intValue } from '../../server/model/values.ts';
import { openStore } from '../../server/store/store.ts';
import { populatePlayers } from '../../server/test/populate.ts';
import { machineLine } from './support/figures.ts';
import { bearer, keepAliveAgent, send } from './support/http.ts';
import { PROJECT, VERSION_NAME } from '../../server/test/project.ts';

const PLAYERS = 5_000;
const PROCESSES = 6;
const MEASURE_S = 60;
/** A game and its ads, result and save take 60 to 90 s: about 67 games a second in all. */
const CYCLE_MIN_S = 60;
const CYCLE_MAX_S = 90;
const root = `projects/${PROJECT}/databases/(default)/documents`;

interface Player {
  uid: string;
  email: string;
  token: string;
}

interface ClientReport {
  commits: number;
  refused: number;
  failed: number;
}

// ---- the clients: one process's share of the players -------------------------------------

const agent = keepAliveAgent(128);

const call = (port: number, method: string, path: string, token: string, body?: string) =>
  send(agent, { port, method, path, body, auth: bearer(token) });

const int = (n: number) => ({ integerValue: String(n) });

/** One update with increments, as the SDK sends `updateDoc` with `increment(1)` fields. */
function increments(path: string, fields: string[], by = 1, set: Record<string, unknown> = {}) {
  return {
    update: { name: `${root}/${path}`, fields: set },
    updateMask: { fieldPaths: Object.keys(set) },
    updateTransforms: fields.map((fieldPath) => ({ fieldPath, increment: int(by) })),
    currentDocument: { exists: true },
  };
}

async function clients(port: number, players: Player[], endAt: number): Promise<ClientReport> {
  const report: ClientReport = { commits: 0, refused: 0, failed: 0 };
  const commit = async (token: string, write: unknown) => {
    try {
      const res = await call(
        port,
        'POST',
        `/v1/${root}:commit`,
        token,
        JSON.stringify({ writes: [write] }),
      );
      if (res.status === 200) report.commits++;
      else if (res.status === 403) report.refused++;
      else report.failed++;
    } catch {
      report.failed++;
    }
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
  const shardOf = (shards: number) => String(Math.floor(Math.random() * shards));

  const play = async (p: Player) => {
    const cycleMs = () => (CYCLE_MIN_S + Math.random() * (CYCLE_MAX_S - CYCLE_MIN_S)) * 1000;
    // Phases spread over a game's length: the load is steady from the first second.
    await sleep(Math.random() * cycleMs());
    // The app reads the shard count once per run, as the SDK reads a document.
    const counters = await call(
      port,
      'POST',
      `/v1/${root}:batchGet`,
      p.token,
      JSON.stringify({ documents: [`${root}/settings/${SHARD_SETTING_DOC}`] }),
    );
    const found = JSON.parse(counters.text) as Array<{
      found?: { fields?: { shards?: { integerValue?: string } } };
    }>;
    const shards = Number(found[0]?.found?.fields?.shards?.integerValue);
    if (!(shards >= 1)) throw new Error(`No shard count: ${counters.text}`);
    for (let game = 0; Date.now() < endAt; game++) {
      const next = Date.now() + cycleMs();
      // Time-up: the interstitial is counted in its shard and on the player's record.
      await Promise.all([
        commit(
          p.token,
          increments(`settings/dailyads/shards/${shardOf(shards)}`, ['interstitial']),
        ),
        commit(p.token, increments(`users/${p.uid}`, ['interstitial'])),
      ]);
      // The result screen counts the play.
      await commit(
        p.token,
        increments(`settings/log/shards/${shardOf(shards)}`, ['totalplayed', 'todayplayed']),
      );
      // Every other game, on average, ends with a rewarded ad.
      const rewarded = Math.random() < 0.5;
      if (rewarded) {
        await Promise.all([
          commit(p.token, increments(`settings/dailyads/shards/${shardOf(shards)}`, ['rewarded'])),
          commit(p.token, increments(`users/${p.uid}`, ['rewarded'])),
        ]);
      }
      const points = 20 + (game % 30) + (rewarded ? 30 : 0);
      await commit(p.token, {
        ...increments(`users/${p.uid}`, ['totalplayed', 'alltimeplayed'], 1, {
          versiapp: { stringValue: VERSION_NAME },
        }),
        updateTransforms: [
          { fieldPath: 'poin', increment: int(points) },
          { fieldPath: 'totalplayed', increment: int(1) },
          { fieldPath: 'alltimeplayed', increment: int(1) },
          { fieldPath: 'lastplayed', setToServerValue: 'REQUEST_TIME' },
        ],
      });
      await commit(p.token, {
        update: {
          name: `${root}/users/${p.uid}/listpoin/${randomBytes(10).toString('hex')}`,
          fields: {
            email: { stringValue: p.email },
            ads: { stringValue: rewarded ? 'True' : 'None' },
            typegame: { stringValue: 'Susun Huruf' },
            poin: int(points),
          },
        },
        updateTransforms: [{ fieldPath: 'timeplayed', setToServerValue: 'REQUEST_TIME' }],
        currentDocument: { exists: false },
      });
      await sleep(Math.min(next, endAt) - Date.now());
    }
  };
  await Promise.all(
    players.map((p) =>
      play(p).catch((e: unknown) => {
        report.failed++;
        console.error(`A player stopped: ${String(e)}`);
      }),
    ),
  );
  return report;
}

// ---- the server and the figures ----------------------------------------------------------

interface DocFigures {
  path: string;
  total: number;
  /** Average over the measured minute. */
  perSecond: number;
  /** The busiest ten seconds, per second. */
  peak10s: number;
}

function figures(
  tally: ReadonlyMap<string, ReadonlyMap<number, number>>,
  from: number,
  to: number,
): DocFigures[] {
  const out: DocFigures[] = [];
  for (const [path, perSecond] of tally) {
    let total = 0;
    const series: number[] = [];
    for (let s = from; s < to; s++) {
      const n = perSecond.get(s) ?? 0;
      series.push(n);
      total += n;
    }
    let peak = 0;
    for (let i = 0; i + 10 <= series.length; i++) {
      peak = Math.max(peak, series.slice(i, i + 10).reduce((a, b) => a + b, 0) / 10);
    }
    out.push({ path, total, perSecond: total / (to - from), peak10s: peak });
  }
  return out.sort((a, b) => b.perSecond - a.perSecond);
}

const kindOf = (path: string) =>
  /^settings\/\w+\/shards\//.test(path)
    ? 'counter shard'
    : /^settings\//.test(path)
      ? 'settings document'
      : /^users\/[^/]+$/.test(path)
        ? 'player record'
        : 'new entry';

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-hot-'));
  const store = openStore(dataDir);
  const tokenKey = randomBytes(32);
  const app = await buildApp(
    {
      projectId: PROJECT,
      staticDir: dataDir,
      adminToken: randomBytes(24).toString('hex'),
      tokenKey,
      quiet: true,
    },
    store,
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const { clock, firestore } = app.kovira;

    // Players as sign-up leaves them, with accounts and tokens made directly: 5,000 password
    // hashes would take longer than the minute measured.
    const uids = populatePlayers(store.docs, clock, PLAYERS);
    const accounts = new AccountStore(store.db);
    const tokens = new TokenService(tokenKey, PROJECT);
    const now = Date.now();
    const players: Player[] = uids.map((uid, i) => {
      const email = `pemain${i}@example.com`;
      accounts.create({
        uid,
        email,
        passwordHash: 'x',
        createdAt: now,
        lastLoginAt: now,
        validSince: 0,
      });
      return { uid, email, token: tokens.issue(uid, email, Math.floor(now / 1000)) };
    });
    // The daily play limit stays out of the way of a minute of play.
    const appSettings = store.docs.get('settings/app')!;
    store.docs.put(
      {
        ...appSettings,
        fields: { ...appSettings.fields, maxplay: intValue(1_000_000) },
        updateTime: clock.next(),
      },
      appSettings,
    );
    const shards = Number(
      (store.docs.get(`settings/${SHARD_SETTING_DOC}`)!.fields.shards as { integerValue: string })
        .integerValue,
    );

    const tally = firestore.tallyWrites();
    const startSecond = Math.floor(Date.now() / 1000) + 1;
    const endAt = (startSecond + MEASURE_S) * 1000;
    const share = Math.ceil(PLAYERS / PROCESSES);
    const reports = await Promise.all(
      Array.from({ length: PROCESSES }, (_, t) => {
        const child = fork(fileURLToPath(import.meta.url), ['--clients'], {
          execArgv: ['--import', 'tsx'],
        });
        child.send({ port, players: players.slice(t * share, (t + 1) * share), endAt });
        return new Promise<ClientReport>((resolve, reject) => {
          child.once('message', (m) => resolve(m as ClientReport));
          child.once('error', reject);
          child.once('exit', (code) => code && reject(new Error(`clients exited with ${code}`)));
        });
      }),
    );
    const sum = (k: keyof ClientReport) => reports.reduce((n, r) => n + r[k], 0);

    const docs = figures(tally, startSecond, startSecond + MEASURE_S);
    const busiest = docs[0];
    const byKind = new Map<string, DocFigures>();
    for (const d of docs) if (!byKind.has(kindOf(d.path))) byKind.set(kindOf(d.path), d);
    const counterRate = (counter: string) =>
      docs
        .filter((d) => d.path.startsWith(`settings/${counter}/shards/`))
        .reduce((n, d) => n + d.total, 0) / MEASURE_S;
    const records = docs.filter((d) => kindOf(d.path) === 'player record');
    // A hosted project takes the same writes from the same app; its leaderboard projection adds
    // at most one write to a player's public document for each write to the record.
    const hostedBusiest = Math.max(busiest.perSecond, records[0]?.perSecond ?? 0);

    console.log(await machineLine());
    console.log(
      `Hot documents: ${PLAYERS} players playing at once, ${MEASURE_S} s measured, ${shards} shards per counter`,
    );
    console.log(
      `  commits: ${Math.round(sum('commits') / MEASURE_S)}/s accepted, ${sum('refused')} refused, ${sum('failed')} failed`,
    );
    console.log(
      `  each counter in all: log ${counterRate('log').toFixed(1)} writes/s, dailyads ${counterRate('dailyads').toFixed(1)} writes/s (what one unsharded document would take)`,
    );
    for (const [kind, d] of byKind) {
      console.log(
        `  busiest ${kind}: ${d.perSecond.toFixed(2)} writes/s (${d.total} in ${MEASURE_S} s; busiest 10 s: ${d.peak10s.toFixed(1)}/s) ${d.path}`,
      );
    }
    const parents = docs.filter((d) => /^settings\/(log|dailyads)$/.test(d.path));
    console.log(
      `  writes to settings/log and settings/dailyads themselves: ${parents.length ? parents.map((d) => d.total).join(', ') : 0}`,
    );
    console.log(
      `  local backend, counted by the server: busiest document ${busiest.perSecond.toFixed(2)} writes/s (target <= 1)`,
    );
    console.log(
      `  hosted project, calculated from the same writes (projection included): busiest document ${hostedBusiest.toFixed(2)} writes/s (target <= 1)`,
    );
  } finally {
    agent.destroy();
    await app.close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--clients')) {
  process.once('message', (m) => {
    const { port, players, endAt } = m as { port: number; players: Player[]; endAt: number };
    void clients(port, players, endAt).then((report) => {
      process.send!(report, () => {
        agent.destroy();
        process.exit(0);
      });
    });
  });
} else {
  await main();
}
