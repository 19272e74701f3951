// The first opening of each screen after start-up: from the tap to the first frame that shows the
// screen's own content, with the other screens' code fetched in the background and without it.
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { createPlayer as createTestPlayer } from '../../e2e/support/backend';
import { findChromium } from '../find-chromium';
import { startBackend } from './support/backend';
import { chromiumFlags } from './support/chromium';
import { machineLine, median, ms } from './support/figures';
import type { Player } from './support/player';

const ROUNDS = 3;
const TARGET_MS = 100;
/**
 * Recognises the screens' own script files by URL, for the count in `openOnce`. The pattern ends
 * at `.js`, so a URL with a query string would not be counted.
 */
const SCREEN_CHUNK = /\/assets\/Page\w+-[\w-]+\.js$/;

interface Target {
  name: string;
  /** From the login screen instead of the home screen. */
  signedOut?: boolean;
  button: string;
  /** The opened screen's own content, present once its code has run. */
  shown: string;
}

/**
 * Each `shown` has to match an element inside an `.ion-page`: `TIME_OPENING` looks at the first
 * match and keeps trying, frame after frame, until that page is not hidden. `button` is matched
 * exactly against the button's accessible name.
 */
const TARGETS: Target[] = [
  {
    name: 'Sign-up',
    signedOut: true,
    button: "Don't have an account? Sign up here!",
    shown: '.page-signup form',
  },
  { name: 'Game 1', button: 'Susun Huruf', shown: '.game-frame--game1 .game1-tile' },
  { name: 'Game 2', button: 'Gambar Acak', shown: '.game-frame--game2 .game2-cell' },
  { name: 'Game 3', button: 'Pilihan Ganda', shown: '.game-frame--game3 .game3-option' },
  { name: 'Game 4', button: 'Mengingat', shown: '.game-frame--game4 .board-item' },
  { name: 'Game 5', button: 'Berhitung', shown: '.game-frame--game5 .game5-tile' },
  { name: 'Leaderboard', button: 'Leaderboard', shown: '.page-leaderboard ion-content' },
  { name: 'History', button: 'History', shown: '.page-history ion-content' },
  { name: 'Rules', button: 'Instructions', shown: '.page-instruction ion-content' },
  { name: 'Withdrawal', button: 'Pencairan', shown: '.page-pencairan ion-content' },
];

/** Resolves with the time from the click's dispatch to the first frame that shows `selector`. */
const TIME_OPENING = `(selector) => new Promise((resolve) => {
  let start = 0;
  window.addEventListener('click', () => {
    start = performance.now();
    const look = () => {
      const found = document.querySelector(selector);
      const page = found && found.closest('.ion-page');
      if (found && page && !page.classList.contains('ion-page-hidden')) resolve(performance.now() - start);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true, once: true });
})`;

/**
 * Measures one opening in a browser context of its own, so no cache, session or loaded code
 * carries over from an earlier one. `saveData` chooses the on-demand case.
 */
async function openOnce(
  browser: Browser,
  origin: string,
  player: Player,
  target: Target,
  saveData: boolean,
): Promise<number> {
  // Service workers are blocked so that none can answer a request for a screen's code from its own
  // cache.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // An init script runs before the page's own scripts, so the app finds `saveData` set from its
  // first line on.
  if (saveData)
    await context.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
    );
  const page: Page = await context.newPage();
  let screenChunks = 0;
  // Attached before `goto`, so chunks fetched during the first load are counted too.
  page.on('requestfinished', (request) => {
    if (SCREEN_CHUNK.test(request.url())) screenChunks++;
  });
  try {
    await page.goto(`${origin}/`);
    await page.getByPlaceholder('Email').waitFor();
    if (!target.signedOut) {
      await page.getByPlaceholder('Email').fill(player.email);
      await page.getByPlaceholder('Password').fill(player.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByTestId('home-figures').waitFor({ timeout: 30_000 });
      // The figures alone do not show that the tiles can be tapped, so this also waits for a game
      // tile that is enabled.
      await page.locator('.home-tile--game:not([disabled])').first().waitFor();
    }
    // Start-up is over once the page has been quiet a while: the background fetching is done.
    let seen = -1;
    // Ends when a whole second passes with no further screen chunk. Starting from -1 forces at
    // least one wait: counts of 4, then 9, then 9 again end the loop after two waits.
    while (seen !== screenChunks) {
      seen = screenChunks;
      await page.waitForTimeout(1_000);
    }
    // Not awaited here, because the promise resolves only after the click on the next line;
    // awaiting it first would hang. The listener sits on `window` in the capture phase, so the
    // clock starts before the button's own handlers run. `JSON.stringify` turns the selector into
    // a valid string literal within the evaluated source.
    const timing = page.evaluate(`(${TIME_OPENING})(${JSON.stringify(target.shown)})`);
    await page.getByRole('button', { name: target.button, exact: true }).click();
    return (await timing) as number;
  } finally {
    await context.close();
  }
}

console.log(await machineLine());
console.log(
  'First opening of each screen after start-up: click -> first frame with the screen content; ' +
    `Pixel 7 profile, headless Chromium, median of ${ROUNDS} fresh starts`,
);
const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags() });
try {
  // Five plays open the withdrawal screen.
  const player = await createTestPlayer({ totalplayed: 5 }, undefined, backend);
  const worst = { prefetched: 0, onDemand: 0 };
  console.log(
    `\n  ${'screen'.padEnd(12)} ${'prefetched'.padStart(12)} ${'on demand'.padStart(12)}`,
  );
  // Ten screens, three rounds and two cases make 60 fresh starts, each with at least a second of
  // quiet waiting, which is where most of the running time can go.
  for (const target of TARGETS) {
    const prefetched: number[] = [];
    const onDemand: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The two cases alternate within a round, so a slow spell of the machine tends to touch both
      // columns instead of one.
      prefetched.push(await openOnce(browser, backend.origin, player, target, false));
      onDemand.push(await openOnce(browser, backend.origin, player, target, true));
    }
    const [a, b] = [median(prefetched), median(onDemand)];
    // Keeps the slowest median, not the slowest single opening: times of 120, 80 and 90 ms enter
    // as 90. Only the prefetched figure is held against the target at the end.
    worst.prefetched = Math.max(worst.prefetched, a);
    worst.onDemand = Math.max(worst.onDemand, b);
    console.log(`  ${target.name.padEnd(12)} ${ms(a).padStart(12)} ${ms(b).padStart(12)}`);
  }
  console.log(
    `\nSlowest first opening with background fetching: ${ms(worst.prefetched)}; ` +
      `${worst.prefetched < TARGET_MS ? 'meets' : 'MISSES'} the target of under ${TARGET_MS} ms ` +
      `(on demand, as on a connection that saves data: ${ms(worst.onDemand)})`,
  );
} finally {
  await browser.close();
  await backend.stop();
}
