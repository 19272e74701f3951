import { createContext, type ReactNode } from 'react';
import type { Auth } from './auth';
import type { DatabaseHelper } from './db';

/** The data layer as screens use it: every public read and write of the store. */
export type DataLayer = Pick<DatabaseHelper, keyof DatabaseHelper>;

/** The account controller as screens use it: sign-in, sign-up, password reset, sign-out. */
export type AccountController = Pick<Auth, keyof Auth>;

/** What screens and hooks are handed instead of constructing: the data layer and the accounts. */
export interface Services {
  readonly db: DataLayer;
  readonly account: AccountController;
}

/**
 * Null means the app's own services (see useDataLayer and useAccount); tests and harnesses hand
 * in their own set. This module imports only types, so nothing here pulls the store's or the
 * accounts' SDK into a script that does not need it.
 */
export const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}
