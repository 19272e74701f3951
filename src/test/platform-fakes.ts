/*
 * Keeps platform calls in memory so tests can steer the answers and read back what was asked for.
 * `createFakePlatform` gathers new fakes into one platform object; a test sets fields such as
 * `ready`, `succeed` or `current` beforehand and inspects the recorded arrays, counters and maps
 * afterwards. For ad events, the test calls `emit`, which sends them through the same hub that
 * `subscribe` registers listeners on.
 */
import {
  AdEventHub,
  type AdEvent,
  type AdInitConfig,
  type AdListener,
  type AdService,
  type AdSubscription,
  type BannerSize,
  type RewardedVerification,
} from '../platform/ads/ad-service';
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
  Platform,
  VpnCheck,
} from '../platform/ports';
import appBuild from '../../app-build.json';

/** In-memory stand-ins for every port, for unit and component tests. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  loaded = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  async load(): Promise<void> {
    // Records the call and nothing more: reads and writes work before loading, so a test of load
    // order has to check this flag.
    this.loaded = true;
  }
  read(key: string): string | null {
    // Only a missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export class FakeHaptics implements Haptics {
  pulses = 0;
  pulse(): void {
    this.pulses++;
  }
}

export class FakeAudio implements AudioPlayerFactory {
  readonly played: string[] = [];
  created = 0;
  released = 0;
  /** The sounds each player was made for, in order. */
  readonly sources: (readonly string[])[] = [];
  create(sources: readonly string[]): AudioPlayer {
    this.created++;
    this.sources.push(sources);
    return {
      play: (src) => void this.played.push(src),
      // Counts calls across all players of this factory, so releasing one player twice adds two.
      release: () => void this.released++,
    };
  }
}

export class FakeLinks implements LinkOpener {
  readonly opened: string[] = [];
  constructor(public succeed = true) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeed;
  }
}

export class FakeClock implements Clock {
  constructor(public current = new Date('2026-01-05T08:00:00Z')) {}
  now(): Date {
    // A copy, so a caller that changes the returned date does not move the clock.
    return new Date(this.current.getTime());
  }
  advance(ms: number): void {
    // Replaces the date instead of changing it, so a Date passed to the constructor keeps its
    // value. From 08:00:00Z, `advance(90000)` makes `current` 08:01:30Z.
    this.current = new Date(this.current.getTime() + ms);
  }
}

/** Ads under the test's control: set what is ready, then emit events by hand. */
export class FakeAds implements AdService {
  readonly hub = new AdEventHub();
  readonly shown: Array<'interstitial' | 'rewarded'> = [];
  ready = { interstitial: false, rewarded: false };
  initConfig: AdInitConfig | null = null;
  verification: RewardedVerification | null = null;

  async initialize(config: AdInitConfig): Promise<void> {
    this.initConfig = config;
  }
  async showAd(unit: 'interstitial' | 'rewarded'): Promise<boolean> {
    // A unit that is not ready answers false and is not recorded. Showing one leaves `ready` as it
    // was and emits no event, so the test sends any follow-up events itself.
    if (!this.ready[unit]) return false;
    this.shown.push(unit);
    return true;
  }
  async isRewardedLoaded(): Promise<boolean> {
    return this.ready.rewarded;
  }
  setRewardedVerification(verification: RewardedVerification | null): void {
    this.verification = verification;
  }
  subscribe(listener: AdListener): AdSubscription {
    return this.hub.subscribe(listener);
  }
  mountBanner(host: HTMLElement, size: BannerSize): () => void {
    const banner = document.createElement('div');
    banner.dataset.banner = size;
    host.appendChild(banner);
    return () => banner.remove();
  }
  emit(event: Omit<AdEvent, 'network'>): void {
    this.hub.emit({ ...event, network: 'simulated' });
  }
}

export const silentLogger: Logger = { info: () => {}, error: () => {} };

export interface FakePlatform extends Platform {
  keyValueStore: FakeKeyValueStore;
  haptics: FakeHaptics;
  audio: FakeAudio;
  links: FakeLinks;
  clock: FakeClock;
  ads: FakeAds;
}

/**
 * Overrides are spread last and replace whole ports without merging. The default fakes are built
 * anew on each call, so platforms do not share their recorded state.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const packageInfo: PackageInfo = { buildNumber: async () => appBuild.buildNumber };
  const orientation: Orientation = { lockPortrait: async () => {} };
  const vpn: VpnCheck = { isVpnActive: async () => false };
  return {
    keyValueStore: new FakeKeyValueStore(),
    haptics: new FakeHaptics(),
    audio: new FakeAudio(),
    links: new FakeLinks(),
    packageInfo,
    orientation,
    vpn,
    clock: new FakeClock(),
    ads: new FakeAds(),
    logger: silentLogger,
    ...overrides,
  };
}
