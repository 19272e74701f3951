import { mkdirSync } from 'node:fs';
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createPlayer, signInThroughUi } from './support/backend';

const SHOTS = '/tmp/shots/offline';
mkdirSync(SHOTS, { recursive: true });

// The suite blocks workers by default; this file is about the worker.
test.use({ serviceWorkers: 'allow' });

/** The worker has installed its cache and controls the page. */
async function offlineCacheReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** A new player signed in online with `counts`, once the worker can serve the app, cut off. */
async function offlineAtHome(
  page: Page,
  context: BrowserContext,
  counts: Parameters<typeof createPlayer>[0] = {},
) {
  const player = await createPlayer(counts);
  await signInThroughUi(page, player);
  await expect(page.getByTestId('home-figures')).toBeVisible();
  await offlineCacheReady(page);
  await context.setOffline(true);
  return player;
}

/** Nothing is left waiting: no overlay covers the screen. */
async function notWaiting(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Memuat' })).toHaveCount(0);
}

test('a second visit starts without the network, and signing in says there is no connection', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await offlineCacheReady(page);

  await context.setOffline(true);
  const visit = await page.reload();
  expect(visit?.fromServiceWorker()).toBe(true);
  await expect(page.getByText('Welcome to Kovira')).toBeVisible();
  // The network is gone for the worker too: a file it has not cached cannot be fetched.
  const uncached = await page.evaluate(() =>
    fetch(`/manifest.webmanifest?fresh=${Date.now()}`).then(
      () => 'fetched',
      () => 'failed',
    ),
  );
  expect(uncached).toBe('failed');

  // A screen that was never opened online still loads: every screen's code is cached.
  await page.getByRole('button', { name: "Don't have an account? Sign up here!" }).click();
  await expect(page.getByRole('heading', { name: 'Registration' })).toBeVisible();
  await page.goBack().catch(() => undefined);
  await page.reload();

  await page.getByPlaceholder('Email').fill('someone@example.com');
  await page.getByPlaceholder('Password').fill('rahasia123');
  await page.getByRole('button', { name: 'Login' }).click();
  const notice = page.getByRole('status').filter({ hasText: 'Pemberitahuan' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Tidak ada koneksi internet');
  await notWaiting(page);
  await page.screenshot({ path: `${SHOTS}/login-offline.png` });
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
});

test('a signed-in player offline gets the home screen failure notice, and its retry answers again', async ({
  page,
  context,
}) => {
  const player = await offlineAtHome(page, context);
  await page.reload();
  const failed = page.getByRole('alertdialog', { name: 'Data gagal dimuat' });
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('Tidak ada koneksi internet');
  await notWaiting(page);
  await page.screenshot({ path: `${SHOTS}/home-offline.png` });

  // Still offline: the retry runs the check again and says so again, never a wait without end.
  await failed.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(failed).toBeVisible();
  await notWaiting(page);
  await context.setOffline(false);
  await expect(page.getByTestId('home-figures')).toBeVisible();
  await expect(page.getByText(player.email, { exact: true })).toBeVisible();
});

// Screens that failed offline load again by themselves when the connection returns, and say so.
const RECOVERING: {
  name: string;
  open: (page: Page) => Promise<void>;
  failed: (page: Page) => Locator;
  loaded: (page: Page) => Locator;
}[] = [
  {
    name: 'the home screen',
    open: (page) => page.reload().then(() => undefined),
    failed: (page) => page.getByRole('alertdialog', { name: 'Data gagal dimuat' }),
    loaded: (page) => page.getByTestId('home-figures'),
  },
  {
    name: 'the leaderboard',
    open: (page) => page.getByRole('button', { name: 'Leaderboard', exact: true }).click(),
    failed: (page) => page.getByText('Ada kesalahan yang terjadi', { exact: true }),
    loaded: (page) => page.getByText('Your Rank'),
  },
  {
    name: 'the withdrawal screen',
    open: (page) => page.getByRole('button', { name: 'Pencairan', exact: true }).click(),
    failed: (page) => page.getByText('Data kamu tidak dapat dimuat.'),
    loaded: (page) => page.locator('.ion-page.page-pencairan .tier-card').first(),
  },
];

for (const screen of RECOVERING) {
  test(`${screen.name}, failed offline, loads again by itself once the connection returns`, async ({
    page,
    context,
  }) => {
    await offlineAtHome(page, context, { totalplayed: 5 });
    await screen.open(page);
    await expect(screen.failed(page)).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('Koneksi tersambung kembali, memuat ulang data...')).toBeVisible();
    await expect(screen.loaded(page)).toBeVisible();
    await expect(screen.failed(page)).toHaveCount(0);
  });
}

// From a home screen loaded online, each way into a screen that needs the store, offline. The
// screens opened through the home screen also get its own check's failure dialog on top.
const errorText = (page: Page) => page.getByText('Ada kesalahan yang terjadi', { exact: true });
const utilityFailed = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Gagal memuat informasi' });
const STORE_SCREENS: { tap: string; notice: (page: Page) => Locator }[] = [
  { tap: 'Leaderboard', notice: errorText },
  { tap: 'History', notice: errorText },
  {
    tap: 'Berhitung',
    notice: (page) => page.getByRole('alertdialog', { name: 'Data gagal dimuat' }),
  },
  { tap: 'Free Diamond', notice: utilityFailed },
  { tap: 'Live Stream', notice: utilityFailed },
  { tap: 'Information', notice: utilityFailed },
  { tap: 'Pencairan', notice: (page) => page.getByText('Data kamu tidak dapat dimuat.') },
];

for (const { tap, notice } of STORE_SCREENS) {
  test(`offline, "${tap}" on the home screen ends in a notice, not a wait`, async ({
    page,
    context,
  }) => {
    // Five plays open the withdrawal screen and the free diamond.
    await offlineAtHome(page, context, { totalplayed: 5 });
    await page.getByRole('button', { name: tap, exact: true }).click();
    await expect(notice(page)).toBeVisible();
    await notWaiting(page);
    await expect(page.locator('ion-spinner')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/${tap.toLowerCase().replace(/ /g, '-')}-offline.png` });
  });
}
