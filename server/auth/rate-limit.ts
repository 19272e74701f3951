/** The thresholds of the sign-in and sign-up limits (overridable from the environment). */
export interface AuthLimits {
  /** Accounts created per client address in an hour (hosted Firebase: 100). */
  signUpsPerAddressPerHour: number;
  /** Failed sign-ins on one account within the failure window before it is locked. */
  failedSignInsPerAccount: number;
  /** Failed sign-ins from one client address within the failure window. */
  failedSignInsPerAddress: number;
  failureWindowMs: number;
  /** Password-reset messages per account in an hour. */
  resetsPerAccountPerHour: number;
}

export const DEFAULT_LIMITS: AuthLimits = {
  signUpsPerAddressPerHour: 100,
  failedSignInsPerAccount: 10,
  failedSignInsPerAddress: 100,
  failureWindowMs: 15 * 60_000,
  resetsPerAccountPerHour: 5,
};

/**
 * Counts events per key over a sliding window, in memory: a restart forgets them, which
 * only ever loosens the limits.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly nowMs: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.nowMs() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  isOver(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.nowMs());
    this.hits.set(key, list);
    if (this.hits.size > 50_000) this.prune();
  }

  /** Takes back the latest event of a key (an attempt counted up front that succeeded). */
  release(key: string): void {
    const list = this.hits.get(key);
    if (list?.length) list.pop();
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}
