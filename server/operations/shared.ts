// What the two operations stores (the local SQLite one and the hosted Firestore one) do alike:
// the checks on what an operator asks, the rows the console and the CLI show, the errors they
// answer with and the audit entries they keep. Each store only reads and writes its own way.
import type { AuditEntry } from './audit.ts';
import { OperationError } from './errors.ts';
import { tierOf, withdrawalRatio } from './payouts.ts';
import {
  MARKS,
  WITHDRAWAL_STATES,
  type PlayerSummary,
  type WithdrawalFilter,
  type WithdrawalRow,
  type WithdrawalState,
} from './types.ts';

/** One stored record's fields, read the same way from either store. */
export interface RecordReader {
  /** The text in `key`, or '' when there is none. */
  text(key: string): string;
  /** The whole number in `key`, or 0 when there is none. */
  int(key: string): number;
  /** The time in `key` as an ISO string, or null. */
  time(key: string): string | null;
  bool(key: string): boolean | null;
}

/** The audit entry as a store records it; the store adds the id and, where it keeps it, the time. */
export type AuditDraft = Omit<AuditEntry, 'id' | 'at'>;

export function withdrawalState(status: string): WithdrawalState {
  return status === 'paid' || status === 'rejected' ? status : 'pending';
}

/** The payment method named in a request's "nominal", as in "(DANA) Rp 10.000". */
export const methodOf = (nominalText: string): string => nominalText.replace(/^\((.*)\).*$/, '$1');

export function playerSummary(uid: string, r: RecordReader): PlayerSummary {
  return {
    uid,
    username: r.text('username'),
    email: r.text('email'),
    signupTime: r.time('signuptime'),
    plays: r.int('alltimeplayed'),
    playsToday: r.int('totalplayed'),
    poin: r.int('poin'),
    diamonds: r.int('diamonds'),
  };
}

export function withdrawalRow(
  id: string,
  r: RecordReader,
  player: PlayerSummary | null,
): WithdrawalRow {
  const nominalText = r.text('nominal');
  const tier = tierOf(nominalText);
  const rewarded = r.int('rewardadmob');
  const interstitial = r.int('interstitial');
  return {
    id,
    state: withdrawalState(r.text('status')),
    note: r.text('statusnote'),
    markedAt: r.time('statustime'),
    method: tier?.method ?? methodOf(nominalText),
    nominalText,
    rupiah: tier?.nominal ?? null,
    price: tier?.price ?? null,
    accepted: r.bool('accepted'),
    interstitial,
    rewarded,
    ratio: tier ? withdrawalRatio(rewarded, interstitial, tier.price) : null,
    requestedAt: r.time('withdrawtime'),
    name: r.text('namaasli'),
    phone: r.text('hp'),
    balance: r.int('diamond'),
    email: r.text('email'),
    username: r.text('username'),
    player,
  };
}

/** The filter's state, page size and offset, checked and within bounds. */
export function withdrawalPage(filter: WithdrawalFilter): {
  state: WithdrawalState | 'all';
  limit: number;
  offset: number;
} {
  const state = filter.state ?? 'all';
  if (state !== 'all' && !WITHDRAWAL_STATES.includes(state)) {
    throw new OperationError(`Unknown state "${state}"`, 2, `Status "${state}" tidak dikenal`);
  }
  const limit = Math.min(Math.max(filter.limit ?? 50, 1), 10_000);
  const offset = Math.max(filter.offset ?? 0, 0);
  return { state, limit, offset };
}

/** Pending first, oldest first (the order they are paid in); decided ones newest first. */
export function inPayOrder(
  a: { state: WithdrawalState; at: string },
  b: { state: WithdrawalState; at: string },
): number {
  const pa = a.state === 'pending' ? 0 : 1;
  const pb = b.state === 'pending' ? 0 : 1;
  if (pa !== pb) return pa - pb;
  return pa === 0 ? a.at.localeCompare(b.at) : b.at.localeCompare(a.at);
}

/** Refuses a mark other than "paid" or "rejected", or an id that is no document id. */
export function checkMark(id: string, mark: string): void {
  if (!(MARKS as readonly string[]).includes(mark)) {
    throw new OperationError(
      `The status is "paid" or "rejected", not "${mark}"`,
      2,
      `Tandai "paid" atau "rejected", bukan "${mark}"`,
    );
  }
  if (id === '' || id.includes('/')) {
    throw new OperationError(`"${id}" is not a withdrawal id`, 2, `"${id}" bukan id permintaan`);
  }
}

export const noSuchWithdrawal = (id: string): OperationError =>
  new OperationError(
    `No withdrawal request with the id "${id}"`,
    1,
    `Permintaan "${id}" tidak ada`,
    'not-found',
  );

export const alreadyMarked = (path: string, was: string): OperationError =>
  new OperationError(
    `${path} is already ${was}`,
    1,
    `Permintaan ini sudah ditandai ${was === 'paid' ? 'dibayar' : 'ditolak'}`,
  );

export function markAudit(
  operator: string,
  path: string,
  mark: string,
  note: string,
  playerId: string | null,
): AuditDraft {
  return {
    operator,
    action: 'withdrawal.mark',
    target: path,
    before: { status: 'pending' },
    after: { status: mark, note, player: playerId },
    note,
  };
}

/** Exact matches of the search first, then by user name. */
export function exactFirst(found: PlayerSummary[], q: string): PlayerSummary[] {
  return found.sort(
    (a, b) =>
      Number(b.email === q || b.username === q) - Number(a.email === q || a.username === q) ||
      a.username.localeCompare(b.username),
  );
}

/** A uid a record can have: anything else names no player. */
export const isPlayerId = (uid: string): boolean => /^[A-Za-z0-9_-]{1,128}$/.test(uid);

export const noSuchPlayer = (uid: string): OperationError =>
  new OperationError(`No player with the uid ${uid}`, 1, 'Pemain tidak ditemukan', 'not-found');

export const noPlayerWithEmail = (email: string): OperationError =>
  new OperationError(
    `No player with the e-mail address ${email}`,
    1,
    'Pemain tidak ditemukan',
    'not-found',
  );

/** Refuses a player field name that is not lower-case letters and digits. */
export function checkFieldName(field: string): void {
  if (!/^[a-z0-9]+$/.test(field))
    throw new OperationError(`"${field}" is not a field name`, 2, `"${field}" bukan nama kolom`);
}

export function checkSettingId(id: string, ids: readonly string[]): void {
  if (!ids.includes(id)) {
    throw new OperationError(
      `Unknown settings document "${id}" (one of: ${ids.join(', ')})`,
      2,
      `Dokumen pengaturan "${id}" tidak dikenal`,
    );
  }
}
