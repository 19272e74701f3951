import { useContext } from 'react';
import { usePlatform } from '../platform/platform-context';
import type { Logger } from '../platform/ports';
import { DatabaseHelper } from './db';
import { ServicesContext, type DataLayer } from './services-context';

let appDataLayer: DataLayer | null = null;

/** The app's own data layer, made once on first use, logging through the platform's logger. */
export function appDataLayerInstance(logger: Logger): DataLayer {
  return (appDataLayer ??= new DatabaseHelper(logger));
}

/**
 * The data layer a ServicesProvider hands in, or the app's own. Apart from the account hook so
 * a screen that only signs in does not load the store's SDK.
 */
export function useDataLayer(): DataLayer {
  const provided = useContext(ServicesContext)?.db;
  const { logger } = usePlatform();
  return provided ?? appDataLayerInstance(logger);
}
