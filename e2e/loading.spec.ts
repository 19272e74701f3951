/*
 * Checks what a player sees while the app starts and signs in, and when the code of its screens is
 * fetched. Small recorders run beside the app: one collects the screen chunks requested, others
 * look at the page on every frame and keep their findings on window for the test to read back. A
 * recorder has to be in place before the navigation or click it is meant to watch. The tests then
 * expect an empty list of findings, or a particular set of chunks.
 */
import { expect, test, type Page } from '@playwright/test';
import { createPlayer, signInThroughUi } from './support/backend';

/**
 * The names must equal what fetchedScreens captures from the chunk URLs. PageLogin is left out
 * because it is the first screen itself, not one fetched in the background.
 */
const SCREEN_CHUNKS = [
  'PageSignup',
  'PageHome',
  'PageHasil',
  'PagePencairan',
  'PageLeaderboard',
  'PageHistory',
  'PageInstruction',
  'PageGame1',
  'PageGame2',
  'PageGame3',
  'PageGame4',
  'PageGame5',
];

/** Which screens' code the page fetched, by chunk name. */
function fetchedScreens(page: Page): Set<string> {
  // Filled by the listener after this function has returned, so callers get a live set: attach it
  // before goto, then poll or wait before reading it.
  const fetched = new Set<string>();
  page.on('request', (request) => {
    // A request for /assets/PageHome-Ab12.js adds "PageHome". It counts when it is sent, whether
    // or not it succeeds.
    const match = /\/assets\/(Page\w+)-[\w-]+\.js$/.exec(request.url());
    if (match) fetched.add(match[1]);
  });
  return fetched;
}

/**
 * Records, on every frame, each loader that is visible while the splash is gone: a spinner or a
 * waiting overlay. The splash counts as the one loader start-up may show.
 */
async function recordLoaders(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so the list starts
  // empty at every load and the first frames are covered.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __loaders: string[] }).__loaders = seen;
    const visible = (element: Element) =>
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const look = () => {
      if (!document.getElementById('boot-splash')) {
        for (const element of document.querySelectorAll('ion-spinner, .waiting-overlay')) {
          // Ionic keeps covered pages in the document with ion-page-hidden; a spinner inside one
          // of those is not something the player sees.
          if (visible(element) && !element.closest('.ion-page-hidden')) {
            const label = element.getAttribute('aria-label') ?? element.className;
            if (!seen.includes(label)) seen.push(label);
          }
        }
      }
      // Asks for the next frame whatever was found, so the watch goes on for the life of the
      // document.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const loaders = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loaders: string[] }).__loaders);

test('start-up goes from the splash to the sign-in screen with no other loader', async ({
  page,
}) => {
  await recordLoaders(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // A little longer after the screen has settled, so that a loader appearing late is recorded too.
  await page.waitForTimeout(300);
  expect(await loaders(page)).toEqual([]);
});

test('app code that cannot be fetched shows the start-up failure with a retry, not the splash for ever', async ({
  page,
}) => {
  // The route handler reads this flag at each request, so setting it to false lets the retry
  // through without removing the route.
  let blocked = true;
  await page.route(/\/assets\/app-start-[\w-]+\.js$/, (route) =>
    blocked ? route.abort() : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Aplikasi gagal dimulai');
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  blocked = false;
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test('a signed-in start goes from the splash to a settled home screen', async ({ page }) => {
  const player = await createPlayer();
  await signInThroughUi(page, player);
  await expect(page.locator('.ion-page.page-home').getByTestId('home-figures')).toBeVisible();
  // Added after the sign-in, so the loaders shown there are not recorded; the reload below is the
  // first document with the recorder in it.
  await recordLoaders(page);
  await page.reload();
  await expect(page.locator('.ion-page.page-home').getByTestId('home-figures')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await loaders(page)).toEqual([]);
});

test("once the first screen is idle, every other screen's code is fetched in the background", async ({
  page,
}) => {
  const fetched = fetchedScreens(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Polls the list of chunks still missing, so a failure names them.
  await expect.poll(() => SCREEN_CHUNKS.filter((name) => !fetched.has(name))).toEqual([]);
});

test('a connection that asks to save data fetches no other screen before it is opened', async ({
  page,
}) => {
  // Must be defined before the app's code runs and looks at the connection.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
  );
  const fetched = fetchedScreens(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The absence of a request cannot be waited for, so the page gets 3 s in which a background
  // fetch would show.
  await page.waitForTimeout(3_000);
  expect([...fetched]).toEqual(['PageLogin']);
  // Opened on demand all the same.
  await page.getByRole('button', { name: "Don't have an account? Sign up here!" }).click();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
});

test('signing in keeps the form under the waiting overlay until the home screen shows', async ({
  page,
}) => {
  const player = await createPlayer();
  await page.goto('/');
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // Frame by frame: the login form or the home screen, never a blank page between them.
  await page.evaluate(() => {
    const blank: number[] = [];
    (window as unknown as { __blank: number[] }).__blank = blank;
    const look = () => {
      const login = document.querySelector('.ion-page.page-login:not(.ion-page-hidden) form');
      const home = document.querySelector('.ion-page.page-home:not(.ion-page-hidden)');
      // A frame with neither the login form nor a visible home screen is noted with its time. The
      // loop ends once home is there, since later frames no longer matter.
      if (!login && !home) blank.push(performance.now());
      if (!home) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.getByPlaceholder('Email').fill(player.email);
  await page.getByPlaceholder('Password').fill(player.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('.ion-page.page-home').getByTestId('home-figures')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __blank: number[] }).__blank)).toEqual(
    [],
  );
});
