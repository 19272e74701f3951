import { isNativePlatform } from '../platform/native-shell';
import type { Navigator } from './navigator';

interface BackButtonDetail {
  register(
    priority: number,
    handler: (processNextHandler: () => void) => void | Promise<void>,
  ): void;
}

/**
 * The system back action closes the top screen. Dialogs and sheets register above this priority
 * and answer first. In a phone browser the browser's own back gesture is routed the same way.
 */
export function installBackAction(navigator: Navigator): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(10, async () => {
      await navigator.back();
    });
  };
  document.addEventListener('ionBackButton', onBack);

  // The shell delivers its hardware button itself; a browser only offers its history.
  const trapBrowserBack = !isNativePlatform();
  const onPopState = () => {
    document.dispatchEvent(new Event('backbutton'));
    history.pushState({ kovira: true }, '');
  };
  if (trapBrowserBack) {
    history.pushState({ kovira: true }, '');
    window.addEventListener('popstate', onPopState);
  }
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    if (trapBrowserBack) window.removeEventListener('popstate', onPopState);
  };
}
