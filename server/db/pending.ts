import { one, type Scalar, type Sql } from './sql/sql';

const statements = (sql: Sql) => ({
  insert: sql.prepare<[key: string, value: string, expiresAt: number]>(
    `INSERT INTO pending (key, value, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
  ),
  select: sql.prepare<[key: string, now: number], { value: string }>('SELECT value FROM pending WHERE key = ? AND expires_at > ?').pluck(),
  // One statement: of two processes taking the same record, only one gets it.
  takeOne: sql
    .prepare<[key: string, now: number], { value: string }>('DELETE FROM pending WHERE key = ? AND expires_at > ? RETURNING value')
    .pluck(),
  count: sql
    .prepare<{ prefix: string }, Scalar<number>>('SELECT count(*) FROM pending WHERE substr(key, 1, length(@prefix)) = @prefix')
    .pluck(),
  dropOldest: sql.prepare<{ prefix: string; n: number }>(
    `DELETE FROM pending WHERE key IN (SELECT key FROM pending WHERE substr(key, 1, length(@prefix)) = @prefix
     ORDER BY expires_at, key LIMIT @n)`,
  ),
  purge: sql.prepare<[now: number]>('DELETE FROM pending WHERE expires_at <= ?'),
});

/**
 * Short-lived records handed out once (sign-ins on their way to a provider, identities it proved),
 * in the database so that the process that takes one need not be the one that put it.
 */
export class PendingStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(sql: Sql) {
    this.q = statements(sql);
  }

  /** Keeps `value` under `prefix + key`; past `cap` records of that prefix the oldest go. */
  async put(prefix: string, key: string, value: string, expiresAt: number, now: number, cap: number): Promise<void> {
    await this.q.purge.run(now);
    const n = await one(this.q.count.get({ prefix }));
    if (n >= cap) await this.q.dropOldest.run({ prefix, n: n - cap + 1 });
    await this.q.insert.run(prefix + key, value, expiresAt);
  }

  async peek(fullKey: string, now: number): Promise<string | null> {
    return (await this.q.select.get(fullKey, now)) ?? null;
  }

  async take(fullKey: string, now: number): Promise<string | null> {
    return (await this.q.takeOne.get(fullKey, now)) ?? null;
  }
}
