// Time from a tap on a game tile to the next painted frame, measured inside the page.
import { chromium, devices, type Page } from '@playwright/test';
import { findChromium } from '../find-chromium';
import { startBackend } from './support/backend';
import { chromiumFlags } from './support/chromium';
import { machineLine, ms, percentile } from './support/figures';
import { createPlayer, signInThroughUi, waitForHome } from './support/player';

const TAPS = 200;
/** Taps per game before leaving it for a fresh one, well inside the arithmetic game's 55 s. */
const TAPS_PER_GAME = 100;
const TARGET_P95_MS = 16;

interface TapSample {
  /** Release of the finger to the start of the click event's dispatch (the browser's tap gesture). */
  clickStart: number;
  /** ... to the end of the click's handlers, the app's state update included. */
  handled: number;
  /** ... to the start of the next frame (its requestAnimationFrame callback). */
  frame: number;
  /** ... to just after that frame was painted (a task posted from that callback). */
  painted: number;
  /** Whether the tap changed the board, i.e. the game took the move. */
  changed: boolean;
}

declare global {
  interface Window {
    __tapSamples: TapSample[];
    __slowEvents: number;
  }
}

/**
 * Times every tap on an arithmetic tile. The clock starts at the pointerup event's own time stamp
 * (so time the event spent queued counts) and stops after the frame that follows the game's state
 * update; the click listener sits on window so it runs after the app's own handler.
 * Kept as plain page script: the loader's helpers for compiled functions do not exist in the page.
 */
const PROBE = `
  window.__tapSamples = [];
  window.__slowEvents = 0;
  const boardText = () =>
    Array.from(document.querySelectorAll('.game5-tile'), (tile) => tile.textContent).join(',') +
    (document.querySelector('[data-testid="game-question"]')?.textContent ?? '');
  document.addEventListener('pointerup', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('.game5-tile')) return;
    const start = event.timeStamp;
    const before = boardText();
    let clickStart = 0;
    window.addEventListener('click', () => (clickStart = performance.now() - start), {
      once: true,
      capture: true,
    });
    window.addEventListener('click', () => {
      const handled = performance.now() - start;
      requestAnimationFrame(() => {
        const frame = performance.now() - start;
        const changed = boardText() !== before;
        const channel = new MessageChannel();
        channel.port1.onmessage = () =>
          window.__tapSamples.push({ clickStart, handled, frame, painted: performance.now() - start, changed });
        channel.port2.postMessage(null);
      });
    }, { once: true });
  }, { capture: true });
  // Chromium's own Event Timing view: taps it saw take 16 ms or more to the next paint.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'click' && entry.target?.closest?.('.game5-tile')) window.__slowEvents++;
  }).observe({ type: 'event', durationThreshold: 16 });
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

async function tapTiles(page: Page, taps: number): Promise<void> {
  const tiles = page.locator('.game5-tile');
  await tiles.first().waitFor();
  const boxes = [];
  for (let i = 0; i < (await tiles.count()); i++) boxes.push((await tiles.nth(i).boundingBox())!);
  for (let i = 0; i < taps; i++) {
    const samplesBefore = await page.evaluate(() => window.__tapSamples.length);
    const box = boxes[Math.floor(Math.random() * boxes.length)];
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((n) => window.__tapSamples.length > n, samplesBefore);
    // Irregular gaps, so taps land at different points of the display's frame cycle.
    await page.waitForTimeout(20 + Math.random() * 40);
  }
}

async function collect(page: Page, label: string): Promise<TapSample[]> {
  const samples = await page.evaluate(() => window.__tapSamples);
  const slow = await page.evaluate(() => window.__slowEvents);
  const taken = samples.filter((sample) => sample.changed).length;
  const sorted = (key: keyof Omit<TapSample, 'changed'>) =>
    samples.map((sample) => sample[key]).sort((a, b) => a - b);
  const row = (name: string, values: number[]) =>
    `  ${name.padEnd(34)} p50 ${ms(percentile(values, 0.5))}  p95 ${ms(
      percentile(values, 0.95),
    )}  max ${ms(values[values.length - 1])}`;
  console.log(`\n${label}: ${samples.length} taps (${taken} changed the board)`);
  console.log(row('tap -> click dispatched', sorted('clickStart')));
  console.log(row('tap -> click handled', sorted('handled')));
  console.log(row('tap -> next frame starts (rAF)', sorted('frame')));
  console.log(row('tap -> next frame painted', sorted('painted')));
  const afterDispatch = samples.map((x) => x.painted - x.clickStart).sort((a, b) => a - b);
  console.log(row('click dispatched -> frame painted', afterDispatch));
  console.log(`  Chromium Event Timing: ${slow} of the taps took 16 ms or more to the next paint`);
  if (samples.length !== TAPS || taken !== TAPS)
    throw new Error(`${label}: expected ${TAPS} timed taps that each changed the board`);
  return samples;
}

console.log(await machineLine());
console.log(
  "Tap = the finger's release (pointerup time stamp); Pixel 7 profile, headless Chromium, touch input",
);
const backend = await startBackend();
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumFlags() });
try {
  // The offline worker plays no part in a tap, and would answer the baseline page's address.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.addInitScript({ content: PROBE });

  const player = await createPlayer(backend);
  const page = await context.newPage();
  await signInThroughUi(page, backend.origin, player);
  // Two games of 100 taps: well inside the countdown, and a fresh board screen each time.
  for (let done = 0; done < TAPS; done += TAPS_PER_GAME) {
    await page.getByRole('button', { name: 'Berhitung' }).click();
    await tapTiles(page, Math.min(TAPS_PER_GAME, TAPS - done));
    await page.getByRole('button', { name: 'Kembali' }).click();
    await waitForHome(page);
  }
  // The probe lives per document; both games were opened inside the same one.
  const app = await collect(page, 'Arithmetic game ("Berhitung"), 2 games');

  // Served at the same origin, so the probe is installed the same way.
  const blank = await context.newPage();
  const blankUrl = `${backend.origin}/bench-blank-board`;
  await blank.route(blankUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: BLANK_BOARD }),
  );
  await blank.goto(blankUrl);
  await tapTiles(blank, TAPS);
  const floor = await collect(blank, 'Baseline: bare page with 16 buttons, same taps');

  const p95 = (samples: TapSample[]) =>
    percentile(
      samples.map((x) => x.painted).sort((a, b) => a - b),
      0.95,
    );
  console.log(
    `\nTap to painted frame p95: game ${ms(p95(app))}, bare page ${ms(p95(floor))}; ` +
      `${p95(app) <= TARGET_P95_MS ? 'meets' : 'MISSES'} the target of at most ${TARGET_P95_MS} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await backend.stop();
}
