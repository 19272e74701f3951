/*
 * Plays the five games in a browser, from a home screen tile to the result screen or back home,
 * and compares what the player sees with what reaches the stored record. Tests begin with start,
 * which creates a player, sets up simulated ads, installs the controllable clock and signs in.
 * openGame works from the home screen, so a test has to return there before opening another game.
 * Page time is moved by hand, since countdowns of 50 to 60 seconds would otherwise be waited out.
 * Screens are counted as well as looked at, because one can stay in the page beneath another.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  adminGet,
  adminList,
  createPlayer,
  pressSystemBack,
  signInThroughUi,
  useSimulatedAds,
  type Player,
  passGameTime,
} from './support/backend';
import { equationValue, gameScreen } from './support/screens';

/** The home screen's game tiles and the countdown each game stands at before its first move. */
const GAMES = [
  { id: 1, label: 'Susun Huruf', full: '55' },
  { id: 2, label: 'Gambar Acak', full: '60' },
  { id: 3, label: 'Pilihan Ganda', full: '60' },
  { id: 4, label: 'Mengingat', full: '50' },
  { id: 5, label: 'Berhitung', full: '55' },
] as const;

/**
 * Matches covered home screens as well as the one on view, so toHaveCount tells how many are
 * stacked. toBeVisible needs a single match: Playwright raises an error when a locator resolves to
 * several elements.
 */
const homeScreens = (page: Page) => page.locator('.ion-page.page-home');
const countdown = (page: Page, id: number) => gameScreen(page, id).getByTestId('countdown-text');
const score = (page: Page, id: number) => gameScreen(page, id).getByTestId('game-score');

/**
 * The ads argument is spread after the fixed settings, so the caller's fill rate is the one used.
 * With the default of 0 the tests expect no ad between screens; those that need one pass 1.
 */
async function start(page: Page, ads = { fillRate: 0 }): Promise<Player> {
  const player = await createPlayer();
  await useSimulatedAds(page, {
    durationMs: 500,
    interstitialCloseAfterMs: 0,
    reloadMs: 0,
    ...ads,
  });
  // Must come before signing in: timers the app had already set on the real clock would not follow
  // runFor or fastForward.
  await page.clock.install();
  await signInThroughUi(page, player);
  await expect(homeScreens(page)).toHaveCount(1);
  return player;
}

async function openGame(page: Page, id: number): Promise<void> {
  // Ids count from 1 and the array from 0, so GAMES has to stay in id order without gaps: id 5
  // reads index 4, "Berhitung".
  const game = GAMES[id - 1];
  await page.getByRole('button', { name: game.label, exact: true }).click();
  await expect(gameScreen(page, id)).toBeVisible();
}

/**
 * Answers the equation now on the board in game 5, rightly or wrongly. The value is read anew on
 * each call, so calls can follow one another without the caller knowing the equations.
 */
async function tapTile(page: Page, right: boolean): Promise<void> {
  const value = String(await equationValue(page));
  const tiles = gameScreen(page, 5).locator('.game5-tile');
  // The anchors make the whole tile text count: for a value of 1, a tile reading 12 is not taken
  // as right. The right answer has no first(), so two tiles with the same value would stop the
  // click with an error, while a wrong answer takes the first of several.
  const tile = right
    ? tiles.filter({ hasText: new RegExp(`^${value}$`) })
    : tiles.filter({ hasNotText: new RegExp(`^${value}$`) }).first();
  await tile.click();
}

test('every countdown stands at its full length until the first move, then runs', async ({
  page,
}) => {
  await start(page);
  for (const game of GAMES) {
    await openGame(page, game.id);
    // Twenty seconds without a move must leave the text untouched; a countdown that started on
    // opening would show 35 instead of 55 in game 1.
    await page.clock.fastForward(20_000);
    await expect(countdown(page, game.id)).toHaveText(game.full);
    await pressSystemBack(page);
    await expect(gameScreen(page, game.id)).toHaveCount(0);
  }
  await openGame(page, 5);
  // These five seconds pass before the first move and must not count. After the tap five more run,
  // so the text is 55 - 5 = 50; had the earlier ones counted it would be 45.
  await page.clock.fastForward(5_000);
  await tapTile(page, true);
  await page.clock.runFor(5_000);
  await expect(countdown(page, 5)).toHaveText('50');
});

test('a game played to the time-up hands its points and name to the result screen', async ({
  page,
}) => {
  const player = await start(page, { fillRate: 1 });
  await openGame(page, 5);
  // A right answer is worth 2 points and the wrong one takes 2 away, so the score goes 2, 4, 2, 4.
  // The taps are awaited one by one because each reads the equation on the board at that moment.
  for (const right of [true, true, false, true]) await tapTile(page, right);
  await expect(score(page, 5)).toHaveText('4');

  // One second more than the 55 second countdown of game 5, which has been running since the first
  // tap.
  await passGameTime(page, 56_000);
  const timeUp = page.getByRole('alertdialog', { name: 'Waktu permainan sudah habis!' });
  await expect(timeUp).toBeVisible();
  // Neither the system back action nor a click in the corner outside the dialog may close it; its
  // button is the way on.
  await pressSystemBack(page);
  await page.mouse.click(10, 10);
  await expect(timeUp).toBeVisible();
  await timeUp.getByRole('button', { name: 'Hogeh' }).click();

  const ad = page.locator('.sim-ad-overlay');
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.locator('.ion-page.page-hasil')).toBeVisible();
  await expect(page.getByText('Hasil Akhir')).toBeVisible();
  await expect(page.getByTestId('hasil-score')).toHaveText('4');
  // Both the game and the home screen beneath it have left the page by now, so the result screen
  // does not lie on top of them.
  await expect(gameScreen(page, 5)).toHaveCount(0);
  await expect(homeScreens(page)).toHaveCount(0);
  // Polled because the ad count may reach the record after the result screen is already showing.
  await expect.poll(async () => (await adminGet(`users/${player.uid}`))?.interstitial).toBe(1);

  // The name arrives too: saving files the points under it.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect
    .poll(async () =>
      (await adminList(`users/${player.uid}/listpoin`)).map((entry) => [
        entry.fields.typegame,
        entry.fields.poin,
      ]),
    )
    .toEqual([['Berhitung', 4]]);
});

test('the 60th picture tap ends game 2 in the spam dialog, which goes home saving nothing', async ({
  page,
}) => {
  const player = await start(page, { fillRate: 1 });
  await openGame(page, 2);
  const cell = gameScreen(page, 2).locator('.game2-cell').first();
  // All 60 taps go to the same cell, so the limit counts taps, not different pictures.
  for (let tap = 1; tap <= 60; tap++) await cell.click();

  const spam = page.getByRole('alertdialog', { name: 'Jangan Spam klik deck!' });
  await expect(spam).toBeVisible();
  // The text is kept as it stood when the dialog opened. The 70 seconds that follow exceed the
  // full 60, so a countdown still running would have changed it, and could have reached its end.
  const standing = await countdown(page, 2).textContent();
  await page.clock.runFor(70_000);
  await expect(countdown(page, 2)).toHaveText(standing ?? '');
  await pressSystemBack(page);
  await expect(spam).toBeVisible();

  await spam.getByRole('button', { name: 'Mengerti' }).click();
  await expect(gameScreen(page, 2)).toHaveCount(0);
  await expect(homeScreens(page)).toHaveCount(1);
  await expect(homeScreens(page)).toBeVisible();
  // The fill rate is 1 here, so a missing ad means this way out asks for none, not that none was
  // available.
  await expect(page.locator('.sim-ad-overlay')).toHaveCount(0);
  expect(await adminList(`users/${player.uid}/listpoin`)).toEqual([]);
  expect((await adminGet(`users/${player.uid}`))?.interstitial).toBe(0);
});

test('back arrows: game 1 leaves two home screens, the others one', async ({ page }) => {
  await start(page);

  await openGame(page, 1);
  await gameScreen(page, 1).getByRole('button', { name: 'Kembali' }).click();
  await expect(gameScreen(page, 1)).toHaveCount(0);
  // Game 1's arrow adds a home screen above the one the game was opened from. The extra one has to
  // go before the loop below, which expects a single home screen after each game.
  await expect(homeScreens(page)).toHaveCount(2);
  // The system back action closes the new home screen and shows the old one beneath it.
  await pressSystemBack(page);
  await expect(homeScreens(page)).toHaveCount(1);
  await expect(homeScreens(page)).toBeVisible();

  for (const id of [2, 3, 4, 5]) {
    await openGame(page, id);
    await gameScreen(page, id).getByRole('button', { name: 'Kembali' }).click();
    await expect(gameScreen(page, id)).toHaveCount(0);
    await expect(homeScreens(page)).toHaveCount(1);
    await expect(homeScreens(page)).toBeVisible();
  }
});

test('a finger on the board answers without moving the focus or making up mouse events; keys answer too', async ({
  page,
}) => {
  await start(page);
  await openGame(page, 5);
  // The listeners have to be in place before the tap. They use the capture phase, in which the
  // document is reached before the root, so an event stopped at the document shows up in the first
  // list and not in the second. Both records hang on window so that later evaluate calls can read
  // them.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { mouseEvents: string[] }).mouseEvents = seen;
    for (const type of ['mousedown', 'mouseup'])
      document.addEventListener(type, () => seen.push(type), true);
    // The tap's other events end above the app's root, its click does not; the document sees all.
    const reached: Record<string, string[]> = { document: [], root: [] };
    (window as unknown as { reached: typeof reached }).reached = reached;
    const root = document.getElementById('root')!;
    for (const type of ['pointerdown', 'pointerup', 'pointerover', 'click']) {
      document.addEventListener(type, () => reached.document.push(type), true);
      root.addEventListener(type, () => reached.root.push(type), true);
    }
  });
  // A function rather than a fixed locator, because the second answer needs the value of the
  // equation then on the board.
  const rightTile = async () =>
    gameScreen(page, 5)
      .locator('.game5-tile')
      .filter({ hasText: new RegExp(`^${await equationValue(page)}$`) })
      .first();

  // tap sends touch input, unlike click, and Playwright requires a context with touch enabled for
  // it.
  await (await rightTile()).tap();
  await expect(score(page, 5)).toHaveText('2');
  const focused = await page.evaluate(() => document.activeElement?.className ?? '');
  expect(focused).not.toContain('game5-tile');
  expect(
    await page.evaluate(() => (window as unknown as { mouseEvents: string[] }).mouseEvents),
  ).toEqual([]);
  // Order and number both matter: a second click made up by the browser after the touch would
  // lengthen the lists and fail the comparison.
  expect(await page.evaluate(() => (window as unknown as { reached: object }).reached)).toEqual({
    document: ['pointerover', 'pointerdown', 'pointerup', 'click'],
    root: ['click'],
  });

  // Keyboard players still move to a tile and answer with it.
  const tile = await rightTile();
  await tile.focus();
  await expect(tile).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(score(page, 5)).toHaveText('4');
});

// Phone-size pictures of every game in play, light and dark, for looking at: SHOTS_DIR=/tmp/shots.
test('screenshots of the five games', async ({ page }) => {
  const dir = process.env.SHOTS_DIR;
  // A true condition ends the test here, so the paths below are never built from an undefined
  // directory.
  test.skip(!dir, 'set SHOTS_DIR to take them');
  await start(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const game of GAMES) {
      await openGame(page, game.id);
      const screen = gameScreen(page, game.id);
      if (game.id === 1) await screen.locator('.game1-tile').first().click();
      if (game.id === 2) await screen.locator('.game2-cell').nth(4).click();
      if (game.id === 3) await screen.locator('.game3-option').first().click();
      // Game 4 gets 3.5 seconds of page time before its first two board items are tapped.
      if (game.id === 4) {
        await page.clock.runFor(3_500);
        await screen.locator('.board-item').nth(0).click();
        await screen.locator('.board-item').nth(1).click();
      }
      if (game.id === 5) await tapTile(page, true);
      // With the answer's glow and points change still showing, then after they went.
      await page.waitForTimeout(150);
      // The move just made decides what this picture holds. The later runFor moves page timers on
      // by a second, while waitForTimeout gives the browser real time to draw.
      await page.screenshot({ path: `${dir}/game${game.id}-${scheme}-answer.png` });
      await page.clock.runFor(1_000);
      await page.waitForTimeout(150);
      await page.screenshot({ path: `${dir}/game${game.id}-${scheme}.png` });
      await pressSystemBack(page);
      await expect(screen).toHaveCount(0);
    }
    await openGame(page, 5);
    await tapTile(page, false);
    // The wrong answer above already counts as the first move, so the 55 seconds are running and
    // 56 carry the game past its end. With a fill rate of 0 the dialog's button then leads
    // straight to the result screen, with no ad to close.
    await passGameTime(page, 56_000);
    await expect(page.getByRole('button', { name: 'Hogeh' })).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${dir}/time-up-${scheme}.png` });
    await page.getByRole('button', { name: 'Hogeh' }).click();
    await expect(page.locator('.ion-page.page-hasil')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(homeScreens(page)).toBeVisible();
  }
});
