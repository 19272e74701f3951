/*
 * Adapters that put Capacitor plugins behind the app's platform ports. The key-value store keeps a
 * copy in memory, so its load must finish before reads can see what the device holds. The others
 * keep no state and pass each call on to a plugin, differing in how they treat a failure: some
 * swallow it, some let it reach the caller.
 */
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Haptics, KeyValueStore, LinkOpener, Orientation, PackageInfo } from '../ports';

/** Capacitor Preferences, mirrored in memory after the start-up load so reads stay synchronous. */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();

  async load(): Promise<void> {
    // Starting from empty keeps keys that are gone from the device from surviving a second load.
    this.cache.clear();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) this.cache.set(key, value);
    }
  }

  read(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    // Memory changes before the await, so a read straight after the call already sees the new
    // value.
    this.cache.set(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await Preferences.remove({ key });
  }
}

export class NativeHaptics implements Haptics {
  pulse(): void {
    // Nobody waits for the pulse, so a rejection is swallowed here rather than left unhandled.
    void CapacitorHaptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }
}

export class NativeLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

export class NativePackageInfo implements PackageInfo {
  async buildNumber(): Promise<number> {
    const info = await App.getInfo();
    const build = Number.parseInt(info.build, 10);
    // A build text that does not start with a number parses to NaN, which is stopped here.
    if (!Number.isInteger(build))
      throw new Error(`Package build number is not an integer: "${info.build}"`);
    return build;
  }
}

export class NativeOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
