import { isNativePlatform } from './native-shell';
import { SimulatedAdService, readSimulatedAdSettings } from './ads/simulated-ads';
import type { Platform } from './ports';
import {
  BuildTimePackageInfo,
  WebAudioPlayerFactory,
  WebHaptics,
  WebKeyValueStore,
  WebLinkOpener,
  WebOrientation,
  WebVpnCheck,
  consoleLogger,
  systemClock,
} from './web/web-platform';

/** Chooses the adapters for where the app runs: the Capacitor shell or a browser. */
export async function createPlatform(): Promise<Platform> {
  const web: Platform = {
    keyValueStore: new WebKeyValueStore(),
    haptics: new WebHaptics(),
    audio: new WebAudioPlayerFactory(),
    links: new WebLinkOpener(),
    packageInfo: new BuildTimePackageInfo(),
    orientation: new WebOrientation(),
    vpn: new WebVpnCheck(),
    clock: systemClock,
    ads: new SimulatedAdService(readSimulatedAdSettings(window.localStorage)),
    logger: consoleLogger,
  };
  if (!isNativePlatform()) return web;

  // Native modules load only inside the shell, so the web bundle does not carry them up front.
  const [native, admob] = await Promise.all([
    import('./native/native-platform'),
    import('./ads/admob-ads'),
  ]);
  return {
    ...web,
    keyValueStore: new native.NativeKeyValueStore(),
    haptics: new native.NativeHaptics(),
    links: new native.NativeLinkOpener(),
    packageInfo: new native.NativePackageInfo(),
    orientation: new native.NativeOrientation(),
    ads: new admob.AdMobAdService(),
  };
}
