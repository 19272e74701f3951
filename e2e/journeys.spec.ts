/*
 * Drives one new player through the app in a single long test, from registration to signing in
 * again, against a backend that the hooks start and stop around it. Steps build on each other: the
 * points summed during the five games are compared with the server's record, the five plays open
 * the free diamond and meet the lowered limit, and the withdrawal leaves the balance checked at
 * the end. The browser side goes through the page, while the admin helpers change settings and
 * read stored records directly. Settings switched that way are followed by a page load before
 * their effect is checked, so the order of the sections matters.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  adminGet,
  adminList,
  adminOn,
  startOwnBackend,
  useSimulatedAds,
  type Backend,
  passGameTime,
} from './support/backend';
import {
  closeAd,
  gameScreen,
  homeFigures,
  homeScreens,
  resultScreen,
  simulatedAd,
  tapRightTile,
} from './support/screens';

/**
 * The whole product as a new player meets it, on a backend of its own: this journey switches the
 * operators' settings (daily limit, maintenance, minimum build), which must not reach other test files.
 * Every screen it passes is saved under e2e-artifacts/screens for a reviewer to look at.
 */
const OWN_PORT = Number(process.env.E2E_JOURNEY_PORT ?? 8392);
const SHOTS = 'e2e-artifacts/screens';
mkdirSync(SHOTS, { recursive: true });

/**
 * Assigned in beforeAll and passed to the admin helpers and passGameTime, so that they act on this
 * file's backend.
 */
let backend: Backend & { stop(): Promise<void> };

test.describe.configure({ mode: 'serial' });
// Makes the relative goto('/') open the app on this file's own port.
test.use({ baseURL: `http://localhost:${OWN_PORT}` });
test.setTimeout(240_000);

test.beforeAll(async () => {
  backend = await startOwnBackend(OWN_PORT);
});

test.afterAll(async () => {
  // The optional call matters when startOwnBackend failed: backend is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await backend?.stop();
});

/**
 * Order and ids matter: playToResult finds a label with GAMES[id - 1], and the test expects the
 * number of plays to equal the id just finished. The seconds are each game's length, used to move
 * the clock past its end.
 */
const GAMES = [
  { id: 1, label: 'Susun Huruf', seconds: 55 },
  { id: 2, label: 'Gambar Acak', seconds: 60 },
  { id: 3, label: 'Pilihan Ganda', seconds: 60 },
  { id: 4, label: 'Mengingat', seconds: 50 },
  { id: 5, label: 'Berhitung', seconds: 55 },
] as const;

/**
 * More than one home screen can match at once, so this takes the last in document order; a plain
 * locator would fail as ambiguous.
 */
const home = (page: Page) => homeScreens(page).last();
const game = gameScreen;
const result = resultScreen;
const ad = simulatedAd;
const figures = homeFigures;
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** The first move of each game, which starts its clock. */
async function firstMove(page: Page, id: number): Promise<void> {
  // A single click is enough for games 1 to 4, right or wrong, because their score is read from
  // the result screen later. Game 5 gets three right answers, which is why the test can expect
  // exactly 6 points from it.
  const screen = game(page, id);
  if (id === 1) await screen.locator('.game1-tile').first().click();
  if (id === 2) await screen.locator('.game2-cell').first().click();
  if (id === 3) await screen.locator('.game3-option').first().click();
  if (id === 4) await screen.locator('.board-item').first().click();
  if (id === 5) {
    for (let i = 0; i < 3; i++) await tapRightTile(page);
  }
}

/** Plays one game from its tile on the home screen to the result screen; answers the score. */
async function playToResult(page: Page, id: number, seconds: number): Promise<number> {
  await home(page)
    .getByRole('button', { name: GAMES[id - 1].label, exact: true })
    .click();
  await expect(game(page, id)).toBeVisible();
  await shot(page, `game${id}`);
  await firstMove(page, id);
  // One second more than the game's length, so the clock surely runs out: 55 s becomes 55 * 1000 +
  // 1000 = 56000 ms.
  await passGameTime(page, seconds * 1000 + 1000, backend);
  const timeUp = page.getByRole('alertdialog', { name: 'Waktu permainan sudah habis!' });
  await expect(timeUp).toBeVisible();
  if (id === 1) await shot(page, 'time-up');
  await timeUp.getByRole('button', { name: 'Hogeh' }).click();
  // An ad stands between the time-up dialog and the result screen; until it is closed the score
  // cannot be read.
  await closeAd(page);
  await expect(result(page)).toBeVisible();
  // The score is read here because saving leaves the result screen, and the caller needs the
  // number for the message and the running total.
  const score = Number(await result(page).getByTestId('hasil-score').textContent());
  if (id === 1) await shot(page, 'result');
  return score;
}

async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await expect(home(page).getByTestId('home-figures')).toBeVisible();
}

test('a new player: registration, five games, bonus, free diamond, limits, boards, withdrawal, operator switches, sign-out and in', async ({
  page,
}) => {
  // Both the ad settings and the fake clock are put in place before the first goto, so the app
  // starts with them. An ad of 500 ms can then be finished by moving the clock 600 ms.
  await useSimulatedAds(page, {
    fillRate: 1,
    durationMs: 500,
    interstitialCloseAfterMs: 0,
    reloadMs: 0,
  });
  await page.clock.install();

  // Registration on the sign-up screen, pushed from the login screen.
  const name = `j${Date.now().toString(36).slice(-7)}`;
  // The capital letter has a purpose in the checks: the home screen and the stored record must
  // show the lower-case form, while the last sign-in types this mixed-case one.
  const email = `${name}@Example.com`;
  const password = 'rahasia123';
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await shot(page, 'login');
  await page.getByText("Don't have an account? Sign up here!").click();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  await page.getByPlaceholder('Username').fill(name);
  // The login screen stays in the document under the pushed sign-up screen, so Email and Password
  // match twice; last() picks the fields on top.
  await page.getByPlaceholder('Email').last().fill(email);
  await page.getByPlaceholder('Password').last().fill(password);
  await shot(page, 'signup');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(home(page).getByText(email.toLowerCase(), { exact: true })).toBeVisible();
  expect(await figures(page)).toEqual({ Points: '0', Plays: '0', Diamonds: '💎 0' });
  await shot(page, 'home');
  // The id under which the server keeps this player; the admin lookups below build their paths
  // from it. The cast hides a possible null, which the next line rules out.
  const uid = (await page.evaluate(() => window.localStorage.getItem('kovira:uid'))) as string;
  expect(uid).toBeTruthy();

  // Each of the five games played to its end and saved; the last one with the rewarded bonus.
  let points = 0;
  for (const { id, seconds } of GAMES) {
    const score = await playToResult(page, id, seconds);
    // Games 1 to 4 are saved plainly and add their own score. Game 5 goes through the rewarded ad
    // instead and adds its score plus 30.
    if (id < 5) {
      await result(page).getByRole('button', { name: 'Save', exact: true }).click();
      // A plain save brings up another interstitial. Five game ends and four plain saves make the
      // 9 interstitials expected from the server further down.
      await closeAd(page);
      await expect(page.getByText(`Kamu mendapatkan sebanyak ${score} poin`)).toBeVisible();
      points += score;
    } else {
      // Three right tiles at 2 points each, from firstMove.
      expect(score).toBe(6);
      await result(page)
        .getByRole('button', { name: /Watch Ads/ })
        .click();
      await expect(ad(page)).toBeVisible();
      // 600 ms passes the ad's 500 ms, so closing it counts as watched to the end and the bonus is
      // paid: 6 + 30 = 36.
      await page.clock.runFor(600);
      await ad(page).getByRole('button', { name: 'Tutup' }).click();
      await expect(page.getByText(`Kamu mendapatkan sebanyak ${score + 30} poin`)).toBeVisible();
      await shot(page, 'home-after-bonus');
      points += score + 30;
    }
    // Polls because the figures may change a moment after the message. Diamonds are left out of
    // the comparison; after game 3, for example, Plays must read 3.
    await expect
      .poll(() => figures(page))
      .toMatchObject({ Points: String(points), Plays: String(id) });
  }
  const saved = await adminList(`users/${uid}/listpoin`, backend);
  // Both sides are sorted, so the order of the stored entries does not matter, but a missing or
  // doubled one still fails.
  expect(saved.map((entry) => entry.fields.typegame).sort()).toEqual(
    GAMES.map((g) => g.label).sort(),
  );
  expect(saved.find((entry) => entry.fields.typegame === 'Berhitung')?.fields).toMatchObject({
    ads: 'True',
    poin: 36,
  });

  // Five plays open the free diamond.
  await home(page).getByRole('button', { name: 'Free Diamond' }).click();
  await page
    .getByRole('alertdialog', { name: 'Diamond Gratis' })
    .getByRole('button', { name: 'Iya' })
    .click();
  await expect(ad(page)).toBeVisible();
  // The message is expected while the ad is still open: the diamonds come from its running to the
  // end, and the close button is pressed afterwards.
  await page.clock.runFor(600);
  await expect(page.getByText('Selamat kamu mendapatkan 3 diamond')).toBeVisible();
  await ad(page).getByRole('button', { name: 'Tutup' }).click();
  await expect.poll(() => figures(page)).toMatchObject({ Diamonds: '💎 3' });
  // The bonus and the diamonds are the server's, from its ad sessions; the interstitials count
  // once at each game's end and once after each plain save.
  expect(await adminGet(`users/${uid}`, backend)).toMatchObject({
    poin: points,
    rewarded: 1,
    interstitial: 9,
    diamonds: 3,
  });

  // The operators lower the daily limit to the plays already made: games are refused.
  await adminOn(backend, 'settings', 'set', 'app', 'maxplay', '5');
  await reloadHome(page);
  await home(page).getByRole('button', { name: 'Susun Huruf', exact: true }).click();
  await expect(
    page.getByText('Kamu sudah mencapai batas maksimum bermain sebanyak 5 kali hari ini'),
  ).toBeVisible();
  // Checked after the refusal message is visible; on its own a count of 0 would also pass before
  // the app had reacted to the tap.
  await expect(game(page, 1)).toHaveCount(0);

  // The rules tell the operators' limit.
  await home(page).getByRole('button', { name: 'Instructions' }).click();
  const rules = page.locator('.ion-page.page-instruction');
  await expect(rules).toContainText('Batas jumlah bermain setiap hari adalah 5 kali.');
  await shot(page, 'instruction');
  await rules.getByRole('button', { name: 'Kembali' }).click();

  // The leaderboard lists the player with their place.
  await home(page).getByRole('button', { name: 'Leaderboard' }).click();
  const leaderboard = page.locator('.ion-page.page-leaderboard');
  await expect(leaderboard.getByText(name, { exact: true })).toBeVisible();
  await expect(leaderboard.getByText('Your Rank')).toBeVisible();
  await shot(page, 'leaderboard');
  await leaderboard.getByRole('button', { name: 'Kembali' }).click();
  await expect(leaderboard).toHaveCount(0);

  // A withdrawal, once the operators have credited diamonds; it shows in History.
  await adminOn(backend, 'users', 'set', email.toLowerCase(), 'diamonds', '4000');
  await reloadHome(page);
  await home(page).getByRole('button', { name: 'Pencairan' }).click();
  const withdrawal = page.locator('.ion-page.page-pencairan');
  await expect(withdrawal.getByTestId('pencairan-balance')).toHaveText('Total Diamonds: 4000 💎');
  await shot(page, 'withdrawal');
  // The name pattern is anchored and ends in a comma, so a button for Rp 30000 would not match as
  // well.
  await withdrawal
    .getByRole('region', { name: 'D4NA' })
    .getByRole('button', { name: /^Rp 3000,/ })
    .click();
  // Looked up from the page and not from the withdrawal screen, because Ionic presents a modal at
  // the root of the app.
  const sheet = page.locator('ion-modal.request-sheet');
  await sheet.getByPlaceholder('Nama').fill('Budi Santoso');
  await sheet.getByPlaceholder('Nomor Handphone').fill('081234567890');
  await shot(page, 'withdrawal-form');
  await sheet.getByRole('button', { name: 'PROSES' }).click();
  await expect(page.getByText('Pencairan diamond kamu berhasil')).toBeVisible();
  // The Rp 3000 request costs 3100 diamonds, the figure in the stored nominal: 4000 - 3100 = 900.
  // The request's diamond field holds the 4000 from before the deduction.
  await expect.poll(() => figures(page)).toMatchObject({ Diamonds: '💎 900' });
  const requests = await adminList('withdraws', backend);
  // Exactly one can be demanded because no other test file writes to this backend.
  expect(requests).toHaveLength(1);
  expect(requests[0].fields).toMatchObject({
    nominal: '(DANA) 3100',
    diamond: 4000,
    namaasli: 'Budi Santoso',
  });
  await home(page).getByRole('button', { name: 'History' }).click();
  const history = page.locator('.ion-page.page-history');
  await expect(history.getByRole('listitem')).toContainText('Pencairan Rp. 3000 ke DANA');
  await shot(page, 'history');
  await history.getByRole('button', { name: 'Kembali' }).click();

  // Maintenance switched on by the operators: the dialog holds the app.
  await adminOn(backend, 'settings', 'set', 'app', 'information', 'Server sedang diperbaiki.');
  await adminOn(backend, 'settings', 'set', 'app', 'maintenance', 'true');
  await page.reload();
  const maintenance = page.getByRole('alertdialog').filter({ hasText: 'Maintenance' });
  await expect(maintenance).toContainText('Server sedang diperbaiki.');
  await shot(page, 'maintenance');
  // A click in the corner, outside the dialog, must not dismiss it.
  await page.mouse.click(10, 10);
  await expect(maintenance).toBeVisible();
  await adminOn(backend, 'settings', 'set', 'app', 'maintenance', 'false');

  // A newer minimum build: the update dialog blocks every game.
  await adminOn(backend, 'settings', 'set', 'app', 'version', '999');
  await page.reload();
  const update = page.getByRole('alertdialog').filter({
    hasText: 'Update baru tersedia, silahkan update terlebih dahulu untuk bermain kembali.',
  });
  await expect(update).toBeVisible();
  await expect(update.getByRole('button', { name: 'Update' })).toBeVisible();
  await shot(page, 'update');
  // Both settings are put back before one reload. With the minimum still at 999 the update dialog
  // would return and stand in the way of signing out.
  await adminOn(backend, 'settings', 'set', 'app', 'version', '7');
  await adminOn(backend, 'settings', 'set', 'app', 'maxplay', '10');
  await page.reload();
  await expect(home(page).getByTestId('home-figures')).toBeVisible();

  // Sign-out, then sign-in again with the address as typed at registration.
  await home(page).getByRole('button', { name: 'Keluar' }).click();
  await page
    .getByRole('alertdialog', { name: 'Log Out' })
    .getByRole('button', { name: 'Log Out' })
    .click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(home(page).getByText(email.toLowerCase(), { exact: true })).toBeVisible();
  // Read after the second sign-in: still 5 plays, so the game refused at the limit was not
  // counted, and 900 diamonds with one withdrawal.
  expect(await adminGet(`users/${uid}`, backend)).toMatchObject({
    username: name,
    email: email.toLowerCase(),
    totalplayed: 5,
    diamonds: 900,
    withdrawtotal: 1,
  });
});
