// Time from a tap on a game's board to the next painted frame, measured inside the page, for every
// game with a tapping board, each against a bare page of buttons driven the same way.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../find-chromium';
import { startBackend } from './support/backend';
import { chromiumFlags } from './support/chromium';
import { machineLine, ms, percentile } from './support/figures';
import { createPlayer, signInThroughUi, waitForHome } from './support/player';

/** Timed taps per game, and as many on the bare page. */
const TAPS = Math.max(10, Number(process.env.KOVIRA_TAPS ?? 200));
/**
 * Taps per block: game and bare page take turns, so a change in the machine's load hits both, and
 * each block starts on a page that has drawn its last frame and then rested (see `settleForBlock`),
 * as a player's taps come a few hundred milliseconds apart. A tap made a few dozen milliseconds
 * after the last one mostly waits for the display's next refresh and is painted about 6 ms later
 * than one on a rested page: with blocks of two, half the taps went each way, the p50 lay on the
 * edge between the two, and two identical pages came out up to a third apart. With one tap a
 * block they stay within a few hundredths; the control run first shows how far in each run.
 */
const BLOCK = Math.max(1, Number(process.env.KOVIRA_TAP_BLOCK ?? 1));
/** Taps on each page of the control of the bare page against itself (0 skips it). */
const CONTROL_TAPS = Math.max(0, Number(process.env.KOVIRA_TAP_CONTROL ?? TAPS));
/** The game's figures may be at most this many times the bare page's. */
const TARGET_RATIO = 1.1;

interface Game {
  /** The home screen's tile. */
  readonly name: string;
  readonly label: string;
  /** The board's elements a tap may land on: those whose tap the game takes as a move. */
  readonly tiles: string;
  /** Taps before leaving for a fresh game: inside the countdown and before the 60th answer. */
  readonly tapsPerGame: number;
  /** Wait after opening, before the first tap. */
  readonly settleMs: number;
}

const GAMES: readonly Game[] = [
  { name: 'Berhitung', label: 'Arithmetic', tiles: '.game5-tile', tapsPerGame: 100, settleMs: 300 },
  {
    name: 'Susun Huruf',
    label: 'Letters',
    tiles: '.game1-tile:not(:empty)',
    tapsPerGame: 100,
    settleMs: 300,
  },
  { name: 'Gambar Acak', label: 'Pictures', tiles: '.game2-cell', tapsPerGame: 50, settleMs: 300 },
  {
    name: 'Pilihan Ganda',
    label: 'Multiple choice',
    tiles: '.game3-option',
    tapsPerGame: 50,
    settleMs: 300,
  },
  // Face-down cards only; the start sweep (3 s) is over before the first tap.
  {
    name: 'Mengingat',
    label: 'Memory',
    tiles: '.board-item:not(.board-item--up)',
    tapsPerGame: 50,
    settleMs: 3300,
  },
];

interface TapSample {
  /** Release of the finger to the start of the click event's dispatch (the browser's tap gesture). */
  clickStart: number;
  /** ... to the end of the click's handlers, the app's state update included. */
  handled: number;
  /** ... to the start of the next frame (its requestAnimationFrame callback). */
  frame: number;
  /** ... to just after that frame was painted (a task posted from that callback). */
  painted: number;
  /** Whether the tap changed the screen, i.e. the game took the move. */
  changed: boolean;
}

declare global {
  interface Window {
    __tapSamples: TapSample[];
    __tapTiles: string;
  }
}

/**
 * Times every tap on a board element (`window.__tapTiles`). The clock starts at the pointerup
 * event's own time stamp (so time the event spent queued counts) and stops after the frame that
 * follows the game's state update; the click listener sits on window so it runs after the app's
 * own handler. A tap counts as taken when the screen around the tile changed by that frame; the
 * countdown's own second ticks do not count.
 * Kept as plain page script: the loader's helpers for compiled functions do not exist in the page.
 */
const PROBE = `
  window.__tapSamples = [];
  window.__tapTiles = '.game5-tile';
  document.addEventListener('pointerup', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest(window.__tapTiles)) return;
    const start = event.timeStamp;
    const screen = event.target.closest('.ion-page') ?? document.body;
    let changed = false;
    const observer = new MutationObserver((records) => {
      if (records.some((record) => !record.target.parentElement?.closest('.circular-countdown')))
        changed = true;
    });
    observer.observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
    let clickStart = 0;
    window.addEventListener('click', () => (clickStart = performance.now() - start), {
      once: true,
      capture: true,
    });
    window.addEventListener('click', () => {
      const handled = performance.now() - start;
      requestAnimationFrame(() => {
        const frame = performance.now() - start;
        const taken = changed || observer.takeRecords().length > 0;
        observer.disconnect();
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          window.__tapSamples.push({ clickStart, handled, frame, painted: performance.now() - start, changed: taken });
        channel.port2.postMessage(null);
      });
    }, { once: true });
  }, { capture: true });
`;

/** A bare page of 16 tiles whose click redraws their numbers: what the browser alone costs. */
const BLANK_BOARD = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<div style="display:grid;grid-template-columns:repeat(4,1fr);gap:8px;padding:12px">
  ${'<button class="game5-tile" style="height:90px;font-size:28px">0</button>'.repeat(16)}
</div>
<script>
  for (const tile of document.querySelectorAll('.game5-tile'))
    tile.addEventListener('click', () => {
      for (const other of document.querySelectorAll('.game5-tile'))
        other.textContent = String(Math.floor(Math.random() * 150) - 50);
    });
</script>`;

/** The centre of a random element a tap may land on now, or null when there is none. */
function pickTile(page: Page) {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll(window.__tapTiles)].filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    if (tiles.length === 0) return null;
    const box = tiles[Math.floor(Math.random() * tiles.length)].getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
}

/** Taps up to `taps` times; returns how many taps were made (fewer when no tile is left). */
async function tapTiles(page: Page, taps: number): Promise<number> {
  for (let i = 0; i < taps; i++) {
    const samplesBefore = await page.evaluate(() => window.__tapSamples.length);
    const point = await pickTile(page);
    if (!point) return i;
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForFunction((n) => window.__tapSamples.length > n, samplesBefore);
    // Irregular gaps, so taps land at different points of the display's frame cycle.
    await page.waitForTimeout(20 + Math.random() * 40);
  }
  return taps;
}

type Key = keyof Omit<TapSample, 'changed'>;
const sortedBy = (samples: readonly TapSample[], key: Key) =>
  samples.map((sample) => sample[key]).sort((a, b) => a - b);
const p = (samples: readonly TapSample[], key: Key, fraction: number) =>
  percentile(sortedBy(samples, key), fraction);

/**
 * Lets a page settle before its block of taps. The game and the bare page live in browsers of their
 * own, each page the only and focused one of its browser, as a game is on a phone: bringing one
 * page of a browser to the front takes the focus from the other and hands it back later, which
 * wakes deferred work on the page coming back (the game's more than the bare page's) that no
 * player's screen does between taps.
 */
async function settleForBlock(page: Page) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  await page.waitForTimeout(100);
}

/**
 * One block of taps on `first`, then as many on `second`, each page settled before its block;
 * answers how many taps each page had (fewer than `taps` when `first` ran out of tiles).
 */
async function takeTurns(first: Page, second: Page, taps: number): Promise<number> {
  await settleForBlock(first);
  const made = await tapTiles(first, taps);
  await settleForBlock(second);
  await tapTiles(second, made);
  return made;
}

/** How many taps `page` has timed so far. */
const tapCount = (page: Page) => page.evaluate(() => window.__tapSamples.length);

/** The taps `page` timed after its first `first`. */
const tapsSince = (page: Page, first: number) =>
  page.evaluate((n) => window.__tapSamples.slice(n), first);

/** Plays one game in blocks of taps, each block followed by one on the bare page. */
async function measureGame(app: Page, bare: Page, origin: string, game: Game) {
  const bareFirst = await tapCount(bare);
  const samples: TapSample[] = [];
  let games = 0;
  while (samples.length < TAPS) {
    // A fresh home screen each time: one game's way back must not decide where the next starts.
    await app.goto(`${origin}/`);
    await waitForHome(app);
    await app.evaluate((tiles) => (window.__tapTiles = tiles), game.tiles);
    // Opened by a tap as well: a mouse click would leave a cursor over the board, and the browser
    // then works out what lies under it again after every change of the screen, as no phone does.
    await app.getByRole('button', { name: game.name }).tap();
    await app.locator(game.tiles).first().waitFor();
    await app.waitForTimeout(game.settleMs);
    games++;
    let inThisGame = 0;
    while (samples.length + inThisGame < TAPS && inThisGame < game.tapsPerGame) {
      const want = Math.min(
        BLOCK,
        TAPS - samples.length - inThisGame,
        game.tapsPerGame - inThisGame,
      );
      const made = await takeTurns(app, bare, want);
      inThisGame += made;
      if (made < want) break;
    }
    samples.push(...(await app.evaluate(() => window.__tapSamples)));
  }
  const floor = await tapsSince(bare, bareFirst);
  const taken = samples.filter((sample) => sample.changed).length;
  if (samples.length !== TAPS || taken !== TAPS || floor.length !== TAPS)
    throw new Error(
      `${game.label}: expected ${TAPS} timed taps that each changed the screen, ` +
        `got ${samples.length} (${taken} changed) and ${floor.length} on the bare page`,
    );
  return { game, games, samples, floor };
}

type Result = Awaited<ReturnType<typeof measureGame>>;

/**
 * Tap to painted frame, game over bare page, at p50 and p95. The n-th game tap and the n-th bare
 * tap were made in the same block, so any subset taken by position compares like with like.
 */
function ratios(samples: readonly TapSample[], floor: readonly TapSample[]): [number, number] {
  return [0.5, 0.95].map(
    (fraction) => p(samples, 'painted', fraction) / p(floor, 'painted', fraction),
  ) as [number, number];
}

function report(result: Result): boolean {
  const { game, samples, floor } = result;
  const row = (name: string, key: Key) =>
    `  ${name.padEnd(32)} game p50 ${ms(p(samples, key, 0.5))} p95 ${ms(p(samples, key, 0.95))}` +
    `   bare p50 ${ms(p(floor, key, 0.5))} p95 ${ms(p(floor, key, 0.95))}`;
  console.log(`\n${game.label} ("${game.name}"): ${TAPS} taps over ${result.games} game(s)`);
  console.log(row('tap -> click dispatched', 'clickStart'));
  console.log(row('tap -> click handled', 'handled'));
  console.log(row('tap -> next frame starts (rAF)', 'frame'));
  console.log(row('tap -> next frame painted', 'painted'));
  const [r50, r95] = ratios(samples, floor);
  const met = r50 <= TARGET_RATIO && r95 <= TARGET_RATIO;
  console.log(
    `  tap -> painted, game / bare page: p50 ${r50.toFixed(2)}x, p95 ${r95.toFixed(2)}x ` +
      `(${met ? 'meets' : 'MISSES'} the target of at most ${TARGET_RATIO}x each)`,
  );
  // The same ratios from every other block alone: how far the figure above can be trusted.
  const [even, odd] = [0, 1].map((half) => {
    const inHalf = (_: TapSample, i: number) => Math.floor(i / BLOCK) % 2 === half;
    return ratios(samples.filter(inHalf), floor.filter(inHalf));
  });
  console.log(
    `  the same from alternate blocks: p50 ${even[0].toFixed(2)}x / ${odd[0].toFixed(2)}x, ` +
      `p95 ${even[1].toFixed(2)}x / ${odd[1].toFixed(2)}x`,
  );
  // The first tap of each block comes after the other page's block, the others right after a tap.
  if (BLOCK > 1) {
    const first = (_: TapSample, i: number) => i % BLOCK === 0;
    const later = (_: TapSample, i: number) => i % BLOCK !== 0;
    const p50 = (list: readonly TapSample[]) => ms(p(list, 'painted', 0.5));
    console.log(
      `  tap -> painted p50, first tap of a block / the others: ` +
        `game ${p50(samples.filter(first))} / ${p50(samples.filter(later))}, ` +
        `bare ${p50(floor.filter(first))} / ${p50(floor.filter(later))}`,
    );
  }
  return met;
}

/** A page of the bare board in a context of its own in `inBrowser`, with the probe installed. */
async function openBareBoard(inBrowser: Browser, origin: string): Promise<Page> {
  // Served at the game's origin, so the probe is installed the same way.
  const bareContext = await inBrowser.newContext({
    ...devices['Pixel 7'],
    serviceWorkers: 'block',
  });
  await bareContext.addInitScript({ content: PROBE });
  const page = await bareContext.newPage();
  const bareUrl = `${origin}/bench-blank-board`;
  await page.route(bareUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: BLANK_BOARD }),
  );
  await page.goto(bareUrl);
  return page;
}

/**
 * The bare page in the game's browser against the bare page, taking turns as a game does: two
 * identical pages, so their ratios show how far this run's figures can be trusted.
 */
async function control(twin: Page, bare: Page, taps: number) {
  const [twinFirst, bareFirst] = [await tapCount(twin), await tapCount(bare)];
  for (let made = 0; made < taps;) {
    const turn = await takeTurns(twin, bare, Math.min(BLOCK, taps - made));
    if (turn === 0) throw new Error('The bare page offered no tile to tap');
    made += turn;
  }
  const [r50, r95] = ratios(await tapsSince(twin, twinFirst), await tapsSince(bare, bareFirst));
  console.log(
    `Control, the bare page in the game's browser against the one in its own (${taps} taps each): ` +
      `p50 ${r50.toFixed(2)}x, p95 ${r95.toFixed(2)}x`,
  );
}

console.log(await machineLine());
console.log(
  "Tap = the finger's release (pointerup time stamp); Pixel 7 profile, headless Chromium, touch " +
    `input; game and bare page take turns every ${BLOCK === 1 ? 'tap' : `${BLOCK} taps`}`,
);
const only = process.env.KOVIRA_TAP_GAMES?.split(',');
const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags() });
const bareBrowser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumFlags(),
});
try {
  // In a browser of its own (see `settleForBlock`).
  const bare = await openBareBoard(bareBrowser, backend.origin);
  if (CONTROL_TAPS > 0) {
    // Before the game's page opens, so that page stays the only one of its browser.
    const twin = await openBareBoard(browser, backend.origin);
    await control(twin, bare, CONTROL_TAPS);
    await twin.context().close();
  }

  // The offline worker plays no part in a tap, and would answer the baseline page's address.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.addInitScript({ content: PROBE });

  const player = await createPlayer(backend);
  const app = await context.newPage();
  // By a tap: a mouse click would leave a cursor on the page, and after every later change of the
  // screen the browser would work out again what lies under it (a hit test, a restyle, a layout
  // and the boundary events), as no phone does. The bare page never sees a mouse either.
  await signInThroughUi(app, backend.origin, player, { by: 'tap' });

  const results: Result[] = [];
  for (const game of GAMES.filter((g) => !only || only.includes(g.label.toLowerCase())))
    results.push(await measureGame(app, bare, backend.origin, game));

  let allMet = true;
  for (const result of results) allMet = report(result) && allMet;
  console.log(
    `\nTap to painted frame: ${allMet ? 'every game meets' : 'NOT every game meets'} the target ` +
      `(p50 and p95 each at most ${TARGET_RATIO}x the bare page's)`,
  );
  console.log(await machineLine());
  await context.close();
} finally {
  await bareBrowser.close();
  await browser.close();
  await backend.stop();
}
