import type { Count, LimitStore } from './db/limits';

// Request counts are kept in this process's memory and handed to the database now and then, so a
// flood of refused requests costs no write each; the stored totals let a restart, and the other
// processes on the same database, go on counting within the same window (late by one hand-over).

interface Entry {
  /** What the database held at the last hand-over (every process's counts). */
  stored: number;
  /** Counted here since. */
  local: number;
  expiresAt: number;
}

/** Past this many keys, ended windows are cleared before a new one is kept. */
const MAX_KEYS = 100_000;

export class MemoryCounters {
  private readonly entries = new Map<string, Entry>();
  private readonly firstSight = new Map<string, Promise<Entry>>();
  private timer: NodeJS.Timeout | null = null;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly store: LimitStore,
    private readonly now: () => number,
    private readonly handOverMs: number,
  ) {}

  async increment(key: string, windowMs: number): Promise<Count> {
    return this.incrementBy(key, 1, windowMs);
  }

  /** Counts `n` at once (one request that does the work of many). */
  async incrementBy(key: string, n: number, windowMs: number): Promise<Count> {
    const now = this.now();
    let e = this.entries.get(key);
    if (e !== undefined && e.expiresAt <= now) {
      // A window that ended here may have been handed over already; what is left of it counts for nothing.
      this.entries.delete(key);
      e = undefined;
    }
    e ??= await this.load(key, windowMs);
    e.local += n;
    this.schedule();
    return { current: e.stored + e.local, ttl: e.expiresAt - now };
  }

  async read(key: string): Promise<Count> {
    const now = this.now();
    const e = this.entries.get(key);
    if (e !== undefined && e.expiresAt > now) return { current: e.stored + e.local, ttl: e.expiresAt - now };
    return this.store.read(key);
  }

  /** Drops the counts kept here whose keys end in `:suffix` (an account that is going), before the database's go. */
  forget(suffix: string): void {
    const end = `:${suffix}`;
    for (const key of this.entries.keys()) if (key.endsWith(end)) this.entries.delete(key);
  }

  /** Hands every count made here to the database. */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
    this.flushing = this.handOver().finally(() => {
      this.flushing = null;
    });
    await this.flushing;
  }

  async close(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.flush();
  }

  /** The first count of a key in this process reads what others have counted (a read, no write). */
  private load(key: string, windowMs: number): Promise<Entry> {
    let pending = this.firstSight.get(key);
    if (pending === undefined) {
      pending = this.store.read(key).then((r) => {
        const now = this.now();
        const e: Entry =
          r.current > 0 ? { stored: r.current, local: 0, expiresAt: now + r.ttl } : { stored: 0, local: 0, expiresAt: now + windowMs };
        if (this.entries.size >= MAX_KEYS) this.dropEnded(now);
        this.entries.set(key, e);
        return e;
      });
      const settled = () => this.firstSight.delete(key);
      pending.then(settled, settled);
      this.firstSight.set(key, pending);
    }
    return pending;
  }

  private schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(() => undefined);
    }, this.handOverMs);
    this.timer.unref();
  }

  private async handOver(): Promise<void> {
    const now = this.now();
    for (const [key, e] of this.entries) {
      // An ended window limits nobody any more, here or elsewhere.
      if (e.expiresAt <= now) {
        this.entries.delete(key);
        continue;
      }
      if (e.local === 0) continue;
      const delta = e.local;
      const r = await this.store.add(key, delta, e.expiresAt);
      e.local -= delta;
      e.stored = r.count;
      e.expiresAt = r.expiresAt;
    }
  }

  private dropEnded(now: number): void {
    for (const [key, e] of this.entries) if (e.expiresAt <= now && e.local === 0) this.entries.delete(key);
  }
}
