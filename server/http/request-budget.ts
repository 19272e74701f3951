import { ApiError } from './errors.ts';

/**
 * A budget of request bytes per caller (a signed-in account, else a client address): the
 * work a request makes grows with its size, and the server has one event loop for everyone.
 * A caller may send `burst` bytes at once and `bytesPerSecond` after that; a request past the
 * budget waits until the caller's earlier bytes are paid for, so a client sending 1 MiB
 * bodies without pause gets a small share of the server and the players around it do not
 * notice. A player's own requests (about a kilobyte each) never come near it.
 */
export class RequestBudget {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly bytesPerSecond: number,
    private readonly burst: number,
    /** Longer waits are refused at once (429) rather than queued. */
    private readonly maxWaitMs: number,
    private readonly nowMs: () => number = Date.now,
  ) {}

  /** Charges `bytes` to `key`; answers how long the request must wait first (0: at once). */
  reserve(key: string, bytes: number): number {
    const now = this.nowMs();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(
      this.burst,
      bucket.tokens + ((now - bucket.at) * this.bytesPerSecond) / 1000,
    );
    bucket.at = now;
    const waitMs =
      bucket.tokens >= bytes ? 0 : ((bytes - bucket.tokens) / this.bytesPerSecond) * 1000;
    if (waitMs > this.maxWaitMs) {
      throw new ApiError(
        'RESOURCE_EXHAUSTED',
        `Too much sent too fast: wait ${Math.ceil(waitMs / 1000)} s before the next request`,
      );
    }
    bucket.tokens -= bytes;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    this.forgetIdle(now);
    return waitMs;
  }

  /** Charges bytes found only after the fact (a body sent without a declared length). */
  charge(key: string, bytes: number): void {
    const bucket = this.buckets.get(key);
    if (bucket) bucket.tokens -= bytes;
  }

  private cleanAt = 10_000;

  // A bucket refilled whole says no more than a missing one: those go now and then.
  private forgetIdle(now: number): void {
    if (this.buckets.size < this.cleanAt) return;
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((now - b.at) * this.bytesPerSecond) / 1000 >= this.burst) {
        this.buckets.delete(key);
      }
    }
    this.cleanAt = Math.max(10_000, this.buckets.size * 2);
  }
}
