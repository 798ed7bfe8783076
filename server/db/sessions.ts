import type { Sql } from './sql/sql';

export interface SessionRow {
  account: string;
  expiresAt: number;
  renewedAt: number;
}

const statements = (sql: Sql) => ({
  insert: sql.prepare<[tokenHash: string, account: string, expiresAt: number, now: number]>(
    'INSERT INTO sessions (token_hash, account, expires_at, renewed_at) VALUES (?, ?, ?, ?)',
  ),
  select: sql.prepare<[tokenHash: string, now: number], SessionRow>(
    'SELECT account, expires_at AS expiresAt, renewed_at AS renewedAt FROM sessions WHERE token_hash = ? AND expires_at > ?',
  ),
  renew: sql.prepare<[expiresAt: number, now: number, tokenHash: string]>(
    'UPDATE sessions SET expires_at = ?, renewed_at = ? WHERE token_hash = ?',
  ),
  deleteOne: sql.prepare<[tokenHash: string]>('DELETE FROM sessions WHERE token_hash = ?'),
  purge: sql.prepare<[now: number]>('DELETE FROM sessions WHERE expires_at <= ?'),
  deleteAccount: sql.prepare<[account: string]>('DELETE FROM sessions WHERE account = ?'),
});

/** Sign-in sessions, kept by the SHA-256 of their token so a copy of the database opens none of them. */
export class SessionStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(sql: Sql) {
    this.q = statements(sql);
  }

  async create(tokenHash: string, account: string, expiresAt: number, now: number): Promise<void> {
    await this.q.insert.run(tokenHash, account, expiresAt, now);
  }

  async find(tokenHash: string, now: number): Promise<SessionRow | undefined> {
    return this.q.select.get(tokenHash, now);
  }

  async renew(tokenHash: string, expiresAt: number, now: number): Promise<void> {
    await this.q.renew.run(expiresAt, now, tokenHash);
  }

  async end(tokenHash: string): Promise<void> {
    await this.q.deleteOne.run(tokenHash);
  }

  async endAccount(account: string): Promise<void> {
    await this.q.deleteAccount.run(account);
  }

  async purgeExpired(now: number): Promise<void> {
    await this.q.purge.run(now);
  }
}
