/*
 * Tests the registration screen against a fake account and a data layer whose only method is
 * `addUser`. The tests pin down one order: the fields are checked first, then the agreement, then
 * the account is created, and the record is written last. A stop at one step must leave the later
 * ones uncalled. Both fakes live for the whole file and are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createFakePlatform } from '../../test/platform-fakes';
import { PlatformProvider } from '../../platform/platform-context';
import { fakeAccount, WithServices } from '../../test/services';
import { BACKGROUND_ANIMATION } from '../../utils/asset-paths';
import { notices } from '../../utils/notices';
import { MUST_AGREE, PageSignup, SIGNUP_FAILED } from './PageSignup';
import { EMAIL_INVALID, PASSWORD_TOO_SHORT, USERNAME_LENGTH } from './validators';

const fake = {
  account: fakeAccount(),
  addUser: vi.fn<(email: string, uid: string, username: string) => Promise<void>>(),
};

// The animation engine needs a canvas, which jsdom lacks; the screens only have to name the file.
vi.mock('../../platform/ui/LottieBackground', () => ({
  LottieBackground: ({ src }: { src: string }) => (
    <div className="lottie-background" data-src={src} />
  ),
}));

/**
 * Returns the render result, because one test needs its `unmount`.
 */
function renderSignup() {
  return render(
    <PlatformProvider platform={createFakePlatform()}>
      <WithServices db={{ addUser: fake.addUser }} account={fake.account}>
        <PageSignup />
      </WithServices>
    </PlatformProvider>,
  );
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/**
 * Found by the sentence beside it, so the lookup also proves that the label belongs to the box.
 */
const agreement = () =>
  screen.getByRole('checkbox', {
    name: 'Saya setuju dengan syarat dan kebijakan aplikasi ini',
  }) as HTMLInputElement;
const overlay = () => document.querySelector('.waiting-overlay');
const pressCreate = () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));

function fillIn(username: string, email: string, password: string) {
  fireEvent.change(field('Username'), { target: { value: username } });
  fireEvent.change(field('Email'), { target: { value: email } });
  fireEvent.change(field('Password'), { target: { value: password } });
}

let snackbar: MockInstance<typeof notices.snackbar>;

beforeEach(() => {
  fake.account.signUp.mockReset();
  // The reset also removes the answer, so the resolved promise has to be set again for each test.
  fake.addUser.mockReset().mockResolvedValue(undefined);
  snackbar = vi.spyOn(notices, 'snackbar').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('PageSignup', () => {
  it('shows the title, three fields, the ticked agreement and the button', () => {
    renderSignup();
    expect(screen.getByRole('heading', { name: 'Registration' })).toBeTruthy();
    expect(field('Password').type).toBe('password');
    expect(agreement().checked).toBe(true);
    expect(document.querySelector('.lottie-background')?.getAttribute('data-src')).toBe(
      BACKGROUND_ANIMATION,
    );
  });

  // These rows and the next test fix the bounds of the user name from both sides: 3 and 11
  // characters are refused here, 4 and 10 are accepted there. The last row breaks all three rules
  // and expects the messages in the order of the fields.
  it.each([
    ['abc', 'a@example.com', '123456', [USERNAME_LENGTH]],
    ['abcdefghijk', 'a@example.com', '123456', [USERNAME_LENGTH]],
    ['ab', 'a@example.com ', '12345', [USERNAME_LENGTH, EMAIL_INVALID, PASSWORD_TOO_SHORT]],
  ])('refuses %j / %j / %j once the button is pressed', (username, email, password, messages) => {
    renderSignup();
    fillIn(username, email, password);
    expect(screen.queryByRole('alert')).toBeNull();
    pressCreate();
    expect(screen.queryAllByRole('alert').map((node) => node.textContent)).toEqual(messages);
    expect(fake.account.signUp).not.toHaveBeenCalled();
  });

  it.each([['abcd'], ['abcdefghij']])('accepts the user name %j', async (username) => {
    fake.account.signUp.mockResolvedValue('uid-1');
    renderSignup();
    fillIn(username, 'a@example.com', '123456');
    pressCreate();
    // The record is written only after the awaited `signUp` has answered, so the call is not there
    // yet when the click returns.
    await waitFor(() =>
      expect(fake.addUser).toHaveBeenCalledWith('a@example.com', 'uid-1', username),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses without the agreement, in the default colours, and creates nothing', () => {
    renderSignup();
    fillIn('pemain', 'a@example.com', '123456');
    // The box starts ticked, so one click takes the agreement away. The fields are valid, which
    // leaves the agreement as the only reason to refuse.
    fireEvent.click(agreement());
    expect(agreement().checked).toBe(false);
    pressCreate();
    expect(snackbar).toHaveBeenCalledWith({ title: 'Pemberitahuan', message: MUST_AGREE });
    expect(fake.account.signUp).not.toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('creates the account with the address as typed and stores both texts lower-cased', async () => {
    let answer!: (uid: string | null) => void;
    // Keeps the request open until `answer` is called, so the overlay can be checked in between.
    fake.account.signUp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderSignup();
    fillIn('PemainBaru', 'Pemain.Baru@Example.COM', '123456');
    pressCreate();

    expect(fake.account.signUp).toHaveBeenCalledWith('Pemain.Baru@Example.COM', '123456');
    expect(overlay()).not.toBeNull();
    await act(async () => answer('uid-7'));

    expect(fake.addUser).toHaveBeenCalledWith('pemain.baru@example.com', 'uid-7', 'pemainbaru');
    // Signed in: the form stays under the overlay until the sign-in check shows the home screen.
    expect(overlay()).not.toBeNull();
    expect(snackbar).not.toHaveBeenCalled();
  });

  it('says the registration failed when no account was created, and writes no record', async () => {
    fake.account.signUp.mockResolvedValue(null);
    renderSignup();
    fillIn('pemain', 'taken@example.com', '123456');
    pressCreate();
    await waitFor(() => expect(overlay()).toBeNull());
    // No `tone` is expected: the screen passes none, and a call with a tone of 'light' would fail
    // this comparison.
    expect(snackbar).toHaveBeenCalledWith({ title: 'Pemberitahuan', message: SIGNUP_FAILED });
    expect(fake.addUser).not.toHaveBeenCalled();
  });

  it('still writes the record when the screen was replaced before the account was answered', async () => {
    let answer!: (uid: string | null) => void;
    fake.account.signUp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = renderSignup();
    fillIn('pemain', 'a@example.com', '123456');
    pressCreate();
    // Plays the part of the sign-in check replacing the screen early. The handler goes on running
    // after the unmount, and its record write does not ask whether the screen is still mounted.
    view.unmount();
    await act(async () => answer('uid-9'));
    expect(fake.addUser).toHaveBeenCalledWith('a@example.com', 'uid-9', 'pemain');
  });

  it('flips the password between dots and text', () => {
    renderSignup();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field('Password').type).toBe('text');
    // The button's name tells what the next press does, so it reads 'Hide password' once the text
    // is shown.
    expect(screen.getByRole('button', { name: 'Hide password' }).getAttribute('data-icon')).toBe(
      'eye-outline',
    );
  });
});
