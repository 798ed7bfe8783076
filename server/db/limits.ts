import { one, type Query, type Sql } from './sql/sql';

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

type Window = { count: number; expiresAt: number };

const statements = (sql: Sql) => ({
  // A fixed window per key: the first request opens it, the count restarts once it has ended.
  bump: sql.prepare<{ key: string; now: number; window: number }, Window>(
    `INSERT INTO rate_limits (key, count, expires_at) VALUES (@key, 1, CAST(@now AS BIGINT) + CAST(@window AS BIGINT))
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.expires_at <= @now THEN 1 ELSE rate_limits.count + 1 END,
       expires_at = CASE WHEN rate_limits.expires_at <= @now THEN CAST(@now AS BIGINT) + CAST(@window AS BIGINT) ELSE rate_limits.expires_at END
     RETURNING count, expires_at AS expiresAt`,
  ),
  // Counts kept in a process's memory, handed in now and then: what they add to a window still open,
  // or a window of their own where the stored one has ended.
  addCount: sql.prepare<{ key: string; delta: number; expiresAt: number; now: number }, Window>(
    `INSERT INTO rate_limits (key, count, expires_at) VALUES (@key, CAST(@delta AS INTEGER), CAST(@expiresAt AS BIGINT))
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.expires_at <= @now THEN CAST(@delta AS INTEGER) ELSE rate_limits.count + CAST(@delta AS INTEGER) END,
       expires_at = CASE WHEN rate_limits.expires_at <= @now THEN CAST(@expiresAt AS BIGINT) ELSE rate_limits.expires_at END
     RETURNING count, expires_at AS expiresAt`,
  ),
  peek: sql.prepare<[key: string, now: number], Window>(
    'SELECT count, expires_at AS expiresAt FROM rate_limits WHERE key = ? AND expires_at > ?',
  ),
  purgeCounts: sql.prepare<[now: number]>('DELETE FROM rate_limits WHERE expires_at <= ?'),
  getThrottle: sql.prepare<[key: string], ThrottleEntry>('SELECT failures, last_at AS last, until FROM throttles WHERE key = ?'),
  putThrottle: sql.prepare<ThrottleEntry & { key: string }>(
    `INSERT INTO throttles (key, failures, last_at, until) VALUES (@key, @failures, @last, @until)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, until = excluded.until`,
  ),
  dropThrottle: sql.prepare<[key: string]>('DELETE FROM throttles WHERE key = ?'),
  purgeThrottles: sql.prepare<[before: number]>('DELETE FROM throttles WHERE last_at <= ?'),
});

type ClaimParams = { key: string; now: number; forget: number };

/**
 * Counters of the request limits and the records of the login throttle. They live in the database, so
 * that a restart forgets nothing and every process on the same data directory counts together.
 */
export class LimitStore {
  private readonly q: ReturnType<typeof statements>;
  private calls = 0;
  private readonly claims = new Map<(failures: string) => string, Query<ClaimParams, ThrottleEntry>>();

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {
    this.q = statements(sql);
  }

  /** Counts one request on `key`. */
  async increment(key: string, windowMs: number): Promise<Count> {
    const now = this.now();
    // Ended windows are cleared now and then, so that passing addresses do not pile up.
    if (++this.calls % 1000 === 0) await this.q.purgeCounts.run(now);
    const row = await one(this.q.bump.get({ key, now, window: windowMs }));
    return { current: row.count, ttl: row.expiresAt - now };
  }

  /** Adds `delta` counted elsewhere to `key`'s window; the stored total and the window's end come back. */
  async add(key: string, delta: number, expiresAt: number): Promise<{ count: number; expiresAt: number }> {
    const now = this.now();
    if (++this.calls % 1000 === 0) await this.q.purgeCounts.run(now);
    return one(this.q.addCount.get({ key, delta, expiresAt, now }));
  }

  /** The count of `key` without counting. */
  async read(key: string): Promise<Count> {
    const now = this.now();
    const row = await this.q.peek.get(key, now);
    return row ? { current: row.count, ttl: row.expiresAt - now } : { current: 0, ttl: 0 };
  }

  async throttle(key: string): Promise<ThrottleEntry | undefined> {
    return this.q.getThrottle.get(key);
  }

  async setThrottle(key: string, e: ThrottleEntry, forgetMs: number): Promise<void> {
    if (++this.calls % 1000 === 0) await this.q.purgeThrottles.run(e.last - forgetMs);
    await this.q.putThrottle.run({ key, ...e });
  }

  /**
   * Takes one try on `key` in one statement, so that tries at once (in any process) are counted one
   * by one: unless the key is waiting, its failures go up by one (the try counts as wrong until it is
   * known to be right) and its wait is set from them by `waitSql`, a CASE over `failures` (a column
   * name it is given). Returns the new entry, or undefined when the key was waiting and nothing changed.
   */
  async claimThrottle(
    key: string,
    now: number,
    forgetMs: number,
    waitSql: (failures: string) => string,
  ): Promise<ThrottleEntry | undefined> {
    let claim = this.claims.get(waitSql);
    if (!claim) {
      const failures =
        'CASE WHEN CAST(@now AS BIGINT) - throttles.last_at > CAST(@forget AS BIGINT) THEN 1 ELSE throttles.failures + 1 END';
      claim = this.sql.prepare<ClaimParams, ThrottleEntry>(
        `INSERT INTO throttles (key, failures, last_at, until) VALUES (@key, 1, @now, CAST(@now AS BIGINT) + ${waitSql('1')})
         ON CONFLICT (key) DO UPDATE SET failures = ${failures}, last_at = @now, until = CAST(@now AS BIGINT) + ${waitSql(`(${failures})`)}
         WHERE throttles.until <= @now
         RETURNING failures, last_at AS last, until`,
      );
      this.claims.set(waitSql, claim);
    }
    if (++this.calls % 1000 === 0) await this.q.purgeThrottles.run(now - forgetMs);
    return claim.get({ key, now, forget: forgetMs });
  }

  async clearThrottle(key: string): Promise<void> {
    await this.q.dropThrottle.run(key);
  }
}
