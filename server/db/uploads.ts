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
    this.spend = sql.prepare('INSERT OR IGNORE INTO used_tokens (nonce, expires_at) VALUES (?, ?)');
    this.purge = sql.prepare('DELETE FROM used_tokens WHERE expires_at <= ?');
  }

  record(key: string, account: string, contentType: string, size: number, now: number): void {
    this.insert.run(key, account, contentType, size, now);
  }

  contentType(key: string): string | undefined {
    return this.typeOf.get(key) as string | undefined;
  }

  /** Marks a token as used; false when it was used before. */
  spendToken(nonce: string, expiresAt: number): boolean {
    return this.spend.run(nonce, expiresAt).changes === 1;
  }

  purgeTokens(now: number): void {
    this.purge.run(now);
  }
}
