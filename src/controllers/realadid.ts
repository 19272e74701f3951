/*
 * Resolves ad identifiers from the settings object given to the constructor, caching nothing, so
 * each call reads the settings anew. Apart from Meta's fixed placeholders, values go through one
 * helper that trims them, substitutes a default when blank and throws when the form is wrong. The
 * combined configuration is built from the per-network sets and the test device, so one malformed
 * setting makes the whole of it fail.
 */
import type { AdIdSet, AdInitConfig } from '../platform/ads/ad-service';

/**
 * The ad identifier sets of every network, read from build settings and checked against each
 * network's identifier form. Unset values fall back to the networks' public test identifiers
 * (or placeholders of the right form where a network publishes none), so a build never ships
 * with a malformed identifier.
 */
export type AdSettings = Partial<Record<string, string | undefined>>;

/**
 * The patterns are anchored at both ends, so surplus characters are refused, and carry no g flag,
 * with which test() would remember its position between calls. AdMob app ids use "~" where unit
 * ids use "/", so one pasted into the other's setting fails.
 */
const ADMOB_APP = /^ca-app-pub-\d{16}~\d{10}$/;
const ADMOB_UNIT = /^ca-app-pub-\d{16}\/\d{10}$/;
const APPLOVIN_KEY = /^[A-Za-z0-9_-]{86}$/;
const APPLOVIN_UNIT = /^[0-9a-f]{16}$/i;
const UNITY_GAME = /^\d{7}$/;
const UNITY_PLACEMENT = /^[A-Za-z0-9_]+$/;
const DEVICE_ID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

export const META_PLACEHOLDER = 'YOUR_PLACEMENT_ID';

/**
 * Defaults are returned without being tested against the patterns above, so an edit here has to
 * keep the form by hand. The AppLovin key is a 20-character prefix padded with 66 zeros to reach
 * the required 86.
 */
const DEFAULTS = {
  admob: {
    appId: 'ca-app-pub-3940256099942544~3347511713',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
    banner: 'ca-app-pub-3940256099942544/6300978111',
  },
  appLovin: {
    appId: 'PLACEHOLDER_SDK_KEY_'.padEnd(86, '0'),
    interstitial: '0000000000000001',
    rewarded: '0000000000000002',
    banner: '0000000000000003',
  },
  unity: {
    appId: '0000000',
    interstitial: 'Interstitial_Android',
    rewarded: 'Rewarded_Android',
    banner: 'Banner_Android',
  },
  testDeviceId: '00000000-0000-0000-0000-000000000000',
} as const;

function pick(settings: AdSettings, key: string, form: RegExp, fallback: string): string {
  // Trimming comes before both checks: " 1234567 " passes as the Unity game id "1234567", and a
  // value of spaces counts as unset, not malformed.
  const value = settings[key]?.trim();
  if (!value) return fallback;
  if (!form.test(value)) throw new Error(`Ad setting ${key} is not a valid identifier: "${value}"`);
  return value;
}

export class RealAdIdManager {
  constructor(private readonly settings: AdSettings) {}

  admobAdIds(): AdIdSet {
    const d = DEFAULTS.admob;
    return {
      appId: pick(this.settings, 'VITE_ADMOB_APP_ID', ADMOB_APP, d.appId),
      interstitial: pick(this.settings, 'VITE_ADMOB_INTERSTITIAL', ADMOB_UNIT, d.interstitial),
      rewarded: pick(this.settings, 'VITE_ADMOB_REWARDED', ADMOB_UNIT, d.rewarded),
      banner: pick(this.settings, 'VITE_ADMOB_BANNER', ADMOB_UNIT, d.banner),
    };
  }

  appLovinAdIds(): AdIdSet {
    const d = DEFAULTS.appLovin;
    return {
      appId: pick(this.settings, 'VITE_APPLOVIN_SDK_KEY', APPLOVIN_KEY, d.appId),
      interstitial: pick(
        this.settings,
        'VITE_APPLOVIN_INTERSTITIAL',
        APPLOVIN_UNIT,
        d.interstitial,
      ),
      rewarded: pick(this.settings, 'VITE_APPLOVIN_REWARDED', APPLOVIN_UNIT, d.rewarded),
      banner: pick(this.settings, 'VITE_APPLOVIN_BANNER', APPLOVIN_UNIT, d.banner),
    };
  }

  unityAdIds(): AdIdSet {
    const d = DEFAULTS.unity;
    return {
      appId: pick(this.settings, 'VITE_UNITY_GAME_ID', UNITY_GAME, d.appId),
      interstitial: pick(this.settings, 'VITE_UNITY_INTERSTITIAL', UNITY_PLACEMENT, d.interstitial),
      rewarded: pick(this.settings, 'VITE_UNITY_REWARDED', UNITY_PLACEMENT, d.rewarded),
      banner: pick(this.settings, 'VITE_UNITY_BANNER', UNITY_PLACEMENT, d.banner),
    };
  }

  /** Meta Audience Network is listed but never serves: every identifier is a placeholder. */
  fbAdIds(): AdIdSet {
    return {
      appId: META_PLACEHOLDER,
      interstitial: META_PLACEHOLDER,
      rewarded: META_PLACEHOLDER,
      banner: META_PLACEHOLDER,
    };
  }

  testDeviceId(): string {
    return pick(this.settings, 'VITE_ADMOB_TEST_DEVICE', DEVICE_ID, DEFAULTS.testDeviceId);
  }

  /**
   * The sets are built in the order written, so with several malformed settings the error names
   * the first one met, an AdMob one before an AppLovin one.
   */
  initConfig(): AdInitConfig {
    return {
      admob: this.admobAdIds(),
      appLovin: this.appLovinAdIds(),
      unity: this.unityAdIds(),
      meta: this.fbAdIds(),
      testDeviceIds: [this.testDeviceId()],
    };
  }
}
