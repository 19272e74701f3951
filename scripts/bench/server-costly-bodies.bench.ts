// What one client sending the costliest 1 MiB bodies it can build does to everyone else:
// 64 players save games over HTTP, first alone, then beside that client; the honest saves'
// p99 in both runs. Each kind of costly body is timed alone first and the costliest is sent.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLine, median, percentile } from './support/figures.ts';
import { DOCUMENTS, VERSION_NAME } from '../../server/test/project.ts';
import { ZERO_COUNTS } from '../../product/index.ts';

const CLIENTS = 64;
const PROCESSES = 4;
const WARM_UP_MS = 1_500;
const MEASURE_MS = 6_000;
const MIB = 1024 * 1024;
const adminToken = 'bench-admin-token-0123456789abcdef';
const root = DOCUMENTS;
const api = `/v1/${root}`;

interface Player {
  uid: string;
  token: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + 4 });

function post(port: number, path: string, body: string, token?: string | null) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'text/plain',
          'Content-Length': Buffer.byteLength(body),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      KOVIRA_DATA_DIR: dataDir,
      KOVIRA_ADMIN_TOKEN: adminToken,
      KOVIRA_QUIET: '1',
      KOVIRA_SIGNUPS_PER_HOUR: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c) => {
      out += c;
      const m = /Kovira is running at http:\/\/localhost:(\d+)/.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const int = (n: number) => ({ integerValue: String(n) });
const text = (s: string) => ({ stringValue: s });

async function signUp(port: number, i: number): Promise<Player> {
  const email = `costly${i}@example.com`;
  const res = await post(
    port,
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench',
    JSON.stringify({ email, password: 'rahasia123', returnSecureToken: true }),
  );
  const { idToken, localId } = JSON.parse(res.text) as { idToken: string; localId: string };
  const fields: Record<string, unknown> = {
    uid: text(localId),
    username: text(`cost${i}`),
    email: text(email),
    ischeckin: { booleanValue: true },
    z1: { booleanValue: false },
    z2: text(''),
  };
  for (const k of ['profilepicture', ...ZERO_COUNTS]) fields[k] = int(0);
  const reg = await post(
    port,
    `${api}:commit`,
    JSON.stringify({
      writes: [
        {
          update: { name: `${root}/users/${localId}`, fields },
          updateTransforms: [{ fieldPath: 'signuptime', setToServerValue: 'REQUEST_TIME' }],
        },
      ],
    }),
    idToken,
  );
  if (reg.status !== 200) throw new Error(`registration failed: ${reg.text}`);
  return { uid: localId, token: idToken };
}

/** The body `updatePoin` sends. */
function gameSave(uid: string, points: number): string {
  return JSON.stringify({
    writes: [
      {
        update: { name: `${root}/users/${uid}`, fields: { versiapp: text(VERSION_NAME) } },
        updateMask: { fieldPaths: ['versiapp'] },
        updateTransforms: [
          { fieldPath: 'poin', increment: int(points) },
          { fieldPath: 'totalplayed', increment: int(1) },
          { fieldPath: 'alltimeplayed', increment: int(1) },
          { fieldPath: 'lastplayed', setToServerValue: 'REQUEST_TIME' },
        ],
        currentDocument: { exists: true },
      },
    ],
  });
}

/** Repeats `item(i)` as JSON list items until the list would pass `bytes`. */
function listUpTo(bytes: number, item: (i: number) => unknown): unknown[] {
  const out: unknown[] = [];
  let size = 0;
  for (let i = 0; ; i++) {
    const piece = item(i);
    size += JSON.stringify(piece).length + 1;
    if (size > bytes) return out;
    out.push(piece);
  }
}

interface CostlyBody {
  name: string;
  method: 'commit' | 'batchGet' | 'runQuery';
  signedIn: boolean;
  body: string;
}

/** The bodies an attacker would try, each just under the 1 MiB limit. */
function costlyBodies(attacker: Player): CostlyBody[] {
  const room = MIB - 2048;
  const distinct = (i: number) => int(i);
  const own = `${root}/users/${attacker.uid}`;
  const append = (name: string, values: unknown[], mask = false) =>
    JSON.stringify({
      writes: [
        {
          update: { name, fields: {} },
          ...(mask ? { updateMask: { fieldPaths: [] } } : {}),
          updateTransforms: [{ fieldPath: 'junk', appendMissingElements: { values } }],
        },
      ],
    });
  const many = listUpTo(room - 200, distinct);
  const wideMap = Object.fromEntries(
    listUpTo(room - 200, (i) => [`k${i}`, int(i)]) as Array<[string, unknown]>,
  );
  let deep: unknown = int(1);
  for (let i = 0; i < 19; i++) deep = { mapValue: { fields: { d: deep, e: text('x') } } };
  const entries = Array.from({ length: 500 }, (_, i) => ({
    update: {
      name: `${own}/history/h${i}-${'x'.repeat(200)}`,
      fields: { keterangan: text('x'.repeat(200)), timeplayed: int(0) },
    },
  }));
  const filterValues = listUpTo(room - 400, distinct);
  return [
    {
      name: 'signed-out appendMissingElements of distinct values',
      method: 'commit',
      signedIn: false,
      body: append(`${root}/users/${attacker.uid}`, many),
    },
    {
      name: 'appendMissingElements of distinct values to the own record',
      method: 'commit',
      signedIn: true,
      body: append(own, many, true),
    },
    {
      name: 'appendMissingElements of distinct values to an own history entry',
      method: 'commit',
      signedIn: true,
      body: append(`${own}/history/junk`, many),
    },
    {
      name: 'removeAllFromArray of distinct values from the own record',
      method: 'commit',
      signedIn: true,
      body: JSON.stringify({
        writes: [
          {
            update: { name: own, fields: {} },
            updateMask: { fieldPaths: [] },
            updateTransforms: [{ fieldPath: 'junk', removeAllFromArray: { values: many } }],
          },
        ],
      }),
    },
    {
      name: 'a map of 60,000 fields beside a saved game',
      method: 'commit',
      signedIn: true,
      body: JSON.stringify({
        writes: [
          {
            update: { name: own, fields: { junk: { mapValue: { fields: wideMap } } } },
            updateMask: { fieldPaths: ['junk'] },
          },
        ],
      }),
    },
    {
      name: '500 history entries with long ids',
      method: 'commit',
      signedIn: true,
      body: JSON.stringify({ writes: entries }),
    },
    {
      name: 'a field path of 100,000 segments',
      method: 'commit',
      signedIn: true,
      body: JSON.stringify({
        writes: [
          {
            update: { name: own, fields: {} },
            updateMask: { fieldPaths: [Array.from({ length: 100_000 }, () => 'a').join('.')] },
          },
        ],
      }),
    },
    {
      name: 'maps nested 20 deep, repeated',
      method: 'commit',
      signedIn: true,
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: own,
              fields: Object.fromEntries(
                listUpTo(room - 200, (i) => [`f${i}`, deep]) as Array<[string, unknown]>,
              ),
            },
            updateMask: { fieldPaths: ['poin'] },
          },
        ],
      }),
    },
    {
      name: 'batchGet of distinct unused withdrawal ids',
      method: 'batchGet',
      signedIn: true,
      body: JSON.stringify({
        documents: listUpTo(room, (i) => `${root}/withdraws/2024-01-01 00:00:${i}`),
      }),
    },
    {
      name: 'a leaderboard query with an IN filter of distinct values',
      method: 'runQuery',
      signedIn: true,
      body: JSON.stringify({
        structuredQuery: {
          from: [{ collectionId: 'users' }],
          where: {
            fieldFilter: {
              field: { fieldPath: 'poin' },
              op: 'IN',
              value: { arrayValue: { values: filterValues } },
            },
          },
          limit: 25,
        },
      }),
    },
  ];
}

/** A body's own cost: sent once each by fresh accounts, whose byte budgets are full. */
async function timeAlone(
  port: number,
  fresh: () => Promise<Player>,
  make: (p: Player) => CostlyBody,
) {
  const times: number[] = [];
  let body: CostlyBody | null = null;
  let status = 0;
  for (let i = 0; i < 3; i++) {
    const attacker = await fresh();
    body = make(attacker);
    const started = performance.now();
    const res = await post(
      port,
      `${api}:${body.method}`,
      body.body,
      body.signedIn ? attacker.token : null,
    );
    times.push(performance.now() - started);
    status = res.status;
  }
  return { ...body!, ms: median(times), status };
}

async function honestRun(
  port: number,
  players: Player[],
  attack: CostlyBody | null,
  token: string,
) {
  const share = CLIENTS / PROCESSES;
  const workers = Array.from({ length: PROCESSES }, (_, t) => {
    const child = fork(fileURLToPath(import.meta.url), ['--clients'], {
      execArgv: ['--import', 'tsx'],
    });
    child.send({ port, players: players.slice(t * share, (t + 1) * share) });
    return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as never));
      child.once('error', reject);
    });
  });
  let attacks = 0;
  let stop = false;
  const attacking = attack
    ? (async () => {
        while (!stop) {
          await post(port, `${api}:${attack.method}`, attack.body, attack.signedIn ? token : null);
          attacks++;
        }
      })()
    : Promise.resolve();
  const results = await Promise.all(workers);
  stop = true;
  await attacking;
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    saves: latencies.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    attacks,
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-costly-'));
  const { child, port } = await startServer(dataDir);
  try {
    await post(
      port,
      `${api}:commit`,
      JSON.stringify({
        writes: [
          {
            update: { name: `${root}/settings/app`, fields: { maxplay: int(2_000_000_000) } },
            updateMask: { fieldPaths: ['maxplay'] },
          },
        ],
      }),
      adminToken,
    );
    const players: Player[] = [];
    for (let i = 0; i < CLIENTS; i += 8) {
      players.push(
        ...(await Promise.all(Array.from({ length: 8 }, (_, k) => signUp(port, i + k)))),
      );
    }
    let accounts = CLIENTS;
    const fresh = () => signUp(port, accounts++);
    const attacker = await fresh();

    console.log(await machineLine());
    console.log('Costly 1 MiB bodies, each alone on an idle server (median of 3):');
    const timed = [];
    const kinds = costlyBodies(attacker).length;
    for (let k = 0; k < kinds; k++) {
      const t = await timeAlone(port, fresh, (p) => costlyBodies(p)[k]);
      timed.push(t);
      console.log(`  ${t.ms.toFixed(1).padStart(7)} ms  ${t.status}  ${t.name}`);
    }
    const costliest =
      costlyBodies(attacker)[timed.indexOf(timed.reduce((a, b) => (b.ms > a.ms ? b : a)))];

    const alone = await honestRun(port, players, null, attacker.token);
    const attacked = await honestRun(port, players, costliest, attacker.token);
    console.log(
      `Game saves of ${CLIENTS} concurrent players, ${MEASURE_MS / 1000} s each run (fsync per group commit):`,
    );
    console.log(
      `  alone:              p50 ${alone.p50.toFixed(2)} ms, p99 ${alone.p99.toFixed(2)} ms, ${alone.saves} saves`,
    );
    console.log(
      `  beside the attacker: p50 ${attacked.p50.toFixed(2)} ms, p99 ${attacked.p99.toFixed(2)} ms, ${attacked.saves} saves; ${attacked.attacks} bodies of "${costliest.name}"`,
    );
    console.log(
      `  p99 ratio: ${(attacked.p99 / alone.p99).toFixed(2)} (target <= 1.5); refused or failed saves: ${alone.errors + attacked.errors}`,
    );
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One process's share of the honest players: warm up, then time every save. */
async function clients(port: number, players: Player[]) {
  let measuring = false;
  let stop = false;
  const latencies: number[] = [];
  let errors = 0;
  const loop = async (p: Player, w: number) => {
    for (let n = 0; !stop; n++) {
      const started = performance.now();
      const res = await post(
        port,
        `${api}:commit?key=bench`,
        gameSave(p.uid, (w + n) % 71),
        p.token,
      );
      const took = performance.now() - started;
      if (res.status !== 200) errors++;
      else if (measuring) latencies.push(took);
    }
  };
  const running = players.map(loop);
  await new Promise((r) => setTimeout(r, WARM_UP_MS));
  measuring = true;
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  measuring = false;
  stop = true;
  await Promise.all(running);
  agent.destroy();
  process.send!({ latencies, errors }, () => process.exit(0));
}

if (process.argv.includes('--clients')) {
  process.once('message', (m: { port: number; players: Player[] }) => {
    void clients(m.port, m.players);
  });
} else {
  await main();
}
