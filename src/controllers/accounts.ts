import type * as AuthModule from './auth';

export { UID_KEY } from './uid-key';

let loading: Promise<typeof AuthModule> | null = null;

/**
 * The account module, with the SDK set up. Start-up begins loading it, but the sign-in screen
 * shows without waiting for it and awaits it only when the player signs in; kept apart from the
 * account module so the first script can hold this without the SDK.
 */
export function loadAccounts(
  env: Record<string, string | undefined> = import.meta.env,
): Promise<typeof AuthModule> {
  loading ??= import('./firebase')
    // The SDK's evaluation and its set-up each a task of their own: together they were one of a
    // signed-in start's longest tasks. (Only the set-up is handed on: the whole module, handed
    // on, would keep every export of it in the build.)
    .then(
      ({ initFirebase }) =>
        new Promise<typeof initFirebase>((resolve) => setTimeout(resolve, 0, initFirebase)),
    )
    .then(async (initFirebase) => {
      initFirebase(env);
      return import('./auth');
    })
    .catch((error: unknown) => {
      // A fetch that failed (offline) is tried again by the next caller.
      loading = null;
      throw error;
    });
  return loading;
}
