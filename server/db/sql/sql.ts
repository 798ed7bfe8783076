// The one road from the stores to a database engine. Stores prepare their statements once and run
// them with the same parameters on SQLite and PostgreSQL: positional `?` or named `@name`, as
// better-sqlite3 takes them. Every call is asynchronous, since PostgreSQL answers over the network.
//
// A statement is declared with what it takes and what its rows hold, `sql.prepare<Params, Row>(text)`:
// a tuple for `?` parameters or an object for `@name` ones, and the row under the names the statement
// gives its columns. The engines cannot check those against the text before it runs, so the
// declaration sits beside the text, and everything past it (the store's calls, the rows it reads) is
// checked against it.

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** What a statement takes: the values of its `?` in order, or one object holding its `@name`s. */
export type Params = unknown[] | object;

/** The arguments of a call: positional values as they stand, named ones as the one object. */
export type Args<P extends Params> = P extends unknown[] ? P : [params: P];

/** The row of a statement whose one column is an expression it does not name (`SELECT 1`, `count(*)`), read through `pluck`. */
export interface Scalar<V> {
  '': V;
}

/** What a one-column row reads as through `pluck`. */
export type Column<R> = R extends object ? R[keyof R] : unknown;

export interface Query<P extends Params = unknown[], R = unknown> {
  /** The first row, or undefined. */
  get(...params: Args<P>): Promise<R | undefined>;
  all(...params: Args<P>): Promise<R[]>;
  run(...params: Args<P>): Promise<RunResult>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck(): Query<P, Column<R>>;
}

export interface Sql {
  readonly engine: Engine;
  prepare<P extends Params = unknown[], R = unknown>(text: string): Query<P, R>;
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

/** The row (or value) of a statement that always answers one: an aggregate, an INSERT ... RETURNING. */
export async function one<R>(answer: Promise<R | undefined>): Promise<R> {
  const row = await answer;
  if (row === undefined) throw new Error('the statement answered no row');
  return row;
}
