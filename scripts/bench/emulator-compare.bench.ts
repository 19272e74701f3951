// The local backend side by side with Google's Firestore emulator (firestore.rules loaded) in the
// same run: the same players, the same leaderboard query as a signed-in player, and the same game
// saves from the same number of clients, each client saving its own record through the rules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LEADERBOARD_SIZE } from '../../product/index.ts';
import { CommitClock } from '../../server/model/timestamps.ts';
import { LEADERBOARD_ENTRIES_QUERY } from '../../server/jobs/daily.ts';
import { seedSettings } from '../../server/store/seed.ts';
import { openStore } from '../../server/store/store.ts';
import { startEmulator } from '../../server/test/emulator.ts';
import { mockIdToken } from '../../server/test/engines.ts';
import { populatePlayers } from '../../server/test/populate.ts';
import { DOCUMENTS, PROJECT } from '../../server/test/project.ts';
import { machineLine, percentile } from './support/figures.ts';
import { keepAliveAgent, send } from './support/http.ts';
import { saveLoops } from './support/save-loop.ts';
import {
  BENCH_ADMIN_TOKEN,
  startServerProcess,
  type ServerProcess,
} from './support/server-process.ts';
import { signUpAccount } from './support/sign-up.ts';
import { int, registrationFields, timedGameSave } from './support/writes.ts';

/**
 * Must be large enough to fill the leaderboard, because measure throws unless a query returns
 * exactly LEADERBOARD_SIZE documents.
 */
const PLAYERS = Number(process.env.KOVIRA_COMPARE_PLAYERS ?? 10_000);
const QUERIES = 200;
const CLIENTS = 32;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 5_000;
const adminToken = BENCH_ADMIN_TOKEN;

/**
 * What measure needs to know about a backend. Both speak the same REST paths, so one function
 * drives either and only the port and the headers differ.
 */
interface Target {
  name: string;
  port: number;
  /** The Authorization header of a player, and the player's id. */
  players: Array<{ uid: string; auth: string }>;
  /** The Authorization header of the signed-in player who reads the leaderboard. */
  reader: string;
  /** The Authorization header that writes past the rules (the game a save uses up). */
  owner: string;
}

interface Figures {
  leaderboard: { p50: number; p99: number };
  saves: { perSecond: number; p50: number; p99: number; refused: number };
}

const agent = keepAliveAgent(CLIENTS + 4);

const post = (port: number, path: string, body: string, auth: string) =>
  send(agent, { port, path, body, auth, contentType: 'application/json' });

/** An ID token the emulator accepts: it reads the claims and does not check a signature. */
const emulatorToken = (uid: string, email: string): string =>
  `Bearer ${mockIdToken(PROJECT, uid, email)}`;

/**
 * Runs the leaderboard queries one at a time first and starts the saves only afterwards, so query
 * times are free of this benchmark's own write load. A wrong leaderboard aborts the run, while a
 * refused save is only counted.
 */
async function measure(target: Target): Promise<Figures> {
  const query = JSON.stringify(LEADERBOARD_ENTRIES_QUERY);
  const times: number[] = [];
  // The first 20 rounds warm the server up and are dropped below, so 220 requests leave 200
  // timings.
  for (let i = 0; i < QUERIES + 20; i++) {
    const t = performance.now();
    const res = await post(target.port, `/v1/${DOCUMENTS}:runQuery`, query, target.reader);
    // Taken before the response is parsed, so the client's JSON work stays out of the figure.
    const took = performance.now() - t;
    const rows = res.status === 200 ? (JSON.parse(res.text) as Array<{ document?: unknown }>) : [];
    // A runQuery response can hold entries without a document, so only those with one are counted.
    // A failed request gives no rows and ends in the same error.
    if (rows.filter((row) => row.document).length !== LEADERBOARD_SIZE)
      throw new Error(`${target.name} leaderboard: ${res.status} ${res.text.slice(0, 300)}`);
    if (i >= 20) times.push(took);
  }
  // The comparator is needed because the default sort compares numbers as text, which would put 10
  // before 9.
  times.sort((a, b) => a - b);

  // Counted in the callback itself, which cannot tell warm-up from measured time, so this covers
  // each save it is called for.
  let refused = 0;
  const { latencies, seconds } = await saveLoops(
    target.players,
    { warmUpMs: WARM_UP_MS, measureMs: MEASURE_MS },
    async (player, n, w) => {
      // The operator part goes out with the owner header and everything else with the player's
      // own, so the save itself is checked against the rules. The last argument cycles through 0
      // to 70: w = 3 and n = 70 give 73 % 71 = 2.
      const { res, ms: took } = await timedGameSave(
        (body, as) =>
          post(
            target.port,
            `/v1/${DOCUMENTS}:commit`,
            body,
            as === 'operator' ? target.owner : player.auth,
          ),
        player.uid,
        n,
        (w + n) % 71,
      );
      if (res.status !== 200) {
        refused++;
        // Only the first refusal is printed; the total appears in the final summary.
        if (refused === 1)
          console.log(`  ${target.name} refused a save: ${res.text.slice(0, 300)}`);
      }
      return { ok: res.status === 200, ms: took };
    },
  );
  return {
    leaderboard: { p50: percentile(times, 0.5), p99: percentile(times, 0.99) },
    saves: {
      perSecond: latencies.length / seconds,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      refused,
    },
  };
}

/** The local server's player: an account of its own and the record sign-up writes. */
async function localPlayer(port: number, i: number) {
  const { uid, email, token } = await signUpAccount(agent, port, `pembanding${i}@example.com`);
  return { uid, email, auth: `Bearer ${token}` };
}

/** The record a registered player has, as the owner writes it past the rules. */
function ownerRecord(uid: string, email: string) {
  // Spread first, so the literal sign-up time below wins over one in the shared fields.
  return {
    ...registrationFields(uid, `banding${uid.slice(0, 3)}`, email),
    signuptime: { timestampValue: new Date().toISOString() },
  };
}

/** Writes documents past the rules, 500 to a commit. */
async function ownerWrites(
  port: number,
  auth: string,
  docs: Array<{ path: string; fields: unknown }>,
) {
  // Commits go out one after another: 1,200 documents become batches of 500, 500 and 200, and an
  // empty list sends nothing. The first failed batch throws, leaving earlier ones written.
  for (let i = 0; i < docs.length; i += 500) {
    // An update without a mask replaces the whole document, so callers must pass every field they
    // want to keep.
    const writes = docs
      .slice(i, i + 500)
      .map((d) => ({ update: { name: `${DOCUMENTS}/${d.path}`, fields: d.fields } }));
    const res = await post(port, `/v1/${DOCUMENTS}:commit`, JSON.stringify({ writes }), auth);
    if (res.status !== 200) throw new Error(`seeding: ${res.status} ${res.text.slice(0, 300)}`);
  }
}

console.log(await machineLine());
const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-compare-'));
const emulator = await startEmulator({ what: 'the emulator comparison' });
/**
 * Declared outside the try so that the cleanup can see whether the server was ever started.
 */
let server: ServerProcess | null = null;
try {
  if (!emulator) process.exit(0);
  // One population for both: written to the local store, then copied to the emulator.
  const clock = new CommitClock();
  const store = openStore(dataDir);
  seedSettings(store.docs, clock, 7);
  populatePlayers(store.docs, clock, PLAYERS);
  const copied: Array<{ path: string; fields: unknown }> = [];
  for (const parent of ['users', 'leaderboard', 'settings'])
    for (const doc of store.docs.children(parent))
      copied.push({ path: doc.path, fields: doc.fields });
  // Closed before the server process opens the same directory. The emulator's share is already
  // held in memory in copied.
  await store.close();

  server = await startServerProcess(dataDir, adminToken);
  const local = server.port;
  // The rules keep the daily play limit; lift it on both so a player can save thousands of games.
  const maxplay = [{ path: 'settings/app', fields: {} as Record<string, unknown> }];
  const app = copied.find((d) => d.path === 'settings/app')!;
  // Carries over all existing settings, since ownerWrites replaces the document; sending maxplay
  // alone would erase the rest.
  maxplay[0].fields = { ...(app.fields as object), maxplay: int(2_000_000_000) };
  await ownerWrites(local, `Bearer ${adminToken}`, maxplay);

  const localPlayers: Target['players'] = [];
  // Signs up in groups of eight, here four rounds covering players 0 to 31. CLIENTS should stay a
  // multiple of 8: with 36, the last round would still make eight and yield 40 players.
  for (let i = 0; i < CLIENTS; i += 8) {
    const made = await Promise.all(Array.from({ length: 8 }, (_, k) => localPlayer(local, i + k)));
    await ownerWrites(
      local,
      `Bearer ${adminToken}`,
      made.map((p) => ({ path: `users/${p.uid}`, fields: ownerRecord(p.uid, p.email) })),
    );
    localPlayers.push(...made);
  }

  // These players need no sign-up, since their tokens are built straight from the claims. The
  // padding gives each a distinct id of 28 characters.
  const emulatorPlayers = Array.from({ length: CLIENTS }, (_, i) => {
    const uid = `pembanding${String(i).padStart(18, '0')}`;
    const email = `pembanding${i}@example.com`;
    return { uid, email, auth: emulatorToken(uid, email) };
  });
  const t0 = performance.now();
  // The copied settings/app is left out because maxplay holds its replacement, so the document is
  // written once.
  await ownerWrites(emulator.port, emulator.ownerToken, [
    ...copied.filter((d) => d.path !== 'settings/app'),
    ...maxplay,
    ...emulatorPlayers.map((p) => ({
      path: `users/${p.uid}`,
      fields: ownerRecord(p.uid, p.email),
    })),
  ]);
  const seeded = (performance.now() - t0) / 1000;

  console.log(
    `Local backend and Firestore emulator (firestore.rules loaded) with ${PLAYERS} players ` +
      `(emulator seeded in ${seeded.toFixed(1)} s); leaderboard: ${QUERIES} queries one after ` +
      `another as a signed-in player; saves: ${CLIENTS} clients, each saving its own record, ` +
      `${MEASURE_MS / 1000} s measured`,
  );
  // The two backends are measured in turn, never at the same time, so their loads do not overlap.
  const ours = await measure({
    name: 'local backend',
    port: local,
    players: localPlayers,
    reader: localPlayers[0].auth,
    owner: `Bearer ${adminToken}`,
  });
  const theirs = await measure({
    name: 'emulator',
    port: emulator.port,
    players: emulatorPlayers,
    reader: emulatorPlayers[0].auth,
    owner: emulator.ownerToken,
  });

  // Each row holds a label, how to pick the figure, how to print it, and whether a higher value is
  // better.
  const rows: Array<[string, (f: Figures) => number, (v: number) => string, boolean]> = [
    ['leaderboard p50', (f) => f.leaderboard.p50, (v) => `${v.toFixed(2)} ms`, false],
    ['leaderboard p99', (f) => f.leaderboard.p99, (v) => `${v.toFixed(2)} ms`, false],
    ['saves per second', (f) => f.saves.perSecond, (v) => v.toFixed(0), true],
    ['save p50', (f) => f.saves.p50, (v) => `${v.toFixed(2)} ms`, false],
    ['save p99', (f) => f.saves.p99, (v) => `${v.toFixed(2)} ms`, false],
  ];
  console.log(`\n${''.padEnd(20)}${'local backend'.padStart(15)}${'emulator'.padStart(15)}`);
  let ahead = 0;
  for (const [name, pick, format, higherIsBetter] of rows) {
    const a = pick(ours);
    const b = pick(theirs);
    // The comparison is strict, so a tie counts for the emulator.
    const better = higherIsBetter ? a > b : a < b;
    if (better) ahead++;
    // Flipped for latencies so that a factor above 1 means the local backend is ahead: 3,000
    // against 1,000 saves gives 3.0, and 2 ms against 8 ms gives 4.0.
    const factor = higherIsBetter ? a / b : b / a;
    console.log(
      `${name.padEnd(20)}${format(a).padStart(15)}${format(b).padStart(15)}   ` +
        `${better ? `local ahead (x${factor.toFixed(1)})` : 'EMULATOR AHEAD'}`,
    );
  }
  console.log(
    `  refused saves: local ${ours.saves.refused}, emulator ${theirs.saves.refused}` +
      `\nLocal backend ahead on ${ahead} of ${rows.length} figures (goal: all)`,
  );
} finally {
  // Drops the kept-alive connections before the servers are told to stop.
  agent.destroy();
  // Still null when an earlier step failed before the server came up.
  if (server) {
    await server.stop();
  }
  await emulator?.stop();
  // Comes last, once the server working in this directory has stopped.
  rmSync(dataDir, { recursive: true, force: true });
}
