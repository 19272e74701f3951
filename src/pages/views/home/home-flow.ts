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
import type {
  Clock,
  KeyValueStore,
  LinkOpener,
  Logger,
  PackageInfo,
} from '../../../platform/ports';
import { describeFailure } from '../../../utils/error-text';
import {
  ClickGuard,
  waitNotice,
  type AlertHandle,
  type NoticeCenter,
} from '../../../utils/notices';
import {
  dailyLimitText,
  gameTapDecision,
  LIMIT_TITLE,
  parseBuildNumber,
  readHomeSettings,
  settingsVerdict,
  SIGN_OUT_TEXTS,
  UPDATE_BUTTON,
  UPDATE_TITLE,
  withdrawalGate,
  type HomeSettings,
} from './home-checks';
import { openLink } from './open-link';
import {
  contactMessage,
  CONTACT_OFF_TITLE,
  FREE_DIAMOND_GUARD_SECONDS,
  FREE_DIAMOND_TEXTS,
  HOME_GAMES,
  HOME_UTILITIES,
  LIVE_STREAM_TEXTS,
  readContact,
  readLiveStream,
} from './utilities';
import { whatsAppLink } from './whatsapp-link';
import {
  hasPlayedEnoughForFreeDiamond,
  mayClaimFreeDiamond,
  placementData,
} from '../../../../product';
import type { ReactNode } from 'react';

export interface HomeState {
  /** The waiting overlay; the header shows "Loading data..." meanwhile. */
  readonly loading: boolean;
  /** The last record that arrived; the header and the gates use it. */
  readonly user: CurrentUser | null;
  /** The settings of some check have been read, so the daily limit is known. */
  readonly settingsLoaded: boolean;
  /** The last check could not read the settings or the record. */
  readonly loadFailed: boolean;
}

export interface HomeDeps {
  db: DataLayer;
  store: KeyValueStore;
  ads: AdService;
  links: LinkOpener;
  packageInfo: PackageInfo;
  clock: Clock;
  logger: Logger;
  notices: NoticeCenter;
  openRoute(name: string, argument?: unknown): Promise<void>;
  openWithdrawal(): Promise<void>;
  /** Signs out of the authentication service; the sign-in check then shows the login screen. */
  signOut(): Promise<void>;
  /** For a signed-in player whose device lost the stored user identifier. */
  recoverSession(): Promise<void>;
  /** Builds the maintenance dialog's title from the operators' message. */
  maintenanceTitle(information: string): ReactNode;
}

export const LOAD_FAILED_TITLE = 'Data gagal dimuat';
export const LOAD_FAILED_NOTICE = 'Sebagian data belum bisa dimuat.';
export const RETRY_LABEL = 'Coba lagi';
export const GRANT_FAILED_TITLE = 'Diamond belum ditambahkan';
/** How long after a free diamond the record is read again when the credit was not yet in it. */
export const CREDIT_RECHECK_MS = 3000;
export const UTILITY_FAILED_TITLE = 'Gagal memuat informasi';

/**
 * The home screen's behaviour apart from drawing: the check of the operators' switches and the
 * player's record, the taps on games, utilities and header icons, and the free-diamond claim.
 */
export class HomeFlow extends ScreenFlow<HomeState> {
  /** Only ever goes to false, when a check finds the build too old. */
  private canPlay = true;
  private maxPlay = 0;
  private settings: HomeSettings | null = null;
  private pendingChecks = 0;
  private grantsRunning = 0;
  private requestedRecords = 0;
  private appliedRecord = 0;
  private subscription: AdSubscription | null = null;
  private readonly guard: ClickGuard;
  private failureAlert: AlertHandle | null = null;
  private blockingDialog: AlertHandle | null = null;
  private recovering = false;
  private disposed = false;
  private creditRecheck: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: HomeDeps) {
    super({ loading: true, user: null, settingsLoaded: false, loadFailed: false });
    this.guard = new ClickGuard(FREE_DIAMOND_GUARD_SECONDS, waitNotice, (message) =>
      deps.notices.toast(message, 'bottom'),
    );
  }

  /** The daily play limit as last read, handed to the rules screen. */
  get dailyPlayLimit(): number {
    return this.maxPlay;
  }

  /**
   * Starts a fresh check of the settings and the record and answers the can-play flag as it stood
   * before. The overlay lasts until both answers are in, so the figures shown are never older than
   * the check that just ended.
   */
  initialCheck(): boolean {
    const canPlayBefore = this.canPlay;
    this.pendingChecks++;
    this.refreshLoading();
    const record = this.getCurrentUser();
    const settings = this.checkSettings();
    void Promise.all([record, settings]).then(([recordError, settingsError]) => {
      this.pendingChecks--;
      const error = settingsError ?? recordError;
      this.update({ loadFailed: error !== null });
      this.refreshLoading();
      if (error !== null && !(error instanceof MissingUidError)) this.showLoadFailure(error);
    });
    return canPlayBefore;
  }

  /** The connection came back: the failure dialog goes and the check runs again. */
  retryWhenOnline(): void {
    if (this.failureAlert?.isOpen) this.failureAlert.close();
    this.initialCheck();
  }

  gameTap(index: number): void {
    const game = HOME_GAMES[index];
    if (!game) return;
    const canPlay = this.initialCheck();
    const user = this.state.user;
    if (!user) return;
    const decision = gameTapDecision(canPlay, user.totalplayed, this.maxPlay);
    if (decision === 'blocked') return;
    if (decision === 'open') {
      this.navigate(this.deps.openRoute(game.route), game.route);
    } else {
      this.deps.notices.snackbar({
        title: LIMIT_TITLE,
        message: dailyLimitText(this.maxPlay),
        tone: 'light',
      });
    }
  }

  utilityTap(index: number): void {
    const utility = HOME_UTILITIES[index];
    if (!utility || !this.initialCheck()) return;
    switch (utility.action) {
      case 'leaderboard':
        this.navigate(this.deps.openRoute('leaderboard'), 'leaderboard');
        return;
      case 'history':
        this.navigate(this.deps.openRoute('history'), 'history');
        return;
      case 'instructions':
        this.navigate(this.deps.openRoute('instruction', this.maxPlay), 'instruction');
        return;
      case 'free-diamond':
        void this.freeDiamond();
        return;
      case 'live-stream':
        void this.liveStream();
        return;
      case 'contact':
        void this.contact();
        return;
    }
  }

  /** The bag icon: no settings check, only the day's plays. */
  withdrawalTap(): void {
    const user = this.state.user;
    if (!user) return;
    const gate = withdrawalGate(user.totalplayed);
    if (gate.open) this.navigate(this.deps.openWithdrawal(), 'withdrawal');
    else this.deps.notices.toast(gate.message, 'middle');
  }

  signOutTap(): void {
    this.deps.notices.alert({
      type: 'confirm',
      title: SIGN_OUT_TEXTS.title,
      text: SIGN_OUT_TEXTS.text,
      dismissOnOutsideTap: false,
      buttons: [
        { label: SIGN_OUT_TEXTS.cancel, role: 'cancel' },
        { label: SIGN_OUT_TEXTS.confirm, role: 'confirm', handler: () => void this.signOut() },
      ],
    });
  }

  /** The screen has closed: no reward may arrive for it any more. */
  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    if (this.creditRecheck) clearTimeout(this.creditRecheck);
  }

  private async signOut(): Promise<void> {
    try {
      await this.deps.store.remove('uid');
      await this.deps.signOut();
    } catch (error) {
      this.deps.logger.error('Signing out failed', error);
      this.deps.notices.snackbar({
        title: 'Pemberitahuan',
        message: describeFailure(error),
        tone: 'light',
      });
    }
  }

  /** Resolves to the failure, or null once a record has been applied (or a newer one won). */
  private async getCurrentUser(): Promise<unknown> {
    const request = ++this.requestedRecords;
    try {
      const uid = this.uid();
      // A free diamond's ad names its placement, so the ad network's word reaches the server.
      this.deps.ads.setRewardedVerification({
        userId: uid,
        customData: placementData({ kind: 'diamond' }),
      });
      const user = await loadCurrentUser(this.deps.db, uid);
      // Answers may cross; an older request never overwrites a newer record.
      if (request > this.appliedRecord) {
        this.appliedRecord = request;
        this.update({ user });
      }
      return null;
    } catch (error) {
      this.deps.logger.error('Loading the player record failed', error);
      return error;
    }
  }

  /** Resolves to the failure, or null once the settings have been handled. */
  private async checkSettings(): Promise<unknown> {
    try {
      const settings = readHomeSettings(await this.deps.db.getSettings());
      const buildNumber = parseBuildNumber(await this.deps.packageInfo.buildNumber());
      this.settings = settings;
      this.maxPlay = settings.maxplay;
      this.update({ settingsLoaded: true });
      const verdict = settingsVerdict(buildNumber, settings);
      if (verdict === 'update') {
        this.canPlay = false;
        this.showUpdateDialog();
      } else if (verdict === 'maintenance') {
        this.showMaintenanceDialog(settings.information);
      }
      return null;
    } catch (error) {
      this.deps.logger.error('Reading the app settings failed', error);
      return error;
    }
  }

  private showUpdateDialog(): void {
    if (this.blockingDialog?.isOpen) return;
    this.blockingDialog = this.deps.notices.alert({
      type: 'info',
      title: UPDATE_TITLE,
      dismissOnOutsideTap: false,
      refuseBack: true,
      buttons: [{ label: UPDATE_BUTTON, role: 'confirm', handler: () => void this.launchUpdate() }],
    });
  }

  private showMaintenanceDialog(information: string): void {
    if (this.blockingDialog?.isOpen) return;
    this.blockingDialog = this.deps.notices.alert({
      type: 'warning',
      title: this.deps.maintenanceTitle(information),
      dismissOnOutsideTap: false,
      refuseBack: true,
      buttons: [],
    });
  }

  private async launchUpdate(): Promise<void> {
    const link = this.settings?.updatelink ?? '';
    await openLink(link, this.deps.links, this.deps.logger, this.deps.notices);
  }

  private async freeDiamond(): Promise<void> {
    const { notices, ads, db, clock } = this.deps;
    const user = this.state.user;
    if (!user) return;
    if (!hasPlayedEnoughForFreeDiamond(user.totalplayed)) {
      notices.snackbar({
        title: FREE_DIAMOND_TEXTS.playsTitle,
        message: FREE_DIAMOND_TEXTS.plays,
        tone: 'light',
      });
      return;
    }
    let uid: string;
    let claims: number;
    try {
      uid = this.uid();
      claims = await db.dailyfreediamond(uid);
    } catch (error) {
      this.utilityFailure(error);
      return;
    }
    if (!mayClaimFreeDiamond(claims)) {
      notices.snackbar({ title: FREE_DIAMOND_TEXTS.limitTitle, message: FREE_DIAMOND_TEXTS.limit });
      return;
    }
    if (this.guard.isRedundentClick(clock.now())) return;
    const ready = await ads.isRewardedLoaded().catch(() => false);
    if (!ready) {
      notices.snackbar({
        title: FREE_DIAMOND_TEXTS.noAdTitle,
        message: FREE_DIAMOND_TEXTS.noAd,
        durationMs: 5000,
      });
      return;
    }
    notices.alert({
      type: 'confirm',
      title: FREE_DIAMOND_TEXTS.confirmTitle,
      text: FREE_DIAMOND_TEXTS.confirm,
      buttons: [
        { label: FREE_DIAMOND_TEXTS.no, role: 'cancel' },
        {
          label: FREE_DIAMOND_TEXTS.yes,
          role: 'confirm',
          handler: () => void this.watchFreeDiamondAd(uid),
        },
      ],
    });
  }

  private async watchFreeDiamondAd(uid: string): Promise<void> {
    const shown = await this.deps.ads.showAd('rewarded').catch((error: unknown) => {
      this.deps.logger.error('Showing the rewarded ad failed', error);
      return false;
    });
    if (!shown || this.disposed) return;
    this.subscription?.cancel();
    const subscription = onRewardedOutcome(this.deps.ads, (outcome) => {
      if (this.subscription === subscription) this.subscription = null;
      if (outcome === 'earned') void this.grantFreeDiamond(uid);
      // Closed before its end: say why no diamond comes, instead of leaving the player to guess.
      else if (outcome === 'dismissed')
        this.deps.notices.toast(FREE_DIAMOND_TEXTS.adClosedEarly, 'bottom');
    });
    this.subscription = subscription;
  }

  private async grantFreeDiamond(uid: string): Promise<void> {
    const { db, notices, logger } = this.deps;
    this.grantsRunning++;
    this.refreshLoading();
    db.updateLisDiamondGratis(uid).catch((error: unknown) =>
      logger.error('Recording the free diamond failed', error),
    );
    let granted = false;
    let failure: unknown = null;
    try {
      granted = (await db.putDiamond(uid)) === true;
    } catch (error) {
      failure = error;
    }
    this.grantsRunning--;
    if (granted) {
      const diamondsBefore = this.state.user?.diamonds;
      void this.getCurrentUser().then(() => {
        // The server credits the diamonds on the ad network's word; on a phone that callback
        // may land a moment after the ad ends, so the figures are read once more.
        if (this.disposed || this.state.user?.diamonds !== diamondsBefore) return;
        this.creditRecheck = setTimeout(() => {
          if (!this.disposed) void this.getCurrentUser();
        }, CREDIT_RECHECK_MS);
      });
      this.refreshLoading();
      notices.snackbar({
        title: FREE_DIAMOND_TEXTS.grantedTitle,
        message: FREE_DIAMOND_TEXTS.granted,
        tone: 'light',
      });
      return;
    }
    logger.error('Granting the free diamond failed', failure);
    this.refreshLoading();
    // No retry: the grant may have landed in part, and a second one would pay twice.
    notices.alert({
      type: 'error',
      title: GRANT_FAILED_TITLE,
      text: describeFailure(failure),
    });
  }

  private async liveStream(): Promise<void> {
    const { db, notices, links, logger } = this.deps;
    let live;
    try {
      live = readLiveStream(await db.getLive());
    } catch (error) {
      this.utilityFailure(error);
      return;
    }
    if (live.active) {
      await openLink(live.link, links, logger, notices);
    } else {
      notices.snackbar({
        title: LIVE_STREAM_TEXTS.offTitle,
        message: LIVE_STREAM_TEXTS.off,
        tone: 'light',
      });
    }
  }

  private async contact(): Promise<void> {
    const { db, notices, links, logger } = this.deps;
    const user = this.state.user;
    if (!user) return;
    let contact;
    try {
      contact = readContact(await db.getInformation());
    } catch (error) {
      this.utilityFailure(error);
      return;
    }
    if (contact.active) {
      const link = whatsAppLink(contact.number, contactMessage(user.email));
      await openLink(link, links, logger, notices);
    } else {
      notices.snackbar({ title: CONTACT_OFF_TITLE, message: contact.desc, tone: 'light' });
    }
  }

  /** The stored user identifier; a missing one signs the player out, once. */
  private uid(): string {
    try {
      return _getUID(this.deps.store);
    } catch (error) {
      if (error instanceof MissingUidError && !this.recovering) {
        this.recovering = true;
        void this.deps.recoverSession();
      }
      throw error;
    }
  }

  private utilityFailure(error: unknown): void {
    if (error instanceof MissingUidError) return;
    this.deps.logger.error('A utility could not read its data', error);
    this.deps.notices.alert({
      type: 'error',
      title: UTILITY_FAILED_TITLE,
      text: describeFailure(error),
    });
  }

  private showLoadFailure(error: unknown): void {
    if (this.disposed || this.failureAlert?.isOpen) return;
    this.failureAlert = this.deps.notices.alert({
      type: 'error',
      title: LOAD_FAILED_TITLE,
      text: describeFailure(error),
      buttons: [
        { label: 'Tutup', role: 'cancel' },
        { label: RETRY_LABEL, role: 'confirm', handler: () => void this.initialCheck() },
      ],
    });
  }

  private navigate(opening: Promise<void>, what: string): void {
    opening.catch((error: unknown) => this.deps.logger.error(`Opening ${what} failed`, error));
  }

  private refreshLoading(): void {
    this.update({ loading: this.pendingChecks > 0 || this.grantsRunning > 0 });
  }
}
