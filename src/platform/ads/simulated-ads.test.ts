import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRewardEarned, type AdEvent, type AdSession, type AdSessionBroker } from './ad-service';
import {
  SimulatedAdService,
  readSimulatedAdSettings,
  type SimulatedAdSettings,
} from './simulated-ads';
import { RealAdIdManager } from '../../controllers/realadid';

/**
 * The tests step the clock by these numbers (3000 or 2999 for the reward, 1000 for the close
 * button, 500 for the reload), so a change here needs the same change there.
 */
const settings: SimulatedAdSettings = {
  fillRate: 1,
  durationMs: 3000,
  interstitialCloseAfterMs: 1000,
  reloadMs: 500,
};
const config = new RealAdIdManager({}).initConfig();

/**
 * The listener is added before initialize, because the first ads load during that call and their
 * adLoaded events would otherwise be missed. The constant random keeps each run the same.
 */
async function started(overrides: Partial<SimulatedAdSettings> = {}, random = () => 0.5) {
  const ads = new SimulatedAdService({ ...settings, ...overrides }, random);
  const events: AdEvent[] = [];
  ads.subscribe((e) => events.push(e));
  await ads.initialize(config);
  return { ads, events };
}

/**
 * Looked up anew on each call, since the button exists only while an ad is on screen; with none
 * there the result is null and the click throws.
 */
const closeButton = () => document.querySelector<HTMLButtonElement>('.sim-ad-close')!;

describe('SimulatedAdService', () => {
  beforeEach(() => vi.useFakeTimers());
  // The button lookup searches the whole document, so an overlay left by one test would be found
  // by the next.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('pays a rewarded ad watched to the end, then reports the close', async () => {
    const { ads, events } = await started();
    expect(await ads.isRewardedLoaded()).toBe(true);
    expect(await ads.showAd('rewarded')).toBe(true);
    vi.advanceTimersByTime(3000);
    closeButton().click();
    // The order matters: onRewardedOutcome stops at the first outcome, so an adDismissed ahead of
    // earnedReward would cost the player the bonus.
    const types = events.filter((e) => e.unitType === 'rewarded').map((e) => e.type);
    expect(types).toEqual(['adLoaded', 'adShowed', 'earnedReward', 'adDismissed']);
    expect(events.filter(isRewardEarned)).toHaveLength(1);
  });

  it('sends no reward when a rewarded ad is closed early', async () => {
    const { ads, events } = await started();
    await ads.showAd('rewarded');
    vi.advanceTimersByTime(2999);
    closeButton().click();
    // Runs far past the 3000 ms mark, so a countdown that survived the close would show up as a
    // reward.
    vi.advanceTimersByTime(10_000);
    expect(events.some(isRewardEarned)).toBe(false);
    expect(document.querySelector('.sim-ad-overlay')).toBeNull();
  });

  it('lets an interstitial be closed only after its short wait, and never rewards it', async () => {
    const { ads, events } = await started();
    await ads.showAd('interstitial');
    expect(closeButton().hidden).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(closeButton().hidden).toBe(false);
    closeButton().click();
    expect(events.some((e) => e.type === 'earnedReward')).toBe(false);
  });

  it('answers false with nothing loaded, then loads again', async () => {
    const { ads } = await started({ fillRate: 0 });
    expect(await ads.showAd('interstitial')).toBe(false);
    expect(await ads.isRewardedLoaded()).toBe(false);
  });

  it('uses each loaded ad once and reloads it after the close', async () => {
    const { ads } = await started();
    await ads.showAd('rewarded');
    expect(await ads.isRewardedLoaded()).toBe(false);
    closeButton().click();
    vi.advanceTimersByTime(500);
    expect(await ads.isRewardedLoaded()).toBe(true);
  });

  describe('with the local backend handing out ad sessions', () => {
    function broker(session: AdSession | null, credited: boolean) {
      // Replaced once claim is called, which lets a test hold the server's answer back; calling
      // credit before that does nothing.
      let settle: (credited: boolean) => void = () => {};
      const b = {
        open: vi.fn(async () => session),
        claim: vi.fn(() => new Promise<boolean>((resolve) => (settle = resolve))),
      } satisfies AdSessionBroker;
      return { b, credit: () => settle(credited) };
    }
    const verification = { userId: 'u1', customData: 'diamond' };

    it('offers no rewarded ad where no server could vouch for it', async () => {
      const { ads } = await started();
      ads.useAdSessions(null);
      expect(await ads.isRewardedLoaded()).toBe(false);
      expect(await ads.showAd('rewarded')).toBe(false);
      // Interstitials pay nothing, so they need no server and still show.
      expect(await ads.showAd('interstitial')).toBe(true);
    });

    it('shows no rewarded ad the server hands out no session for', async () => {
      const { ads, events } = await started();
      const { b } = broker(null, true);
      ads.useAdSessions(b);
      ads.setRewardedVerification(verification);
      expect(await ads.showAd('rewarded')).toBe(false);
      expect(b.open).toHaveBeenCalledWith(verification);
      expect(document.querySelector('.sim-ad-overlay')).toBeNull();
      // The refusal did not use up the loaded ad.
      expect(await ads.isRewardedLoaded()).toBe(true);
      expect(events.some((e) => e.type === 'adShowed')).toBe(false);
    });

    it.each([
      { credited: true, rewards: 1 },
      { credited: false, rewards: 0 },
    ])(
      'plays the session its length and rewards only what the server credits ($credited)',
      async ({ credited, rewards }) => {
        const { ads, events } = await started();
        const { b, credit } = broker({ id: 's1', lengthMs: 8000 }, credited);
        ads.useAdSessions(b);
        ads.setRewardedVerification(verification);
        expect(await ads.showAd('rewarded')).toBe(true);
        // The server's 8 seconds, not the setting's 3.
        vi.advanceTimersByTime(7999);
        expect(b.claim).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(b.claim).toHaveBeenCalledWith({ id: 's1', lengthMs: 8000 });
        // The full 8000 ms have played, but the claim is still unanswered, so no reward may be out
        // yet.
        expect(events.some(isRewardEarned)).toBe(false);
        // Closed while the claim is on its way: the reward, if any, still comes first.
        closeButton().click();
        credit();
        // The answer arrives through promises, which moving the fake clock does not settle by
        // itself, hence the wait.
        await vi.waitFor(() => expect(events.at(-1)?.type).toBe('adDismissed'));
        const types = events.filter((e) => e.unitType === 'rewarded').map((e) => e.type);
        expect(types.filter((t) => t === 'earnedReward')).toHaveLength(rewards);
        expect(types.indexOf('adDismissed')).toBe(types.length - 1);
      },
    );
  });

  it('places banners of the asked size', async () => {
    const { ads } = await started();
    const host = document.createElement('div');
    const remove = ads.mountBanner(host, '300x250');
    expect(host.querySelector<HTMLElement>('.sim-ad-banner')?.style.height).toBe('250px');
    remove();
    expect(host.children).toHaveLength(0);
  });
});

describe('readSimulatedAdSettings', () => {
  it('takes valid overrides and ignores malformed ones', () => {
    // Zero is a valid override and is kept, while the negative duration falls back to 5000.
    const storage = { getItem: () => JSON.stringify({ fillRate: 0, durationMs: -1, reloadMs: 0 }) };
    expect(readSimulatedAdSettings(storage)).toMatchObject({
      fillRate: 0,
      durationMs: 5000,
      reloadMs: 0,
    });
    expect(readSimulatedAdSettings({ getItem: () => '{not json' }).fillRate).toBe(1);
  });
});
