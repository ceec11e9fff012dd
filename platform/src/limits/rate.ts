/**
 * A token bucket: `burst` requests at once, refilled at `perSecond`. `take()` answers whether one
 * more request is allowed now.
 */
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.updatedAt = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.updatedAt) / 1000) * this.perSecond);
    this.updatedAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * Counts events in a sliding window per key, with a bound on the number of keys kept: when the
 * table is full, keys whose events have all left the window are dropped first, and a new key
 * that still finds no room is refused (so a flood of distinct keys cannot grow memory).
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one event for `key` unless that makes more than `max` in the window; false when refused. */
  hit(key: string, max: number): boolean {
    const now = this.now();
    const horizon = now - this.windowMs;
    let times = this.events.get(key);
    if (times) {
      // Oldest first; the length check keeps `times[0]` defined.
      while (times.length > 0 && times[0]! <= horizon) times.shift();
    } else {
      if (this.events.size >= this.maxKeys) this.prune(horizon);
      if (this.events.size >= this.maxKeys) return false;
      times = [];
      this.events.set(key, times);
    }
    if (times.length >= max) return false;
    times.push(now);
    return true;
  }

  private prune(horizon: number): void {
    for (const [key, times] of this.events) {
      const newest = times.at(-1);
      if (newest === undefined || newest <= horizon) this.events.delete(key);
    }
  }
}
