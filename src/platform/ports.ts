/**
 * Platform facilities the screens rely on. Each has a web adapter, a native (Capacitor)
 * adapter where Capacitor offers one, and an in-memory fake for tests.
 */
import type { AdService } from './ads/ad-service';

/** The device's key-value store, one default container, loaded once at start-up. */
export interface KeyValueStore {
  /** Reads everything into memory; later reads are synchronous. */
  load(): Promise<void>;
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A short vibration of medium strength; silently does nothing where vibration is missing. */
export interface Haptics {
  pulse(): void;
}

/** Plays one short asset sound at a time, always from the start. */
export interface AudioPlayer {
  play(src: string): void;
  release(): void;
}

export interface AudioPlayerFactory {
  /** A player for these sounds, which it may load ahead of their first play. */
  create(sources: readonly string[]): AudioPlayer;
}

/** Opens a link outside the app; answers false when it could not. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}

export interface PackageInfo {
  /** The app's build number as an integer, compared with the operators' minimum build. */
  buildNumber(): Promise<number>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface VpnCheck {
  isVpnActive(): Promise<boolean>;
}

/** The device's local time, a port so tests can move it. */
export interface Clock {
  now(): Date;
}

/** The logger for everything that is not one of the app's fixed console lines. */
export interface Logger {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface Platform {
  keyValueStore: KeyValueStore;
  haptics: Haptics;
  audio: AudioPlayerFactory;
  links: LinkOpener;
  packageInfo: PackageInfo;
  orientation: Orientation;
  vpn: VpnCheck;
  clock: Clock;
  ads: AdService;
  logger: Logger;
}
