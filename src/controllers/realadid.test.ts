/*
 * Checks identifier resolution from plain settings objects: an empty one must give well-formed
 * fallbacks, a valid value must come through unchanged, and a malformed one must throw.
 */
import { describe, expect, it } from 'vitest';
import { RealAdIdManager } from './realadid';

describe('RealAdIdManager', () => {
  it('falls back to well-formed test identifiers and one test device', () => {
    const config = new RealAdIdManager({}).initConfig();
    expect(config.admob.appId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(config.appLovin.appId).toHaveLength(86);
    expect(config.unity.appId).toMatch(/^\d{7}$/);
    // Both sides come from the same placeholder constant, as no setting is read for Meta.
    expect(config.meta.rewarded).toBe(config.meta.appId);
    expect(config.testDeviceIds).toHaveLength(1);
    expect(config.testDeviceIds[0]).toMatch(/^[0-9A-F]{8}(-[0-9A-F]{4}){3}-[0-9A-F]{12}$/i);
  });

  it('takes valid settings and refuses malformed ones by name', () => {
    const ok = new RealAdIdManager({
      VITE_ADMOB_REWARDED: 'ca-app-pub-1234567890123456/1234567890',
    });
    expect(ok.admobAdIds().rewarded).toBe('ca-app-pub-1234567890123456/1234567890');
    // The constructor checks nothing; the throw comes once the AppLovin set is built, so that call
    // sits in the closure.
    const bad = new RealAdIdManager({ VITE_APPLOVIN_INTERSTITIAL: 'xyz' });
    expect(() => bad.appLovinAdIds()).toThrow(/VITE_APPLOVIN_INTERSTITIAL/);
    expect(() => new RealAdIdManager({ VITE_ADMOB_TEST_DEVICE: '1234' }).testDeviceId()).toThrow();
  });
});
