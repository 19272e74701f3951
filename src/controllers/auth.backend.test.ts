/*
 * Runs Auth through the Firebase SDK, once against a running local backend and once against a
 * closed port. The first suite registers two accounts up front and shares one store and one
 * signed-in state between its tests. The first test must therefore run before any other sign-in,
 * while the rest sign in for themselves or use a fresh store where the outcome depends on it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore, silentLogger } from '../test/platform-fakes';
import { notices } from '../utils/notices/notice-center';
import { Auth, UID_KEY } from './auth';
import { startLocalBackend, type LocalBackend } from '../test/backend-harness';
import { firebaseAuth, initFirebase, resetFirebase } from './firebase';
import { recoverFromMissingUid } from './session';

const NOT_FOUND = 'User dengan email tersebut tidak ditemukan.';

describe('Auth against the local backend', () => {
  let backend: LocalBackend;
  let store: FakeKeyValueStore;
  let auth: Auth;
  let firstUid: string;
  let secondUid: string;

  beforeAll(async () => {
    backend = await startLocalBackend();
    // Has to come before Auth is built, because the constructor's default takes firebaseAuth() at
    // that moment.
    initFirebase({}, backend.origin);
    store = new FakeKeyValueStore();
    auth = new Auth(store, silentLogger);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    firstUid = (await auth.signUp('satu@example.com', 'rahasia1')) as string;
    // Registered last, so this is the player the first test expects to find signed in. The
    // mixed-case address is also what the sign-in with other letters is matched against.
    secondUid = (await auth.signUp('Dua@Example.com', 'rahasia2')) as string;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    // The next suite sets the SDK up again for another origin, so it is reset here first.
    await resetFirebase();
    await backend.close();
  });
  afterEach(() => vi.restoreAllMocks());

  it('creates accounts, answering and keeping the new identifier', async () => {
    expect(firstUid).toMatch(/^\w{20,}$/);
    expect(secondUid).not.toBe(firstUid);
    // The last registration is the one signed in and kept on the device.
    expect(store.read(UID_KEY)).toBe(secondUid);
    expect(firebaseAuth().currentUser?.uid).toBe(secondUid);
  });

  it('signs in, keeps the identifier, and a second player overwrites it', async () => {
    await expect(auth.signIn('satu@example.com', 'rahasia1')).resolves.toBe('success');
    // signIn only starts the write, so this read relies on the fake store showing the value by the
    // time signIn resolves.
    expect(store.read(UID_KEY)).toBe(firstUid);
    // The address is sent as typed; the service matches it without regard to case.
    await expect(auth.signIn('DUA@example.com', 'rahasia2')).resolves.toBe('success');
    expect(store.read(UID_KEY)).toBe(secondUid);
  });

  // Only two refusal codes have a text of their own; the last two rows carry other codes and fall
  // through to signIn's final return.
  it.each([
    ['an unregistered address', 'nobody@example.com', 'rahasia1', NOT_FOUND],
    ['a wrong password', 'satu@example.com', 'salah123', 'Password yang digunakan salah'],
    ['any other refusal (a malformed address)', 'not-an-email', 'rahasia1', ''],
    ['any other refusal (no password)', 'satu@example.com', '', ''],
  ])('answers %s with its text and keeps nothing', async (_case, email, password, text) => {
    // A store of its own, because the shared one already holds an identifier and could not show
    // that nothing was written.
    const fresh = new FakeKeyValueStore();
    await expect(new Auth(fresh, silentLogger).signIn(email, password)).resolves.toBe(text);
    expect(fresh.read(UID_KEY)).toBeNull();
  });

  it.each([
    [
      'an address already in use',
      'satu@example.com',
      'rahasia1',
      'The account already exists for that email.',
    ],
    [
      'the same address in other letters',
      'SATU@example.com',
      'rahasia1',
      'The account already exists for that email.',
    ],
    ['a weak password', 'tiga@example.com', '12345', 'The password provided is too weak.'],
    ['any other refusal', 'not-an-email', 'rahasia1', null],
  ])(
    'refuses a registration for %s: no identifier, its line printed',
    async (_case, email, password, line) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const fresh = new FakeKeyValueStore();
      await expect(new Auth(fresh, silentLogger).signUp(email, password)).resolves.toBeNull();
      // A null line means no output at all: signUp prints for its two named codes and for failures
      // without a service code, and stays silent on other refusals.
      expect(log.mock.calls).toEqual(line === null ? [] : [[line]]);
      expect(fresh.read(UID_KEY)).toBeNull();
    },
  );

  it.each([
    ['a registered address', 'satu@example.com', 'Email pemulihan telah dikirimkan.'],
    ['an unregistered address', 'nobody@example.com', NOT_FOUND],
    ['any other refusal (empty)', '', 'Ada kesalahan yang terjadi. silahkan ulangi lagi'],
    ['any other refusal (malformed)', 'satu@', 'Ada kesalahan yang terjadi. silahkan ulangi lagi'],
  ])('answers a reset request for %s', async (_case, email, text) => {
    await expect(auth.forgotPassword(email)).resolves.toBe(text);
  });

  it('signs out and waits for it', async () => {
    await auth.signIn('satu@example.com', 'rahasia1');
    await auth.signOut();
    expect(firebaseAuth().currentUser).toBeNull();
  });

  it('signs out a player whose device lost the identifier, and says why', async () => {
    await auth.signIn('satu@example.com', 'rahasia1');
    const snackbar = vi.spyOn(notices, 'snackbar').mockImplementation(() => {});
    // This Auth has an empty store but works on the same SDK sign-in, so signing out through it
    // ends the session opened above.
    await recoverFromMissingUid(new Auth(new FakeKeyValueStore(), silentLogger));
    expect(firebaseAuth().currentUser).toBeNull();
    expect(snackbar).toHaveBeenCalledWith(expect.objectContaining({ title: 'Pemberitahuan' }));
  });
});

describe('Auth when the service cannot be reached', () => {
  beforeAll(async () => {
    // A port that was just free: nothing answers there.
    const gone = await startLocalBackend();
    await gone.close();
    initFirebase({}, gone.origin);
  });
  afterAll(() => resetFirebase());

  it('passes the failure of sign-in and reset to the caller', async () => {
    const auth = new Auth(new FakeKeyValueStore(), silentLogger);
    // serviceCode answers null for this code, so signIn rethrows the SDK's error and the caller
    // can tell an outage from a refusal.
    await expect(auth.signIn('satu@example.com', 'rahasia1')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
    await expect(auth.forgotPassword('satu@example.com')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  it('answers no identifier for a registration and prints the failure', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      new Auth(new FakeKeyValueStore(), silentLogger).signUp('baru@example.com', 'rahasia1'),
    ).resolves.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // signUp catches everything, so here the outage ends in null and the error object itself is
    // printed, not one of the texts.
    expect(log.mock.calls[0][0]).toMatchObject({ code: 'auth/network-request-failed' });
  });
});
