/*
 * Measures the app's layout in a real browser at the sizes of small phones. The main tests open
 * each game, collect the controls that stick out of the viewport and ask whether the play area
 * scrolls; the others cover scrolling on a page that is too short, the cover for phones held
 * sideways, the emoji font, and the alignment of single elements. Positions are compared with
 * small tolerances, after waiting for the screen to settle, because a box read too early would
 * belong to an unfinished layout. When a picture folder is set, the same walks also save
 * screenshots in light and dark.
 */
import { mkdirSync } from 'node:fs';
import { devices, expect, test, type Page } from '@playwright/test';
import { createPlayer, pressSystemBack, signInThroughUi, useSimulatedAds } from './support/backend';
import { gameScreen } from './support/screens';

/**
 * The timed games on the phones players have: the whole board and every control of each game lies
 * inside the page without scrolling, while the clock would be running.
 */
const SIZES = [
  { name: 'pixel7', viewport: devices['Pixel 7'].viewport },
  { name: '360x640', viewport: { width: 360, height: 640 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
];

const GAMES = [
  { id: 1, label: 'Susun Huruf' },
  { id: 2, label: 'Gambar Acak' },
  { id: 3, label: 'Pilihan Ganda' },
  { id: 4, label: 'Mengingat' },
  { id: 5, label: 'Berhitung' },
] as const;

// Set SHOTS_DIR to keep a picture of every game at every size and theme, for looking at.
const SHOTS = process.env.SHOTS_DIR;
// Without SHOTS_DIR nothing is written: no folder is made and the picture steps are skipped.
if (SHOTS) mkdirSync(SHOTS, { recursive: true });

/**
 * Both fields are ready-made text for the failure message; a box reads like "300,10 80x40 in
 * 360x640", which is left, top, size and viewport.
 */
interface Misplaced {
  element: string;
  box: string;
}

/** The game screen's controls that are not wholly inside the viewport, and whether it scrolls. */
async function layoutFaults(
  page: Page,
  id: number,
): Promise<{ outside: Misplaced[]; scrolls: boolean }> {
  // The callback runs inside the page, so it can use the DOM but none of this file's variables,
  // and it must return plain data.
  return gameScreen(page, id).evaluate(async (screen) => {
    const content = screen.querySelector('ion-content') as HTMLIonContentElement;
    // The part of ion-content that really scrolls is an inner element, handed out through a
    // promise; measuring the host itself would not show the overflow.
    const scroller = await content.getScrollElement();
    const outside: { element: string; box: string }[] = [];
    const controls = screen.querySelectorAll('button, ion-button, [role="button"]');
    for (const control of controls) {
      // A button nested in an ion-button is skipped, so the control is counted once, by its outer
      // element.
      if (control.tagName === 'BUTTON' && control.parentElement?.closest('ion-button')) continue;
      const box = control.getBoundingClientRect();
      // A control with no size is not being rendered, so it cannot be out of place.
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel of slack absorbs fractional layout: in a 360 px wide page a right edge at
      // 360.4 passes and one at 360.6 is reported.
      const inside =
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= innerWidth + 0.5 &&
        box.bottom <= innerHeight + 0.5;
      if (!inside) {
        outside.push({
          element: `${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim()}"`,
          box: `${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)} in ${innerWidth}x${innerHeight}`,
        });
      }
    }
    // One pixel of rounding is allowed: 641 in a 640 px high area does not count as scrolling, 642
    // does.
    return { outside, scrolls: scroller.scrollHeight > scroller.clientHeight + 1 };
  });
}

async function expectFits(page: Page, id: number, what: string) {
  const { outside, scrolls } = await layoutFaults(page, id);
  // Compared with an empty list and not by count, so a failure prints which controls stick out and
  // where.
  expect(outside, `${what}: controls outside the screen`).toEqual([]);
  expect(scrolls, `${what}: the play area scrolls`).toBe(false);
}

/** Game 1 with one of its longest words, skipping until one comes up. */
async function longWord(page: Page) {
  const screen = gameScreen(page, 1);
  // Words come up in an order the test does not control, so it skips ahead, but at most 600 times
  // to keep the loop finite.
  for (let skips = 0; skips < 600; skips++) {
    // The picture's alt text is the word to be spelled, so its length tells how much room the
    // tiles need. A missing alt becomes an empty string and is skipped like a short word.
    const word = (await screen.getByTestId('game1-picture').getAttribute('alt')) ?? '';
    if (word.length >= 10) return word;
    await screen.getByRole('button', { name: 'Lewati' }).click();
  }
  // Throws instead of settling for a short word, which would let the layout check pass without
  // testing the hard case.
  throw new Error('no long word came up');
}

for (const size of SIZES) {
  test.describe(`games at ${size.name}`, () => {
    // Applies to this describe block alone, so each size gets a fresh page with its own viewport.
    test.use({ viewport: size.viewport });

    test('every game board and its controls fit without scrolling', async ({ page }) => {
      test.setTimeout(120_000);
      const player = await createPlayer();
      await useSimulatedAds(page, { fillRate: 0, durationMs: 0, reloadMs: 0 });
      // Installed before the app loads, so that the runFor after opening a game moves the app's
      // own timers.
      await page.clock.install();
      await signInThroughUi(page, player);
      const home = page.locator('.ion-page.page-home');
      // The tiles become enabled some time after the screen appears; the loop starts once the
      // first one can be tapped.
      await expect(home.locator('.home-tile--game').first()).toBeEnabled();

      for (const game of GAMES) {
        await home.getByRole('button', { name: game.label, exact: true }).click();
        const screen = gameScreen(page, game.id);
        await expect(screen).toBeVisible();
        // Moves the app's clock on by 600 ms, so the board is measured after its opening steps.
        await page.clock.runFor(600);
        if (game.id === 1) {
          const word = await longWord(page);
          await expectFits(page, 1, `game 1 with "${word}"`);
        } else if (game.id === 3) {
          // The page speaks Indonesian; the grammar game's English is marked as English.
          await expect(page.locator('html')).toHaveAttribute('lang', 'id');
          await expect(screen.locator('[lang="en"]').getByTestId('game3-question')).toBeVisible();
          await expect(screen.locator('[lang="en"] .game3-option')).toHaveCount(4);
          // Questions and options differ in length: look at several.
          for (let question = 0; question < 8; question++) {
            // Measured before each skip, so the question first shown is included; the number in
            // the message tells which of the eight failed.
            await expectFits(page, 3, `game 3, question ${question + 1}`);
            await screen.getByRole('button', { name: 'Lewati' }).click();
          }
        } else {
          await expectFits(page, game.id, `game ${game.id}`);
        }
        if (SHOTS) {
          for (const scheme of ['light', 'dark'] as const) {
            await page.emulateMedia({ colorScheme: scheme });
            await page.waitForTimeout(150);
            await page.screenshot({ path: `${SHOTS}/game${game.id}-${size.name}-${scheme}.png` });
          }
          // Back to light, so the next game is measured under the same theme whether or not
          // pictures are taken.
          await page.emulateMedia({ colorScheme: 'light' });
        }
        await pressSystemBack(page);
        // Waits until the game has left the document; the next round taps a tile on the home
        // screen beneath it.
        await expect(screen).toHaveCount(0);
        if (game.id === 1) {
          // Game 1's back arrow path leaves a second home; the system back leaves one.
          await expect(home.last()).toBeVisible();
        }
      }
    });
  });
}

test.describe('a game taller than the page', () => {
  // Shorter than the smallest of the sizes above (420 against 568), so the game cannot fit and has
  // to scroll.
  test.use({ viewport: { width: 360, height: 420 } });

  test('scrolls, and stops scrolling once the page is tall enough for it', async ({ page }) => {
    const player = await createPlayer();
    await useSimulatedAds(page, { fillRate: 0, durationMs: 0, reloadMs: 0 });
    await signInThroughUi(page, player);
    const home = page.locator('.ion-page.page-home');
    await expect(home.locator('.home-tile--game').first()).toBeEnabled();
    await home.getByRole('button', { name: 'Pilihan Ganda', exact: true }).click();
    const screen = gameScreen(page, 3);
    await expect(screen).toBeVisible();
    const content = screen.locator('ion-content');
    // Tries a real scroll: it sets scrollTop to 80 and reads it back. The browser clamps the value
    // to what the content allows, so without overflow it returns 0. An element with hidden
    // overflow can still be scrolled by script, so scrolled: false shows that the content truly
    // fits. The position is reset for the next call.
    const scroller = () =>
      content.evaluate(async (element: HTMLIonContentElement) => {
        const scroll = await element.getScrollElement();
        scroll.scrollTop = 80;
        const state = {
          overflow: getComputedStyle(scroll).overflowY,
          scrolled: scroll.scrollTop > 0,
        };
        scroll.scrollTop = 0;
        return state;
      });

    // toHaveClass retries until the app has reacted to the size, while scroller() reads just once,
    // so the class is checked first here and after each resize.
    await expect(content).not.toHaveClass(/game-content--fits/);
    expect(await scroller()).toEqual({ overflow: 'auto', scrolled: true });

    await page.setViewportSize({ width: 412, height: 915 });
    await expect(content).toHaveClass(/game-content--fits/);
    expect(await scroller()).toEqual({ overflow: 'hidden', scrolled: false });

    // Shrinks again to show that the change works both ways and scrolling comes back.
    await page.setViewportSize({ width: 360, height: 420 });
    await expect(content).not.toHaveClass(/game-content--fits/);
    expect(await scroller()).toEqual({ overflow: 'auto', scrolled: true });
  });
});

test.describe('the turn-upright cover', () => {
  // viewport is the page's area and screen the whole device. In the first case the page is wider
  // than tall, 360 x 330, but the screen is still upright at 360 x 640, so page shape alone must
  // not bring up the cover.
  const cases = [
    {
      name: 'an upright phone whose keyboard leaves a short, wide page',
      viewport: { width: 360, height: 330 },
      screen: { width: 360, height: 640 },
      typing: true,
      covered: false,
    },
    {
      name: 'a phone held sideways',
      viewport: { width: 640, height: 360 },
      screen: { width: 640, height: 360 },
      typing: false,
      covered: true,
    },
    {
      name: 'a phone held sideways while typing',
      viewport: { width: 640, height: 360 },
      screen: { width: 640, height: 360 },
      typing: true,
      covered: false,
    },
  ];
  for (const { name, viewport, screen, typing, covered } of cases) {
    test(`${covered ? 'covers' : 'leaves open'} ${name}`, async ({ browser }) => {
      // Built by hand because every case needs its own screen size along with the viewport; the
      // test therefore also closes it at the end.
      const context = await browser.newContext({
        viewport,
        screen,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto('/');
      const email = page.getByPlaceholder('Email');
      await expect(email).toBeVisible();
      if (typing) await email.focus();
      const hint = page.getByText('Putar ponsel ke posisi tegak untuk bermain Kovira.');
      // With visible: false this expects the hint to be hidden, so one line serves both kinds of
      // case.
      await expect(hint).toBeVisible({ visible: covered });
      if (typing) {
        // Leaving the field brings the cover back where the phone is really sideways.
        await email.blur();
        // For the upright phone 360 > 640 is false and the page stays open; for the sideways one
        // 640 > 360 is true and the cover returns.
        await expect(hint).toBeVisible({ visible: screen.width > screen.height });
      }
      await context.close();
    });
  }
});

test('the diamond of the texts is drawn in colour without an emoji font on the device', async ({
  page,
}) => {
  // This browser has no emoji font of its own: without the app's font "💎" is an empty box.
  await page.goto('/');
  // The app's stylesheet, and with it the font, is in place once the first screen shows.
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const colours = await page.evaluate(async () => {
    const family = getComputedStyle(document.body).fontFamily;
    // Drawing on a canvas does not wait for a web font; without this load the first fillText could
    // use a fallback. Passing the gem makes the browser load the font file that covers this
    // character.
    await document.fonts.load(`40px ${family}`, '💎');
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 60;
    const context = canvas.getContext('2d')!;
    context.font = `40px ${family}`;
    context.textBaseline = 'middle';
    context.fillText('💎', 5, 30);
    const { data } = context.getImageData(0, 0, 60, 60);
    let blue = 0;
    let other = 0;
    // The data holds four bytes a pixel, red, green, blue and alpha, hence the step of 4 over 60 *
    // 60 = 3600 pixels.
    for (let i = 0; i < data.length; i += 4) {
      // Leaves out the empty background and the faint pixels at the edges of the glyph.
      if (data[i + 3] < 200) continue;
      // Blue means bright in blue and clearly more blue than red: (90, 170, 230) counts, while
      // black or white text pixels go to other.
      if (data[i + 2] > 150 && data[i + 2] > data[i] + 20) blue++;
      else other++;
    }
    return { blue, other };
  });
  // The gem's blues fill a good part of its box; a box glyph would be drawn in the text colour.
  expect(colours.blue).toBeGreaterThan(400);
  // Stray colours may make up less than a tenth: with 1000 blue pixels, at most 99 others.
  expect(colours.other).toBeLessThan(colours.blue / 10);
});

test.describe('at 360 x 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the sign-up card stays in place when its validation messages appear', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: "Don't have an account? Sign up here!" }).click();
    const create = page.getByRole('button', { name: 'Create Account' });
    await expect(create).toBeVisible();
    // Lets the move to the sign-up screen finish, so that the first box is the card's resting
    // place and not a point on its way.
    await page.waitForTimeout(400);
    const card = page.locator('.page-signup .auth-card');
    const before = await card.boundingBox();
    // Pressed with the form empty, which brings up the three field messages counted below.
    await create.click();
    await expect(page.locator('.page-signup .auth-field-error')).toHaveCount(3);
    const after = await card.boundingBox();
    expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThan(1);
  });

  test('the game strip lines its first card up with the headings and shows that it scrolls', async ({
    page,
  }) => {
    const player = await createPlayer();
    await signInThroughUi(page, player);
    const home = page.locator('.ion-page.page-home');
    await expect(home.locator('.home-tile--game').first()).toBeEnabled();
    const heading = await home.getByRole('heading', { name: 'Games' }).boundingBox();
    const cards = home.locator('.home-tile--game');
    const first = await cards.first().boundingBox();
    // The left edges of the first card and the heading may differ by less than one pixel.
    expect(Math.abs((first?.x ?? 0) - (heading?.x ?? 0))).toBeLessThan(1);
    // A card cut by the screen's right edge says there is more to the side.
    const boxes = await cards.evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect()).map((box) => [box.left, box.right]),
    );
    const width = page.viewportSize()?.width ?? 0;
    // A card is cut when it starts inside the page and ends beyond it. At width 360, one from 300
    // to 420 qualifies and shows 60 px, enough for the minimum of more than 24.
    const cut = boxes.filter(([left, right]) => left < width && right > width);
    expect(cut).toHaveLength(1);
    expect(width - cut[0][0]).toBeGreaterThan(24);
  });
});

// Pictures of the other screens at the small sizes, light and dark, for looking at: SHOTS_DIR=...
for (const size of SIZES.slice(1)) {
  test.describe(`screens at ${size.name}`, () => {
    test.use({ viewport: size.viewport });

    test('screenshots', async ({ page }) => {
      // Without a folder the test is reported as skipped, not passed.
      test.skip(!SHOTS, 'set SHOTS_DIR to take them');
      test.setTimeout(120_000);
      // Takes both themes of the current screen. The pause lets the colours settle after the
      // switch, and ending on light gives the next step a known theme.
      const shoot = async (name: string) => {
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.waitForTimeout(350);
          await page.screenshot({ path: `${SHOTS}/${name}-${size.name}-${scheme}.png` });
        }
        await page.emulateMedia({ colorScheme: 'light' });
      };
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      await shoot('login');
      await page.getByRole('button', { name: "Don't have an account? Sign up here!" }).click();
      // Sent empty on purpose, so that the picture shows the form with its validation messages.
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.locator('.page-signup .auth-field-error').first()).toBeVisible();
      await shoot('sign-up');

      // Five plays open the withdrawal screen, and 4000 diamonds give it a balance for the request
      // sheet.
      const player = await createPlayer({ totalplayed: 5, diamonds: 4000 });
      await signInThroughUi(page, player);
      const home = page.locator('.ion-page.page-home');
      await expect(home.locator('.home-tile--game').first()).toBeEnabled();
      await shoot('home');
      // The withdrawal entry must stay last: its branch leaves the loop with the request sheet
      // still open, so an entry after it would not be reached.
      for (const [button, screen] of [
        ['Leaderboard', 'leaderboard'],
        ['History', 'history'],
        ['Instructions', 'instruction'],
        ['Pencairan', 'pencairan'],
      ] as const) {
        await home.getByRole('button', { name: button, exact: true }).click();
        await expect(page.locator(`.ion-page.page-${screen}`)).toBeVisible();
        await page.waitForTimeout(300);
        await shoot(screen);
        if (screen === 'pencairan') {
          // The last one: its request sheet, and no way back needed.
          await page.locator('.ion-page.page-pencairan .tier-card').first().click();
          await expect(page.getByRole('button', { name: 'PROSES' })).toBeVisible();
          await shoot('request-sheet');
          break;
        }
        await pressSystemBack(page);
        // Counts visible home screens, as hidden ones may remain in the document; the next button
        // is tapped once home is in front again.
        await expect(home.filter({ visible: true })).toHaveCount(1);
      }
    });
  });
}
