/*
 * Drives the built app in a browser through its signed-out screens: login, password reset and
 * sign-up, up to the home screen that follows a registration. The small locator functions pick out
 * a screen or a kind of message on the given page, and the tests assert through them. Where the
 * page alone cannot prove an outcome, such as no account or record having been created, a test
 * asks the backend through canSignIn, adminGet or adminList. Sign-up tests that look for accounts
 * or records afterwards type random names or addresses, so leftovers of other runs cannot match.
 */
import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { adminGet, adminList, createPlayer, ORIGIN, pressSystemBack } from './support/backend';

const SHOTS = '/tmp/shots';
// Runs when the module loads, so the folder exists before the first screenshot; with recursive
// set, an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });

const login = (page: Page) => page.locator('.ion-page.page-login');
const signup = (page: Page) => page.locator('.ion-page.page-signup');
const home = (page: Page) => page.locator('.ion-page.page-home');
/**
 * Counts the pages directly inside the navigator, covered ones included: 1 on the login screen, 2
 * with sign-up on top, 1 again once home has replaced both.
 */
const stacked = (page: Page) => page.locator('ion-nav > .ion-page');
const snackbar = (page: Page) => page.locator('.notice-snackbar');
const fieldMessages = (page: Page) => page.locator('.auth-field-error');

/**
 * Three random bytes make six hex digits, so 'pd' plus this is eight characters and stays inside
 * the 4 to 10 allowed for user names.
 */
const unique = () => randomBytes(3).toString('hex');

/** Asks the backend directly whether an account exists for the address and password. */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const response = await fetch(
    `${ORIGIN}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=e2e`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  // Any refusal counts as false, whatever its reason; a backend that cannot be reached makes fetch
  // reject, so it is not mistaken for a missing account.
  return response.ok;
}

/**
 * Goes through the login screen, which leaves that page lying under sign-up in the stack, and
 * returns once the form is visible.
 */
async function openSignup(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: "Don't have an account? Sign up here!" }).click();
  await expect(signup(page)).toBeVisible();
}

async function fillSignup(page: Page, username: string, email: string, password: string) {
  // The login page stays in the stack with Email and Password fields of its own, so the lookups
  // are kept inside the sign-up page.
  const screen = signup(page);
  await screen.getByPlaceholder('Username').fill(username);
  await screen.getByPlaceholder('Email').fill(email);
  await screen.getByPlaceholder('Password').fill(password);
}

test('the built app starts on the signed-out screen', async ({ page }) => {
  await page.goto('/');
  await expect(login(page).getByText('Hello,')).toBeVisible();
  await expect(login(page).getByText('Welcome to Kovira')).toBeVisible();
  // Not scoped to a screen: a strict locator fails on two matches, so this also shows that there
  // is just one Email field.
  await expect(page.getByPlaceholder('Email')).toBeVisible();
  await expect(page.getByPlaceholder('Password')).toHaveAttribute('type', 'password');
  await expect(stacked(page)).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/auth-login.png` });
});

test.describe('login screen', () => {
  test('judges the fields only when Login is pressed', async ({ page }) => {
    await page.goto('/');
    // The blank at the end is what makes this address invalid, and five characters are one short
    // of an accepted password.
    await page.getByPlaceholder('Email').fill('pemain@example.com ');
    await page.getByPlaceholder('Password').fill('12345');
    await expect(fieldMessages(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Login' }).click();
    // Given an array, toHaveText wants exactly these messages in this order, so a third one would
    // fail the test too.
    await expect(fieldMessages(page)).toHaveText([
      'Email is invalid',
      'Password should be more than 6 characters',
    ]);

    // Six characters pass; the blank must go before the address does.
    await page.getByPlaceholder('Password').fill('123456');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(fieldMessages(page)).toHaveText(['Email is invalid']);
    await expect(snackbar(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/auth-login-messages.png` });
  });

  test('a wrong password is told in a white snackbar and the form stays filled', async ({
    page,
  }) => {
    // The account has to exist, so that the refusal is about the password and not about an unknown
    // address.
    const player = await createPlayer();
    await page.goto('/');
    await page.getByPlaceholder('Email').fill(player.email);
    // Nine characters pass the length check on the form, so the attempt gets as far as the
    // backend.
    await page.getByPlaceholder('Password').fill('bukan-ini');
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(snackbar(page)).toContainText('Pemberitahuan');
    await expect(snackbar(page)).toContainText('Password yang digunakan salah');
    // A regular expression lets the element carry other classes; a plain string would have to
    // equal the whole class attribute.
    await expect(snackbar(page)).toHaveClass(/notice-snackbar--light/);
    await expect(page.locator('.waiting-overlay')).toHaveCount(0);
    await expect(page.getByPlaceholder('Email')).toHaveValue(player.email);
    await expect(page.getByPlaceholder('Password')).toHaveValue('bukan-ini');
    await expect(login(page)).toBeVisible();
  });

  test('the eye shows and hides the password', async ({ page }) => {
    await page.goto('/');
    const password = page.getByPlaceholder('Password');
    await password.fill('rahasia');
    // The button's accessible name follows its state, so finding 'Hide password' next also checks
    // that the label has switched.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('the reset sheet keeps its text and answers in a snackbar', async ({ page }) => {
    const player = await createPlayer();
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByText('Please input your email.')).toBeVisible();
    // Upper case serves two checks: the sheet must give the text back as typed, yet the request
    // must still find the account.
    await page.getByLabel('Email').fill(player.email.toUpperCase());
    // Back may close only the sheet; the login screen behind it has to stay.
    await pressSystemBack(page);
    await expect(page.getByText('Please input your email.')).toBeHidden();
    await expect(login(page)).toBeVisible();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByLabel('Email')).toHaveValue(player.email.toUpperCase());
    await page.screenshot({ path: `${SHOTS}/auth-reset-sheet.png` });
    await page.getByRole('button', { name: 'Send' }).click();
    // Sent lower-cased, so the upper-case text still finds the account.
    await expect(snackbar(page)).toContainText('Email pemulihan telah dikirimkan.');
    await expect(page.getByText('Please input your email.')).toBeHidden();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // The reopened sheet keeps its earlier text, so the field is emptied explicitly to send no
    // address.
    await page.getByLabel('Email').fill('');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(snackbar(page)).toContainText('Ada kesalahan yang terjadi. silahkan ulangi lagi');
  });

  test('a sign-in that cannot reach the service says so and frees the screen', async ({ page }) => {
    await page.goto('/');
    // Set after the page has loaded, so only later calls to the service are cut off. Aborting
    // gives a network error rather than an HTTP answer, which has its own message.
    await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort());
    await page.getByPlaceholder('Email').fill('pemain@example.com');
    await page.getByPlaceholder('Password').fill('rahasia123');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(snackbar(page)).toContainText('Pemberitahuan');
    await expect(snackbar(page)).toContainText('Tidak dapat terhubung ke server');
    await expect(page.locator('.waiting-overlay')).toHaveCount(0);
  });
});

test.describe('sign-up screen', () => {
  test('slides in over the login screen and goes back with the system back action', async ({
    page,
  }) => {
    await openSignup(page);
    await expect(signup(page).getByRole('heading', { name: 'Registration' })).toBeVisible();
    await expect(stacked(page)).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/auth-signup.png` });
    await pressSystemBack(page);
    // A count of zero means the page has left the document; merely being hidden under the login
    // screen would not pass.
    await expect(signup(page)).toHaveCount(0);
    await expect(login(page)).toBeVisible();
  });

  test('user names of 4 to 10 characters pass, 3 and 11 do not', async ({ page }) => {
    await openSignup(page);
    const message = 'Username harus 4 sampai 10 karakter';
    // An invalid address keeps every attempt from creating an account.
    for (const [username, refused] of [
      ['abc', true],
      ['abcdefghijk', true],
      ['abcd', false],
      ['abcdefghij', false],
    ] as const) {
      await fillSignup(page, username, 'bukan-email', 'rahasia123');
      await page.getByRole('button', { name: 'Create Account' }).click();
      // The address message is expected in each round, so only the user name decides the rest:
      // 'abc' gives two messages, 'abcd' one.
      await expect(fieldMessages(page)).toHaveText(
        refused ? [message, 'Email is invalid'] : ['Email is invalid'],
      );
    }
    // Breaks all three rules at once, to check that the messages appear together and in field
    // order.
    await fillSignup(page, 'ab', 'a@example.com ', '12345');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(fieldMessages(page)).toHaveText([
      message,
      'Email is invalid',
      'Password should be more than 6 characters',
    ]);
    await page.screenshot({ path: `${SHOTS}/auth-signup-messages.png` });
  });

  test('refuses without the agreement and creates nothing', async ({ page }) => {
    const email = `setuju${unique()}@example.com`;
    await openSignup(page);
    const agreement = page.getByRole('checkbox', {
      name: 'Saya setuju dengan syarat dan kebijakan aplikasi ini',
    });
    await expect(agreement).toBeChecked();
    await fillSignup(page, 'pemain', email, 'rahasia123');
    // The box starts ticked, so one click withdraws the agreement while the other fields stay
    // valid.
    await agreement.click();
    await expect(agreement).not.toBeChecked();
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(snackbar(page)).toContainText('Pemberitahuan');
    await expect(snackbar(page)).toContainText(
      'Anda harus setuju dengan syarat dan kebijakan aplikasi',
    );
    await expect(snackbar(page)).toHaveClass(/notice-snackbar--default/);
    await expect(signup(page)).toBeVisible();
    // Uses the password that was typed, so an account made by this attempt would let the sign-in
    // through and fail the test.
    expect(await canSignIn(email, 'rahasia123')).toBe(false);
  });

  test('refuses an address that already has an account and writes no record', async ({ page }) => {
    const player = await createPlayer();
    // Taken before the attempt, so the later comparison shows any change to the existing player's
    // record.
    const before = await adminGet(`users/${player.uid}`);
    const newcomer = `pd${unique()}`;
    await openSignup(page);
    await fillSignup(page, newcomer, player.email, 'rahasia123');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(snackbar(page)).toContainText('Pendaftaran gagal. Silahkan ulangi lagi!');
    await expect(page.locator('.waiting-overlay')).toHaveCount(0);
    await expect(signup(page)).toBeVisible();
    expect(await adminGet(`users/${player.uid}`)).toEqual(before);
    const records = await adminList('users');
    // Searched by the new user name, because the address also belongs to the existing player and
    // could not tell a stray record apart.
    expect(records.filter((doc) => doc.fields.username === newcomer)).toEqual([]);
  });

  test('a registration lands on the home screen alone, its record lower-cased', async ({
    page,
  }) => {
    const tag = unique();
    const typed = `Pemain.${tag}@Example.COM`;
    await openSignup(page);
    await fillSignup(page, 'PemainBaru', typed, 'rahasia123');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Create Account' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    await expect(stacked(page)).toHaveCount(1);
    await expect(page.locator('.waiting-overlay')).toHaveCount(0);

    // Nothing lies underneath: the back action has no login or sign-up screen to return to.
    await pressSystemBack(page);
    // The checks below would pass at once if the back action were slow, so a wrong return to login
    // gets half a second to show itself.
    await page.waitForTimeout(500);
    await expect(login(page)).toHaveCount(0);
    await expect(signup(page)).toHaveCount(0);
    await expect(home(page)).toBeVisible();

    const lowered = typed.toLowerCase();
    // The home screen may show before the record can be read, so the lookup is repeated until it
    // succeeds; the record is then fetched again for its fields.
    await expect
      .poll(async () => (await adminList('users')).find((doc) => doc.fields.email === lowered))
      .toBeTruthy();
    const record = (await adminList('users')).find((doc) => doc.fields.email === lowered)!;
    expect(record.fields).toMatchObject({
      uid: record.id,
      username: 'pemainbaru',
      email: lowered,
      poin: 0,
      diamonds: 0,
      ischeckin: true,
    });
    // toMatchObject ignores fields it is not given, so the total catches one that was dropped or
    // added.
    expect(Object.keys(record.fields)).toHaveLength(17);
    await page.screenshot({ path: `${SHOTS}/auth-registered-home.png` });
  });
});
