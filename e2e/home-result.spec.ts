/*
 * Follows points, plays and diamonds from the result screen to the home screen figures and the
 * stored record, then checks what the home screen refuses a player with too few plays.
 * playArithmetic takes a signed-in player from the home screen through a whole game to the result
 * screen, where the test chooses a plain save or a rewarded one. The first test is one long
 * journey whose totals build on each other, so a step moved or dropped changes the numbers
 * expected after it. Figures are polled after each change, as the header may catch up later than
 * the message.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  admin,
  adminGet,
  adminList,
  createPlayer,
  signInThroughUi,
  useSimulatedAds,
} from './support/backend';
import {
  closeAd,
  equationValue,
  homeFigures,
  homeScreens,
  resultScreen,
  simulatedAd,
} from './support/screens';
import { VERSION_NAME } from '../server/test/project';

const SHOTS = '/tmp/shots/home-result';
// Runs as the file loads, before any test; with recursive set, a directory that already exists is
// no error.
mkdirSync(SHOTS, { recursive: true });

const home = homeScreens;
const result = resultScreen;
const arithmetic = (page: Page) => page.locator('.ion-page.game-frame--game5');
const ad = simulatedAd;
const figures = homeFigures;

/** Plays "Berhitung" with this many right answers (2 points each) up to the result screen. */
async function playArithmetic(page: Page, rightAnswers: number): Promise<void> {
  // Needs an installed clock, ads that fill and at least one right answer: the countdown waits for
  // the first move, so with 0 answers the time-up dialog would not come.
  await home(page).getByRole('button', { name: 'Berhitung', exact: true }).click();
  await expect(arithmetic(page)).toBeVisible();
  for (let answer = 0; answer < rightAnswers; answer++) {
    // Read again in each round, since the tile to press depends on the equation on the board. The
    // anchored pattern below keeps a value of 3 from matching a tile reading 13.
    const value = String(await equationValue(page));
    await arithmetic(page)
      .locator('.game5-tile')
      .filter({ hasText: new RegExp(`^${value}$`) })
      .first()
      .click();
  }
  // Confirms that every answer was taken before time is moved on; 5 answers must show 10.
  await expect(arithmetic(page).getByTestId('game-score')).toHaveText(String(rightAnswers * 2));
  // Runs past the game's 55 second countdown, firing its timers along the way.
  await page.clock.runFor(56_000);
  const timeUp = page.getByRole('alertdialog', { name: 'Waktu permainan sudah habis!' });
  await timeUp.getByRole('button', { name: 'Hogeh' }).click();
  await closeAd(page);
  await expect(result(page)).toBeVisible();
}

test('a game saved, a rewarded bonus and a free diamond, seen on the home screen and in the store', async ({
  page,
}) => {
  const player = await createPlayer({ profilepicture: 3 });
  await useSimulatedAds(page, {
    fillRate: 1,
    durationMs: 500,
    interstitialCloseAfterMs: 0,
    reloadMs: 0,
  });
  await page.clock.install();
  await signInThroughUi(page, player);

  // An exact match is case-sensitive, so the header has to hold the name in capitals.
  await expect(home(page).getByText(player.username.toUpperCase(), { exact: true })).toBeVisible();
  await expect(home(page).getByText(player.email, { exact: true })).toBeVisible();
  expect(await figures(page)).toEqual({ Points: '0', Plays: '0', Diamonds: '💎 0' });
  await page.screenshot({ path: `${SHOTS}/home.png` });

  // A plain save: the points and the play count reach the record and the header.
  await playArithmetic(page, 5);
  await expect(result(page).getByTestId('hasil-score')).toHaveText('10');
  await expect(result(page).getByRole('button', { name: /Watch Ads/ })).toBeVisible();
  await expect(result(page).getByRole('button', { name: 'Save', exact: true })).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/result.png` });
  await result(page).getByRole('button', { name: 'Save', exact: true }).click();
  // Saving is followed by an ad of its own, after the one playArithmetic closed on the way to the
  // result screen.
  await closeAd(page);
  await expect(page.getByText('Kamu mendapatkan sebanyak 10 poin')).toBeVisible();
  await expect(result(page)).toHaveCount(0);
  await expect.poll(() => figures(page)).toEqual({ Points: '10', Plays: '1', Diamonds: '💎 0' });
  await page.screenshot({ path: `${SHOTS}/home-after-save.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/home-dark.png` });

  // Watch Ads with the rewarded ad watched to the end: 2 points and 30 more.
  await playArithmetic(page, 1);
  // The dark scheme set above stays in force through the whole second game, until it is switched
  // back after this picture.
  await page.screenshot({ path: `${SHOTS}/result-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await result(page)
    .getByRole('button', { name: /Watch Ads/ })
    .click();
  await expect(ad(page)).toBeVisible();
  // The ad lasts 500 ms, so 600 takes it past its end and the reward is earned before it is
  // closed.
  await page.clock.runFor(600);
  await expect(ad(page).getByText('Hadiah didapatkan!')).toBeVisible();
  await ad(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByText('Kamu mendapatkan sebanyak 32 poin')).toBeVisible();
  // The 32 points of this game, 2 played and 30 for the ad, join the 10 already saved: 42 after
  // two plays.
  await expect.poll(() => figures(page)).toEqual({ Points: '42', Plays: '2', Diamonds: '💎 0' });
  const entries = await adminList(`users/${player.uid}/listpoin`);
  // Sorted by points so that the comparison does not depend on the order in which the entries are
  // listed. The ads field holds the words None and True, not a boolean.
  expect(
    entries
      .map((entry) => [entry.fields.ads, entry.fields.poin, entry.fields.typegame])
      .sort((a, b) => Number(a[1]) - Number(b[1])),
  ).toEqual([
    ['None', 10, 'Berhitung'],
    ['True', 32, 'Berhitung'],
  ]);
  // toMatchObject looks at the named fields and ignores the rest of the record.
  expect(await adminGet(`users/${player.uid}`)).toMatchObject({
    poin: 42,
    totalplayed: 2,
    rewarded: 1,
    versiapp: VERSION_NAME,
  });

  // Five plays open the free diamond: the rewarded ad watched to the end adds 3 diamonds.
  await admin('users', 'set', player.email, 'totalplayed', '5');
  // The play count was changed directly in the record, behind the page's back; the reload makes
  // the app start again from the stored values. Points stay at 42 because that field was not
  // touched.
  await page.reload();
  await expect.poll(() => figures(page)).toEqual({ Points: '42', Plays: '5', Diamonds: '💎 0' });
  await home(page).getByRole('button', { name: 'Free Diamond' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Diamond Gratis' });
  await expect(confirm).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/free-diamond-confirm.png` });
  await confirm.getByRole('button', { name: 'Iya' }).click();
  await expect(ad(page)).toBeVisible();
  await page.clock.runFor(600);
  // The diamonds are announced while the ad is still open, once its 500 ms are over; closing it
  // comes afterwards.
  await expect(page.getByText('Selamat kamu mendapatkan 3 diamond')).toBeVisible();
  await ad(page).getByRole('button', { name: 'Tutup' }).click();
  await expect.poll(() => figures(page)).toEqual({ Points: '42', Plays: '5', Diamonds: '💎 3' });
  // rewarded is still 1, the ad watched for the bonus points: the free diamond ad is counted in
  // its own two fields instead.
  expect(await adminGet(`users/${player.uid}`)).toMatchObject({
    diamonds: 3,
    dailyfreediamond: 1,
    totalfreediamond: 1,
    rewarded: 1,
  });
  expect(await adminList(`users/${player.uid}/listdiamondgratis`)).toHaveLength(1);

  // The bag opens the withdrawal screen now that five plays are on the record.
  await home(page).getByRole('button', { name: 'Pencairan' }).click();
  await expect(page.locator('.ion-page.page-pencairan')).toBeVisible();
  // The home screen stays in the page beneath the withdrawal screen, and no second one is added.
  await expect(home(page)).toHaveCount(1);
});

test('the gates of the home screen and the sign-out confirmation', async ({ page }) => {
  // One play short of the five both features ask for, which is why the first message below says
  // 1x.
  const player = await createPlayer({ totalplayed: 4 });
  await useSimulatedAds(page, { fillRate: 0 });
  await signInThroughUi(page, player);
  // Waits until the stored play count has arrived; a button pressed earlier could be judged by a
  // count not yet loaded.
  await expect.poll(() => figures(page)).toMatchObject({ Plays: '4' });

  await home(page).getByRole('button', { name: 'Pencairan' }).click();
  await expect(page.getByText('Butuh 1x bermain lagi untuk membuka fitur ini!')).toBeVisible();

  await home(page).getByRole('button', { name: 'Free Diamond' }).click();
  await expect(
    page.getByText('Kamu harus bermain minimal 5 kali untuk memakai fitur ini!'),
  ).toBeVisible();

  await home(page).getByRole('button', { name: 'Keluar' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Log Out' });
  await expect(dialog.getByText('Apakah anda yakin ingin keluar?')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sign-out.png` });
  // A click outside the dialog must not count as an answer; it closes through its buttons.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Batalkan' }).click();
  await expect(dialog).toHaveCount(0);

  // The dialog locator from above serves again, because Playwright looks the element up anew at
  // each use.
  await home(page).getByRole('button', { name: 'Keluar' }).click();
  await dialog.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // getItem gives null when the key is absent, so signing out has to remove the stored id, not
  // blank it.
  expect(await page.evaluate(() => window.localStorage.getItem('kovira:uid'))).toBeNull();
});
