import type { Query, Sql } from './sql/sql';

export interface Count {
  current: number;
  /** Milliseconds until the window ends. */
  ttl: number;
}

export interface ThrottleEntry {
  failures: number;
  last: number;
  until: number;
}

/**
 * Counters of the request limits and the records of the login throttle. They live in the database, so
 * that a restart forgets nothing and every process on the same data directory counts together.
 */
export class LimitStore {
  private readonly bump: Query;
  private readonly bumpBy: Query;
  private readonly peek: Query;
  private readonly purgeCounts: Query;
  private readonly getThrottle: Query;
  private readonly putThrottle: Query;
  private readonly dropThrottle: Query;
  private readonly purgeThrottles: Query;
  private calls = 0;

  constructor(
    sql: Sql,
    private readonly now: () => number,
  ) {
    // A fixed window per key: the first request opens it, the count restarts once it has ended.
    this.bump = sql.prepare(
      `INSERT INTO rate_limits (key, count, expires_at) VALUES (@key, 1, CAST(@now AS BIGINT) + CAST(@window AS BIGINT))
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.expires_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
         expires_at = CASE WHEN rate_limits.expires_at <= @now THEN CAST(@now AS BIGINT) + CAST(@window AS BIGINT) ELSE rate_limits.expires_at END
       RETURNING count, expires_at AS expiresAt`,
    );
    this.bumpBy = sql.prepare(
      `INSERT INTO rate_limits (key, count, expires_at) VALUES (@key, @n, CAST(@now AS BIGINT) + CAST(@window AS BIGINT))
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_limits.expires_at <= @now THEN @n ELSE rate_limits.count + @n END,
         expires_at = CASE WHEN rate_limits.expires_at <= @now THEN CAST(@now AS BIGINT) + CAST(@window AS BIGINT) ELSE rate_limits.expires_at END`,
    );
    this.peek = sql.prepare('SELECT count, expires_at AS expiresAt FROM rate_limits WHERE key = ? AND expires_at > ?');
    this.purgeCounts = sql.prepare('DELETE FROM rate_limits WHERE expires_at <= ?');
    this.getThrottle = sql.prepare('SELECT failures, last_at AS last, until FROM throttles WHERE key = ?');
    this.putThrottle = sql.prepare(
      `INSERT INTO throttles (key, failures, last_at, until) VALUES (@key, @failures, @last, @until)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, until = excluded.until`,
    );
    this.dropThrottle = sql.prepare('DELETE FROM throttles WHERE key = ?');
    this.purgeThrottles = sql.prepare('DELETE FROM throttles WHERE last_at <= ?');
  }

  /** Counts one request on `key`. */
  async increment(key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    // Ended windows are cleared now and then, so that passing addresses do not pile up.
    if (++this.calls % 1000 === 0) await this.purgeCounts.run(now);
    const row = (await this.bump.get({ key, now, window: windowMs })) as { count: number; expiresAt: number };
    return { current: row.count, ttl: row.expiresAt - now };
  }

  /** Counts `n` requests on `key` at once (a request that does the work of many). */
  async charge(key: string, n: number, windowMs: number): Promise<void> {
    if (n > 0) await this.bumpBy.run({ key, n, now: this.now(), window: windowMs });
  }

  /** The count of `key` without counting. */
  async read(key: string): Promise<Count> {
    const now = this.now();
    const row = (await this.peek.get(key, now)) as { count: number; expiresAt: number } | undefined;
    return row ? { current: row.count, ttl: row.expiresAt - now } : { current: 0, ttl: 0 };
  }

  async throttle(key: string): Promise<ThrottleEntry | undefined> {
    return (await this.getThrottle.get(key)) as ThrottleEntry | undefined;
  }

  async setThrottle(key: string, e: ThrottleEntry, forgetMs: number): Promise<void> {
    if (++this.calls % 1000 === 0) await this.purgeThrottles.run(e.last - forgetMs);
    await this.putThrottle.run({ key, ...e });
  }

  async clearThrottle(key: string): Promise<void> {
    await this.dropThrottle.run(key);
  }
}
