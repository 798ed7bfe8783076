import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';
import type { Args, Column, Params, Query, RunResult, Sql } from './sql';

// better-sqlite3 answers at once; the promises only give both engines one shape. One connection is
// shared by every request, so while a transaction waits on something, other requests' statements
// wait for it to end instead of landing inside it (and being rolled back with it).

class SqliteQuery<P extends Params, R> implements Query<P, R> {
  constructor(
    private readonly sql: SqliteSql,
    private readonly stmt: Statement<unknown[], R>,
  ) {}

  get(...params: Args<P>): Promise<R | undefined> {
    return this.sql.gate(() => this.stmt.get(...params));
  }

  all(...params: Args<P>): Promise<R[]> {
    return this.sql.gate(() => this.stmt.all(...params));
  }

  run(...params: Args<P>): Promise<RunResult> {
    return this.sql.gate(() => ({ changes: this.stmt.run(...params).changes }));
  }

  pluck(): Query<P, Column<R>> {
    // better-sqlite3 types a statement by its rows whether or not it plucks them.
    return new SqliteQuery(this.sql, this.stmt.pluck() as Statement<unknown[], Column<R>>);
  }
}

export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  private readonly inside = new AsyncLocalStorage<object>();
  /** The transaction that owns the connection, and a promise that settles when it lets go. */
  private held: { owner: object; released: Promise<void> } | null = null;
  private savepoints = 0;
  private readonly mark: Statement<[], string>;

  constructor(readonly db: Database) {
    // This connection's changed rows, and whether another connection committed since.
    this.mark = db.prepare<[], string>("SELECT total_changes() || ':' || (SELECT data_version FROM pragma_data_version())").pluck();
  }

  /** True while a transaction of `transaction` is open: a shared commit must not end it. */
  busy(): boolean {
    return this.held !== null;
  }

  private mine(): boolean {
    return this.held !== null && this.inside.getStore() === this.held.owner;
  }

  /** True when a transaction the caller is not part of holds the connection. */
  heldByOther(): boolean {
    return this.held !== null && !this.mine();
  }

  async gate<T>(f: () => T): Promise<T> {
    while (this.held && !this.mine()) await this.held.released;
    return f();
  }

  prepare<P extends Params = unknown[], R = unknown>(text: string): Query<P, R> {
    return new SqliteQuery<P, R>(this, this.db.prepare<unknown[], R>(text));
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    if (this.mine()) return this.within(fn);
    while (this.held) await this.held.released;
    const owner = {};
    let release!: () => void;
    this.held = { owner, released: new Promise<void>((r) => (release = r)) };
    try {
      return await this.inside.run(owner, () => this.within(fn));
    } finally {
      this.held = null;
      release();
    }
  }

  /** A savepoint inside whatever is open (the shared commit's transaction, or an outer one), else a transaction of its own. */
  private async within<T>(fn: () => Promise<T>): Promise<T> {
    const outer = this.db.inTransaction;
    const name = `s${++this.savepoints}`;
    this.db.exec(outer ? `SAVEPOINT ${name}` : 'BEGIN IMMEDIATE');
    try {
      const value = await fn();
      this.db.exec(outer ? `RELEASE ${name}` : 'COMMIT');
      return value;
    } catch (e) {
      if (this.db.inTransaction) this.db.exec(outer ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
      throw e;
    }
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  changeMark(): Promise<string | null> {
    return this.gate(() => this.mark.get() ?? null);
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
