import type { Query, Sql } from './sql/sql';

/**
 * Short-lived records handed out once (sign-ins on their way to a provider, identities it proved),
 * in the database so that the process that takes one need not be the one that put it.
 */
export class PendingStore {
  private readonly insert: Query;
  private readonly select: Query;
  private readonly takeOne: Query;
  private readonly count: Query;
  private readonly dropOldest: Query;
  private readonly purge: Query;

  constructor(sql: Sql) {
    this.insert = sql.prepare(
      `INSERT INTO pending (key, value, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
    );
    this.select = sql.prepare('SELECT value FROM pending WHERE key = ? AND expires_at > ?').pluck();
    // One statement: of two processes taking the same record, only one gets it.
    this.takeOne = sql.prepare('DELETE FROM pending WHERE key = ? AND expires_at > ? RETURNING value').pluck();
    this.count = sql.prepare('SELECT count(*) FROM pending WHERE substr(key, 1, length(@prefix)) = @prefix').pluck();
    this.dropOldest = sql.prepare(
      `DELETE FROM pending WHERE key IN (SELECT key FROM pending WHERE substr(key, 1, length(@prefix)) = @prefix
       ORDER BY expires_at, key LIMIT @n)`,
    );
    this.purge = sql.prepare('DELETE FROM pending WHERE expires_at <= ?');
  }

  /** Keeps `value` under `prefix + key`; past `cap` records of that prefix the oldest go. */
  async put(prefix: string, key: string, value: string, expiresAt: number, now: number, cap: number): Promise<void> {
    await this.purge.run(now);
    const n = (await this.count.get({ prefix })) as number;
    if (n >= cap) await this.dropOldest.run({ prefix, n: n - cap + 1 });
    await this.insert.run(prefix + key, value, expiresAt);
  }

  async peek(fullKey: string, now: number): Promise<string | null> {
    return ((await this.select.get(fullKey, now)) as string | undefined) ?? null;
  }

  async take(fullKey: string, now: number): Promise<string | null> {
    return ((await this.takeOne.get(fullKey, now)) as string | undefined) ?? null;
  }
}
