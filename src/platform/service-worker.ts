import { Capacitor } from '@capacitor/core';

/** Installs the offline cache in production browsers; the phone shell carries its files itself. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.error('[kovira] Offline cache could not be installed', error);
    });
  });
}
