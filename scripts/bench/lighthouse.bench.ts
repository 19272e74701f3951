// Lighthouse mobile performance of the login screen and of a signed-in player's home screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { startBackend } from './support/backend';
import { launchDebuggableChromium } from './support/chromium';
import { machineLine, median } from './support/figures';
import { createPlayer, signInThroughUi } from './support/player';

/**
 * At least one run per screen, because `summarise` reads `runs[0]`; a setting of 0 or below
 * becomes 1.
 */
const RUNS = Math.max(1, Number(process.env.KOVIRA_LIGHTHOUSE_RUNS ?? 5));
const TARGET = 98;
/** First contentful paint of the login screen, and total blocking time of both screens. */
const TARGET_FCP_MS = 1200;
const TARGET_TBT_MS = 50;
/** A folder to keep each run's full report in (for its long tasks and trace), when given. */
const REPORTS_DIR = process.env.KOVIRA_LIGHTHOUSE_REPORTS;
/**
 * Shared by both screens, so file names never clash within one execution: with 5 runs each, the
 * login screen takes run-1 to run-5 and the home screen run-6 to run-10. A later execution starts
 * at 1 again and overwrites files in the same folder.
 */
let reportCount = 0;

interface RunFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** What Lighthouse took as the largest paint, to show which screen it measured. */
  lcpElement: string;
  /** Lighthouse's biggest suggested savings, worst first. */
  opportunities: string[];
}

/**
 * Runs Lighthouse once in the Chromium listening on `port`. With `keepStorage` true, Lighthouse
 * leaves the origin's storage alone, so a session survives, and the caller has to clear the caches
 * itself.
 */
async function measure(url: string, port: number, keepStorage: boolean): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // Written before the `runtimeError` check below, so a run that failed still leaves its report to
  // look into.
  if (REPORTS_DIR) {
    mkdirSync(REPORTS_DIR, { recursive: true });
    reportCount += 1;
    writeFileSync(join(REPORTS_DIR, `run-${reportCount}.json`), JSON.stringify(lhr));
    const trace = (result.artifacts as { Trace?: unknown }).Trace;
    if (trace)
      writeFileSync(join(REPORTS_DIR, `run-${reportCount}.trace.json`), JSON.stringify(trace));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // An absent figure becomes NaN rather than 0, which would read as a perfect time.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores from 0 to 1, so 0.976 becomes 98, and an absent score counts as 0. An
  // opportunity is kept when its score is under 0.9; a null score counts as 1 and drops out. Those
  // left are ordered by time saved, then by bytes saved, and cut to five.
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    lcpElement: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
    opportunities: Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
      .map((a) => ({
        title: a.title,
        savedMs: (a.details as { overallSavingsMs?: number }).overallSavingsMs ?? 0,
        savedBytes: (a.details as { overallSavingsBytes?: number }).overallSavingsBytes ?? 0,
      }))
      .sort((a, b) => b.savedMs - a.savedMs || b.savedBytes - a.savedBytes)
      .slice(0, 5)
      .map(
        (o) =>
          `${o.title}: about ${Math.round(o.savedMs)} ms` +
          (o.savedBytes ? `, ${Math.round(o.savedBytes / 1024)} KB` : ''),
      ),
  };
}

/**
 * Takes `unknown` and checks each step, so an absent audit or details of another shape give
 * 'unknown' instead of an exception.
 */
function lcpElement(details: unknown): string {
  // A table of tables: the first row's first item is the element itself.
  const rows = (details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> })
    ?.items;
  return rows?.[0]?.items?.[0]?.node?.snippet ?? 'unknown';
}

function line(label: string, run: RunFigures): string {
  return (
    `${label.padEnd(8)} score ${String(run.score).padStart(3)}  FCP ${(run.fcp / 1000).toFixed(2)} s` +
    `  LCP ${(run.lcp / 1000).toFixed(2)} s  TBT ${Math.round(run.tbt)} ms  CLS ${run.cls.toFixed(3)}`
  );
}

/**
 * Takes the median of each figure on its own, so the median line may match no single run: (score
 * 97, TBT 20), (98, 60) and (99, 40) give score 98 with TBT 40. `runs` must not be empty.
 */
function summarise(screen: string, runs: RunFigures[], fcpTarget: boolean): void {
  const pick = (key: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls') =>
    median(runs.map((run) => run[key]));
  const mid: RunFigures = {
    score: pick('score'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    lcpElement: runs[0].lcpElement,
    opportunities: runs[0].opportunities,
  };
  runs.forEach((run, index) => console.log(`  ${line(`run ${index + 1}`, run)}`));
  console.log(`  ${line('median', mid)}`);
  console.log(`  Largest paint (first run): ${mid.lcpElement}`);
  if (mid.opportunities.length) {
    console.log('  Lighthouse suggests (first run):');
    for (const note of mid.opportunities) console.log(`    - ${note}`);
  }
  // Judges the unrounded medians: an FCP of 1204 ms prints as 1.20 s and still misses 1200 ms. A
  // miss is only printed; it does not change the exit code.
  const verdict = (ok: boolean) => (ok ? 'meets' : 'MISSES');
  console.log(
    `  ${screen}: score ${verdict(mid.score >= TARGET)} the target of ${TARGET} or more; ` +
      `TBT ${verdict(mid.tbt <= TARGET_TBT_MS)} at most ${TARGET_TBT_MS} ms` +
      (fcpTarget
        ? `; FCP ${verdict(mid.fcp <= TARGET_FCP_MS)} at most ${TARGET_FCP_MS / 1000} s`
        : ''),
  );
}

console.log(await machineLine());
console.log(
  'The headless screen is a phone held upright (412 x 915), so the app shows its screens, ' +
    'not its turn-upright cover',
);
console.log(
  `Lighthouse ${RUNS} run(s) per screen, mobile form factor with simulated throttling, ` +
    'each from a cold cache without the offline worker',
);
const backend = await startBackend();
const chromium = await launchDebuggableChromium();
try {
  const url = `${backend.origin}/`;

  // A visitor who is not signed in: Lighthouse clears the origin's storage before each run.
  const login: RunFigures[] = [];
  // One run at a time, since parallel runs would compete for the processor and spoil each other's
  // figures.
  for (let i = 0; i < RUNS; i++) login.push(await measure(url, chromium.port, false));
  console.log('\nLogin screen');
  summarise('Login screen', login, true);

  // A signed-in player: the session stays in the profile; only caches and the worker go.
  const player = await createPlayer(backend);
  // Signs in within the browser's existing context, because one made by `newContext()` would keep
  // its storage to itself and Lighthouse's tab would not see the session.
  const context = chromium.browser.contexts()[0];
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await signInThroughUi(page, backend.origin, player);
  const cdp = await context.newCDPSession(page);
  // Leaves the app so that it does not run beside the measured tab. The page itself stays open
  // until the last run, because the `cdp` session is attached to it.
  await page.goto('about:blank');
  const home: RunFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Names just these two storage types; cookies, local storage and IndexedDB stay, so the player
    // remains signed in.
    await cdp.send('Storage.clearDataForOrigin', {
      origin: backend.origin,
      storageTypes: 'service_workers,cache_storage',
    });
    // The HTTP cache is not part of the origin's storage and needs its own command for a cold
    // start.
    await cdp.send('Network.clearBrowserCache');
    home.push(await measure(url, chromium.port, true));
  }
  await page.close();
  console.log('\nHome screen (signed in)');
  summarise('Home screen', home, false);
  console.log(await machineLine());
} finally {
  await chromium.close();
  await backend.stop();
}
