import { expect, type Locator, type Page } from '@playwright/test';

/** How the browser tests find their way around the screens. */
export const homeScreens = (page: Page): Locator => page.locator('.ion-page.page-home');
export const gameScreen = (page: Page, id: number): Locator =>
  page.locator(`.ion-page.game-frame--game${id}`);
export const resultScreen = (page: Page): Locator => page.locator('.ion-page.page-hasil');
export const simulatedAd = (page: Page): Locator => page.locator('.sim-ad-overlay');

/** The home header's three figures as shown, e.g. { Points: '10', Plays: '1', Diamonds: '💎 0' }. */
export async function homeFigures(page: Page): Promise<Record<string, string>> {
  const row = homeScreens(page).last().getByTestId('home-figures');
  await expect(row).toBeVisible();
  const entries = await row
    .locator('.home-figure')
    .evaluateAll((nodes) =>
      nodes.map((node) => [
        node.querySelector('.home-figure-label')?.textContent ?? '',
        node.querySelector('.home-figure-value')?.textContent ?? '',
      ]),
    );
  return Object.fromEntries(entries);
}

/** Closes the simulated full-screen ad on top. */
export async function closeAd(page: Page): Promise<void> {
  await expect(simulatedAd(page)).toBeVisible();
  await simulatedAd(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(simulatedAd(page)).toHaveCount(0);
}

/** The value of the arithmetic game's equation, shown as "7 x 4" or "3 - 9". */
export async function equationValue(page: Page): Promise<number> {
  const text = (await gameScreen(page, 5).getByTestId('game-question').textContent()) ?? '';
  const [a, operator, b] = text.trim().split(' ');
  const [x, y] = [Number(a), Number(b)];
  if (operator === '+') return x + y;
  if (operator === '-') return x - y;
  if (operator === 'x') return x * y;
  throw new Error(`not an equation: ${text}`);
}

/** Taps the arithmetic tile that holds the right value. */
export async function tapRightTile(page: Page): Promise<void> {
  const value = String(await equationValue(page));
  await gameScreen(page, 5)
    .locator('.game5-tile')
    .filter({ hasText: new RegExp(`^${value}$`) })
    .first()
    .click();
}
