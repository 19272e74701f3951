/*
 * Drives the home screen's flow against fakes and reads the effects from its state, the notice
 * centre, the mocked database and routes, and the ad hub. `setup` builds a fresh context, and
 * `opened` also completes the opening check, because later taps are decided on the settings and
 * the record that it loads. Work goes on after a tap has returned, so the cases wait for a visible
 * effect before they assert. Dialogs are answered through `press`, and ads by emitting events,
 * which must come after the flow has subscribed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../test/platform-fakes';
import { NoticeCenter } from '../../../utils/notices';
import { UPDATE_TITLE } from './home-checks';
import {
  CREDIT_RECHECK_MS,
  GRANT_FAILED_TITLE,
  HomeFlow,
  LOAD_FAILED_TITLE,
  type HomeDeps,
} from './home-flow';
import { FREE_DIAMOND_TEXTS } from './utilities';
import {
  APP_SETTINGS,
  deferred,
  fakeDb,
  PLAYER_FIELDS,
  storedDoc,
  type FakeDb,
} from '../../../test/home-doubles';
import appBuild from '../../../../app-build.json';

/**
 * What a case changes from the defaults. `player` and `settings` are laid over the standard
 * fields, so undefined there removes a value; both are unused when the case brings its own `db`.
 */
interface Options {
  player?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  build?: number;
  db?: FakeDb;
  uid?: string | null;
}

/**
 * Hands back the flow before a check has started, for cases that need to control when the answers
 * arrive.
 */
function setup(options: Options = {}) {
  const platform = createFakePlatform({
    packageInfo: { buildNumber: async () => options.build ?? appBuild.buildNumber },
  });
  // Null leaves the store without an identifier, whereas leaving the option out stores "u1".
  if (options.uid !== null) platform.keyValueStore.data.set('uid', options.uid ?? 'u1');
  const center = new NoticeCenter();
  const db =
    options.db ??
    fakeDb({
      getCurrentUser: async (uid) => storedDoc({ ...PLAYER_FIELDS, ...options.player }, uid),
      getSettings: async () => storedDoc({ ...APP_SETTINGS, ...options.settings }, 'app'),
    });
  const logger = { info: vi.fn(), error: vi.fn() };
  const deps = {
    db,
    store: platform.keyValueStore,
    ads: platform.ads,
    links: platform.links,
    packageInfo: platform.packageInfo,
    clock: platform.clock,
    logger,
    notices: center,
    openRoute: vi.fn<HomeDeps['openRoute']>(async () => {}),
    openWithdrawal: vi.fn<HomeDeps['openWithdrawal']>(async () => {}),
    signOut: vi.fn<HomeDeps['signOut']>(async () => {}),
    recoverSession: vi.fn<HomeDeps['recoverSession']>(async () => {}),
    // Carries the operators' text in the title, so a case can see that the message from the
    // settings arrived.
    maintenanceTitle: (information: string) => `Maintenance: ${information}`,
  } satisfies HomeDeps;
  const flow = new HomeFlow(deps);
  return { flow, deps, db, platform, center, logger };
}

/**
 * Resolves once the overlay flag is down. It returns at once if the flag is not up yet, so a case
 * whose tap starts work later has to wait for a sign of that work first.
 */
async function settled(flow: HomeFlow): Promise<void> {
  await vi.waitFor(() => expect(flow.getState().loading).toBe(false));
}

/** The open screen, after its opening check has finished. */
async function opened(options: Options = {}) {
  const context = setup(options);
  context.flow.initialCheck();
  // A failed check lowers the flag as well, so failing cases can be opened in the same way.
  await settled(context.flow);
  return context;
}

/**
 * These helpers look at the newest notice only and give undefined when there is none. A case that
 * must prove that nothing else was shown compares the whole list instead.
 */
const lastAlert = (center: NoticeCenter) => center.getState().alerts.at(-1);
const snackbar = (center: NoticeCenter) => center.getState().snackbars.at(-1);
const toasts = (center: NoticeCenter) =>
  center.getState().toasts.map((t) => [t.message, t.position]);

/**
 * Presses a button of the newest dialog. A missing dialog or label throws, so a press doubles as a
 * check that the dialog is open.
 */
function press(center: NoticeCenter, label: string): void {
  const alert = lastAlert(center);
  const button = alert?.buttons?.find((b) => b.label === label);
  if (!alert || !button) throw new Error(`No open dialog with the button "${label}"`);
  center.pressButton(alert.id, button);
}

afterEach(() => vi.restoreAllMocks());

describe('the opening check', () => {
  it('shows the overlay until the settings and the record are in, then the record', async () => {
    // The record is held back, so the state between the two answers can be observed.
    const record = deferred<ReturnType<typeof storedDoc>>();
    const db = fakeDb({ getCurrentUser: () => record.promise });
    const { flow } = setup({ db });
    // The overlay is up even before the check starts.
    expect(flow.getState().loading).toBe(true);
    expect(flow.initialCheck()).toBe(true);
    // A zero timeout lets the settings answer, which is ready, pass through its promise steps. The
    // record is still pending, so the overlay has to stay.
    await new Promise((r) => setTimeout(r, 0));
    expect(flow.getState()).toMatchObject({ loading: true, settingsLoaded: true, user: null });
    record.resolve(storedDoc({ ...PLAYER_FIELDS }));
    await settled(flow);
    expect(flow.getState().user).toEqual({
      username: 'budi',
      poin: 120,
      email: 'budi@example.com',
      diamonds: 3,
      totalplayed: 2,
      interstitial: 1,
      rewarded: 0,
      profilepicture: 4,
    });
  });

  it('keeps the newest record when answers cross', async () => {
    const first = deferred<ReturnType<typeof storedDoc>>();
    const second = deferred<ReturnType<typeof storedDoc>>();
    // Handed out in call order: the first check gets `first`, the second gets `second`.
    const answers = [first.promise, second.promise];
    const db = fakeDb({ getCurrentUser: () => answers.shift()! });
    const { flow } = setup({ db });
    flow.initialCheck();
    flow.initialCheck();
    // The later request is answered first, with 200 points. The older answer of 100 then arrives
    // late and must not overwrite it.
    second.resolve(storedDoc({ ...PLAYER_FIELDS, poin: 200 }));
    await vi.waitFor(() => expect(flow.getState().user?.poin).toBe(200));
    first.resolve(storedDoc({ ...PLAYER_FIELDS, poin: 100 }));
    await settled(flow);
    expect(flow.getState().user?.poin).toBe(200);
  });

  it.each([
    ['a settings field of the wrong type', { settings: { maxplay: '10' } }, 'kolom "maxplay"'],
    ['a record field that is missing', { player: { diamonds: undefined } }, 'kolom "diamonds"'],
  ] as const)('clears the overlay and offers a retry for %s', async (_case, options, text) => {
    const { flow, center, db } = await opened(options as Options);
    expect(flow.getState().loadFailed).toBe(true);
    expect(lastAlert(center)).toMatchObject({ title: LOAD_FAILED_TITLE });
    // The dialog names the field at fault, which shows that the reader's error text reaches the
    // screen.
    expect(String(lastAlert(center)?.text)).toContain(text);

    // Both reads are made good, whichever of them failed, so the retry can succeed in either row.
    db.getSettings.mockResolvedValue(storedDoc({ ...APP_SETTINGS }));
    db.getCurrentUser.mockResolvedValue(storedDoc({ ...PLAYER_FIELDS }));
    press(center, 'Coba lagi');
    // `loading` is already false before the press, so only `loadFailed` shows that the retry went
    // through.
    await vi.waitFor(() => expect(flow.getState().loadFailed).toBe(false));
    expect(flow.getState()).toMatchObject({ loading: false, settingsLoaded: true });
    expect(flow.getState().user).not.toBeNull();
  });

  it('signs a player without a stored identifier out instead of showing a failure', async () => {
    const { deps, center } = await opened({ uid: null });
    // Trying again would find the same empty store, so recovery takes the place of the retry
    // dialog.
    expect(deps.recoverSession).toHaveBeenCalledTimes(1);
    expect(center.getState().alerts).toEqual([]);
  });

  it('with an old build and maintenance at once shows only the update dialog, which refuses closing', async () => {
    // Both conditions hold at once here. The version is judged before maintenance, so one dialog
    // is expected and not two.
    const { center } = await opened({ build: 6, settings: { maintenance: true } });
    const alerts = center.getState().alerts;
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: UPDATE_TITLE,
      dismissOnOutsideTap: false,
      refuseBack: true,
      buttons: [{ label: 'Update' }],
    });
    // Both ways out are tried. `handleBack` returns true although the dialog stays, so the back
    // press is used up without closing anything.
    center.tapOutside(alerts[0].id);
    expect(center.handleBack()).toBe(true);
    expect(center.getState().alerts).toHaveLength(1);
  });

  it('shows the maintenance dialog without a button for an up-to-date app', async () => {
    const { center } = await opened({ settings: { maintenance: true } });
    // The whole list is compared, so a second dialog would fail the case. With no button and both
    // ways of closing refused, the player cannot get past it.
    expect(center.getState().alerts).toEqual([
      expect.objectContaining({
        title: 'Maintenance: Server sedang diperbaiki',
        buttons: [],
        dismissOnOutsideTap: false,
        refuseBack: true,
      }),
    ]);
  });
});

describe('games and utilities behind the check', () => {
  it('an equal build opens the tapped game at once', async () => {
    // An equal build counts as up to date, since 7 < 7 is false.
    const { flow, deps } = await opened({ build: 7, settings: { version: 7 } });
    // There is no wait between the taps: a tap's own check must not delay the route, which is
    // decided on what the opening check left behind.
    for (let index = 0; index < 5; index++) flow.gameTap(index);
    expect(deps.openRoute.mock.calls.map(([name]) => name)).toEqual([
      'game1',
      'game2',
      'game3',
      'game4',
      'game5',
    ]);
  });

  it('a lower build blocks every game and utility, showing the update dialog again', async () => {
    const { flow, deps, center, platform, db } = await opened({ build: 6 });
    press(center, 'Update');
    expect(platform.links.opened).toEqual(['https://example.com/update']);
    for (let index = 0; index < 5; index++) {
      flow.gameTap(index);
      await settled(flow);
      // Throws unless the dialog has come back, so each pass proves that the tap was answered with
      // it. Pressing also clears the way for the next pass.
      press(center, 'Update');
    }
    for (let index = 0; index < 6; index++) {
      flow.utilityTap(index);
      await settled(flow);
      press(center, 'Update');
    }
    expect(deps.openRoute).not.toHaveBeenCalled();
    expect(db.dailyfreediamond).not.toHaveBeenCalled();
    expect(db.getLive).not.toHaveBeenCalled();
    expect(db.getInformation).not.toHaveBeenCalled();
    // One opening check, 5 game taps and 6 utility taps make 12: a blocked tap still reads the
    // settings again, which is how a changed version can be noticed.
    expect(db.getSettings).toHaveBeenCalledTimes(12);
  });

  it.each([
    { plays: 10, maxplay: 10 },
    { plays: 0, maxplay: 0 },
  ])('$plays plays against "maxplay" $maxplay refuse every game', async ({ plays, maxplay }) => {
    // In the second row the limit itself is 0, so even a player without a single play is refused,
    // because 0 < 0 is false.
    const { flow, deps, center } = await opened({
      player: { totalplayed: plays },
      settings: { maxplay },
    });
    for (let index = 0; index < 5; index++) {
      flow.gameTap(index);
      // Read without waiting: the refusal is there as soon as the tap returns.
      expect(snackbar(center)).toMatchObject({
        title: 'Pemberitahuan',
        message: `Kamu sudah mencapai batas maksimum bermain sebanyak ${maxplay} kali hari ini`,
        tone: 'light',
      });
    }
    expect(deps.openRoute).not.toHaveBeenCalled();
  });

  it('decides a tap on the record as last loaded, not the one the tap reloads', async () => {
    const { flow, deps, db } = await opened({ player: { totalplayed: 9 } });
    // The reload started by the next tap will report 10 plays, while the flow still holds 9.
    db.getCurrentUser.mockResolvedValue(storedDoc({ ...PLAYER_FIELDS, totalplayed: 10 }));
    flow.gameTap(0);
    // Judged on 9 plays, so the game opens although the reload brings 10.
    expect(deps.openRoute).toHaveBeenCalledWith('game1');
    // Lets the 10 reach the state, so that the second tap is decided on it and refused.
    await settled(flow);
    flow.gameTap(0);
    expect(deps.openRoute).toHaveBeenCalledTimes(1);
  });

  it('opens the leaderboard, the history and the rules with the daily limit', async () => {
    const { flow, deps } = await opened({ settings: { maxplay: 12 } });
    flow.utilityTap(0);
    flow.utilityTap(2);
    flow.utilityTap(4);
    // Full argument lists are compared: the limit of 12 goes to the rules screen alone.
    expect(deps.openRoute.mock.calls).toEqual([['leaderboard'], ['history'], ['instruction', 12]]);
  });
});

describe('the header icons', () => {
  it.each([
    { plays: 4, opens: false, toast: 'Butuh 1x bermain lagi untuk membuka fitur ini!' },
    { plays: 5, opens: true, toast: null },
  ])('with $plays plays the bag opens the withdrawal: $opens', async ({ plays, opens, toast }) => {
    const { flow, deps, center, db } = await opened({ player: { totalplayed: plays } });
    flow.withdrawalTap();
    expect(deps.openWithdrawal).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(toasts(center)).toEqual(toast ? [[toast, 'middle']] : []);
    // The single read is the one from the opening check; the bag is decided on the loaded record
    // and starts no check of its own.
    expect(db.getSettings).toHaveBeenCalledTimes(1);
  });

  it('signs out after the confirmation, removing the stored identifier first', async () => {
    const { flow, deps, center, platform } = await opened();
    // Looks at the store from within the sign-out call, because the order is the point: the
    // identifier has to be gone by the time this runs.
    deps.signOut.mockImplementation(async () => {
      expect(platform.keyValueStore.read('uid')).toBeNull();
    });
    flow.signOutTap();
    const dialog = lastAlert(center)!;
    expect(dialog).toMatchObject({
      type: 'confirm',
      title: 'Log Out',
      text: 'Apakah anda yakin ingin keluar?',
      dismissOnOutsideTap: false,
    });
    expect(dialog.buttons?.map((b) => b.label)).toEqual(['Batalkan', 'Log Out']);
    press(center, 'Batalkan');
    // Cancelling must leave the identifier in place, or the player would stay signed in without
    // one.
    expect(platform.keyValueStore.read('uid')).toBe('u1');
    flow.signOutTap();
    press(center, 'Log Out');
    await vi.waitFor(() => expect(deps.signOut).toHaveBeenCalledTimes(1));
  });
});

describe('free diamond', () => {
  const FREE_DIAMOND = 1;
  // The fewest plays that let a claim through; one less is refused in the first case below.
  const ready = { player: { totalplayed: 5 } };

  // Brings an opened screen to the confirmation dialog. The ad is made ready before the tap, since
  // a claim without one ends in a notice instead.
  async function claimToConfirmation(context: Awaited<ReturnType<typeof opened>>) {
    context.platform.ads.ready.rewarded = true;
    context.flow.utilityTap(FREE_DIAMOND);
    await vi.waitFor(() => expect(lastAlert(context.center)?.title).toBe('Diamond Gratis'));
  }

  it('needs 5 plays', async () => {
    const { flow, center, db } = await opened({ player: { totalplayed: 4 } });
    flow.utilityTap(FREE_DIAMOND);
    await settled(flow);
    expect(snackbar(center)).toMatchObject({
      title: 'Perhatian',
      message: 'Kamu harus bermain minimal 5 kali untuk memakai fitur ini!',
      tone: 'light',
    });
    // The refusal comes before the day's claims are looked up, so no read is spent on it.
    expect(db.dailyfreediamond).not.toHaveBeenCalled();
  });

  it.each([
    { claims: 49, confirms: true },
    { claims: 50, confirms: false },
  ])(
    'with $claims claims today the confirmation opens: $confirms',
    async ({ claims, confirms }) => {
      const context = await opened(ready);
      // Claims made so far today: with 49 the 50th may go ahead, with 50 the limit is reached.
      context.db.dailyfreediamond.mockResolvedValue(claims);
      context.platform.ads.ready.rewarded = true;
      context.flow.utilityTap(FREE_DIAMOND);
      // Waiting for this lookup first matters: `settled` alone could return before the tap's work
      // has raised the overlay.
      await vi.waitFor(() => expect(context.db.dailyfreediamond).toHaveBeenCalledWith('u1'));
      await settled(context.flow);
      if (confirms) {
        expect(lastAlert(context.center)).toMatchObject({
          type: 'confirm',
          title: 'Diamond Gratis',
          text: 'Dapatkan 3 diamond gratis dengan menonton iklan, apakah kamu bersedia?',
        });
        expect(lastAlert(context.center)?.buttons?.map((b) => b.label)).toEqual(['Tidak', 'Iya']);
      } else {
        expect(snackbar(context.center)).toMatchObject({
          title: 'Free Diamond',
          message: 'Kamu sudah mencapai batas penggunaan sebanyak 50x dalam sehari!',
        });
        expect(context.center.getState().alerts).toEqual([]);
      }
    },
  );

  it('the guard takes its time at the first attempt even with no ad, and stops the next', async () => {
    const { flow, center, platform } = await opened(ready);
    // No ad is ready at this point, so the attempt ends in a notice, yet it still starts the
    // guard's waiting time.
    flow.utilityTap(FREE_DIAMOND);
    await vi.waitFor(() =>
      expect(snackbar(center)).toMatchObject({
        title: 'Informasi',
        message: 'Diamond gratis sedang tidak tersedia, silahkan coba beberapa saat lagi',
        durationMs: 5000,
      }),
    );
    platform.ads.ready.rewarded = true;
    // The ad is ready now, so only the guard can stop this tap. After 30 seconds it reports 90
    // left, which makes the full wait 120 seconds.
    platform.clock.advance(30_000);
    flow.utilityTap(FREE_DIAMOND);
    await vi.waitFor(() =>
      expect(toasts(center)).toEqual([['Akan tersedia dalam 90 detik lagi.', 'bottom']]),
    );
    expect(center.getState().alerts).toEqual([]);
  });

  it('grants 3 diamonds once, on the reward of the rewarded ad only', async () => {
    const context = await opened(ready);
    const { flow, center, platform, db } = context;
    await claimToConfirmation(context);
    // The record starts with 3 diamonds, so the 6 expected at the end can only come from a read
    // made after this point.
    db.getCurrentUser.mockResolvedValue(
      storedDoc({ ...PLAYER_FIELDS, totalplayed: 5, diamonds: 6 }),
    );
    press(center, 'Iya');
    await vi.waitFor(() => expect(platform.ads.shown).toEqual(['rewarded']));
    // Events emitted before the flow has subscribed would be lost, so the case waits for the
    // listener.
    await vi.waitFor(() => expect(platform.ads.hub.size).toBe(1));

    // Neither event may grant anything: the first is a reward from another kind of ad, the second
    // is the right ad merely being shown.
    platform.ads.emit({ type: 'earnedReward', unitType: 'interstitial' });
    platform.ads.emit({ type: 'adShowed', unitType: 'rewarded' });
    expect(db.putDiamond).not.toHaveBeenCalled();

    // The reward is sent twice on purpose. The first one ends the subscription, so the second
    // finds no listener and `putDiamond` runs once.
    platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
    platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
    expect(platform.ads.hub.size).toBe(0);
    await vi.waitFor(() =>
      expect(snackbar(center)).toMatchObject({
        title: 'Berhasil',
        message: 'Selamat kamu mendapatkan 3 diamond',
        tone: 'light',
      }),
    );
    expect(db.putDiamond).toHaveBeenCalledTimes(1);
    expect(db.updateLisDiamondGratis).toHaveBeenCalledWith('u1');
    expect(db.rewardedCounter).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(flow.getState().user?.diamonds).toBe(6));
    expect(flow.getState().loading).toBe(false);
  });

  it('reads the record once more when the credit has not reached it as the ad ends', async () => {
    const context = await opened(ready);
    const { flow, center, platform, db } = context;
    await claimToConfirmation(context);
    press(center, 'Iya');
    await vi.waitFor(() => expect(platform.ads.hub.size).toBe(1));
    // Taken as a baseline, so the reads made by the opening and the claim do not affect the counts
    // below.
    const before = db.getCurrentUser.mock.calls.length;
    // Switched on only now, since the steps up to here wait in real time. Only timeouts are faked;
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
      await vi.waitFor(() => expect(db.getCurrentUser).toHaveBeenCalledTimes(before + 1));
      // The server's credit is not in the record yet: one more read a moment later.
      db.getCurrentUser.mockResolvedValue(storedDoc({ ...PLAYER_FIELDS, diamonds: 99 }));
      await vi.advanceTimersByTimeAsync(CREDIT_RECHECK_MS);
      await vi.waitFor(() => expect(flow.getState().user?.diamonds).toBe(99));
      // Ten more intervals pass without another read: the recheck happens once and is not a poll.
      await vi.advanceTimersByTimeAsync(10 * CREDIT_RECHECK_MS);
      expect(db.getCurrentUser).toHaveBeenCalledTimes(before + 2);
    } finally {
      // In `finally`, so a failed assertion does not leave faked timers behind for the cases that
      // follow.
      vi.useRealTimers();
    }
  });

  it('ends the subscription and says why when the ad is closed without a reward', async () => {
    const context = await opened(ready);
    await claimToConfirmation(context);
    press(context.center, 'Iya');
    await vi.waitFor(() => expect(context.platform.ads.hub.size).toBe(1));
    // The ad closes with no reward before it, so the listener has to go and the player is told why
    // nothing was credited.
    context.platform.ads.emit({ type: 'adDismissed', unitType: 'rewarded' });
    expect(context.platform.ads.hub.size).toBe(0);
    expect(context.center.getState().toasts.map((toast) => toast.message)).toEqual([
      FREE_DIAMOND_TEXTS.adClosedEarly,
    ]);
    // A reward that arrives after the closing finds no listener and must not grant anything.
    context.platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
    expect(context.db.putDiamond).not.toHaveBeenCalled();
  });

  it('clears the overlay and says so when the grant fails', async () => {
    const context = await opened(ready);
    // Only the grant fails. The ad is watched to its reward, so this is the one step left that can
    // go wrong.
    context.db.putDiamond.mockRejectedValue(
      Object.assign(new Error('down'), { code: 'unavailable' }),
    );
    await claimToConfirmation(context);
    press(context.center, 'Iya');
    await vi.waitFor(() => expect(context.platform.ads.hub.size).toBe(1));
    context.platform.ads.emit({ type: 'earnedReward', unitType: 'rewarded' });
    await vi.waitFor(() => expect(lastAlert(context.center)?.title).toBe(GRANT_FAILED_TITLE));
    expect(context.flow.getState().loading).toBe(false);
    // The success message must not appear for a grant that was refused.
    expect(context.center.getState().snackbars).toEqual([]);
  });

  it('cancels a waiting subscription when the screen closes', async () => {
    const context = await opened(ready);
    await claimToConfirmation(context);
    press(context.center, 'Iya');
    await vi.waitFor(() => expect(context.platform.ads.hub.size).toBe(1));
    // The ad is still open when the screen goes. Without the release, a later event would reach a
    // flow that no longer has a screen.
    context.flow.dispose();
    expect(context.platform.ads.hub.size).toBe(0);
  });
});

describe('live stream and contact', () => {
  const LIVE = 3;
  const CONTACT = 5;

  it.each([
    { active: true, opened: ['https://example.com/live'], snack: null },
    {
      active: false,
      opened: [],
      snack: { title: 'Live Streaming', message: 'Belum ada video saat ini!' },
    },
  ])('a live stream that is active $active', async ({ active, opened: links, snack }) => {
    const { flow, db, platform, center } = await opened();
    db.getLive.mockResolvedValue(storedDoc({ active, link: 'https://example.com/live' }));
    flow.utilityTap(LIVE);
    // In the inactive row the expected list of links is empty and would match at once, so the
    // lookup and the overlay are waited for first.
    await vi.waitFor(() => expect(db.getLive).toHaveBeenCalled());
    await settled(flow);
    await vi.waitFor(() => expect(platform.links.opened).toEqual(links));
    if (snack) expect(snackbar(center)).toMatchObject({ ...snack, tone: 'light' });
  });

  it('opens the operators chat with the player e-mail in the message', async () => {
    const { flow, platform } = await opened();
    flow.utilityTap(CONTACT);
    await vi.waitFor(() => expect(platform.links.opened).toHaveLength(1));
    // The e-mail comes from the loaded record, and the text is encoded as a whole, so its spaces,
    // comma and "@" survive in the query.
    expect(platform.links.opened[0]).toBe(
      'https://wa.me/6208123456?text=' +
        encodeURIComponent('Halo admin ganteng, saya budi@example.com ingin menyampaikan ...'),
    );
  });

  it('shows "desc" unchanged while contact is off', async () => {
    const { flow, db, center, platform } = await opened();
    // The double space in `desc` would reveal any trimming or joining of the operators' text.
    db.getInformation.mockResolvedValue(
      storedDoc({ active: false, number: '0812', desc: 'Admin  libur sampai Senin.' }),
    );
    flow.utilityTap(CONTACT);
    await vi.waitFor(() =>
      expect(snackbar(center)).toMatchObject({
        title: 'Informasi',
        message: 'Admin  libur sampai Senin.',
        tone: 'light',
      }),
    );
    // A number is stored, but while contact is off it must not open a chat.
    expect(platform.links.opened).toEqual([]);
  });

  it.each([
    ['the opener refuses', 'https://example.com/live', 'Could not launch https://example.com/live'],
    ['the link does not parse', 'not a link', 'Could not launch not a link'],
  ])('logs "Could not launch" and tells the player when %s', async (_case, link, logged) => {
    const { flow, db, platform, center, logger } = await opened();
    // The opener refuses in both rows; in the second the link is not a valid address either, and
    // the outcome has to be the same.
    platform.links.succeed = false;
    db.getLive.mockResolvedValue(storedDoc({ active: true, link }));
    flow.utilityTap(LIVE);
    // The log gets the link as stored, for the operators, while the player's toast leaves it out.
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalledWith(logged, expect.any(Error)));
    expect(toasts(center)).toEqual([
      ['Tautan tidak dapat dibuka. Silakan coba lagi nanti.', 'bottom'],
    ]);
  });
});
