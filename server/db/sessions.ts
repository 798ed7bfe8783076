import type { Database, Statement } from 'better-sqlite3';

export interface SessionRow {
  account: string;
  expiresAt: number;
  renewedAt: number;
}

/** Sign-in sessions, kept by the SHA-256 of their token so a copy of the database opens none of them. */
export class SessionStore {
  private readonly insert: Statement;
  private readonly select: Statement;
  private readonly renewStmt: Statement;
  private readonly deleteOne: Statement;
  private readonly purge: Statement;
  private readonly deleteAccount: Statement;

  constructor(db: Database) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, account, expires_at, renewed_at) VALUES (?, ?, ?, ?)');
    this.select = db.prepare(
      'SELECT account, expires_at AS expiresAt, renewed_at AS renewedAt FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.renewStmt = db.prepare('UPDATE sessions SET expires_at = ?, renewed_at = ? WHERE token_hash = ?');
    this.deleteOne = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.deleteAccount = db.prepare('DELETE FROM sessions WHERE account = ?');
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
