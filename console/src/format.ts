/**
 * Turns numbers and times into the short Indonesian texts that the screens show. The formatters
 * are built once and shared, and helpers that accept null give a dash for it, so nullable fields
 * can be passed straight in. Moments are shown in Jakarta time, whatever the browser's zone.
 */
const jakarta = 'Asia/Jakarta';

const number = new Intl.NumberFormat('id-ID');
export const num = (n: number | null | undefined) =>
  n === null || n === undefined ? '–' : number.format(n);
export const rupiah = (n: number | null | undefined) =>
  n === null || n === undefined ? '–' : `Rp ${number.format(n)}`;

const dateTime = new Intl.DateTimeFormat('id-ID', {
  timeZone: jakarta,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const timeOnly = new Intl.DateTimeFormat('id-ID', {
  timeZone: jakarta,
  hour: '2-digit',
  minute: '2-digit',
});
/**
 * UTC, because shortDay reads a bare day as midnight UTC; formatting in the same zone keeps the
 * date from shifting.
 */
const dayOnly = new Intl.DateTimeFormat('id-ID', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'short',
});

/** A moment in WIB, the operators' and players' own time. */
export function when(t: string | number | null | undefined): string {
  if (t === null || t === undefined || t === '') return '–';
  const d = new Date(t);
  // Text that is no date is shown as it came, since format throws on an invalid Date.
  return Number.isNaN(d.getTime()) ? String(t) : `${dateTime.format(d)} WIB`;
}
export const clock = (ms: number) => timeOnly.format(new Date(ms));
export const shortDay = (day: string) => dayOnly.format(new Date(`${day}T00:00:00Z`));

/** How long ago, in days, for an account's age. */
export function age(t: string | null, now = Date.now()): string {
  if (!t) return '–';
  const days = Math.floor((now - Date.parse(t)) / 86_400_000);
  if (days < 1) return 'hari ini';
  // 59 days give '59 hari' and 75 days give '2 bulan': a month counts as 30 days, rounded down.
  if (days < 60) return `${days} hari`;
  return `${Math.floor(days / 30)} bulan`;
}

export const percent = (n: number | null) =>
  n === null ? '–' : `${n.toFixed(1).replace('.', ',')}%`;
