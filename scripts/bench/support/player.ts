// A registered player, made the way the sign-up screen makes one: an account and its record.
import type { Page } from '@playwright/test';
import { createPlayer as createTestPlayer, type Player } from '../../../e2e/support/backend';
import type { Backend } from './backend';

export type { Player };

export function createPlayer(backend: Backend): Promise<Player> {
  return createTestPlayer({}, undefined, backend);
}

/**
 * Signs in on the login screen and waits for the home screen's figures. `by: 'tap'` presses the
 * button with a finger: a mouse click leaves a cursor on the page, over whatever comes to lie
 * under it later, which a phone never has (see the tap benchmark).
 */
export async function signInThroughUi(
  page: Page,
  origin: string,
  player: Player,
  { by = 'click' }: { by?: 'click' | 'tap' } = {},
): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('Email').fill(player.email);
  await page.getByPlaceholder('Password').fill(player.password);
  const login = page.getByRole('button', { name: 'Login' });
  await (by === 'tap' ? login.tap() : login.click());
  await waitForHome(page);
}

/** The home screen with the player's figures and its game tiles enabled. */
export async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('home-figures').waitFor({ timeout: 30_000 });
  await page.locator('.home-tile--game:not([disabled])').first().waitFor({ timeout: 30_000 });
}
