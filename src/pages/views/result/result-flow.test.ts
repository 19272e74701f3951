/*
 * Drives the result screen's flow against fake ads, a fake clock and a fake database, from opening
 * to the points being saved. Opening counts the play and loads the player; Save and Watch Ads then
 * lead to the same sequence of point update, list entry and home, told apart by the flags "None",
 * "True" and "False". The shared events array proves the order of those steps across separate
 * mocks. Time moves only when a test advances the clock, so the waiting times come out exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../test/platform-fakes';
import { NoticeCenter } from '../../../utils/notices';
import {
  deferred,
  fakeDb,
  PLAYER_FIELDS,
  storedDoc,
  type FakeDb,
} from '../../../test/home-doubles';
import type { ResultHandOff } from '../result-hand-off';
import { RESULT_TEXTS, ResultFlow, type ResultDeps } from './result-flow';

/**
 * Spelled out instead of taken from RESULT_TEXTS, so the test compares the exact words the player
 * sees.
 */
const CHEATING = 'Kamu terindikasi melakukan kecurangan, tolong bermain dengan jujur.';

/**
 * Builds a flow without opening it, so a test can hold back or break the record first. The stored
 * uid "u1" is the one the database calls are expected to carry.
 */
function setup(handOff: ResultHandOff = [42, 'Susun Huruf'], db: FakeDb = fakeDb()) {
  const platform = createFakePlatform();
  platform.keyValueStore.data.set('uid', 'u1');
  const center = new NoticeCenter();
  const events: string[] = [];
  // push returns the new length, and void drops it, so the mock resolves to undefined.
  db.updatePoin.mockImplementation(async (points) => void events.push(`updatePoin ${points}`));
  db.updateListPoin.mockImplementation(async (flag, _email, points) => {
    events.push(`listpoin ${flag} ${points}`);
    return {};
  });
  // satisfies checks the object against ResultDeps yet keeps the mock types, so tests can still
  // read the calls of goHome and back.
  const deps = {
    db,
    store: platform.keyValueStore,
    ads: platform.ads,
    clock: platform.clock,
    logger: { info: vi.fn(), error: vi.fn() },
    notices: center,
    goHome: vi.fn<ResultDeps['goHome']>(async () => void events.push('home')),
    back: vi.fn<ResultDeps['back']>(async () => false),
    recoverSession: vi.fn<ResultDeps['recoverSession']>(async () => {}),
  } satisfies ResultDeps;
  const flow = new ResultFlow(deps, handOff);
  return { flow, deps, db, platform, center, events };
}

/** The screen once opened and its record loaded. */
async function opened(handOff?: ResultHandOff, options: { rewardedReady?: boolean } = {}) {
  const context = setup(handOff);
  // Must be set before open(), which is when the flow asks whether a rewarded ad is ready.
  context.platform.ads.ready.rewarded = options.rewardedReady ?? false;
  context.flow.open();
  await vi.waitFor(() => expect(context.flow.getState().user).not.toBeNull());
  // The user alone is not enough: a test that pressed a button while loading was still true would
  // start from an unsettled screen.
  await vi.waitFor(() => expect(context.flow.getState().loading).toBe(false));
  return context;
}

/**
 * The newest snackbar, or undefined when there is none, which makes the comparison fail instead of
 * throwing.
 */
const savedNotice = (center: NoticeCenter) => center.getState().snackbars.at(-1);
const toasts = (center: NoticeCenter) =>
  center.getState().toasts.map((t) => [t.message, t.position]);

describe('opening', () => {
  it('counts the play once, reads the hand-off and asks for a ready rewarded ad', async () => {
    const { flow, db } = await opened([55, 'Mengingat'], { rewardedReady: true });
    // The helper has already opened the flow, so this is a second opening, and the count of one
    // shows that it adds no play.
    flow.open();
    expect(db.playGame).toHaveBeenCalledTimes(1);
    expect(db.getCurrentUser).toHaveBeenCalledWith('u1');
    expect(flow.getState()).toMatchObject({
      score: 55,
      gameName: 'Mengingat',
      rewardedReady: true,
      loading: false,
    });
  });

  it('keeps both buttons from saving until the record has loaded', async () => {
    // Keeps the record pending for as long as the test likes, so both presses surely fall before
    // it arrives.
    const record = deferred<ReturnType<typeof storedDoc>>();
    const { flow, db } = setup([10, 'Berhitung'], fakeDb({ getCurrentUser: () => record.promise }));
    flow.open();
    // These early presses must not start the waiting time either: the save further down goes
    // through without the clock having moved.
    await flow.save();
    await flow.watchAds();
    expect(db.updatePoin).not.toHaveBeenCalled();
    record.resolve(storedDoc({ ...PLAYER_FIELDS }));
    await vi.waitFor(() => expect(flow.getState().user).not.toBeNull());
    await flow.save();
    expect(db.updatePoin).toHaveBeenCalledWith(10, 'u1');
  });

  it('offers to load a record again that could not be read', async () => {
    // A number where the email text belongs makes reading the record fail, although the database
    // call itself succeeds.
    const db = fakeDb({ getCurrentUser: async () => storedDoc({ ...PLAYER_FIELDS, email: 7 }) });
    const { flow, center } = setup(undefined, db);
    flow.open();
    await vi.waitFor(() => expect(flow.getState().userFailed).toBe(true));
    expect(center.getState().alerts.at(-1)).toMatchObject({ title: 'Data gagal dimuat' });
    // Replaces the faulty answer before the retry, so the same flow recovers without being built
    // anew.
    db.getCurrentUser.mockResolvedValue(storedDoc({ ...PLAYER_FIELDS }));
    flow.retryLoad();
    await vi.waitFor(() => expect(flow.getState().user?.email).toBe('budi@example.com'));
  });
});

describe('Save', () => {
  // 0 and 70 are the two ends of the accepted range; a score of nothing is still saved and listed.
  it.each([0, 70])(
    'saves %d points flagged "None", in order, then home and the notice',
    async (score) => {
      const { flow, db, center, events, deps, platform } = await opened([score, 'Gambar Acak']);
      // Set after opening, so the interstitial's readiness has to be looked up when Save is
      // pressed.
      platform.ads.ready.interstitial = true;
      await flow.save();
      expect(deps.back).toHaveBeenCalledTimes(1);
      // The list entry must follow the point update, and home comes last, so the player does not
      // leave before both are stored.
      expect(events).toEqual([`updatePoin ${score}`, `listpoin None ${score}`, 'home']);
      expect(db.updateListPoin).toHaveBeenCalledWith(
        'None',
        'budi@example.com',
        score,
        'Gambar Acak',
        'u1',
      );
      expect(platform.ads.shown).toEqual(['interstitial']);
      expect(db.interstitialCounter).toHaveBeenCalledWith('u1');
      expect(savedNotice(center)).toMatchObject({
        title: 'Pemberitahuan',
        message: `Kamu mendapatkan sebanyak ${score} poin`,
        tone: 'light',
        durationMs: 5000,
      });
    },
  );

  // The counter follows ads really shown; the points are saved and the player goes home all the
  // same.
  it('counts no interstitial when none could be shown', async () => {
    const { flow, db, deps } = await opened();
    await flow.save();
    expect(db.interstitialCounter).not.toHaveBeenCalled();
    expect(deps.goHome).toHaveBeenCalledTimes(1);
  });

  // 71 is one above the limit. The refusal comes before any ad, so a ready rewarded ad stays
  // unshown and the player remains on the screen.
  it.each([
    ['Save', (flow: ResultFlow) => flow.save()],
    ['Watch Ads', (flow: ResultFlow) => flow.watchAds()],
  ])('%s refuses 71 points with the cheating toast at the top', async (_button, pressButton) => {
    const { flow, db, center, platform, deps } = await opened([71, 'Pilihan Ganda'], {
      rewardedReady: true,
    });
    await pressButton(flow);
    expect(toasts(center)).toEqual([[CHEATING, 'top']]);
    expect(db.updatePoin).not.toHaveBeenCalled();
    expect(platform.ads.shown).toEqual([]);
    expect(deps.goHome).not.toHaveBeenCalled();
  });

  it('shares one 300-second guard between both buttons', async () => {
    const { flow, db, center, platform } = await opened(undefined, { rewardedReady: true });
    platform.ads.ready.rewarded = true;
    await flow.watchAds();
    // 10 of the 300 seconds have passed, which leaves the 290 in the toast. The first press came
    // from the other button, so the two share one guard.
    platform.clock.advance(10_000);
    await flow.save();
    expect(toasts(center)).toEqual([['Akan tersedia dalam 290 detik lagi.', 'bottom']]);
    expect(db.updatePoin).not.toHaveBeenCalled();
  });
});

describe('Watch Ads', () => {
  // The limit of 70 applies to the game's own score; the bonus of 30 comes afterwards, so 100 is
  // saved without a refusal.
  it('saves 70 + 30 flagged "True" once, on the reward of the rewarded ad', async () => {
    const { flow, db, center, platform, events } = await opened([70, 'Berhitung'], {
      rewardedReady: true,
    });
    platform.ads.ready.rewarded = true;
    await flow.watchAds();
    expect(platform.ads.shown).toEqual(['rewarded']);
    // Showing the ad saves nothing yet; the points wait for the reward event.
    expect(db.updatePoin).not.toHaveBeenCalled();

    // A reward from another kind of ad and another event from the right kind must both be passed
    // over.
    platform.ads.emit({ type: 'earnedReward', unitType: 'interstitial' });
    platform.ads.emit({ type: 'adShowed', unitType: 'rewarded' });
    expect(db.rewardedCounter).not.toHaveBeenCalled();

    platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
    // A repeated reward finds no listener, because the first one ended the subscription; otherwise
    // the points would be saved twice.
    platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
    expect(platform.ads.hub.size).toBe(0);
    // The event handler starts the save without the test being able to await it, hence the
    // polling.
    await vi.waitFor(() => expect(events).toEqual(['updatePoin 100', 'listpoin True 100', 'home']));
    expect(db.rewardedCounter).toHaveBeenCalledTimes(1);
    expect(db.updateListPoin).toHaveBeenCalledWith(
      'True',
      'budi@example.com',
      100,
      'Berhitung',
      'u1',
    );
    expect(db.interstitialCounter).not.toHaveBeenCalled();
    expect(savedNotice(center)?.message).toBe('Kamu mendapatkan sebanyak 100 poin');
  });

  it('saves the points flagged "False" when no ad could be shown', async () => {
    const { flow, db, events, center, platform } = await opened([33, 'Susun Huruf'], {
      rewardedReady: true,
    });
    // The ad was ready at opening but is gone by the time of the press, so the button falls back
    // to saving at once, without the bonus.
    platform.ads.ready.rewarded = false;
    await flow.watchAds();
    expect(events).toEqual(['updatePoin 33', 'listpoin False 33', 'home']);
    expect(db.updateListPoin).toHaveBeenCalledWith(
      'False',
      'budi@example.com',
      33,
      'Susun Huruf',
      'u1',
    );
    expect(db.rewardedCounter).not.toHaveBeenCalled();
    expect(savedNotice(center)?.message).toBe('Kamu mendapatkan sebanyak 33 poin');
  });

  it('saves nothing when the ad is closed before the reward, says so, and Save stays guarded', async () => {
    const { flow, db, platform, center } = await opened(undefined, { rewardedReady: true });
    platform.ads.ready.rewarded = true;
    await flow.watchAds();
    platform.ads.emit({ type: 'adDismissed', unitType: 'rewarded' });
    expect(platform.ads.hub.size).toBe(0);
    expect(toasts(center)).toEqual([[RESULT_TEXTS.adClosedEarly, 'bottom']]);
    // A reward arriving after the ad was closed must not bring the points back.
    platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
    // The waiting time began with the Watch Ads press, so after 299 seconds one is left, even
    // though nothing was saved.
    platform.clock.advance(299_000);
    await flow.save();
    expect(db.updatePoin).not.toHaveBeenCalled();
    expect(toasts(center).at(-1)).toEqual(['Akan tersedia dalam 1 detik lagi.', 'bottom']);
  });

  // A failed ad ends the subscription as a closed one does, but the player did not close anything,
  // so the toast about closing early would be untrue.
  it('says nothing of a closed ad when the ad failed to show', async () => {
    const { flow, platform, center } = await opened(undefined, { rewardedReady: true });
    platform.ads.ready.rewarded = true;
    await flow.watchAds();
    platform.ads.emit({ type: 'adFailedToShow', unitType: 'rewarded' });
    expect(platform.ads.hub.size).toBe(0);
    expect(toasts(center)).toEqual([]);
  });

  it('cancels its subscription when the screen closes', async () => {
    const { flow, platform, db } = await opened(undefined, { rewardedReady: true });
    platform.ads.ready.rewarded = true;
    await flow.watchAds();
    // Shows that a listener exists before disposal, so the zero afterwards is really the work of
    // dispose().
    expect(platform.ads.hub.size).toBe(1);
    flow.dispose();
    expect(platform.ads.hub.size).toBe(0);
    expect(db.updatePoin).not.toHaveBeenCalled();
  });
});

describe('a point update that fails', () => {
  // The code is what matters: it leads to the message about the unreachable server checked in the
  // alert below.
  const unavailable = Object.assign(new Error('offline'), { code: 'unavailable' });

  // The three ways to a save, each with the flag and the points it must keep for the retry: 20 as
  // played, or 20 + 30 = 50 after a reward.
  it.each([
    {
      path: 'Save',
      run: async (flow: ResultFlow) => flow.save(),
      expected: 'updatePoin 20',
      entry: 'listpoin None 20',
    },
    {
      path: 'no ad',
      run: async (flow: ResultFlow, platform: ReturnType<typeof createFakePlatform>) => {
        platform.ads.ready.rewarded = false;
        await flow.watchAds();
      },
      expected: 'updatePoin 20',
      entry: 'listpoin False 20',
    },
    {
      path: 'reward',
      run: async (flow: ResultFlow, platform: ReturnType<typeof createFakePlatform>) => {
        platform.ads.ready.rewarded = true;
        await flow.watchAds();
        platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
      },
      expected: 'updatePoin 50',
      entry: 'listpoin True 50',
    },
  ])('on the $path path keeps the points here and saves them on retry', async (row) => {
    const { flow, db, center, platform, events, deps } = await opened([20, 'Mengingat'], {
      rewardedReady: true,
    });
    // Only the next update fails. The retry reaches the recording mock from setup again, so events
    // holds the successful attempt alone.
    db.updatePoin.mockRejectedValueOnce(unavailable);
    await row.run(flow, platform);
    await vi.waitFor(() => expect(flow.getState().unsaved).not.toBeNull());
    // The score stays 20 on the reward path too; the 50 to be saved is kept apart from it, so a
    // retry cannot add the bonus again.
    expect(flow.getState()).toMatchObject({ loading: false, score: 20 });
    expect(deps.goHome).not.toHaveBeenCalled();
    expect(db.updateListPoin).not.toHaveBeenCalled();
    expect(center.getState().snackbars).toEqual([]);
    const alert = center.getState().alerts.at(-1)!;
    expect(alert.title).toBe('Poin belum tersimpan');
    expect(String(alert.text)).toContain('Tidak dapat terhubung ke server');

    const retry = alert.buttons!.find((b) => b.label === 'Coba lagi')!;
    // The clock has not moved since the first press, so the retry has to work inside the 300
    // seconds.
    center.pressButton(alert.id, retry);
    await vi.waitFor(() => expect(deps.goHome).toHaveBeenCalledTimes(1));
    expect(events).toEqual([row.expected, row.entry, 'home']);
    expect(flow.getState().unsaved).toBeNull();
    // Two attempts at saving still count the rewarded ad once.
    expect(db.rewardedCounter).toHaveBeenCalledTimes(row.path === 'reward' ? 1 : 0);
  });
});

describe('the back arrow', () => {
  it('goes home without saving; the play is already counted', async () => {
    const { flow, db, deps, center } = await opened();
    // Leaving drops the points without a notice, while the play counted at opening stands.
    await flow.leave();
    expect(deps.goHome).toHaveBeenCalledTimes(1);
    expect(db.playGame).toHaveBeenCalledTimes(1);
    expect(db.updatePoin).not.toHaveBeenCalled();
    expect(center.getState().snackbars).toEqual([]);
  });
});
