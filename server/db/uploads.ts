import type { Query, Sql } from './sql/sql';

/** Which stored object belongs to whom and what it holds; and the upload tokens already spent. */
export class UploadStore {
  private readonly insert: Query;
  private readonly typeOf: Query;
  private readonly spend: Query;
  private readonly purge: Query;

  constructor(sql: Sql) {
    // An account deleted while its upload ran leaves the file without an owner.
    this.insert = sql.prepare(
      'INSERT INTO uploads (key, account, content_type, size, created_at) VALUES (?, (SELECT account FROM users WHERE account = ?), ?, ?, ?)',
    );
    this.typeOf = sql.prepare('SELECT content_type FROM uploads WHERE key = ?').pluck();
    this.spend = sql.prepare('INSERT INTO used_tokens (nonce, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.purge = sql.prepare('DELETE FROM used_tokens WHERE expires_at <= ?');
  }

  async record(key: string, account: string, contentType: string, size: number, now: number): Promise<void> {
    await this.insert.run(key, account, contentType, size, now);
  }

  async contentType(key: string): Promise<string | undefined> {
    return (await this.typeOf.get(key)) as string | undefined;
  }

  /** Marks a token as used; false when it was used before. */
  async spendToken(nonce: string, expiresAt: number): Promise<boolean> {
    return (await this.spend.run(nonce, expiresAt)).changes === 1;
  }

  async purgeTokens(now: number): Promise<void> {
    await this.purge.run(now);
  }
}
