/**
 * A contact sheet of every noun's picture at the size the picture game shows it (a grid cell of a
 * 360 px phone), on the cells' colours, with its word: for checking by eye that each picture says
 * its word and no other. Run after `npm run assets`:
 *   node --import tsx scripts/assets/contact-sheet.ts [out.png]   (default e2e-artifacts/)
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { DISTINCT_NOUNS } from '../../src/utils/nouns.ts';
import { findChromium } from '../find-chromium.ts';
import { PUBLIC_DIR, REPO_ROOT } from './paths.ts';

/** A picture-game cell on a 360 px phone is about 105 px, the picture inside it about 80 px. */
const CELL = 105;
const PICTURE = 80;
const CELL_COLOURS = ['#f4511e', '#43a047', '#5e35b1', '#fdd835', '#fb8c00', '#00acc1'];

const out = resolve(process.argv[2] ?? join(REPO_ROOT, 'e2e-artifacts', 'nouns-contact-sheet.png'));
const tiles = [...DISTINCT_NOUNS]
  .sort()
  .map((word, i) => {
    const png = readFileSync(join(PUBLIC_DIR, 'assets', 'nouns', `${word}.png`)).toString('base64');
    return `<figure><div class="cell" style="background:${CELL_COLOURS[i % CELL_COLOURS.length]}">
      <img src="data:image/png;base64,${png}" alt=""></div><figcaption>${word}</figcaption></figure>`;
  })
  .join('');
const html = `<!doctype html><style>
  body { margin: 0; padding: 12px; background: #fff; font: 600 13px system-ui, sans-serif; }
  main { display: grid; grid-template-columns: repeat(10, ${CELL}px); gap: 10px 8px; }
  figure { margin: 0; text-align: center; }
  .cell { width: ${CELL}px; height: ${CELL}px; border-radius: 16px; display: grid; place-items: center; }
  img { width: ${PICTURE}px; height: ${PICTURE}px; }
</style><main>${tiles}</main>`;

const launchArgs = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: findChromium(), args: launchArgs });
try {
  const page = await browser.newPage({ viewport: { width: 10 * CELL + 9 * 8 + 24, height: 600 } });
  await page.setContent(html);
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out, fullPage: true });
  console.log(`${DISTINCT_NOUNS.length} nouns at ${PICTURE} px: ${out}`);
} finally {
  await browser.close();
}
