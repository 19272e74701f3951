// Store operations one complete game session costs, read from the backend's own counters.
import { chromium, devices, type Page } from '@playwright/test';
import { findChromium } from '../find-chromium';
import { startBackend, type Backend, type StoreStats } from './support/backend';
import { chromiumFlags } from './support/chromium';
import { machineLine } from './support/figures';
import { createPlayer, signInThroughUi, waitForHome } from './support/player';

const RIGHT_ANSWERS = 5;

/**
 * Each locator is tied to one page's own class, since Ionic can keep pages already left in the
 * DOM, where a button of the same name could otherwise be found twice. Locators are looked up anew
 * at each use, so they can be made before the page shows.
 */
const home = (page: Page) => page.locator('.ion-page.page-home');
const arithmetic = (page: Page) => page.locator('.ion-page.game-frame--game5');
const result = (page: Page) => page.locator('.ion-page.page-hasil');
const ad = (page: Page) => page.locator('.sim-ad-overlay');

/**
 * Many writes are issued and not awaited, so a phase ends only once the counters have stood
 * still for a while; what is counted then belongs to that phase.
 */
async function settledStats(backend: Backend): Promise<StoreStats> {
  // Reads the counters every 250 ms and returns once 1.5 seconds have passed without a change; any
  // change restarts the wait. The time comes from this process, so moving the page's or the
  // backend's clock does not shorten it.
  let last = await backend.stats();
  let stillSince = Date.now();
  while (Date.now() - stillSince < 1_500) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await backend.stats();
    if (JSON.stringify(now) !== JSON.stringify(last)) {
      last = now;
      stillSince = Date.now();
    }
  }
  return last;
}

/**
 * Waits until the overlay has left the DOM, so that it cannot catch the next click.
 */
async function closeAd(page: Page): Promise<void> {
  await ad(page).waitFor();
  await ad(page).getByRole('button', { name: 'Tutup' }).click();
  await ad(page).waitFor({ state: 'detached' });
}

/**
 * Splits the question at its spaces: "7 x 8" becomes 7, x and 8 and gives 56. An empty question or
 * another operator throws, so the run stops instead of clicking a wrong tile.
 */
async function equationValue(page: Page): Promise<number> {
  const text = (await arithmetic(page).getByTestId('game-question').textContent()) ?? '';
  const [a, operator, b] = text.trim().split(' ');
  const [x, y] = [Number(a), Number(b)];
  if (operator === '+') return x + y;
  if (operator === '-') return x - y;
  if (operator === 'x') return x * y;
  throw new Error(`not an equation: ${text}`);
}

/** From the game tile on the home screen to the result screen, with the interstitial closed. */
async function playToTheEnd(page: Page, backend: Backend): Promise<void> {
  await home(page).getByRole('button', { name: 'Berhitung', exact: true }).click();
  await arithmetic(page).waitFor();
  // The question is read again for each answer, as a right one brings the next.
  for (let answer = 0; answer < RIGHT_ANSWERS; answer++) {
    // The pattern is anchored at both ends, so 5 does not match a tile showing 15 or 50. The first
    // match is taken because two tiles may show the same number, and Playwright refuses a click on
    // several elements.
    const value = String(await equationValue(page));
    await arithmetic(page)
      .locator('.game5-tile')
      .filter({ hasText: new RegExp(`^${value}$`) })
      .first()
      .click();
  }
  // Both clocks move by the same 56 seconds, so page and backend agree on how long the game
  // lasted. The backend goes first, so it is not behind when the page's timers fire and their
  // requests arrive.
  await backend.advanceClock(56_000);
  await page.clock.runFor(56_000);
  await page
    .getByRole('alertdialog', { name: 'Waktu permainan sudah habis!' })
    .getByRole('button', { name: 'Hogeh' })
    .click();
  await closeAd(page);
  await result(page).getByRole('button', { name: 'Save', exact: true }).waitFor();
  await result(page).getByRole('button', { name: 'Save', exact: true }).isEnabled();
}

async function saveAndReturn(page: Page, withBonus: boolean): Promise<void> {
  // Five right answers at 2 points give 10, and the bonus makes it 40. The message awaited below
  // has to name this sum.
  const points = RIGHT_ANSWERS * 2 + (withBonus ? 30 : 0);
  if (withBonus) {
    await result(page)
      .getByRole('button', { name: /Watch Ads/ })
      .click();
    await ad(page).waitFor();
    // Runs the page's clock 600 ms on, past the 500 ms an ad lasts under the settings made for
    // this browser context, so the reward is earned before the ad is closed.
    await page.clock.runFor(600);
    await ad(page).getByText('Hadiah didapatkan!').waitFor();
    await ad(page).getByRole('button', { name: 'Tutup' }).click();
  } else {
    await result(page).getByRole('button', { name: 'Save', exact: true }).click();
    // On this path an interstitial follows the save and has to be closed before the message is
    // looked for.
    await closeAd(page);
  }
  await page.getByText(`Kamu mendapatkan sebanyak ${points} poin`).waitFor();
  await waitForHome(page);
}

interface Phase {
  name: string;
  stats: StoreStats;
}

/**
 * The game phase's other writes: the interstitial at its end, counted app-wide and for the
 * player, and the play counted in the log as the result screen opens. What is left is the game
 * session's own cost; the save and the interstitials use the session up in writes they make anyway.
 */
const OTHER_GAME_PHASE_WRITES = 3;
const SESSION_WRITE_TARGET = 1;

function printSessionCost(phases: Phase[]): void {
  // Found by the start of its name, so the label given in session() must keep beginning with these
  // words; otherwise no line is printed.
  const game = phases.find((p) => p.name.startsWith('game played'));
  if (!game) return;
  // With 4 writes counted in the phase, 4 - 3 = 1 is left, which just meets the target.
  const own = game.stats.documentWrites - OTHER_GAME_PHASE_WRITES;
  console.log(
    `  game session's own writes per game: ${own} (target: at most ${SESSION_WRITE_TARGET})`,
  );
}

function print(title: string, phases: Phase[]): void {
  const columns: (keyof StoreStats)[] = ['documentReads', 'documentWrites', 'commits', 'queries'];
  const header = ['reads', 'writes', 'commits', 'queries'].map((h) => h.padStart(8)).join('');
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(44)}${header}`);
  // Starts the four printed columns at zero; other counters of the backend, if it has any, are not
  // summed.
  const total = Object.fromEntries(columns.map((c) => [c, 0])) as unknown as StoreStats;
  for (const phase of phases) {
    for (const c of columns) total[c] += phase.stats[c];
    console.log(
      `  ${phase.name.padEnd(44)}${columns.map((c) => String(phase.stats[c]).padStart(8)).join('')}`,
    );
  }
  console.log(
    `  ${'whole session'.padEnd(44)}${columns.map((c) => String(total[c]).padStart(8)).join('')}`,
  );
  printSessionCost(phases);
}

/**
 * The three phases build on each other: the game starts from the home screen the first one leaves,
 * and the save from the result screen the second one leaves.
 */
async function session(page: Page, backend: Backend, withBonus: boolean): Promise<Phase[]> {
  const phases: Phase[] = [];
  // Counters are reset, the step is run, and the reading waits for standstill. Without that wait,
  // late writes of one step would be lost or counted in the next.
  const measure = async (name: string, step: () => Promise<void>) => {
    await backend.resetStats();
    await step();
    phases.push({ name, stats: await settledStats(backend) });
  };
  await measure('home opens (app started, signed in)', async () => {
    await page.reload();
    await waitForHome(page);
  });
  await measure('game played to its end, result screen open', () => playToTheEnd(page, backend));
  await measure(
    withBonus ? 'bonus watched and saved, home shows again' : 'points saved, home shows again',
    () => saveAndReturn(page, withBonus),
  );
  return phases;
}

console.log(await machineLine());
const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags() });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // Every ad fills and the interstitial may be closed at once.
  await context.addInitScript(() =>
    window.localStorage.setItem(
      'kovira.simulatedAds',
      JSON.stringify({ fillRate: 1, durationMs: 500, interstitialCloseAfterMs: 0, reloadMs: 0 }),
    ),
  );
  // Opened after the ad settings are registered on the context, since init scripts run before a
  // page's own scripts, and again on each reload.
  const page = await context.newPage();
  // Installed before the app is loaded, so the timers it sets follow the clock that playToTheEnd()
  // moves.
  await page.clock.install();
  const player = await createPlayer(backend);
  await signInThroughUi(page, backend.origin, player);
  // Lets the writes of signing in come to rest, so they do not run into the first phase.
  await settledStats(backend);

  // Both sessions use the same player and page, so the bonus session starts from a record that
  // already holds a saved game.
  print(
    `Session with "Save" (arithmetic game, ${RIGHT_ANSWERS} right answers, interstitials shown)`,
    await session(page, backend, false),
  );
  print('Session with "Watch Ads" (the rewarded bonus)', await session(page, backend, true));
  await context.close();
} finally {
  // The browser closes first, so the page is no longer sending requests when the backend stops.
  await browser.close();
  await backend.stop();
}
