/** The ad mediation layer as the app sees it: one interface over every network and the simulation. */

export type AdUnitType = 'appOpen' | 'banner' | 'interstitial' | 'rewarded';

export type AdEventType =
  | 'networkInitialised'
  | 'adLoaded'
  | 'adFailedToLoad'
  | 'adShowed'
  | 'adFailedToShow'
  | 'adDismissed'
  | 'earnedReward';

export type AdNetwork = 'admob' | 'applovin' | 'unity' | 'meta' | 'simulated';

export interface AdEvent {
  type: AdEventType;
  network: AdNetwork;
  unitType: AdUnitType;
}

export type AdListener = (event: AdEvent) => void;

/** An active listener; cancelling twice is harmless. */
export interface AdSubscription {
  cancel(): void;
}

export interface AdIdSet {
  appId: string;
  interstitial: string;
  rewarded: string;
  banner: string;
}

export interface AdInitConfig {
  admob: AdIdSet;
  appLovin: AdIdSet;
  unity: AdIdSet;
  meta: AdIdSet;
  /** AdMob request configuration: exactly one test device. */
  testDeviceIds: [string];
}

export type BannerSize = '320x50' | '300x250';

export interface AdService {
  initialize(config: AdInitConfig): Promise<void>;
  /** Shows the first ready ad of the kind; false when none was ready (loading then starts). */
  showAd(unit: 'interstitial' | 'rewarded'): Promise<boolean>;
  isRewardedLoaded(): Promise<boolean>;
  subscribe(listener: AdListener): AdSubscription;
  /** Places a banner into the host element; the returned function removes it. */
  mountBanner(host: HTMLElement, size: BannerSize): () => void;
}

/** True for the one event the app rewards: an earned reward of a rewarded unit. */
export function isRewardEarned(event: AdEvent): boolean {
  return event.unitType === 'rewarded' && event.type === 'earnedReward';
}

/** A small fan-out used by every adapter to deliver events. */
export class AdEventHub {
  private readonly listeners = new Set<AdListener>();

  subscribe(listener: AdListener): AdSubscription {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  emit(event: AdEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get size(): number {
    return this.listeners.size;
  }
}
