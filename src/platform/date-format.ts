/** The two date patterns the screens show, in en-US, without a date library. */
const yMd = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });
const Hms = new Intl.DateTimeFormat('en-US', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "1/15/2023" */
export function formatYMd(date: Date): string {
  return yMd.format(date);
}

/** "13:45:12" */
export function formatHms(date: Date): string {
  return Hms.format(date);
}
