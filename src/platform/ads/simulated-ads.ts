import {
  AdEventHub,
  type AdEvent,
  type AdInitConfig,
  type AdListener,
  type AdService,
  type AdSession,
  type AdSessionBroker,
  type AdSubscription,
  type BannerSize,
  type RewardedVerification,
} from './ad-service';

/**
 * A stand-in ad network for the web and the local setup: full-screen placeholder
 * advertisements with their own countdown and close button, and placeholder banners.
 */
export interface SimulatedAdSettings {
  /** Share of load attempts that fill, 0 to 1. */
  fillRate: number;
  /** How long an ad plays before it is complete (a rewarded ad pays out then). */
  durationMs: number;
  /** When the close button of an interstitial appears. */
  interstitialCloseAfterMs: number;
  /** Delay before a used or failed ad is loaded again. */
  reloadMs: number;
}

export const DEFAULT_SIMULATED_AD_SETTINGS: SimulatedAdSettings = {
  fillRate: 1,
  durationMs: 5000,
  interstitialCloseAfterMs: 2000,
  reloadMs: 1000,
};

/** Reads overrides from local storage ("kovira.simulatedAds"), used by tests and demos. */
export function readSimulatedAdSettings(
  storage: Pick<Storage, 'getItem'> | undefined,
): SimulatedAdSettings {
  const raw = storage?.getItem('kovira.simulatedAds');
  if (!raw) return DEFAULT_SIMULATED_AD_SETTINGS;
  try {
    const parsed = JSON.parse(raw) as Partial<Record<keyof SimulatedAdSettings, unknown>>;
    const pick = (key: keyof SimulatedAdSettings, min: number, max: number) => {
      const value = parsed[key];
      return typeof value === 'number' && value >= min && value <= max
        ? value
        : DEFAULT_SIMULATED_AD_SETTINGS[key];
    };
    return {
      fillRate: pick('fillRate', 0, 1),
      durationMs: pick('durationMs', 0, 120_000),
      interstitialCloseAfterMs: pick('interstitialCloseAfterMs', 0, 120_000),
      reloadMs: pick('reloadMs', 0, 120_000),
    };
  } catch {
    return DEFAULT_SIMULATED_AD_SETTINGS;
  }
}

type FullScreenUnit = 'interstitial' | 'rewarded';

export class SimulatedAdService implements AdService {
  private readonly hub = new AdEventHub();
  private readonly loaded: Record<FullScreenUnit, boolean> = {
    interstitial: false,
    rewarded: false,
  };
  private readonly loading: Record<FullScreenUnit, boolean> = {
    interstitial: false,
    rewarded: false,
  };
  private showing = false;
  private verification: RewardedVerification | null = null;
  /** Unset: rewards as the ad ends; null: no rewarded ads, as nothing could vouch for them. */
  private broker: AdSessionBroker | null | undefined = undefined;

  constructor(
    private readonly settings: SimulatedAdSettings,
    private readonly random: () => number = Math.random,
    private readonly doc: Document = document,
  ) {}

  async initialize(_config: AdInitConfig): Promise<void> {
    this.emit({ type: 'networkInitialised', unitType: 'banner' });
    this.load('interstitial', 0);
    this.load('rewarded', 0);
  }

  async showAd(unit: FullScreenUnit): Promise<boolean> {
    if (!this.loaded[unit] || this.showing) {
      this.load(unit, this.settings.reloadMs);
      return false;
    }
    if (unit === 'rewarded' && this.broker === null) return false;
    this.showing = true;
    // With the local backend, a rewarded ad is an ad session the server handed out; without
    // one (the server refused, or could not be reached) there is no ad to show.
    let session: AdSession | null = null;
    if (unit === 'rewarded' && this.broker) {
      const verification = this.verification;
      session = verification ? await this.broker.open(verification).catch(() => null) : null;
      if (!session) {
        this.showing = false;
        return false;
      }
    }
    this.loaded[unit] = false;
    this.present(unit, session);
    this.emit({ type: 'adShowed', unitType: unit });
    return true;
  }

  async isRewardedLoaded(): Promise<boolean> {
    return this.loaded.rewarded && this.broker !== null;
  }

  setRewardedVerification(verification: RewardedVerification | null): void {
    this.verification = verification;
  }

  useAdSessions(broker: AdSessionBroker | null): void {
    this.broker = broker;
  }

  subscribe(listener: AdListener): AdSubscription {
    return this.hub.subscribe(listener);
  }

  mountBanner(host: HTMLElement, size: BannerSize): () => void {
    const [width, height] = size.split('x');
    const banner = this.doc.createElement('div');
    banner.className = 'sim-ad-banner';
    banner.style.width = `${width}px`;
    banner.style.height = `${height}px`;
    banner.setAttribute('role', 'img');
    banner.setAttribute('aria-label', 'Iklan');
    banner.textContent = `Iklan · ${width} × ${height}`;
    host.appendChild(banner);
    return () => banner.remove();
  }

  private load(unit: FullScreenUnit, delayMs: number): void {
    if (this.loaded[unit] || this.loading[unit]) return;
    this.loading[unit] = true;
    const finish = () => {
      this.loading[unit] = false;
      if (this.random() < this.settings.fillRate) {
        this.loaded[unit] = true;
        this.emit({ type: 'adLoaded', unitType: unit });
      } else {
        this.emit({ type: 'adFailedToLoad', unitType: unit });
      }
    };
    if (delayMs <= 0) finish();
    else setTimeout(finish, delayMs);
  }

  private present(unit: FullScreenUnit, session: AdSession | null): void {
    // The ad plays at least as long as the server's ad session asks.
    const durationMs = Math.max(this.settings.durationMs, session?.lengthMs ?? 0);
    const overlay = this.doc.createElement('div');
    overlay.className = 'sim-ad-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Iklan');
    overlay.dataset.unit = unit;
    overlay.innerHTML = `
      <div class="sim-ad-card">
        <div class="sim-ad-badge">Iklan</div>
        <div class="sim-ad-title"></div>
        <div class="sim-ad-status" aria-live="polite"></div>
        <button type="button" class="sim-ad-close">Tutup</button>
      </div>`;
    const title = overlay.querySelector('.sim-ad-title') as HTMLElement;
    const status = overlay.querySelector('.sim-ad-status') as HTMLElement;
    const close = overlay.querySelector('.sim-ad-close') as HTMLButtonElement;
    title.textContent =
      unit === 'rewarded' ? 'Tonton sampai habis untuk hadiahnya' : 'Iklan sponsor';
    this.doc.body.appendChild(overlay);

    const startedAt = Date.now();
    let complete = false;
    let rewarded = false;
    let claiming: Promise<void> | null = null;
    const tick = () => {
      const left = Math.max(0, Math.ceil((durationMs - (Date.now() - startedAt)) / 1000));
      status.textContent = complete
        ? rewarded
          ? 'Hadiah didapatkan!'
          : 'Iklan selesai'
        : `Selesai dalam ${left} detik`;
      close.hidden =
        unit === 'interstitial' &&
        !complete &&
        Date.now() - startedAt < this.settings.interstitialCloseAfterMs;
    };
    const reward = () => {
      rewarded = true;
      this.emit({ type: 'earnedReward', unitType: unit });
      tick();
    };
    const completeAd = () => {
      if (complete) return;
      complete = true;
      tick();
      if (unit !== 'rewarded') return;
      if (!session || !this.broker) {
        reward();
        return;
      }
      // The reward is the server's word: it comes once the server has credited the session.
      claiming = this.broker.claim(session).then(
        (credited) => {
          if (credited) reward();
        },
        () => undefined,
      );
    };
    const ticker = setInterval(tick, 250);
    const completion = setTimeout(completeAd, durationMs);
    const closeCheck =
      unit === 'interstitial'
        ? setTimeout(tick, this.settings.interstitialCloseAfterMs)
        : undefined;
    tick();

    close.addEventListener('click', () => {
      clearInterval(ticker);
      clearTimeout(completion);
      if (closeCheck) clearTimeout(closeCheck);
      overlay.remove();
      const closed = () => {
        this.showing = false;
        this.emit({ type: 'adDismissed', unitType: unit });
        this.load(unit, this.settings.reloadMs);
      };
      // A reward being credited as the ad closes still arrives before the close.
      if (claiming) void claiming.then(closed);
      else closed();
    });
  }

  private emit(event: Omit<AdEvent, 'network'>): void {
    this.hub.emit({ ...event, network: 'simulated' });
  }
}
