import { ApiError } from '../http/errors.ts';

/** A point in time as Firestore keeps it: whole seconds since the epoch and a sub-second part. */
export interface Instant {
  seconds: number;
  nanos: number;
}

const pattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i;

// Firestore's accepted range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

/**
 * Parses an RFC 3339 time. Offsets are accepted on the way in, but every time leaves the
 * server in UTC with a "Z" suffix, the only form the SDK can read back. Firestore keeps
 * microseconds, so finer digits are dropped.
 */
export function parseTimestamp(text: string): Instant {
  const hit = parsed.get(text);
  if (hit) return hit;
  const instant = Object.freeze(parseFresh(text));
  if (parsed.size >= parsedLimit) parsed.clear();
  parsed.set(text, instant);
  return instant;
}

// A commit's rules and comparisons parse the same few times (a game session's start, the
// request time) again and again: recent answers are kept, frozen, as no caller changes one.
const parsed = new Map<string, Readonly<Instant>>();
const parsedLimit = 1024;

function parseFresh(text: string): Instant {
  const m = pattern.exec(text);
  if (!m) throw ApiError.invalidArgument(`Invalid timestamp: ${text}`);
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const probe = new Date(Date.UTC(2000, month - 1, day));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    probe.getUTCDate() !== day ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    throw ApiError.invalidArgument(`Invalid timestamp: ${text}`);
  }
  const ms = Date.UTC(year, month - 1, day, Number(h), Number(mi), Number(s));
  // Date.UTC maps years 0..99 onto 1900..1999.
  const date = new Date(ms);
  if (year < 100) date.setUTCFullYear(year);
  let seconds = Math.floor(date.getTime() / 1000);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const [oh, om] = zone.slice(1).split(':').map(Number);
    seconds -= sign * (oh * 3600 + om * 60);
  }
  const micros = Number((frac + '000000').slice(0, 6));
  if (seconds < minSeconds || seconds > maxSeconds) {
    throw ApiError.invalidArgument(`Timestamp out of range: ${text}`);
  }
  return { seconds, nanos: micros * 1000 };
}

// The date and time to the second of the latest time formatted: commits come many a second.
let prefixSeconds = NaN;
let prefix = '';

export function formatTimestamp(t: Instant): string {
  if (t.seconds !== prefixSeconds) {
    // YYYY-MM-DDTHH:MM:SS.sssZ (years 0001..9999 keep four digits)
    prefix = new Date(t.seconds * 1000).toISOString().slice(0, 19);
    prefixSeconds = t.seconds;
  }
  const micros = String(Math.floor(t.nanos / 1000)).padStart(6, '0');
  return `${prefix}.${micros}Z`;
}

export function compareInstants(a: Instant, b: Instant): number {
  if (a.seconds !== b.seconds) return a.seconds < b.seconds ? -1 : 1;
  if (a.nanos !== b.nanos) return a.nanos < b.nanos ? -1 : 1;
  return 0;
}

export function microsToInstant(micros: number): Instant {
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanos: (micros - seconds * 1_000_000) * 1000 };
}

export function instantToMicros(t: Instant): number {
  return t.seconds * 1_000_000 + Math.floor(t.nanos / 1000);
}

let lastMicros = -1;
let lastText = '';

/** Formats a stored time; one commit formats its own time many times, so the last is kept. */
export function formatMicros(micros: number): string {
  if (micros !== lastMicros) {
    const instant = Object.freeze(microsToInstant(micros));
    lastText = formatTimestamp(instant);
    lastMicros = micros;
    // A commit's time comes back as its request time, which the rules parse: known already.
    if (instant.seconds >= minSeconds && instant.seconds <= maxSeconds) {
      if (parsed.size >= parsedLimit) parsed.clear();
      parsed.set(lastText, instant);
    }
  }
  return lastText;
}

/**
 * Hands out commit times in microseconds that only move forward, so every write gets an
 * update time of its own even when the wall clock stalls or steps back.
 */
export class CommitClock {
  private last = 0;
  constructor(private readonly nowMs: () => number = Date.now) {}

  next(): number {
    const candidate = Math.floor(this.nowMs() * 1000);
    this.last = candidate > this.last ? candidate : this.last + 1;
    return this.last;
  }

  /** Makes sure later times come after a time already on disk (after a restart). */
  advancePast(micros: number): void {
    if (micros > this.last) this.last = micros;
  }
}
