/**
 * Fixed-window counters kept in memory. Enough for one process; the counts start afresh on restart.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number; length: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /**
   * Counts one hit for the key; returns false when the key is over `max` in the current window
   * (of `windowMs`, or the limiter's own length).
   */
  hit(key: string, max: number, windowMs = this.windowMs): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= w.length) {
      if (this.windows.size > 50_000) this.prune(t);
      w = { start: t, count: 0, length: windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= max;
  }

  /** Seconds until the key's current window ends. */
  retryAfter(key: string): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    return Math.max(1, Math.ceil((w.start + w.length - this.now()) / 1000));
  }

  private prune(t: number) {
    for (const [k, w] of this.windows) if (t - w.start >= w.length) this.windows.delete(k);
  }
}
