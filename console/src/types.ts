export type {
  DailyRun,
  Overview,
  PlayerPage,
  PlayerSummary,
  SettingField,
  WithdrawalRow,
  Change,
} from '../../server/operations/types.ts';
export type { AuditEntry } from '../../server/operations/audit.ts';
