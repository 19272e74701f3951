import { useContext } from 'react';
import { DatabaseHelper } from './db';
import { ServicesContext, type DataLayer } from './services-context';

let appDataLayer: DataLayer | null = null;

/** The app's own data layer, made once on first use. */
export function appDataLayerInstance(): DataLayer {
  return (appDataLayer ??= new DatabaseHelper());
}

/**
 * The data layer a ServicesProvider hands in, or the app's own. Apart from the account hook so
 * a screen that only signs in does not load the store's SDK.
 */
export function useDataLayer(): DataLayer {
  return useContext(ServicesContext)?.db ?? appDataLayerInstance();
}
