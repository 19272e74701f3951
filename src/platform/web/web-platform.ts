import type {
  AudioPlayer,
  AudioPlayerFactory,
  Clock,
  Haptics,
  KeyValueStore,
  LinkOpener,
  Logger,
  Orientation,
  PackageInfo,
  VpnCheck,
} from '../ports';
import { WEB_STORE_PREFIX } from './store-prefix';

/** localStorage under a prefix, so the app's keys never mix with the ad simulator's settings. */
export class WebKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = WEB_STORE_PREFIX,
  ) {}

  async load(): Promise<void> {
    this.cache.clear();
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) {
        const value = this.storage.getItem(key);
        if (value !== null) this.cache.set(key.slice(this.prefix.length), value);
      }
    }
  }

  read(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    this.storage.removeItem(this.prefix + key);
  }
}

export class WebHaptics implements Haptics {
  pulse(): void {
    try {
      navigator.vibrate?.(40);
    } catch {
      // Some browsers refuse vibration outside a user gesture; a missing pulse is harmless.
    }
  }
}

/**
 * Players for the games' sounds. Their code is loaded when the first game opens, as only games
 * play sounds; a sound asked for in the moment before it has arrived is skipped.
 */
export class WebAudioPlayerFactory implements AudioPlayerFactory {
  constructor(
    private readonly Context: typeof AudioContext | null = globalThis.AudioContext ?? null,
  ) {}

  create(sources: readonly string[]): AudioPlayer {
    let player: AudioPlayer | null = null;
    let released = false;
    void import('./web-audio').then(
      ({ WebAudioPlayer }) => {
        if (!released) player = new WebAudioPlayer(sources, this.Context);
      },
      () => undefined,
    );
    return {
      play: (src) => player?.play(src),
      release() {
        released = true;
        player?.release();
      },
    };
  }
}

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (!['http:', 'https:', 'whatsapp:'].includes(parsed.protocol)) return false;
    try {
      // With noopener the browser answers null even on success, so only a thrown error is a failure.
      window.open(parsed.href, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

export class BuildTimePackageInfo implements PackageInfo {
  constructor(private readonly build: number = __BUILD_NUMBER__) {}

  async buildNumber(): Promise<number> {
    return this.build;
  }
}

/** Browsers cannot lock orientation outside full screen; the manifest and CSS keep the app portrait. */
export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    await orientation?.lock?.('portrait').catch(() => undefined);
  }
}

/** A web page cannot see the device's network stack, so it reports no VPN. */
export class WebVpnCheck implements VpnCheck {
  async isVpnActive(): Promise<boolean> {
    return false;
  }
}

export const systemClock: Clock = { now: () => new Date() };

export const consoleLogger: Logger = {
  info: (message, ...details) => console.info(`[kovira] ${message}`, ...details),
  error: (message, ...details) => console.error(`[kovira] ${message}`, ...details),
};
