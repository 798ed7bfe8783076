// Slows down repeated wrong passwords: a few are free, then each further wrong try makes the key (an
// address, or every address at once) wait twice as long as the last one before it may try again. The
// records are kept in the database (the store it is handed), so a restart does not hand out fresh tries.

/** A key's record of wrong tries. */
export interface ThrottleEntry {
  failures: number;
  last: number;
  /** Until when the key waits; 0 when it need not. */
  until: number;
}

/** Where the records are kept, under keys the throttle makes. */
export interface ThrottleStore {
  throttle(key: string): Promise<ThrottleEntry | undefined>;
  setThrottle(key: string, e: ThrottleEntry, forgetMs: number): Promise<void>;
  /**
   * Counts one more try in one step unless the key is waiting, its wait set by `waitSql` (the wait
   * after a number of failures, as SQL); the new record, or undefined when it was waiting.
   */
  claimThrottle(key: string, now: number, forgetMs: number, waitSql: (failures: string) => string): Promise<ThrottleEntry | undefined>;
  clearThrottle(key: string): Promise<void>;
}

export interface ThrottleOptions {
  freeTries: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** A record of failures is forgotten after this long without a new one. */
  forgetMs: number;
}

const DEFAULTS: ThrottleOptions = { freeTries: 5, firstWaitMs: 1000, maxWaitMs: 15 * 60_000, forgetMs: 60 * 60_000 };

export class Throttle {
  private readonly o: ThrottleOptions;

  constructor(
    private readonly store: ThrottleStore,
    private readonly now: () => number,
    /** Keeps the records of this throttle apart from those of another. */
    private readonly name: string,
    options: Partial<ThrottleOptions> = {},
  ) {
    this.o = { ...DEFAULTS, ...options };
  }

  private async entry(key: string, t: number): Promise<ThrottleEntry | undefined> {
    const e = await this.store.throttle(`${this.name}:${key}`);
    return e && t - e.last <= this.o.forgetMs ? e : undefined;
  }

  /** Milliseconds the key must still wait; 0 when it may try. */
  async wait(key: string): Promise<number> {
    const t = this.now();
    const e = await this.entry(key, t);
    return e ? Math.max(0, e.until - t) : 0;
  }

  async fail(key: string): Promise<void> {
    const t = this.now();
    const failures = ((await this.entry(key, t))?.failures ?? 0) + 1;
    const over = failures - this.o.freeTries;
    const until = over > 0 ? t + Math.min(this.o.maxWaitMs, this.o.firstWaitMs * 2 ** (over - 1)) : 0;
    await this.store.setThrottle(`${this.name}:${key}`, { failures, last: t, until }, this.o.forgetMs);
  }

  /**
   * Takes a try for `key` at once, counted as wrong until `succeed` says otherwise: of any number of
   * tries at the same moment, from any process, only the free ones are let through. Returns 0 when
   * the try may be looked at, else the milliseconds the key must still wait.
   */
  async claim(key: string): Promise<number> {
    const t = this.now();
    const e = await this.store.claimThrottle(`${this.name}:${key}`, t, this.o.forgetMs, this.waitSql);
    if (e) return 0;
    return Math.max(1, await this.wait(key));
  }

  /** The wait after `failures` wrong tries, in SQL: the same doubling as `fail`, as a CASE of constants. */
  private readonly waitSql = (failures: string): string => {
    const steps: string[] = [];
    for (let over = 1; ; over++) {
      const ms = Math.min(this.o.maxWaitMs, this.o.firstWaitMs * 2 ** (over - 1));
      if (ms >= this.o.maxWaitMs) break;
      steps.push(`WHEN ${failures} = ${this.o.freeTries + over} THEN ${Math.round(ms)}`);
    }
    return `(CASE WHEN ${failures} <= ${this.o.freeTries} THEN 0 ${steps.join(' ')} ELSE ${Math.round(this.o.maxWaitMs)} END)`;
  };

  async succeed(key: string): Promise<void> {
    await this.store.clearThrottle(`${this.name}:${key}`);
  }
}
