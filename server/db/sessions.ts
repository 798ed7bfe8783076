import type { Query, Sql } from './sql/sql';

export interface SessionRow {
  account: string;
  expiresAt: number;
  renewedAt: number;
}

/** Sign-in sessions, kept by the SHA-256 of their token so a copy of the database opens none of them. */
export class SessionStore {
  private readonly insert: Query;
  private readonly select: Query;
  private readonly renewStmt: Query;
  private readonly deleteOne: Query;
  private readonly purge: Query;
  private readonly deleteAccount: Query;

  constructor(sql: Sql) {
    this.insert = sql.prepare('INSERT INTO sessions (token_hash, account, expires_at, renewed_at) VALUES (?, ?, ?, ?)');
    this.select = sql.prepare(
      'SELECT account, expires_at AS expiresAt, renewed_at AS renewedAt FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.renewStmt = sql.prepare('UPDATE sessions SET expires_at = ?, renewed_at = ? WHERE token_hash = ?');
    this.deleteOne = sql.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purge = sql.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.deleteAccount = sql.prepare('DELETE FROM sessions WHERE account = ?');
  }

  async create(tokenHash: string, account: string, expiresAt: number, now: number): Promise<void> {
    await this.insert.run(tokenHash, account, expiresAt, now);
  }

  async find(tokenHash: string, now: number): Promise<SessionRow | undefined> {
    return (await this.select.get(tokenHash, now)) as SessionRow | undefined;
  }

  async renew(tokenHash: string, expiresAt: number, now: number): Promise<void> {
    await this.renewStmt.run(expiresAt, now, tokenHash);
  }

  async end(tokenHash: string): Promise<void> {
    await this.deleteOne.run(tokenHash);
  }

  async endAccount(account: string): Promise<void> {
    await this.deleteAccount.run(account);
  }

  async purgeExpired(now: number): Promise<void> {
    await this.purge.run(now);
  }
}
