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

  create(tokenHash: string, account: string, expiresAt: number, now: number): void {
    this.insert.run(tokenHash, account, expiresAt, now);
  }

  find(tokenHash: string, now: number): SessionRow | undefined {
    return this.select.get(tokenHash, now) as SessionRow | undefined;
  }

  renew(tokenHash: string, expiresAt: number, now: number): void {
    this.renewStmt.run(expiresAt, now, tokenHash);
  }

  end(tokenHash: string): void {
    this.deleteOne.run(tokenHash);
  }

  endAccount(account: string): void {
    this.deleteAccount.run(account);
  }

  purgeExpired(now: number): void {
    this.purge.run(now);
  }
}
