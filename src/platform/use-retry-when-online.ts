import { useEffect, useRef } from 'react';
import { notices } from '../utils/notices';

/** What the player is told when a screen loads again by itself. */
export const CONNECTION_BACK = 'Koneksi tersambung kembali, memuat ulang data...';

/** The browser's word that the connection is back: `window` in the app, a stand-in in tests. */
export interface OnlineEvents {
  addEventListener(type: 'online', listener: (event: Event) => void): void;
  removeEventListener(type: 'online', listener: (event: Event) => void): void;
}

/** One notice per return of the connection, however many screens (a hidden home too) retry. */
const announced = new WeakSet<Event>();

/**
 * A screen whose data failed to load tries again by itself once the browser reports the connection
 * back, and says so; "Coba lagi" keeps working as before. Nothing happens while the screen is fine.
 */
export function useRetryWhenOnline(
  failed: boolean,
  retry: () => void,
  events: OnlineEvents = window,
): void {
  const latestRetry = useRef(retry);
  useEffect(() => {
    latestRetry.current = retry;
  });
  useEffect(() => {
    if (!failed) return;
    const onOnline = (event: Event) => {
      if (!announced.has(event)) {
        announced.add(event);
        notices.toast(CONNECTION_BACK, 'bottom');
      }
      latestRetry.current();
    };
    events.addEventListener('online', onOnline);
    return () => events.removeEventListener('online', onOnline);
  }, [failed, events]);
}
