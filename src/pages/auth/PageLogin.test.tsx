/*
 * Tests the sign-in screen by rendering it with a fake platform, a fake account and a mocked
 * navigator, then filling and clicking it as a player would. One account fake serves the whole
 * file, so the methods used on it are reset before each test. The test of a successful sign-in
 * holds the request open to look at the screen meanwhile; the tests of refused and failed requests
 * let them settle at once and wait for the overlay to go.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { Navigator } from '../../navigation/navigator';
import { NavigatorContext } from '../../navigation/navigator-context';
import { createFakePlatform } from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { fakeAccount, WithServices } from '../../test/services';
import { Screens } from '../../screens';
import { BACKGROUND_ANIMATION } from '../../utils/asset-paths';
import { notices } from '../../utils/notices';
import { PageLogin } from './PageLogin';
import { EMAIL_INVALID, PASSWORD_TOO_SHORT } from './validators';

const fake = fakeAccount();

// The animation engine needs a canvas, which jsdom lacks; the screens only have to name the file.
vi.mock('../../platform/ui/LottieBackground', () => ({
  LottieBackground: ({ src }: { src: string }) => (
    <div className="lottie-background" data-src={src} />
  ),
}));

/**
 * Hands out a promise together with its own resolve and reject, so a test can look at the screen
 * between the request and its answer. The Promise constructor runs its callback synchronously, so
 * both variables are set before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Renders the screen and returns the navigator, so that a test can inspect the `push` calls. Only
 * `push` exists on it, hence the cast through unknown, and the data layer is an empty object
 * because this screen takes nothing from it.
 */
function renderLogin() {
  const navigator = { push: vi.fn(async () => {}) } as unknown as Navigator;
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <WithServices db={{}} account={fake}>
        <NavigatorContext.Provider value={navigator}>
          <PageLogin />
        </NavigatorContext.Provider>
      </WithServices>
    </PlatformProvider>,
  );
  return navigator;
}

const emailField = () => screen.getByPlaceholderText('Email') as HTMLInputElement;
const passwordField = () => screen.getByPlaceholderText('Password') as HTMLInputElement;
const overlay = () => document.querySelector('.waiting-overlay');

function fillIn(email: string, password: string) {
  fireEvent.change(emailField(), { target: { value: email } });
  fireEvent.change(passwordField(), { target: { value: password } });
}

/**
 * The button submits its form, so this click reaches the screen's login handler through the form's
 * submit event.
 */
const pressLogin = () => fireEvent.click(screen.getByRole('button', { name: 'Login' }));

let snackbar: MockInstance<typeof notices.snackbar>;

beforeEach(() => {
  // Drops the recorded calls and the answer set by the previous test; otherwise a
  // `not.toHaveBeenCalled` check could see a call made earlier in the file.
  fake.signIn.mockReset();
  fake.forgotPassword.mockReset();
  snackbar = vi.spyOn(notices, 'snackbar').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PageLogin', () => {
  it('shows the header, both fields, the links and the button', () => {
    renderLogin();
    expect(screen.getByText('Hello,')).toBeTruthy();
    expect(screen.getByText('Welcome to Kovira')).toBeTruthy();
    expect(emailField().inputMode).toBe('email');
    expect(passwordField().type).toBe('password');
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: "Don't have an account? Sign up here!" }),
    ).toBeTruthy();
    expect(document.querySelector('.lottie-background')?.getAttribute('data-src')).toBe(
      BACKGROUND_ANIMATION,
    );
  });

  // Each row gives the e-mail, the password and the two expected messages, with null where a field
  // passes. The first row fails for its trailing space alone. The second fails because five
  // characters are one too few: the six of '123456' pass in the first row.
  it.each([
    ['player@example.com ', '123456', EMAIL_INVALID, null],
    ['player@example.com', '12345', null, PASSWORD_TOO_SHORT],
    ['player', '', EMAIL_INVALID, PASSWORD_TOO_SHORT],
  ])(
    'refuses %j / %j with its messages once Login is pressed',
    (email, password, emailMessage, passwordMessage) => {
      renderLogin();
      fillIn(email, password);
      // Nothing is judged while typing.
      expect(screen.queryByRole('alert')).toBeNull();
      pressLogin();
      const shown = screen.queryAllByRole('alert').map((node) => node.textContent);
      // Dropping the nulls leaves the messages in the order of the fields, so the second row
      // expects just PASSWORD_TOO_SHORT.
      expect(shown).toEqual([emailMessage, passwordMessage].filter(Boolean));
      expect(fake.signIn).not.toHaveBeenCalled();
    },
  );

  it('signs in with the fields as typed under the overlay, which stays while the sign-in check moves on', async () => {
    const answer = deferred<string>();
    fake.signIn.mockReturnValue(answer.promise);
    const navigator = renderLogin();
    fillIn('Player@Example.com', '123456');
    pressLogin();

    expect(fake.signIn).toHaveBeenCalledWith('Player@Example.com', '123456');
    expect(overlay()).not.toBeNull();
    // `act` lets the code after the awaited sign-in run before the checks below, so an overlay
    // that is still there was really kept and is not merely waiting to be cleared.
    await act(async () => answer.resolve('success'));

    expect(overlay()).not.toBeNull();
    expect(emailField().value).toBe('Player@Example.com');
    expect(snackbar).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it.each([
    ['Password yang digunakan salah'],
    ['User dengan email tersebut tidak ditemukan.'],
    [''],
  ])('shows the refusal %j on white and keeps the form filled', async (text) => {
    fake.signIn.mockResolvedValue(text);
    renderLogin();
    fillIn('player@example.com', 'salah123');
    pressLogin();

    // The screen clears the overlay and raises the notice in one synchronous call, so the notice
    // can be checked right after this wait.
    await waitFor(() => expect(overlay()).toBeNull());
    expect(snackbar).toHaveBeenCalledWith({ title: 'Pemberitahuan', message: text, tone: 'light' });
    expect(emailField().value).toBe('player@example.com');
    expect(passwordField().value).toBe('salah123');
  });

  it('clears the overlay and says what went wrong when the request itself fails', async () => {
    // A rejection takes the handler's catch path, whereas the refusals above are ordinary answers.
    // Both must end in one notice and a cleared overlay.
    fake.signIn.mockRejectedValue(
      Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }),
    );
    renderLogin();
    fillIn('player@example.com', '123456');
    pressLogin();

    await waitFor(() => expect(overlay()).toBeNull());
    expect(snackbar).toHaveBeenCalledTimes(1);
    expect(snackbar.mock.calls[0][0]).toMatchObject({
      title: 'Pemberitahuan',
      message: 'Tidak dapat terhubung ke server. Periksa jaringan kamu lalu coba lagi.',
    });
  });

  it('flips the password between dots and text, the eye filled while hidden', () => {
    renderLogin();
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(eye.getAttribute('data-icon')).toBe('eye');
    fireEvent.click(eye);
    expect(passwordField().type).toBe('text');
    const shut = screen.getByRole('button', { name: 'Hide password' });
    expect(shut.getAttribute('data-icon')).toBe('eye-outline');
    fireEvent.click(shut);
    expect(passwordField().type).toBe('password');
  });

  it('pushes the sign-up screen sliding in from the right', () => {
    const navigator = renderLogin();
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account? Sign up here!" }));
    expect(navigator.push).toHaveBeenCalledTimes(1);
    // `push` is given a function that makes the screen, so the test calls it and compares the type
    // of the element; the sign-up screen itself is not rendered.
    const [factory, transition] = vi.mocked(navigator.push).mock.calls[0];
    const element = factory();
    expect(transition).toBe('slide-from-right');
    expect(isValidElement(element) && element.type).toBe(Screens.Signup);
  });

  it('sends the reset e-mail for the sheet text lower-cased, and keeps that text for the next opening', async () => {
    fake.forgotPassword.mockResolvedValue('Email pemulihan telah dikirimkan.');
    renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    const sheetField = (await screen.findByLabelText('Email')) as HTMLInputElement;
    expect(screen.getByText('Please input your email.')).toBeTruthy();
    fireEvent.change(sheetField, { target: { value: ' Player@Example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));

    // Only the case changes: the leading space typed above is still sent.
    expect(fake.forgotPassword).toHaveBeenCalledWith(' player@example.com');
    await waitFor(() => expect(overlay()).toBeNull());
    expect(snackbar).toHaveBeenCalledWith({
      title: 'Pemberitahuan',
      message: 'Email pemulihan telah dikirimkan.',
      tone: 'light',
    });

    // The second opening must show the text in its typed case, since the lower-casing applies to
    // the sent copy and not to the field's state.
    fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(((await screen.findByLabelText('Email')) as HTMLInputElement).value).toBe(
      ' Player@Example.com',
    );
    // Closed here, while the document exists: the toolkit finishes a sheet's closing later.
    const sheet = document.querySelector('ion-modal') as HTMLElement & {
      dismiss(): Promise<boolean>;
    };
    await act(() => sheet.dismiss());
  });
});
