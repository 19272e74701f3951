/*
 * Runs a withdrawal from loading the player to filing the request. open() puts the identifier and
 * record into the state, tapTier() tests for a VPN and opens the form, the setters keep what is
 * typed, and proses() files the request from that same state. Filing needs a ready record and a
 * chosen tier. The balance is tested first against the loaded record and then by the store's own
 * answer, and both refusals end in the same notice.
 */
import type { DataLayer } from '../../../controllers/services-context';
import {
  _getUID,
  loadCurrentUser,
  MissingUidError,
  type CurrentUser,
} from '../../../controllers/user';
import type { Clock, KeyValueStore, Logger, VpnCheck } from '../../../platform/ports';
import { describeFailure } from '../../../utils/error-text';
import { ClickGuard, waitNotice, type NoticeCenter } from '../../../utils/notices';
import { ScreenFlow } from '../flow/screen-flow';
import { checkBalance, shortfallText } from './balance';
import { withdrawalDescription, type Tier } from './tiers';

/** Seconds between two accepted "PROSES" presses. */
export const PROSES_GUARD_SECONDS = 300;

/**
 * nothingCharged begins with a space because it is appended directly to the failure description.
 */
export const WITHDRAWAL_TEXTS = Object.freeze({
  title: 'Pencairan',
  loadingBalance: 'Loading data...',
  noBalance: 'Data tidak tersedia',
  loadFailedTitle: 'Data kamu tidak dapat dimuat.',
  back: 'Kembali',
  retry: 'Coba lagi',
  noticeTitle: 'Pemberitahuan',
  vpn: 'Tolong matikan koneksi VPN kamu!',
  failedTitle: 'Pencairan Gagal',
  nothingCharged: ' Diamond kamu tidak berkurang.',
  filedTitle: 'Pencairan diamond kamu berhasil',
  filed: 'Pencairan akan dikirim dalam waktu 2x24 Jam!',
});

export function balanceText(diamonds: number): string {
  return 'Total Diamonds: ' + diamonds + ' 💎';
}

/**
 * The uid travels with the user because filing the request and writing the history both need it,
 * and a ready record therefore has both.
 */
export type RecordState =
  | { kind: 'loading' }
  | { kind: 'ready'; uid: string; user: CurrentUser }
  | { kind: 'failed'; message: string };

export interface WithdrawalState {
  /** The waiting overlay. */
  readonly loading: boolean;
  readonly record: RecordState;
  /** The payee form: kept between openings of the sheet, for any tier. */
  readonly name: string;
  readonly phone: string;
  /**
   * Stays set after the sheet is dismissed, so the description does not vanish while the sheet
   * slides away; sheetOpen alone says whether it shows.
   */
  readonly formTier: Tier | null;
  readonly sheetOpen: boolean;
}

export interface WithdrawalDeps {
  db: Pick<DataLayer, 'getCurrentUser' | 'penukaranDiamond' | 'inputHistory'>;
  store: KeyValueStore;
  vpn: VpnCheck;
  clock: Clock;
  logger: Logger;
  notices: NoticeCenter;
  goHome(): Promise<void>;
  /** For a signed-in player whose device lost the stored user identifier. */
  recoverSession(): Promise<void>;
}

/**
 * The withdrawal screen apart from drawing: the player's record, the VPN test on a tier's tap,
 * the payee form, and filing the request with its charge.
 */
export class WithdrawalFlow extends ScreenFlow<WithdrawalState> {
  private readonly guard: ClickGuard;

  constructor(private readonly deps: WithdrawalDeps) {
    super({
      loading: true,
      record: { kind: 'loading' },
      name: '',
      phone: '',
      formTier: null,
      sheetOpen: false,
    });
    // The guard belongs to this flow instance, so its waiting time covers every tier, not one tier
    // at a time.
    this.guard = new ClickGuard(PROSES_GUARD_SECONDS, waitNotice, (message) =>
      deps.notices.toast(message, 'bottom'),
    );
  }

  /** _getCurrentUser: once per opening, and again only when the player asks after a failure. */
  open(): void {
    const { db, store, logger } = this.deps;
    this.read(
      async () => {
        // Read inside the task, so a missing identifier takes the same failure path as a record
        // that cannot be loaded.
        const uid = _getUID(store);
        return { uid, user: await loadCurrentUser(db, uid) };
      },
      ({ uid, user }) => this.update({ record: { kind: 'ready', uid, user }, loading: false }),
      (error, current) => {
        logger.error('Loading the player record for a withdrawal failed', error);
        // The failure is logged either way, but an outdated read must not change the state or
        // start a session recovery.
        if (!current) return;
        this.update({
          record: { kind: 'failed', message: describeFailure(error) },
          loading: false,
        });
        // Not awaited: the failed state with its message is already in place while the recovery
        // runs.
        if (error instanceof MissingUidError) void this.deps.recoverSession();
      },
    );
  }

  retryLoad(): void {
    this.update({ loading: true, record: { kind: 'loading' } });
    this.open();
  }

  setName(name: string): void {
    this.update({ name });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  dismissSheet(): void {
    this.update({ sheetOpen: false });
  }

  async tapTier(tier: Tier): Promise<void> {
    let vpnActive = false;
    try {
      // A test that throws leaves vpnActive false, so the failure is logged and the form still
      // opens.
      vpnActive = await this.deps.vpn.isVpnActive();
    } catch (error) {
      this.deps.logger.error('The VPN test failed', error);
    }
    if (vpnActive) {
      this.deps.notices.snackbar({
        title: WITHDRAWAL_TEXTS.noticeTitle,
        message: WITHDRAWAL_TEXTS.vpn,
        tone: 'light',
      });
      return;
    }
    this._pencairan(tier);
  }

  /** "PROSES": the guard, the balance test on the device, then the request and its charge. */
  async proses(): Promise<void> {
    const { db, clock, logger, notices } = this.deps;
    this.update({ sheetOpen: false });
    // Comes after the sheet is closed, so a press within the waiting time also closes it, and
    // ahead of the overlay, which this early return would otherwise leave on.
    if (this.guard.isRedundentClick(clock.now())) return;
    // Taken once before any waiting, so the request, the history entry and the refusal all speak
    // of the same tier and record even if the state changes meanwhile.
    const { record, formTier: tier, name, phone } = this.state;
    if (record.kind !== 'ready' || tier === null) return;
    const { uid, user } = record;
    this.update({ loading: true });

    // Spares the store a request that the loaded balance already rules out; a balance that has
    // gone out of date is caught by the "insufficient" answer below.
    const verdict = checkBalance(user.diamonds, tier.price);
    if (!verdict.enough) {
      this.refuseForBalance(tier, user.diamonds);
      return;
    }

    // The arguments go by position, and phone and name are both strings, so swapping them would
    // still compile.
    const result = await db.penukaranDiamond(
      user.diamonds,
      user.email,
      phone,
      user.interstitial,
      name,
      tier.price,
      user.rewarded,
      tier.method,
      uid,
      user.username,
      () => clock.now(),
    );

    if (result.ok) {
      // The request is already filed here, so a failed history entry is logged without holding up
      // the success path or turning it into a failure.
      db.inputHistory(withdrawalDescription(tier), uid).catch((error: unknown) =>
        logger.error('Adding the withdrawal to the history failed', error),
      );
      this.update({ loading: false });
      // The notice waits until the home screen has been reached, so it appears there.
      await this.deps.goHome();
      notices.snackbar({
        title: WITHDRAWAL_TEXTS.filedTitle,
        message: WITHDRAWAL_TEXTS.filed,
        tone: 'light',
      });
      return;
    }
    if (result.reason === 'insufficient') {
      // The balance changed since the screen opened; show the one the store holds now.
      this.update({ record: { kind: 'ready', uid, user: { ...user, diamonds: result.balance } } });
      // Uses the balance just returned: for a price of 3100, a loaded 3100 and a stored 3000, the
      // player reads a shortfall of 100.
      this.refuseForBalance(tier, result.balance);
      return;
    }
    logger.error('Filing the withdrawal failed', result.error);
    this.update({ loading: false });
    this.failedSnackbar(describeFailure(result.error) + WITHDRAWAL_TEXTS.nothingCharged);
  }

  private _pencairan(tier: Tier): void {
    this.update({ formTier: tier, sheetOpen: true });
  }

  /**
   * Shared by the device's refusal and the store's. It empties both form fields, which
   * dismissSheet() leaves filled, and takes the overlay down. The balance must be below the price,
   * or the shortfall would not be positive.
   */
  private refuseForBalance(tier: Tier, balance: number): void {
    this.update({ loading: false, name: '', phone: '' });
    this.failedSnackbar(shortfallText(tier.price - balance));
  }

  private failedSnackbar(message: string): void {
    this.deps.notices.snackbar({ title: WITHDRAWAL_TEXTS.failedTitle, message, tone: 'light' });
  }
}
