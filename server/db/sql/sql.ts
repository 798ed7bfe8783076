// The one road from the stores to a database engine. Stores prepare their statements once and run
// them with the same parameters on SQLite and PostgreSQL: positional `?` or named `@name`, as
// better-sqlite3 takes them. Every call is asynchronous, since PostgreSQL answers over the network.

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Query {
  /** The first row, or undefined. */
  get(...params: unknown[]): Promise<unknown>;
  all(...params: unknown[]): Promise<unknown[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck(): Query;
}

export interface Sql {
  readonly engine: Engine;
  prepare(text: string): Query;
  /**
   * Runs `fn` as one transaction: all of its writes are kept, or none. Statements that `fn` runs
   * (however deep) belong to it; nested calls are savepoints.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /** True while the caller is inside a transaction that may yet be rolled back. */
  inTransaction(): boolean;
  /**
   * A text that changes whenever anything in the database changed, by this process or another; null
   * when the engine cannot tell cheaply (answers are then never kept).
   */
  changeMark(): Promise<string | null>;
  close(): Promise<void>;
}
