import { readBool, readInt, readText, type StoredDoc } from '../../../controllers/fields';

/** The operators' switches for the home screen, from "settings"/"app". */
export interface HomeSettings {
  /** The oldest build that may still play. */
  version: number;
  updatelink: string;
  maintenance: boolean;
  /** The daily play limit per player. */
  maxplay: number;
  /** The maintenance dialog's message. */
  information: string;
}

/** Reads every field with its type; a missing or mistyped one fails naming the field. */
export function readHomeSettings(doc: StoredDoc): HomeSettings {
  const path = 'settings/app';
  return {
    version: readInt(doc, 'version', path),
    updatelink: readText(doc, 'updatelink', path),
    maintenance: readBool(doc, 'maintenance', path),
    maxplay: readInt(doc, 'maxplay', path),
    information: readText(doc, 'information', path),
  };
}

/** The platform's build number as a decimal integer; anything else cannot be compared. */
export function parseBuildNumber(raw: number | string): number {
  const value = typeof raw === 'number' ? raw : /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(value)) throw new Error(`Build number "${raw}" is not an integer`);
  return value;
}

/**
 * What a finished check shows. An app older than "version" must update and is not told about
 * maintenance; the maintenance switch only matters for an up-to-date app.
 */
export type SettingsVerdict = 'update' | 'maintenance' | 'open';

export function settingsVerdict(buildNumber: number, settings: HomeSettings): SettingsVerdict {
  if (buildNumber < settings.version) return 'update';
  return settings.maintenance ? 'maintenance' : 'open';
}

export const UPDATE_TITLE =
  'Update baru tersedia, silahkan update terlebih dahulu untuk bermain kembali.';
export const UPDATE_BUTTON = 'Update';
export const MAINTENANCE_TITLE = 'Maintenance';

/**
 * A game tap. `canPlay` is the flag as it stood before the tap's own check started: the check the
 * tap starts cannot change the tap's decision, and neither can the record it reloads.
 */
export type GameTapDecision = 'blocked' | 'open' | 'limit';

export function gameTapDecision(
  canPlay: boolean,
  playCount: number,
  maxPlay: number,
): GameTapDecision {
  if (!canPlay) return 'blocked';
  return playCount < maxPlay ? 'open' : 'limit';
}

export const LIMIT_TITLE = 'Pemberitahuan';

export function dailyLimitText(maxPlay: number): string {
  return 'Kamu sudah mencapai batas maksimum bermain sebanyak ' + maxPlay + ' kali hari ini';
}

/** Plays a player needs on the day before the withdrawal screen opens. */
export const WITHDRAWAL_MIN_PLAYS = 5;

export type WithdrawalGate = { open: true } | { open: false; message: string };

export function withdrawalGate(playCount: number): WithdrawalGate {
  if (playCount >= WITHDRAWAL_MIN_PLAYS) return { open: true };
  return {
    open: false,
    message:
      'Butuh ' + (WITHDRAWAL_MIN_PLAYS - playCount) + 'x bermain lagi untuk membuka fitur ini!',
  };
}

export const SIGN_OUT_TEXTS = Object.freeze({
  title: 'Log Out',
  text: 'Apakah anda yakin ingin keluar?',
  confirm: 'Log Out',
  cancel: 'Batalkan',
});
