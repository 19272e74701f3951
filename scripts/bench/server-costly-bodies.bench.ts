// What one client sending the costliest 1 MiB bodies it can build does to everyone else:
// 64 players save games over HTTP, first alone, then beside that client; the honest saves'
// p99 in both runs. Each kind of costly body is timed alone first and the costliest is sent.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLine, median, percentile } from './support/figures.ts';
import { bearer, keepAliveAgent, send } from './support/http.ts';
import {
  forkClients,
  isClientProcess,
  SAVE_LOAD,
  saveLoops,
  serveClients,
  shares,
} from './support/save-loop.ts';
import { BENCH_ADMIN_TOKEN, startServerProcess } from './support/server-process.ts';
import { signUpPlayer, signUpPlayers, type SignedUp } from './support/sign-up.ts';
import { int, LIFT_PLAY_LIMIT, text, timedGameSave } from './support/writes.ts';
import { DOCUMENTS } from '../../server/test/project.ts';

const { clients: CLIENTS, processes: PROCESSES, measureMs: MEASURE_MS } = SAVE_LOAD;
const MIB = 1024 * 1024;
const adminToken = BENCH_ADMIN_TOKEN;
const root = DOCUMENTS;
const api = `/v1/${root}`;

type Player = SignedUp;

/**
 * Built in each process that loads this module, forked clients included, so main() and clients()
 * each destroy the agent of their own process.
 */
const agent = keepAliveAgent(CLIENTS + 4);

/**
 * Passing null or leaving the token out is how timeAlone() sends a body signed out; bearer() turns
 * whatever is given into the auth value.
 */
const post = (port: number, path: string, body: string, token?: string | null) =>
  send(agent, { port, path, body, auth: bearer(token) });

const signUp = (port: number, i: number): Promise<Player> =>
  signUpPlayer(agent, port, `costly${i}@example.com`, `cost${i}`);

/** Repeats `item(i)` as JSON list items until the list would pass `bytes`. */
function listUpTo(bytes: number, item: (i: number) => unknown): unknown[] {
  // Each piece costs its JSON length plus one for the comma, and the test comes before the push,
  // so the piece that would pass the limit is left out. With a limit of 10 and pieces of 4
  // characters the sizes run 5, 10, 15: two are kept. Characters stand for bytes here, which holds
  // only for ASCII pieces, and the list's own brackets are not counted.
  const out: unknown[] = [];
  let size = 0;
  for (let i = 0; ; i++) {
    const piece = item(i);
    size += JSON.stringify(piece).length + 1;
    if (size > bytes) return out;
    out.push(piece);
  }
}

/**
 * The method becomes the part after the colon in the request path, and signedIn decides whether
 * the sender's token goes along. The body is already serialized, so sending it repeatedly costs
 * this process no further JSON work.
 */
interface CostlyBody {
  name: string;
  method: 'commit' | 'batchGet' | 'runQuery';
  signedIn: boolean;
  body: string;
}

/** The bodies an attacker would try, each just under the 1 MiB limit. */
function costlyBodies(attacker: Player): CostlyBody[] {
  // 1,048,576 - 2,048 = 1,046,528 bytes, which leaves room for the JSON around a list: document
  // names, masks and transforms. Longer wrappers take another 200 or 400 off.
  const room = MIB - 2048;
  const distinct = (i: number) => int(i);
  // The bodies name one player's documents, so a signed-in body has to travel with that same
  // player's token.
  const own = `${root}/users/${attacker.uid}`;
  // Without the mask the update carries no updateMask at all; with it the list of field paths is
  // empty. In Firestore's commit format the first replaces the document's fields and the second
  // leaves them as they are, so that only the transform changes the record.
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
  // A pair is measured as ["k0",...], which is two characters longer than "k0":... in the finished
  // object, so the map comes out smaller than the measured list.
  const wideMap = Object.fromEntries(
    listUpTo(room - 200, (i) => [`k${i}`, int(i)]) as Array<[string, unknown]>,
  );
  // Nineteen rounds wrap the number in nineteen maps, and the document's own fields add the
  // outermost level. Each level refers to the one below only once, so the JSON grows by a fixed
  // amount per level instead of doubling.
  let deep: unknown = int(1);
  for (let i = 0; i < 19; i++) deep = { mapValue: { fields: { d: deep, e: text('x') } } };
  // Bounded by the number of writes and not by listUpTo(): the two runs of 200 letters make 500 x
  // 400 = 200,000 characters of padding. The index in the id keeps the 500 names distinct.
  const entries = Array.from({ length: 500 }, (_, i) => ({
    update: {
      name: `${own}/history/h${i}-${'x'.repeat(200)}`,
      fields: { keterangan: text('x'.repeat(200)), timeplayed: int(0) },
    },
  }));
  // The query wraps its values in more JSON than a commit does, hence the larger deduction.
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
    // A new account each round, and the body made again for it, because the document names inside
    // contain the sender's uid.
    const attacker = await fresh();
    body = make(attacker);
    // The clock starts after the sign-up and after the body is built, so only the request and its
    // answer are timed.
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
  // The loop has run three times, so body is set. The name and status come from the last round,
  // the time from the median of the three.
  return { ...body!, ms: median(times), status };
}

/**
 * One measured run: forked processes play the honest players while this process sends the costly
 * body, if there is one. With null nothing is sent and attacks stays 0, which gives the figures to
 * compare against.
 */
async function honestRun(
  port: number,
  players: Player[],
  attack: CostlyBody | null,
  token: string,
) {
  // The children start this same module, and the check at its end turns them into clients instead
  // of running main() again. Each gets the port and its own share of the players, so no player is
  // driven by two processes.
  const workers = forkClients(
    fileURLToPath(import.meta.url),
    shares(players, PROCESSES).map((share) => ({ port, players: share })),
  );
  let attacks = 0;
  let stop = false;
  // The function starts at once, without waiting for the workers to finish. It awaits each answer
  // before the next send, so one costly body at most is under way at a time.
  const attacking = attack
    ? (async () => {
        while (!stop) {
          await post(port, `${api}:${attack.method}`, attack.body, attack.signedIn ? token : null);
          attacks++;
        }
      })()
    : Promise.resolve();
  const { latencies, errors } = await workers;
  // The flag is read only between requests. Waiting for the loop afterwards lets the last body
  // finish, so none is still running when the caller goes on.
  stop = true;
  await attacking;
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    saves: latencies.length,
    errors,
    attacks,
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-costly-'));
  // The run signs up 64 players, one costly client and three accounts for each of the ten kinds:
  // 64 + 1 + 30 = 95, all from this one machine.
  const server = await startServerProcess(dataDir, adminToken, {
    KOVIRA_SIGNUPS_PER_HOUR: '1000',
  });
  const { port } = server;
  try {
    await post(port, `${api}:commit`, LIFT_PLAY_LIMIT, adminToken);
    const players = await signUpPlayers(CLIENTS, (i) => signUp(port, i));
    // Numbers 0 to CLIENTS - 1 belong to the honest players; fresh() goes on from there, so no
    // address comes up twice.
    let accounts = CLIENTS;
    const fresh = () => signUp(port, accounts++);
    const attacker = await fresh();

    console.log(await machineLine());
    console.log('Costly 1 MiB bodies, each alone on an idle server (median of 3):');
    const timed = [];
    // The list is built here just for its length. Each timed round builds it again for its own
    // account and takes the entry at position k, which relies on the order being the same each
    // time.
    const kinds = costlyBodies(attacker).length;
    for (let k = 0; k < kinds; k++) {
      const t = await timeAlone(port, fresh, (p) => costlyBodies(p)[k]);
      timed.push(t);
      console.log(`  ${t.ms.toFixed(1).padStart(7)} ms  ${t.status}  ${t.name}`);
    }
    // Results were pushed in the order of the kinds, so a position in one list is valid in the
    // other. Only a strictly larger time replaces the current choice: 40, 90 and 90 ms pick the
    // second. The body is rebuilt for the account whose token honestRun() receives.
    const costliest =
      costlyBodies(attacker)[timed.indexOf(timed.reduce((a, b) => (b.ms > a.ms ? b : a)))];

    // The quiet run comes first and both use the same players, so the two p99 figures differ by
    // what is sent beside them. A p99 of 4 ms alone and 6 ms beside the costly body prints as
    // 1.50, exactly on the target.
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
    // Kept-open connections go first, then the server, and only then the folder the server has
    // been writing to.
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One process's share of the honest players: warm up, then time every save. */
async function clients({ port, players }: { port: number; players: Player[] }) {
  // An answer other than 200 is reported as not ok instead of thrown, so one refused save does not
  // end the loops. The remainder keeps the last argument between 0 and 70: 3 + 70 = 73 gives 2.
  const times = await saveLoops(players, SAVE_LOAD, async (p, n, w) => {
    const { res, ms } = await timedGameSave(
      (body, as) =>
        as === 'operator'
          ? post(port, `${api}:commit`, body, adminToken)
          : post(port, `${api}:commit?key=bench`, body, p.token),
      p.uid,
      n,
      (w + n) % 71,
    );
    return { ok: res.status === 200, ms };
  });
  agent.destroy();
  return times;
}

// Both roles enter here: a forked child serves its share of players, and the process started by
// hand runs the benchmark.
if (isClientProcess()) serveClients(clients);
else await main();
