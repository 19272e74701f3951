import { nominalText, WITHDRAWAL_TIERS } from '../../product/index.ts';
import type { Value } from '../model/values.ts';
import type { WithdrawalRow } from './types.ts';
import { plain } from './values.ts';

export interface Tier {
  method: string;
  /** Rupiah paid out. */
  nominal: number;
  /** Diamonds charged. */
  price: number;
}

const tiers = new Map<string, Tier>(
  WITHDRAWAL_TIERS.map((t) => [
    nominalText(t),
    { method: t.method, nominal: t.nominal, price: t.price },
  ]),
);

/** The tier a request's "nominal" text names ("(DANA) 3100"), or null. */
export function tierOf(nominal: string): Tier | null {
  return tiers.get(nominal) ?? null;
}

/** Rupiah per diamond at the least and at the most generous tier. */
export const TIER_RATES = (() => {
  const rates = [...tiers.values()].map((t) => t.nominal / t.price);
  return { low: Math.min(...rates), high: Math.max(...rates) };
})();

/** The advertisement ratio in percent, as the verdict computes it. */
export function withdrawalRatio(rewarded: number, interstitial: number, price: number): number {
  return ((rewarded + interstitial * 0.5) / price) * 100;
}

/** The update dialog's title in the app, quoted to the operator before raising "version". */
export const UPDATE_NOTICE =
  'Update baru tersedia, silahkan update terlebih dahulu untuk bermain kembali.';

/** The player's history entry for a marked request, in the words of the app's own entry. */
export function markedNote(tier: Tier, mark: 'paid' | 'rejected', note: string): string {
  const what = `Pencairan Rp. ${tier.nominal} ke ${tier.method}`;
  if (mark === 'paid') return `${what} sudah dikirim`;
  return note ? `${what} ditolak: ${note}` : `${what} ditolak`;
}

/**
 * A spreadsheet reads a cell that starts with = + - @ (or a tab or return) as a formula; the
 * payee's name and number are typed by players, so such cells get a leading apostrophe.
 */
function cell(value: string | number | null): string {
  let s = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export const CSV_HEADER = [
  'id',
  'metode',
  'nominal_rupiah',
  'harga_diamond',
  'nama',
  'nomor',
  'email',
  'username',
  'verdict',
  'rasio_iklan',
  'diminta',
];

/** The pending payouts for the payment run, oldest first. */
export function pendingCsv(rows: WithdrawalRow[]): string {
  const lines = [CSV_HEADER.join(',')];
  for (const r of rows) {
    if (r.state !== 'pending') continue;
    lines.push(
      [
        r.id,
        r.method,
        r.rupiah,
        r.price,
        r.name,
        r.phone,
        r.email,
        r.username,
        r.accepted === null ? '' : r.accepted ? 'diterima' : 'ditolak',
        r.ratio === null ? '' : r.ratio.toFixed(2),
        r.requestedAt,
      ]
        .map(cell)
        .join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}

/**
 * What players will see after a switch is turned on, for the operator to confirm: the
 * maintenance dialog, or the update dialog for builds below the new "version".
 */
export function noticeOf(
  id: string,
  field: string,
  before: Value,
  after: Value,
  information: string,
): string | null {
  if (id !== 'app') return null;
  if (field === 'maintenance' && 'booleanValue' in after && after.booleanValue && !plain(before)) {
    return `Semua pemain akan melihat dialog "Maintenance" dengan pesan "${information}" dan tidak dapat bermain sampai maintenance dimatikan.`;
  }
  if (field === 'version' && 'integerValue' in after && 'integerValue' in before) {
    if (BigInt(after.integerValue) > BigInt(before.integerValue)) {
      return `Pemain dengan build aplikasi di bawah ${after.integerValue} akan melihat dialog "${UPDATE_NOTICE}" dan tidak dapat bermain sebelum memperbarui aplikasi.`;
    }
  }
  return null;
}
