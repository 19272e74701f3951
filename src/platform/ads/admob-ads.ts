import {
  AdMob,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import {
  AdEventHub,
  type AdEvent,
  type AdIdSet,
  type AdInitConfig,
  type AdListener,
  type AdService,
  type AdSubscription,
  type BannerSize,
  type RewardedVerification,
} from './ad-service';

type FullScreenUnit = 'interstitial' | 'rewarded';

/**
 * Phone builds: AdMob through the Capacitor community plugin, behind the app's ad interface.
 * The other networks of the identifier sets are served through AdMob mediation on the device.
 */
export class AdMobAdService implements AdService {
  private readonly hub = new AdEventHub();
  private readonly ready: Record<FullScreenUnit, boolean> = {
    interstitial: false,
    rewarded: false,
  };
  private ids: AdIdSet | null = null;
  private verification: RewardedVerification | null = null;
  /** Counts rewarded loads, so that an ad loaded with outdated verification is never shown. */
  private rewardedLoads = 0;

  async initialize(config: AdInitConfig): Promise<void> {
    this.ids = config.admob;
    await AdMob.initialize({
      testingDevices: config.testDeviceIds,
      // Registers the one configured test device; every other device gets real ads.
      initializeForTesting: true,
    });
    this.forward(
      InterstitialAdPluginEvents.Loaded,
      'adLoaded',
      'interstitial',
      () => (this.ready.interstitial = true),
    );
    this.forward(InterstitialAdPluginEvents.FailedToLoad, 'adFailedToLoad', 'interstitial');
    this.forward(InterstitialAdPluginEvents.Showed, 'adShowed', 'interstitial');
    this.forward(InterstitialAdPluginEvents.FailedToShow, 'adFailedToShow', 'interstitial');
    this.forward(InterstitialAdPluginEvents.Dismissed, 'adDismissed', 'interstitial', () =>
      this.load('interstitial'),
    );
    // A rewarded ad is ready when its own load resolves (see load), not on any load's event.
    this.forward(RewardAdPluginEvents.Loaded, 'adLoaded', 'rewarded');
    this.forward(RewardAdPluginEvents.FailedToLoad, 'adFailedToLoad', 'rewarded');
    this.forward(RewardAdPluginEvents.Showed, 'adShowed', 'rewarded');
    this.forward(RewardAdPluginEvents.FailedToShow, 'adFailedToShow', 'rewarded');
    this.forward(RewardAdPluginEvents.Rewarded, 'earnedReward', 'rewarded');
    this.forward(RewardAdPluginEvents.Dismissed, 'adDismissed', 'rewarded', () =>
      this.load('rewarded'),
    );
    this.hub.emit({ type: 'networkInitialised', network: 'admob', unitType: 'banner' });
    this.load('interstitial');
    this.load('rewarded');
  }

  async showAd(unit: FullScreenUnit): Promise<boolean> {
    if (!this.ready[unit]) {
      this.load(unit);
      return false;
    }
    this.ready[unit] = false;
    try {
      if (unit === 'interstitial') void AdMob.showInterstitial();
      else void AdMob.showRewardVideoAd();
      return true;
    } catch {
      this.load(unit);
      return false;
    }
  }

  async isRewardedLoaded(): Promise<boolean> {
    return this.ready.rewarded;
  }

  /**
   * AdMob sends the verification (the player's uid as the user id, the placement as the custom
   * data) to the server's callback; it is fixed when the ad loads, so a change loads anew.
   */
  setRewardedVerification(verification: RewardedVerification | null): void {
    const same =
      verification?.userId === this.verification?.userId &&
      verification?.customData === this.verification?.customData;
    this.verification = verification;
    if (same) return;
    this.ready.rewarded = false;
    this.load('rewarded');
  }

  subscribe(listener: AdListener): AdSubscription {
    return this.hub.subscribe(listener);
  }

  mountBanner(host: HTMLElement, size: BannerSize): () => void {
    if (!this.ids) return () => {};
    // Native banners float above the web view: reserve the space in place and pin the banner there.
    const [width, height] = size.split('x');
    host.style.minWidth = `${width}px`;
    host.style.minHeight = `${height}px`;
    const rect = host.getBoundingClientRect();
    void AdMob.showBanner({
      adId: this.ids.banner,
      adSize: size === '300x250' ? BannerAdSize.MEDIUM_RECTANGLE : BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: Math.round(rect.top),
    }).catch(() => undefined);
    return () => void AdMob.hideBanner().catch(() => undefined);
  }

  private load(unit: FullScreenUnit): void {
    if (!this.ids) return;
    if (unit === 'interstitial') {
      AdMob.prepareInterstitial({ adId: this.ids.interstitial }).catch(() =>
        this.hub.emit({ type: 'adFailedToLoad', network: 'admob', unitType: unit }),
      );
      return;
    }
    const load = ++this.rewardedLoads;
    const v = this.verification;
    AdMob.prepareRewardVideoAd({
      adId: this.ids.rewarded,
      ...(v ? { ssv: { userId: v.userId, customData: v.customData } } : {}),
    }).then(
      () => {
        if (load === this.rewardedLoads) this.ready.rewarded = true;
      },
      () => this.hub.emit({ type: 'adFailedToLoad', network: 'admob', unitType: unit }),
    );
  }

  private forward(
    eventName: string,
    type: AdEvent['type'],
    unitType: FullScreenUnit,
    sideEffect?: () => void,
  ): void {
    // The plugin's overloads are per event name; one generic registration keeps the table above readable.
    const addListener = AdMob.addListener as unknown as (
      name: string,
      fn: () => void,
    ) => Promise<unknown>;
    void addListener(eventName, () => {
      sideEffect?.();
      this.hub.emit({ type, network: 'admob', unitType });
    });
  }
}
