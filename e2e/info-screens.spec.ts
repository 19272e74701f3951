/*
 * Walks through the withdrawal, history, rules and leaderboard screens, with players whose
 * balances and points are set at creation so that each result can be worked out beforehand.
 * openHome signs a player in with ads that do not fill and waits for the header; the tests move on
 * from there with the home screen's buttons. The withdrawal tests compare the screen with the
 * filed requests and the player's record, so both a debit and the lack of one are proved in the
 * stored data. No clock is installed, so waits here pass in real time.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  adminGet,
  adminList,
  createPlayer,
  signInThroughUi,
  useSimulatedAds,
  type Player,
} from './support/backend';

const SHOTS = '/tmp/shots/info';
mkdirSync(SHOTS, { recursive: true });

const home = (page: Page) => page.locator('.ion-page.page-home');
const withdrawal = (page: Page) => page.locator('.ion-page.page-pencairan');
const history = (page: Page) => page.locator('.ion-page.page-history');
const rules = (page: Page) => page.locator('.ion-page.page-instruction');
const leaderboard = (page: Page) => page.locator('.ion-page.page-leaderboard');

/**
 * Gives the text of the last home figure, symbol included, such as "💎 1900". It is a single
 * reading, so callers poll it when a change is on its way. It needs one home screen in the page,
 * as two would make the locator ambiguous.
 */
async function diamondsOnHome(page: Page): Promise<string> {
  const figures = home(page).getByTestId('home-figures');
  await expect(figures).toBeVisible();
  return (
    (await figures.locator('.home-figure').last().locator('.home-figure-value').textContent()) ?? ''
  );
}

/** The withdrawal list's scroll position once it has stopped moving. */
async function settledScrollTop(page: Page): Promise<number> {
  // Two readings 150 ms apart tell rest from motion. Readings of 120 and 300 give -1, while 300
  // twice gives 300. A caller polling for more than 0 therefore passes over a list that is still
  // moving and one resting at the top. The element that scrolls lies inside ion-content and is
  // handed out by a promise, hence the await within the page.
  const read = () =>
    withdrawal(page)
      .locator('ion-content')
      .evaluate(
        async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop,
      );
  const first = await read();
  await page.waitForTimeout(150);
  const second = await read();
  return first === second ? second : -1;
}

async function openHome(page: Page, player: Player): Promise<void> {
  await useSimulatedAds(page, { fillRate: 0 });
  await signInThroughUi(page, player);
  // The address in the header shows that the player's data has arrived, so callers can read the
  // figures right away.
  await expect(home(page).getByText(player.email)).toBeVisible();
}

test('a DANA 3000 request: filed, debited, listed in History; then the rules', async ({ page }) => {
  // 400 interstitials against a price of 3100 give a ratio of 6.45: the request is accepted.
  const player = await createPlayer({ totalplayed: 6, diamonds: 5000, interstitial: 400 });
  await openHome(page, player);
  expect(await diamondsOnHome(page)).toBe('💎 5000');

  await home(page).getByRole('button', { name: 'Pencairan' }).click();
  await expect(withdrawal(page).getByTestId('pencairan-balance')).toHaveText(
    'Total Diamonds: 5000 💎',
  );
  // Waits for the overlay to go, so that it does not cover the list in the picture or catch the
  // clicks that follow.
  await expect(withdrawal(page).locator('.waiting-overlay')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/pencairan.png` });

  // On a small phone the list is taller than the screen: the tab bar scrolls it to a section,
  // and follows it when the player scrolls by hand.
  const phone = page.viewportSize();
  // The former size is kept above and put back after the scrolling checks, so the form is filled
  // in at the project's own size.
  await page.setViewportSize({ width: 360, height: 640 });
  const tab = (label: string) => withdrawal(page).getByRole('tab', { name: label });
  await tab('Pulsa').click();
  await expect(withdrawal(page).getByRole('region', { name: 'Pulsa' })).toBeInViewport();
  await expect.poll(() => settledScrollTop(page)).toBeGreaterThan(0);
  await expect(tab('Pulsa')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: `${SHOTS}/pencairan-pulsa.png` });
  const list = withdrawal(page).locator('ion-content');
  await list.hover();
  // A turn of 5000 pixels upward is meant to reach the top from anywhere in this list, where the
  // first section's tab has to light up.
  await page.mouse.wheel(0, -5000);
  await expect(tab('D4NA')).toHaveAttribute('aria-selected', 'true');
  await tab('G0-P4y').click();
  await expect(tab('G0-P4y')).toHaveAttribute('aria-selected', 'true');
  // The jump animates; a wheel turned meanwhile would be overridden, so let it land first.
  await expect.poll(() => settledScrollTop(page)).toBeGreaterThan(0);
  // Checked a second time after the list has come to rest: sections passed during the jump must
  // not leave their own tab selected.
  await expect(tab('G0-P4y')).toHaveAttribute('aria-selected', 'true');
  await list.hover();
  await page.mouse.wheel(0, -5000);
  await expect(tab('D4NA')).toHaveAttribute('aria-selected', 'true');
  // viewportSize returns null when the browser context has no fixed size, and then there is
  // nothing to restore.
  if (phone) await page.setViewportSize(phone);

  const dana = withdrawal(page).getByRole('region', { name: 'D4NA' });
  // The comma after the amount matters: without it the pattern would also accept a button for Rp
  // 30000.
  await dana.getByRole('button', { name: /^Rp 3000,/ }).click();
  const sheet = page.locator('ion-modal.request-sheet');
  await expect(sheet.getByText('Lengkapi Data')).toBeVisible();
  await expect(sheet.getByText('Pencairan Rp. 3000 ke DANA')).toBeVisible();
  await sheet.getByPlaceholder('Nama').fill('Budi Santoso');
  await sheet.getByPlaceholder('Nomor Handphone').fill('081234567890');
  await page.screenshot({ path: `${SHOTS}/pencairan-form.png` });
  await sheet.getByRole('button', { name: 'PROSES' }).click();

  await expect(page.getByText('Pencairan diamond kamu berhasil')).toBeVisible();
  await expect(page.getByText('Pencairan akan dikirim dalam waktu 2x24 Jam!')).toBeVisible();
  // A successful request closes the withdrawal screen by itself, leaving the one home screen that
  // lay beneath it.
  await expect(withdrawal(page)).toHaveCount(0);
  await expect(home(page)).toHaveCount(1);
  // The price is 3100 diamonds for a payout of Rp 3000, so 5000 - 3100 leaves 1900.
  await expect.poll(() => diamondsOnHome(page)).toBe('💎 1900');
  await page.screenshot({ path: `${SHOTS}/pencairan-success.png` });

  // Waits for the message to disappear before moving on.
  await expect(page.getByText('Pencairan diamond kamu berhasil')).toHaveCount(0);

  // Requests of all players share one collection, so they are narrowed to this player's address
  // before being counted.
  const requests = (await adminList('withdraws')).filter((w) => w.fields.email === player.email);
  expect(requests).toHaveLength(1);
  // The id begins with the moment of the request down to the millisecond. The pattern has no end
  // anchor, so more characters may follow.
  expect(requests[0].id).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/);
  // The request keeps the state before the debit: 5000 diamonds and 400 interstitials. nominal
  // carries the price of 3100, not the Rp 3000 the player chose.
  expect(requests[0].fields).toMatchObject({
    accepted: true,
    username: player.username,
    namaasli: 'Budi Santoso',
    hp: '081234567890',
    nominal: '(DANA) 3100',
    diamond: 5000,
    interstitial: 400,
    rewardadmob: 0,
  });
  // Filing the request also sets both ad counters back to 0, so the 400 interstitials cannot count
  // towards the next one.
  expect(await adminGet(`users/${player.uid}`)).toMatchObject({
    diamonds: 1900,
    withdrawtotal: 1,
    interstitial: 0,
    rewarded: 0,
  });

  await home(page).getByRole('button', { name: 'History' }).click();
  const row = history(page).getByRole('listitem');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Pencairan Rp. 3000 ke DANA');
  await expect(row).toContainText('[System]');
  await expect(row.locator('.history-row-time')).toHaveText(/^\d{2}:\d{2}:\d{2} WIB$/);
  // Day and month may have a single digit here, while the time above needs two digits in each
  // part.
  await expect(row.locator('.history-row-date')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
  await page.screenshot({ path: `${SHOTS}/history.png` });
  await history(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(history(page)).toHaveCount(0);
  // last() picks one element even if the back arrow leaves several home screens in the page, where
  // a plain toBeVisible would raise an error. The next click on the home screen uses it for the
  // same reason.
  await expect(home(page).last()).toBeVisible();

  // The rules carry the operators' daily limit in the fourth section.
  const maxplay = (await adminGet('settings/app'))?.maxplay;
  await home(page).last().getByRole('button', { name: 'Instructions' }).click();
  // nth counts from 0, so 3 is the fourth rule. The limit in its text is compared with the value
  // read from the settings, so the test holds when operators change it.
  const fourth = rules(page).locator('.instruction-rule').nth(3);
  await expect(fourth.getByRole('heading')).toHaveText('Batas Maksimal Bermain');
  await expect(fourth).toContainText(
    `Batas jumlah bermain setiap hari adalah ${maxplay} kali. Akan direset setiap hari jam 7.45 WIB (Pagi)`,
  );
  await expect(rules(page).locator('.instruction-rule')).toHaveCount(7);
  await page.screenshot({ path: `${SHOTS}/instruction.png` });
  await rules(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(rules(page)).toHaveCount(0);
});

test('a second request within 300 seconds is held by the guard, nothing filed', async ({
  page,
}) => {
  // One diamond below the price of 3100, so the first attempt is refused with a shortage of
  // exactly 1.
  const player = await createPlayer({ totalplayed: 5, diamonds: 3099 });
  await openHome(page, player);
  await home(page).getByRole('button', { name: 'Pencairan' }).click();
  await expect(withdrawal(page).getByTestId('pencairan-balance')).toHaveText(
    'Total Diamonds: 3099 💎',
  );
  const sheet = page.locator('ion-modal.request-sheet');
  const dana = withdrawal(page).getByRole('region', { name: 'D4NA' });

  await dana.getByRole('button', { name: /^Rp 3000,/ }).click();
  await sheet.getByPlaceholder('Nama').fill('Budi');
  await sheet.getByRole('button', { name: 'PROSES' }).click();
  await expect(page.getByText('Diamond kamu kurang sebanyak 1💎 lagi!')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/pencairan-short.png` });

  // The refused attempt still starts the waiting time. The sheet opens again with an empty name,
  // and pressing the button like that brings up the seconds left, so the wait is reported even for
  // an unfilled form.
  await dana.getByRole('button', { name: /^Rp 3000,/ }).click();
  await expect(sheet.getByPlaceholder('Nama')).toHaveValue('');
  await sheet.getByRole('button', { name: 'PROSES' }).click();
  await expect(page.getByText(/^Akan tersedia dalam \d+ detik lagi\.$/)).toBeVisible();
  // Neither attempt may leave a trace: no request for this address, and the balance still at 3099.
  expect((await adminList('withdraws')).filter((w) => w.fields.email === player.email)).toEqual([]);
  expect(await adminGet(`users/${player.uid}`)).toMatchObject({ diamonds: 3099 });
});

test('the leaderboard of 30 players with points shows the top 25 and the own place', async ({
  page,
}) => {
  // Creating 30 players takes longer than an ordinary test, so this one is given three minutes.
  test.setTimeout(180_000);
  // Far above what any game can save, so players of other journeys never enter the top 25.
  const top = 9_000_000;
  const players: Player[] = [];
  // Five batches of six limit how many players are created at once. start + k runs from 0 to 29
  // and each step is worth 1000 points less, from 9000000 down to 8971000. Promise.all returns
  // results in the order of its input, so the index in players is the place minus one.
  for (let start = 0; start < 30; start += 6) {
    const batch = await Promise.all(
      Array.from({ length: 6 }, (_, k) =>
        createPlayer({ poin: top - (start + k) * 1000, profilepicture: (start + k) % 8 }),
      ),
    );
    players.push(...batch);
  }
  // Index 6 has 8994000 points and so place 7, inside the top 25, which lets the own row and the
  // own rank be checked together.
  const me = players[6];
  await openHome(page, me);
  await home(page).getByRole('button', { name: 'Leaderboard' }).click();

  const rows = leaderboard(page).getByRole('list', { name: 'Peringkat' }).getByRole('listitem');
  // Of the 30 players the last five, index 25 to 29, have to be missing from the list.
  await expect(rows).toHaveCount(25);
  await expect(rows.locator('.leaderboard-crown')).toHaveCount(3);
  await expect(leaderboard(page).locator('.leaderboard-row--top')).toHaveCount(3);
  await expect(rows.nth(0)).toContainText(players[0].username);
  await expect(rows.nth(0)).toContainText(String(top));
  // The first three rows carry a crown; row index 3 is the first after them and shows its place as
  // a number.
  await expect(rows.nth(3).locator('.leaderboard-place')).toHaveText('4');
  await expect(rows.nth(24).locator('.leaderboard-place')).toHaveText('25');
  await expect(rows.nth(24)).toContainText(players[24].username);
  // Every address is shown with its first four characters hidden, the player's own as well.
  await expect(rows.nth(6)).toContainText('****' + me.email.slice(4));
  // Another player's row is checked too, so the hiding is seen to work on more than the own
  // address. slice(4) drops the four characters that the stars stand in for.
  await expect(rows.nth(1)).toContainText('****' + players[1].email.slice(4));
  await expect(leaderboard(page).getByTestId('own-rank')).toHaveText('7');
  // The own row is marked by aria-current, which has to agree with the rank of 7 shown apart from
  // the list.
  await expect(rows.nth(6)).toHaveAttribute('aria-current', 'true');
  await page.screenshot({ path: `${SHOTS}/leaderboard.png` });

  await leaderboard(page).getByRole('button', { name: 'Informasi' }).click();
  await expect(page.getByText('Peringkat diurut berdasarkan jumlah total poin.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/leaderboard-info.png` });
});
