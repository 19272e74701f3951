import { isNativePlatform } from './native-shell';

/** Installs the offline cache in production browsers; the phone shell carries its files itself. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.error('[kovira] Offline cache could not be installed', error);
    });
  };
  // Start-up is awaited before this runs, so the page has usually finished loading by now; a
  // listener for a load event that has already fired would never register the worker.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
