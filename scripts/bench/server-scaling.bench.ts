// How the backend's costs grow with the number of players: the leaderboard query, a game save's
// commit, the daily job and the server's resident memory at 10,000, 100,000 and 1,000,000
// players, printed as a table with the growth from each step to the next.
// KOVIRA_SCALE_PLAYERS=10000,100000 picks other steps (the 1,000,000 step takes minutes).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LEADERBOARD_SIZE } from '../../product/index.ts';
import { ResourceNames } from '../../server/model/paths.ts';
import { parseQuery, QueryRunner } from '../../server/firestore/query.ts';
import { CommitClock } from '../../server/model/timestamps.ts';
import {
  LEADERBOARD_ENTRIES_QUERY,
  RECORDS_LEADERBOARD_QUERY,
  runDailyJob,
} from '../../server/jobs/daily.ts';
import { seedSettings } from '../../server/store/seed.ts';
import { openStore } from '../../server/store/store.ts';
import { populatePlayers } from '../../server/test/populate.ts';
import { DOCUMENTS, PROJECT } from '../../server/test/project.ts';
import { machineLine, percentile } from './support/figures.ts';
import { bearer, keepAliveAgent, send } from './support/http.ts';
import { BENCH_ADMIN_TOKEN, startServerProcess } from './support/server-process.ts';
import { gameSave } from './support/writes.ts';

/**
 * Underscores are allowed, so 10_000 reads as 10000. Empty, zero, negative, fractional or
 * unreadable entries are dropped without a message. The order is kept as given, and it matters,
 * because growth is computed against the step before.
 */
const STEPS = (process.env.KOVIRA_SCALE_PLAYERS ?? '10000,100000,1000000')
  .split(',')
  .map((n) => Number(n.replace(/_/g, '')))
  .filter((n) => Number.isInteger(n) && n > 0);
/**
 * The first 200 saves and the first 50 queries of a step are sent but not recorded, leaving 3,800
 * and 250 samples.
 */
const SAVES = 4_000;
const SAVE_CLIENTS = 16;
const QUERIES = 300;
const adminToken = BENCH_ADMIN_TOKEN;
const root = DOCUMENTS;

/**
 * Checked only when one of the steps is exactly 1,000,000 players.
 */
const TARGETS = {
  dailyJobAtMillionS: 45,
  rssAtMillionMb: 400,
};

interface Step {
  players: number;
  populateS: number;
  fileMb: number;
  /** In-process query from the index. */
  leaderboardMs: { p50: number; p99: number };
  /** Over HTTP as a signed-in player: rules and JSON included (entries are masked when written). */
  leaderboardHttpMs: { p50: number; p99: number };
  saveMs: { p50: number; p99: number };
  dailyJobS: number;
  /**
   * The start figure is taken before the first request and the loaded one after the last save. The
   * peak is the highest value the kernel saw over the process's whole life, so it can lie above
   * both.
   */
  rssStartMb: number;
  rssLoadedMb: number;
  rssPeakMb: number;
}

const agent = keepAliveAgent(SAVE_CLIENTS);

const post = (port: number, path: string, body: string, token: string) =>
  send(agent, { port, path, body, auth: bearer(token) });

/**
 * Reads the kernel's text for the process, so it works on Linux only and while the process lives.
 * A line such as "VmRSS: 204800 kB" gives 200 MB; a missing line gives NaN instead of an error.
 */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/**
 * Expects times in ascending order; measure() sorts each list just before passing it in.
 */
const stats = (sorted: number[]) => ({
  p50: percentile(sorted, 0.5),
  p99: percentile(sorted, 0.99),
});

/**
 * Measures one step from an empty folder to its removal. The folder changes hands in turn: this
 * process fills it and closes the store, the server process uses it and is stopped, then this
 * process opens it again for the daily job.
 */
async function measure(players: number): Promise<Step> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-bench-scaling-'));
  try {
    const clock = new CommitClock();
    let store = openStore(dataDir);
    const t0 = performance.now();
    seedSettings(store.docs, clock, 7);
    const uids = populatePlayers(store.docs, clock, players);
    const populateS = (performance.now() - t0) / 1000;

    const runner = new QueryRunner(store.docs, new ResourceNames(PROJECT));
    // The app and the daily job read the public entries; the records, scanned, check them.
    const query = parseQuery(LEADERBOARD_ENTRIES_QUERY, []);
    const recordsQuery = parseQuery(RECORDS_LEADERBOARD_QUERY, []);
    const inProcess: number[] = [];
    for (let i = 0; i < 500; i++) {
      const t = performance.now();
      // The length check guards the timing: a query that found too few entries would look fast
      // without doing the full work.
      if (runner.run(query).length !== LEADERBOARD_SIZE) throw new Error('short leaderboard');
      if (i >= 50) inProcess.push(performance.now() - t);
    }
    // The two queries read different documents, so whole paths cannot be compared; the last
    // segment, the player's id, can. Equal lists mean the same players in the same order.
    const entries = runner.run(query).map((d) => d.path.split('/').pop());
    const records = runner.run(recordsQuery).map((d) => d.path.split('/').pop());
    if (JSON.stringify(entries) !== JSON.stringify(records))
      throw new Error('the leaderboard entries and the records rank differently');
    // Closed before the file is measured and before the server opens the same folder.
    await store.close();
    // A missing file gives undefined here and NaN in the result, so the other figures of the step
    // are still reported.
    const fileMb = statSync(join(dataDir, 'kovira.sqlite'), { throwIfNoEntry: false })?.size;

    // The server process on this data folder: memory, the leaderboard and saves over HTTP.
    const server = await startServerProcess(dataDir, adminToken);
    const { child, port } = server;
    // Declared outside the inner try because the result is put together after the server has
    // stopped.
    let rssStartMb = 0;
    let loaded = { rss: 0, peak: 0 };
    const http: number[] = [];
    const saves: number[] = [];
    try {
      await new Promise((r) => setTimeout(r, 1000));
      // Taken before the sign-up, so no request has yet added to it.
      rssStartMb = memoryOf(child.pid!).rss;
      const signUp = await post(
        port,
        '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench',
        JSON.stringify({ email: 'scaling@example.com', password: 'rahasia123' }),
        '',
      );
      const { idToken } = JSON.parse(signUp.text) as { idToken: string };
      const body = JSON.stringify(LEADERBOARD_ENTRIES_QUERY);
      // One query at a time, so the times hold no waiting behind other queries.
      for (let i = 0; i < QUERIES; i++) {
        const t = performance.now();
        const res = await post(port, `/v1/${root}:runQuery?key=bench`, body, idToken);
        if (res.status !== 200) throw new Error(`leaderboard: ${res.status} ${res.text}`);
        if (i >= 50) http.push(performance.now() - t);
      }
      // Saves spread over every player, so most of them find their record out of any cache.
      let next = 0;
      // Sixteen loops take numbers from one counter, and none waits between the test and the
      // increment, so SAVES saves go out in total. One failed save rejects the whole group and
      // ends the step.
      await Promise.all(
        Array.from({ length: SAVE_CLIENTS }, async () => {
          while (next < SAVES) {
            const n = next++;
            // With 10,000 players, save 2 goes to 2 x 7919 + 13 = 15,851, which wraps to 5,851.
            // The default player counts share no factor with 7919, so the 4,000 saves of such a
            // step reach 4,000 different players.
            const uid = uids[(n * 7919 + 13) % uids.length];
            const t = performance.now();
            const res = await post(port, `/v1/${root}:commit`, gameSave(uid, n % 71), adminToken);
            if (res.status !== 200) throw new Error(`save: ${res.status} ${res.text}`);
            // Warm-up is judged by the number of the save and not by when it finishes, so the same
            // 200 are left out however the loops interleave.
            if (n >= 200) saves.push(performance.now() - t);
          }
        }),
      );
      loaded = memoryOf(child.pid!);
    } finally {
      // Stopped even when a request failed, and before the store is opened again below.
      await server.stop();
    }

    // The job runs in this process on the data the saves have changed, so its memory does not show
    // in the server's figures.
    store = openStore(dataDir);
    const t1 = performance.now();
    const summary = runDailyJob(store.docs, clock, { nowMs: Date.now() });
    const dailyJobS = (performance.now() - t1) / 1000;
    await store.close();
    // A job that skips the day or converts nobody's points would return quickly; its time must not
    // enter the table.
    if (!summary.ran || summary.conversions === 0) throw new Error('the daily job did nothing');

    return {
      players,
      populateS,
      fileMb: (fileMb ?? NaN) / 2 ** 20,
      leaderboardMs: stats(inProcess.sort((a, b) => a - b)),
      leaderboardHttpMs: stats(http.sort((a, b) => a - b)),
      saveMs: stats(saves.sort((a, b) => a - b)),
      dailyJobS,
      rssStartMb,
      rssLoadedMb: loaded.rss,
      rssPeakMb: loaded.peak,
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

console.log(await machineLine());
console.log(
  `Costs by number of players: leaderboard top ${LEADERBOARD_SIZE} (500 in-process, ${QUERIES} over ` +
    `HTTP), ${SAVES} game saves from ${SAVE_CLIENTS} clients spread over all players, the daily ` +
    'job (one transaction), the server process resident memory after start and after the load',
);
const results: Step[] = [];
// Steps run strictly one after another, so no step competes with another for the disk or the
// processor.
for (const players of STEPS) {
  const step = await measure(players);
  results.push(step);
  console.log(
    `  ${players} players measured (population ${step.populateS.toFixed(1)} s, ` +
      `data file ${step.fileMb.toFixed(0)} MB)`,
  );
}
// The connections are shared by all steps, so they are closed only after the last one.
agent.destroy();

/**
 * Each row has a label, a way to take its number from a step and a format. The number stays raw so
 * that growth is computed from unrounded values.
 */
const rows: Array<[string, (s: Step) => number, (v: number) => string]> = [
  ['leaderboard p50, in process', (s) => s.leaderboardMs.p50, (v) => `${v.toFixed(3)} ms`],
  ['leaderboard p99, in process', (s) => s.leaderboardMs.p99, (v) => `${v.toFixed(3)} ms`],
  ['leaderboard p50, HTTP', (s) => s.leaderboardHttpMs.p50, (v) => `${v.toFixed(2)} ms`],
  ['leaderboard p99, HTTP', (s) => s.leaderboardHttpMs.p99, (v) => `${v.toFixed(2)} ms`],
  ['save commit p50, HTTP', (s) => s.saveMs.p50, (v) => `${v.toFixed(2)} ms`],
  ['save commit p99, HTTP', (s) => s.saveMs.p99, (v) => `${v.toFixed(2)} ms`],
  ['daily job', (s) => s.dailyJobS, (v) => `${v.toFixed(2)} s`],
  ['server RSS after start', (s) => s.rssStartMb, (v) => `${v.toFixed(0)} MB`],
  ['server RSS after the load', (s) => s.rssLoadedMb, (v) => `${v.toFixed(0)} MB`],
  ['server peak RSS', (s) => s.rssPeakMb, (v) => `${v.toFixed(0)} MB`],
];
const cell = 13;
/**
 * The widths must match the lines below: 30 for the label, 13 for a figure and 9 for a growth
 * factor. The first step has no growth column because nothing comes before it.
 */
const header =
  'players'.padEnd(30) +
  results
    .map((s, i) => {
      const n = s.players.toLocaleString('en-US').padStart(cell);
      return i === 0 ? n : `${'growth'.padStart(9)}${n}`;
    })
    .join('');
console.log(`\n${header}`);
for (const [name, pick, format] of rows) {
  let line = name.padEnd(30);
  results.forEach((s, i) => {
    if (i > 0) {
      // A save p50 of 10 ms at one step and 12 ms at the next prints x1.20.
      const ratio = pick(s) / pick(results[i - 1]);
      line += `${`x${ratio.toFixed(2)}`.padStart(9)}`;
    }
    line += format(pick(s)).padStart(cell);
  });
  console.log(line);
}
// The growth in players is taken from the first two steps: 10,000 to 100,000 gives x10, which
// holds for the default list, where each step is ten times the one before.
if (results.length > 1)
  console.log(
    `(growth: the figure at a step over the one before; the players grew x${(
      results[1].players / results[0].players
    ).toFixed(
      0,
    )} per step. Goals: leaderboard and save flat, daily job and memory no worse than linear)`,
  );

const million = results.find((s) => s.players === 1_000_000);
if (million) {
  console.log(
    `Daily job at 1,000,000 players: ${million.dailyJobS.toFixed(1)} s ` +
      `(${million.dailyJobS < TARGETS.dailyJobAtMillionS ? 'meets' : 'MISSES'} the goal of under ${TARGETS.dailyJobAtMillionS} s)`,
  );
  // The higher of the two readings is held against the goal; the peak is printed beside it but not
  // judged.
  const rss = Math.max(million.rssLoadedMb, million.rssStartMb);
  console.log(
    `Server resident memory at 1,000,000 players: ${rss.toFixed(0)} MB after the load, peak ` +
      `${million.rssPeakMb.toFixed(0)} MB (${rss < TARGETS.rssAtMillionMb ? 'meets' : 'MISSES'} the goal of under ${TARGETS.rssAtMillionMb} MB)`,
  );
}
console.log(await machineLine());
