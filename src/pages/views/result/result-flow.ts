import { MAX_GAME_POINTS, REWARD_BONUS, type AdFlag } from '../../../../product';
import type { DataLayer } from '../../../controllers/services-context';
import { ScreenFlow } from '../flow/screen-flow';
import {
  _getUID,
  loadCurrentUser,
  MissingUidError,
  type CurrentUser,
} from '../../../controllers/user';
import type { AdService, AdSubscription } from '../../../platform/ads/ad-service';
import { onRewardedOutcome } from '../../../platform/ads/rewarded-outcome';
import type { Clock, KeyValueStore, Logger } from '../../../platform/ports';
import { describeFailure } from '../../../utils/error-text';
import {
  ClickGuard,
  waitNotice,
  type AlertHandle,
  type NoticeCenter,
} from '../../../utils/notices';
import type { ResultHandOff } from '../result-hand-off';

export const RESULT_GUARD_SECONDS = 300;

export const RESULT_TEXTS = Object.freeze({
  title: 'Hasil Akhir',
  intro: 'Selamat kamu mendapatkan poin sebanyak:',
  points: 'Poin',
  save: 'Save',
  watchAds: `Watch Ads\n+${REWARD_BONUS} poin`,
  cheating: 'Kamu terindikasi melakukan kecurangan, tolong bermain dengan jujur.',
  savedTitle: 'Pemberitahuan',
  saveFailedTitle: 'Poin belum tersimpan',
  saveFailedHint: 'Poin kamu masih ada di layar ini. Periksa koneksi lalu coba lagi.',
  loadFailedTitle: 'Data gagal dimuat',
  retry: 'Coba lagi',
  later: 'Nanti',
  adClosedEarly: 'Iklan ditutup sebelum selesai, jadi bonus poin tidak didapat.',
});

export function savedMessage(points: number): string {
  return 'Kamu mendapatkan sebanyak ' + points + ' poin';
}

/** Whether a game's points may be saved at all; the bonus is added after this test. */
export function isCheating(score: number): boolean {
  return score > MAX_GAME_POINTS;
}

/** A save that has not reached the store yet; kept so a retry writes exactly the same thing. */
export interface PendingSave {
  readonly flag: AdFlag;
  readonly points: number;
}

export interface ResultState {
  readonly loading: boolean;
  readonly score: number;
  readonly gameName: string;
  /** The player's record; both buttons wait for it, since every save needs its e-mail. */
  readonly user: CurrentUser | null;
  readonly userFailed: boolean;
  /** A rewarded ad was ready when the screen opened; only then is Watch Ads offered. */
  readonly rewardedReady: boolean;
  /** A save whose point update failed, waiting for the player to try again. */
  readonly unsaved: PendingSave | null;
}

export interface ResultDeps {
  db: DataLayer;
  store: KeyValueStore;
  ads: AdService;
  clock: Clock;
  logger: Logger;
  notices: NoticeCenter;
  /** Replaces every screen with a fresh home screen. */
  goHome(): Promise<void>;
  /** One back step on the navigator. */
  back(): Promise<boolean>;
  recoverSession(): Promise<void>;
}

/**
 * The result screen apart from drawing: counting the play, the two ways of saving a game's points,
 * the rewarded ad's listener and the way back home.
 */
export class ResultFlow extends ScreenFlow<ResultState> {
  private readonly guard: ClickGuard;
  private subscription: AdSubscription | null = null;
  private failureAlert: AlertHandle | null = null;
  private opened = false;
  private disposed = false;
  private saving = false;

  constructor(
    private readonly deps: ResultDeps,
    handOff: ResultHandOff,
  ) {
    const [score, gameName] = handOff;
    // The overlay is never seen on opening: only a save sets it.
    super({
      loading: false,
      score: Number.isInteger(score) ? score : 0,
      gameName: String(gameName),
      user: null,
      userFailed: false,
      rewardedReady: false,
      unsaved: null,
    });
    this.guard = new ClickGuard(RESULT_GUARD_SECONDS, waitNotice, (message) =>
      deps.notices.toast(message, 'bottom'),
    );
  }

  /** Once per screen: request the record, ask for a ready rewarded ad, count the play. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.loadUser();
    void this.checkRewarded();
    this.deps.db.playGame();
  }

  async save(): Promise<void> {
    if (!this.mayStartSave()) return;
    await this.deps.back().catch(() => false);
    await this.store({ flag: 'None', points: this.state.score });
  }

  async watchAds(): Promise<void> {
    if (!this.mayStartSave()) return;
    const shown = await this.deps.ads.showAd('rewarded').catch((error: unknown) => {
      this.deps.logger.error('Showing the rewarded ad failed', error);
      return false;
    });
    if (this.disposed) return;
    if (!shown) {
      await this.store({ flag: 'False', points: this.state.score });
      return;
    }
    this.subscription?.cancel();
    // Answered once, so a second event can never save a second time.
    const subscription = onRewardedOutcome(this.deps.ads, (outcome) => {
      if (this.subscription === subscription) this.subscription = null;
      if (outcome === 'earned') void this.rewardEarned();
      // Closed before its end: say why no bonus comes, instead of leaving the player to guess.
      else if (outcome === 'dismissed')
        this.deps.notices.toast(RESULT_TEXTS.adClosedEarly, 'bottom');
    });
    this.subscription = subscription;
  }

  /** Tries the failed save again, exactly as it was; the guard already let it through once. */
  async retrySave(): Promise<void> {
    const pending = this.state.unsaved;
    if (!pending || this.saving) return;
    await this.store(pending);
  }

  /** The connection came back: the failure dialog goes and the record is loaded again. */
  retryWhenOnline(): void {
    if (this.failureAlert?.isOpen && !this.state.user) this.failureAlert.close();
    this.retryLoad();
  }

  retryLoad(): void {
    if (this.state.user || !this.state.userFailed) return;
    this.update({ userFailed: false });
    void this.loadUser();
  }

  /** The back arrow: home again, nothing saved; the play was counted on opening. */
  async leave(): Promise<void> {
    await this.deps.goHome();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
  }

  private mayStartSave(): boolean {
    if (!this.state.user || this.state.unsaved || this.saving) return false;
    if (isCheating(this.state.score)) {
      this.deps.notices.toast(RESULT_TEXTS.cheating, 'top');
      return false;
    }
    return !this.guard.isRedundentClick(this.deps.clock.now());
  }

  private async rewardEarned(): Promise<void> {
    let uid: string;
    try {
      uid = this.uid();
    } catch {
      return;
    }
    this.deps.db.rewardedCounter(uid);
    await this.store({ flag: 'True', points: this.state.score + REWARD_BONUS });
  }

  /**
   * Every way of saving waits for the point update under the overlay before it leaves, so a failed
   * write keeps the points here with a retry instead of announcing points that were never saved.
   */
  private async store(save: PendingSave): Promise<void> {
    const { db, ads, notices, logger } = this.deps;
    const user = this.state.user;
    if (!user || this.saving) return;
    let uid: string;
    try {
      uid = this.uid();
    } catch {
      return;
    }
    this.saving = true;
    this.update({ loading: true, unsaved: null });
    // The ad bonus is credited by the server once the ad network vouches for the ad; the save
    // carries the game's own points, and the entry and the notice the total the player earned.
    const gamePoints = save.flag === 'True' ? save.points - REWARD_BONUS : save.points;
    try {
      await db.updatePoin(gamePoints, uid);
    } catch (error) {
      this.saving = false;
      logger.error('Saving the points failed', error);
      this.update({ loading: false, unsaved: save });
      this.showFailure(RESULT_TEXTS.saveFailedTitle, error, () => void this.retrySave());
      return;
    }
    db.updateListPoin(save.flag, user.email, save.points, this.state.gameName, uid).catch(
      (error: unknown) => logger.error('Recording the point entry failed', error),
    );
    if (save.flag === 'None') {
      const shown = await ads.showAd('interstitial').catch(() => false);
      if (shown) db.interstitialCounter(uid, 'afterSave');
    }
    this.saving = false;
    this.update({ loading: false });
    // The points are stored by now; a failed screen change must not hide that from the player.
    await this.deps.goHome().catch((error: unknown) => logger.error('Going home failed', error));
    notices.snackbar({
      title: RESULT_TEXTS.savedTitle,
      message: savedMessage(save.points),
      tone: 'light',
      durationMs: 5000,
    });
  }

  private async loadUser(): Promise<void> {
    try {
      const user = await loadCurrentUser(this.deps.db, this.uid());
      this.update({ user, userFailed: false });
    } catch (error) {
      if (error instanceof MissingUidError) return;
      this.deps.logger.error('Loading the player record failed', error);
      this.update({ userFailed: true });
      this.showFailure(RESULT_TEXTS.loadFailedTitle, error, () => this.retryLoad());
    }
  }

  private async checkRewarded(): Promise<void> {
    const ready = await this.deps.ads.isRewardedLoaded().catch(() => false);
    this.update({ rewardedReady: ready });
  }

  private uid(): string {
    try {
      return _getUID(this.deps.store);
    } catch (error) {
      if (error instanceof MissingUidError) void this.deps.recoverSession();
      throw error;
    }
  }

  private showFailure(title: string, error: unknown, retry: () => void): void {
    if (this.disposed) return;
    if (this.failureAlert?.isOpen) this.failureAlert.close();
    this.failureAlert = this.deps.notices.alert({
      type: 'error',
      title,
      text: describeFailure(error),
      buttons: [
        { label: RESULT_TEXTS.later, role: 'cancel' },
        { label: RESULT_TEXTS.retry, role: 'confirm', handler: retry },
      ],
    });
  }
}
