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

/**
 * What a rewarded ad carries to the ad network so that the network's own word about the reward
 * reaches the server: the player and the placement (the custom data).
 */
export interface RewardedVerification {
  userId: string;
  customData: string;
}

/** A handed-out ad session of the local backend, for the simulated network's round trip. */
export interface AdSession {
  id: string;
  /** How long the ad must play; the server credits it only once this has passed on its clock. */
  lengthMs: number;
}

/** The local backend's side of a simulated rewarded ad. */
export interface AdSessionBroker {
  /** An ad session for the verification, or null when the server hands out none now. */
  open(verification: RewardedVerification): Promise<AdSession | null>;
  /** Asks the server to credit the played ad; true once credited. */
  claim(session: AdSession): Promise<boolean>;
}

export interface AdService {
  initialize(config: AdInitConfig): Promise<void>;
  /** Shows the first ready ad of the kind; false when none was ready (loading then starts). */
  showAd(unit: 'interstitial' | 'rewarded'): Promise<boolean>;
  isRewardedLoaded(): Promise<boolean>;
  /**
   * The verification the next rewarded ads carry. Set it when a screen that can show one opens,
   * so that a phone's ad is loaded with it before it is shown.
   */
  setRewardedVerification(verification: RewardedVerification | null): void;
  /**
   * Where the simulated network asks for and claims its ad sessions (the local backend); null
   * where no server can vouch for a simulated ad (a hosted project), so none is offered.
   */
  useAdSessions?(broker: AdSessionBroker | null): void;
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
