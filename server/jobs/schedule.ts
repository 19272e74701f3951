import { jobDay, slotTime } from '../../functions/src/daily-plan.ts';
import type { DocumentStore } from '../store/documents.ts';
import { hasRun } from './daily.ts';

const INSTALLED_AT = 'installed_at';
const checkEveryMs = 60_000;

/** Marks the data folder as set up now: slots before this moment are not owed a run. */
export function markInstalled(docs: DocumentStore, nowMs: number, reset = false): void {
  if (reset || docs.getMeta(INSTALLED_AT) === null) docs.setMeta(INSTALLED_AT, String(nowMs));
}

/**
 * Whether the latest 07.45 WIB still needs its run: it has none yet and the data folder
 * existed at that moment. After downtime over 07.45 this is true at start, once.
 */
export function isRunDue(docs: DocumentStore, nowMs: number): boolean {
  const day = jobDay(nowMs);
  const installedAt = Number(docs.getMeta(INSTALLED_AT) ?? nowMs);
  return slotTime(day) >= installedAt && !hasRun(docs, day);
}

/**
 * Checks once at start and then every minute, which also copes with a machine that slept
 * through 07.45 or a clock that jumped.
 */
export function startDailySchedule(options: {
  docs: DocumentStore;
  nowMs?: () => number;
  run: () => Promise<unknown>;
  onError: (e: unknown) => void;
}): { stop(): void } {
  const now = options.nowMs ?? Date.now;
  markInstalled(options.docs, now());
  let running = false;
  const check = async () => {
    if (running) return;
    running = true;
    try {
      if (isRunDue(options.docs, now())) await options.run();
    } catch (e) {
      options.onError(e);
    } finally {
      running = false;
    }
  };
  void check();
  const timer = setInterval(() => void check(), checkEveryMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
