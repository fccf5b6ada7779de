interface Bucket {
  tokens: number;
  at: number;
}

export type Taken = { ok: true } | { ok: false; retryAfterSeconds: number };

/** Buckets are swept once the map grows past this, so spread keys cannot pile up. */
const SWEEP_FLOOR = 10_000;

/**
 * Token buckets by key: up to `capacity` requests at once, refilled evenly over `windowMs`, so
 * `capacity` per window on average with bursts of as many.
 */
export class RateLimiter {
  private buckets = new Map<string, Bucket>();
  private sweepAt = SWEEP_FLOOR;

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Takes one request for the key; when none is left, how long until one is. */
  take(key: string): Taken {
    if (this.windowMs <= 0) return { ok: true };
    const now = this.now();
    const tokens = this.level(this.buckets.get(key), now);
    if (tokens < 1) {
      const perMs = this.capacity / this.windowMs;
      return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - tokens) / perMs / 1000)) };
    }
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.sweepAt) this.sweep(now);
    return { ok: true };
  }

  clear(): void {
    this.buckets.clear();
    this.sweepAt = SWEEP_FLOOR;
  }

  private level(bucket: Bucket | undefined, now: number): number {
    if (!bucket) return this.capacity;
    // A clock set back (tests move it) refills nothing rather than draining.
    const elapsed = Math.max(0, now - bucket.at);
    return Math.min(this.capacity, bucket.tokens + (elapsed * this.capacity) / this.windowMs);
  }

  /** Drops full buckets: they hold nothing a missing one would not. */
  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (this.level(bucket, now) >= this.capacity) this.buckets.delete(key);
    }
    this.sweepAt = Math.max(SWEEP_FLOOR, this.buckets.size * 2);
  }
}
