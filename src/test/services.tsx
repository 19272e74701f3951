import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import {
  ServicesProvider,
  type AccountController,
  type DataLayer,
} from '../controllers/services-context';

export type FakeAccount = { [K in keyof AccountController]: Mock<AccountController[K]> };

/** An account controller whose every call is a mock: sign-in succeeds, sign-out resolves. */
export function fakeAccount(): FakeAccount {
  return {
    signIn: vi.fn<AccountController['signIn']>(async () => 'success'),
    signUp: vi.fn<AccountController['signUp']>(async () => 'new-uid'),
    forgotPassword: vi.fn<AccountController['forgotPassword']>(async () => ''),
    signOut: vi.fn<AccountController['signOut']>(async () => {}),
  };
}

/**
 * Hands a screen the given data layer and account controller. A test names only the data-layer
 * calls its screen makes; any other call fails loudly instead of reaching a store.
 */
export function WithServices({
  db,
  account = fakeAccount(),
  children,
}: {
  db: Partial<DataLayer>;
  account?: AccountController;
  children: ReactNode;
}) {
  const strict = new Proxy(db, {
    get(target, name) {
      if (typeof name === 'symbol' || name === 'then' || name in target) {
        return Reflect.get(target, name);
      }
      throw new Error(`The screen called db.${name}, which this test does not provide`);
    },
  }) as DataLayer;
  return <ServicesProvider services={{ db: strict, account }}>{children}</ServicesProvider>;
}
