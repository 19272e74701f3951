/*
 * Checks how notices behave under the player's hands: a snackbar that is tapped, swiped or
 * dragged, and the message after a rewarded ad is closed too early. The snackbar cases share one
 * route, which provokes a failed sign-in, performs a gesture and then looks whether the notice
 * went or stayed. The ad test plays one game on a fake clock up to the result screen and stops the
 * ad partway, so both its timing and its score are known.
 */
import { expect, test, type Page } from '@playwright/test';
import { createPlayer, signInThroughUi, useSimulatedAds } from './support/backend';
import { closeAd, equationValue, resultScreen, simulatedAd } from './support/screens';

/** A failed sign-in: its snackbar stays 3 s on its own. */
async function snackbarShown(page: Page) {
  await page.goto('/');
  await page.getByPlaceholder('Email').fill('nobody@example.com');
  await page.getByPlaceholder('Password').fill('rahasia123');
  await page.getByRole('button', { name: 'Login' }).click();
  const snackbar = page.locator('.notice-snackbar');
  await expect(snackbar).toBeVisible();
  return snackbar;
}

/** Drags the snackbar with the pointer from its middle by (dx, dy). */
async function drag(page: Page, dx: number, dy: number) {
  const box = (await page.locator('.notice-snackbar').boundingBox())!;
  // The pointer starts at the middle, so the whole drag begins on the snackbar itself.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five even moves and not one jump: for dx = 120 the pointer passes 24, 48, 72, 96 and 120, as a
  // finger would.
  for (let step = 1; step <= 5; step++)
    await page.mouse.move(x + (dx * step) / 5, y + (dy * step) / 5);
  await page.mouse.up();
}

test.describe('a snackbar', () => {
  // The distances lie on both sides of the point where a drag counts as a swipe: 120 sideways or
  // 80 up dismisses, 24 sideways does not.
  const cases = [
    {
      name: 'goes at a tap',
      act: (page: Page) => page.locator('.notice-snackbar').click(),
      gone: true,
    },
    { name: 'goes when swiped sideways', act: (page: Page) => drag(page, 120, 0), gone: true },
    { name: 'goes when swiped up', act: (page: Page) => drag(page, 0, -80), gone: true },
    {
      name: 'springs back after a short drag',
      act: (page: Page) => drag(page, 24, 0),
      gone: false,
    },
  ];
  for (const { name, act, gone } of cases) {
    test(name, async ({ page }) => {
      const snackbar = await snackbarShown(page);
      await act(page);
      // Well inside its 3 s: what happens is the gesture's doing, not the timer's.
      if (gone) await expect(snackbar).toHaveCount(0, { timeout: 1_000 });
      else {
        await page.waitForTimeout(300);
        await expect(snackbar).toBeVisible();
        // No transform left means that it is back in its place, not merely still visible somewhere
        // along the drag.
        await expect(snackbar).toHaveCSS('transform', 'none');
      }
    });
  }
});

test('closing the rewarded ad before its end says why no bonus comes', async ({ page }) => {
  const player = await createPlayer();
  await useSimulatedAds(page, {
    fillRate: 1,
    durationMs: 5_000,
    interstitialCloseAfterMs: 0,
    reloadMs: 0,
  });
  // Installed before signing in, so the game and the ad both run on the clock that runFor moves.
  await page.clock.install();
  await signInThroughUi(page, player);
  await page.getByRole('button', { name: 'Berhitung', exact: true }).click();
  const game = page.locator('.ion-page.game-frame--game5');
  const value = String(await equationValue(page));
  // The pattern is anchored at both ends: for the value 2, a tile showing 12 must not match. One
  // right tile gives the 2 points checked at the end.
  await game
    .locator('.game5-tile')
    .filter({ hasText: new RegExp(`^${value}$`) })
    .first()
    .click();
  // Game 5 lasts 55 s; one second more brings up the time-up dialog.
  await page.clock.runFor(56_000);
  await page.getByRole('button', { name: 'Hogeh' }).click();
  await closeAd(page);
  await expect(resultScreen(page)).toBeVisible();

  await resultScreen(page)
    .getByRole('button', { name: /Watch Ads/ })
    .click();
  await expect(simulatedAd(page)).toBeVisible();
  // Only 1 s of the ad's 5 s has passed when it is closed, so it counts as unfinished and the
  // bonus is refused.
  await page.clock.runFor(1_000);
  await simulatedAd(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(
    page.getByText('Iklan ditutup sebelum selesai, jadi bonus poin tidak didapat.'),
  ).toBeVisible();
  // Nothing was saved: the result screen and its score are still there.
  await expect(resultScreen(page).getByTestId('hasil-score')).toHaveText('2');
});
