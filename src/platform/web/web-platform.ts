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

/** localStorage under a prefix, so the app's keys never mix with the ad simulator's settings. */
export class WebKeyValueStore implements KeyValueStore {
  private readonly cache = new Map<string, string>();

  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'kovira:',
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

/** What the player needs of a started sound: a way to cut it short. */
interface Playing {
  stop(): void;
}

/**
 * Plays the game's sounds, one at a time: a new sound cuts the previous one short.
 *
 * The sounds are decoded once into buffers of one audio context, and starting a buffer is a small
 * call; restarting a media element costs the main thread about a millisecond on every tap. Until a
 * sound has been decoded, or where the page has no Web Audio, it plays through a media element of
 * its own, kept loaded so that switching sounds reloads nothing.
 */
class WebAudioPlayer implements AudioPlayer {
  private readonly context: AudioContext | null;
  private readonly buffers = new Map<string, AudioBuffer>();
  private readonly elements = new Map<string, HTMLAudioElement>();
  private playing: Playing | null = null;
  private released = false;

  constructor(sources: readonly string[], Context: typeof AudioContext | null) {
    this.context = null;
    if (Context) {
      try {
        this.context = new Context();
      } catch {
        // No audio output: the media elements still try.
      }
    }
    for (const src of sources) void this.decode(src);
  }

  private async decode(src: string): Promise<void> {
    const context = this.context;
    if (!context) return;
    try {
      const response = await fetch(src);
      if (!response.ok) return;
      const buffer = await context.decodeAudioData(await response.arrayBuffer());
      if (!this.released) this.buffers.set(src, buffer);
    } catch {
      // A sound that cannot be fetched or decoded plays through its media element.
    }
  }

  play(src: string): void {
    this.playing?.stop();
    this.playing = null;
    // Autoplay policies or a missing codec must never break a game move.
    try {
      this.playing = this.playBuffer(src) ?? this.playElement(src);
    } catch {
      // Silence.
    }
  }

  private playBuffer(src: string): Playing | null {
    const context = this.context;
    const buffer = this.buffers.get(src);
    if (!context || !buffer) return null;
    // A context made before the player's first tap waits for one; this tap is that gesture.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.start();
    return {
      stop() {
        try {
          source.stop();
        } catch {
          // Already over.
        }
      },
    };
  }

  private playElement(src: string): Playing {
    let audio = this.elements.get(src);
    if (!audio) {
      audio = new Audio(src);
      this.elements.set(src, audio);
    }
    const element = audio;
    element.pause();
    element.currentTime = 0;
    void element.play()?.catch(() => undefined);
    return { stop: () => element.pause() };
  }

  release(): void {
    this.released = true;
    this.playing?.stop();
    this.playing = null;
    this.buffers.clear();
    void this.context?.close().catch(() => undefined);
    for (const audio of this.elements.values()) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this.elements.clear();
  }
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  constructor(
    private readonly Context: typeof AudioContext | null = globalThis.AudioContext ?? null,
  ) {}

  create(sources: readonly string[]): AudioPlayer {
    return new WebAudioPlayer(sources, this.Context);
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
