import { useContext } from 'react';
import { usePlatform } from '../platform/platform-context';
import type { KeyValueStore, Logger } from '../platform/ports';
import { loadAccounts } from './accounts';
import type { Auth } from './auth';
import { ServicesContext, type AccountController } from './services-context';

const appAccounts = new WeakMap<KeyValueStore, AccountController>();

/**
 * The app's own account controller for a device store, made once on first use. It loads the
 * account SDK on its first call, so a screen that holds it (the sign-in screen) shows without it.
 */
export function appAccountFor(store: KeyValueStore, logger: Logger): AccountController {
  let account = appAccounts.get(store);
  if (!account) {
    let made: Promise<Auth> | null = null;
    const auth = () => (made ??= loadAccounts().then(({ Auth }) => new Auth(store, logger)));
    account = {
      signIn: async (email, password) => (await auth()).signIn(email, password),
      signUp: async (email, password) => (await auth()).signUp(email, password),
      forgotPassword: async (email) => (await auth()).forgotPassword(email),
      signOut: async () => (await auth()).signOut(),
    };
    appAccounts.set(store, account);
  }
  return account;
}

/** The account controller a ServicesProvider hands in, or the app's own. */
export function useAccount(): AccountController {
  const provided = useContext(ServicesContext)?.account;
  const { keyValueStore, logger } = usePlatform();
  return provided ?? appAccountFor(keyValueStore, logger);
}
