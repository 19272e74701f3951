import { useContext } from 'react';
import { usePlatform } from '../platform/platform-context';
import type { KeyValueStore, Logger } from '../platform/ports';
import { Auth } from './auth';
import { ServicesContext, type AccountController } from './services-context';

const appAccounts = new WeakMap<KeyValueStore, AccountController>();

/** The app's own account controller for a device store, made once on first use. */
export function appAccountFor(store: KeyValueStore, logger: Logger): AccountController {
  let account = appAccounts.get(store);
  if (!account) {
    account = new Auth(store, logger);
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
