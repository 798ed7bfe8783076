// Slows down repeated wrong passwords from one address: a few are free, then each further wrong try
// makes the address wait twice as long as the last one before it may try again.

export interface ThrottleOptions {
  freeTries: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A record of failures is forgotten after this long without a new one. */
  forgetMs: number;
  maxEntries: number;
}

const DEFAULTS: ThrottleOptions = { freeTries: 5, firstWaitMs: 1000, maxWaitMs: 15 * 60_000, forgetMs: 60 * 60_000, maxEntries: 10_000 };

interface Entry {
  failures: number;
  last: number;
  until: number;
}

export class Throttle {
  private readonly entries = new Map<string, Entry>();
  private readonly o: ThrottleOptions;

  constructor(
    private readonly now: () => number,
    options: Partial<ThrottleOptions> = {},
  ) {
    this.o = { ...DEFAULTS, ...options };
  }

  /** Milliseconds the address must still wait; 0 when it may try. */
  wait(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    const t = this.now();
    if (t - e.last > this.o.forgetMs) {
      this.entries.delete(key);
      return 0;
    }
    return Math.max(0, e.until - t);
  }

  fail(key: string): void {
    const t = this.now();
    let e = this.entries.get(key);
    if (!e || t - e.last > this.o.forgetMs) e = { failures: 0, last: t, until: 0 };
    e.failures += 1;
    e.last = t;
    const over = e.failures - this.o.freeTries;
    e.until = over > 0 ? t + Math.min(this.o.maxWaitMs, this.o.firstWaitMs * 2 ** (over - 1)) : 0;
    this.entries.delete(key);
    this.entries.set(key, e);
    // Maps iterate in insertion order, so the first entries are the least recently failed.
    while (this.entries.size > this.o.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }
}
