import type { DailyRunSummary } from '../jobs/daily.ts';
import type { AuditEntry } from './audit.ts';

/** Who acts: "console:<operator>" or "cli:<system user>", as the audit log names them. */
export type Actor = string;

export const WITHDRAWAL_STATES = ['pending', 'paid', 'rejected'] as const;
export type WithdrawalState = (typeof WITHDRAWAL_STATES)[number];
export const MARKS = ['paid', 'rejected'] as const;

export interface PlayerSummary {
  uid: string;
  username: string;
  email: string;
  /** ISO time of registration, when the record has it. */
  signupTime: string | null;
  plays: number;
  playsToday: number;
  poin: number;
  diamonds: number;
}

export interface WithdrawalRow {
  id: string;
  state: WithdrawalState;
  note: string;
  markedAt: string | null;
  method: string;
  nominalText: string;
  /** The payout in rupiah and the diamonds it cost, when the text names a tier. */
  rupiah: number | null;
  price: number | null;
  accepted: boolean | null;
  interstitial: number;
  rewarded: number;
  /** (rewarded + interstitial × 0.5) ÷ price × 100, the figure behind the verdict. */
  ratio: number | null;
  requestedAt: string | null;
  name: string;
  phone: string;
  /** The balance the request was made from. */
  balance: number;
  email: string;
  username: string;
  player: PlayerSummary | null;
}

export interface WithdrawalFilter {
  state?: WithdrawalState | 'all';
  method?: string;
  limit?: number;
  offset?: number;
}

export interface DailyRun extends DailyRunSummary {
  ranAt: number;
  /** Why the run failed; a failed run changed nothing. */
  error?: string;
}

export interface Overview {
  now: number;
  players: { total: number; newToday: number };
  plays: { today: number; perDay: Array<{ day: string; plays: number | null }> };
  savesPerMinute: Array<{ minute: number; saves: number }>;
  diamonds: { held: number; rupiahLow: number; rupiahHigh: number };
  pending: { count: number; diamonds: number; rupiah: number };
  lastRun: DailyRun | null;
  nextRunAt: number;
}

export interface SettingField {
  field: string;
  type: string;
  value: unknown;
}

export interface PlayerPage {
  player: PlayerSummary;
  record: Record<string, { type: string; value: unknown }>;
  history: Array<{ id: string; text: string; time: string | null }>;
  withdrawals: WithdrawalRow[];
  games: Array<{ id: string; game: string; poin: number; ads: string; time: string | null }>;
}

export interface Change {
  target: string;
  field: string;
  before: unknown;
  after: unknown;
}

/**
 * Everything an operator can do, for the CLI and the console alike. Every method that
 * changes data records an audit entry in the same transaction.
 */
export interface Operations {
  overview(nowMs: number): Promise<Overview>;
  withdrawals(filter: WithdrawalFilter): Promise<{ total: number; rows: WithdrawalRow[] }>;
  markWithdrawal(actor: Actor, id: string, mark: string, note: string): Promise<WithdrawalRow>;
  pendingPayoutsCsv(): Promise<string>;
  searchPlayers(query: string, limit?: number): Promise<PlayerSummary[]>;
  playerByEmail(email: string): Promise<PlayerPage>;
  player(uid: string): Promise<PlayerPage>;
  changePlayer(
    actor: Actor,
    uid: string,
    field: string,
    raw: string,
    reason: string,
  ): Promise<Change>;
  settings(): Promise<Record<string, SettingField[]>>;
  setSetting(
    actor: Actor,
    id: string,
    field: string,
    raw: string,
    options?: { confirmed?: boolean },
  ): Promise<Change>;
  dailyRuns(limit?: number): Promise<DailyRun[]>;
  runDailyJob(actor: Actor, options: { nowMs: number; force?: boolean }): Promise<DailyRunSummary>;
  audit(options?: { limit?: number; beforeId?: number; target?: string }): Promise<AuditEntry[]>;
}
