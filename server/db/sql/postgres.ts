import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import type { Args, Column, Params, Query, RunResult, Sql } from './sql';
import { toPostgres, valuesOf, type Translated } from './translate';

// PostgreSQL through a pool: each statement takes any free connection, a transaction keeps one for
// all the statements run inside it. Statements are prepared on each connection the first time it
// runs them.

/** Counts, sums and ids come back as JS numbers, as SQLite gives them (every value here is far below 2^53). */
const NUMERIC = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types: pg.CustomTypesConfig = {
  getTypeParser: (oid: number, format?: 'text' | 'binary'): unknown =>
    NUMERIC.has(oid) ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
};

type Runner = Pick<pg.ClientBase, 'query'>;

type Prepared = Translated & { name: string };

abstract class PgQuery<P extends Params, R> implements Query<P, R> {
  constructor(
    protected readonly sql: PgSql,
    protected readonly t: Prepared,
  ) {}

  /** The rows of one run with the values in `$n` order. */
  protected abstract rows(values: unknown[]): Promise<R[]>;

  protected config(values: unknown[]): pg.QueryConfig {
    return { name: this.t.name, text: this.t.text, values };
  }

  async get(...params: Args<P>): Promise<R | undefined> {
    return (await this.rows(valuesOf(this.t, params)))[0];
  }

  all(...params: Args<P>): Promise<R[]> {
    return this.rows(valuesOf(this.t, params));
  }

  async run(...params: Args<P>): Promise<RunResult> {
    const r = await this.sql.runner().query(this.config(valuesOf(this.t, params)));
    return { changes: r.rowCount ?? 0 };
  }

  pluck(): Query<P, Column<R>> {
    return new PgColumn<P, Column<R>>(this.sql, this.t);
  }
}

class PgRows<P extends Params, R> extends PgQuery<P, R> {
  protected async rows(values: unknown[]): Promise<R[]> {
    return (await this.sql.runner().query<R & pg.QueryResultRow>(this.config(values))).rows;
  }
}

/** A statement read for the first column of its rows: pg hands them over as arrays. */
class PgColumn<P extends Params, V> extends PgQuery<P, V> {
  protected async rows(values: unknown[]): Promise<V[]> {
    const r = await this.sql.runner().query<[V]>({ ...this.config(values), rowMode: 'array' });
    return r.rows.map((row) => row[0]);
  }
}

export interface PgOptions {
  /** The schema that holds the tables (default: the server's search path). */
  schema?: string;
  /** Connections kept open at most. */
  max?: number;
}

export class PgSql implements Sql {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private readonly inside = new AsyncLocalStorage<pg.PoolClient>();
  private readonly names = new Map<string, string>();
  private savepoints = 0;

  constructor(url: string, o: PgOptions = {}) {
    // Day texts are made in the service's own time zone; the database computes them in the same one.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const settings = [`-c timezone=${zone}`];
    if (o.schema) settings.push(`-c search_path=${o.schema}`);
    this.pool = new pg.Pool({ connectionString: url, max: o.max ?? 10, types, options: settings.join(' ') });
    // An idle connection that drops is only replaced; the error must not end the process.
    this.pool.on('error', () => undefined);
  }

  runner(): Runner {
    return this.inside.getStore() ?? this.pool;
  }

  prepare<P extends Params = unknown[], R = unknown>(text: string): Query<P, R> {
    const t = toPostgres(text);
    let name = this.names.get(t.text);
    if (name === undefined) this.names.set(t.text, (name = `q${this.names.size + 1}`));
    return new PgRows<P, R>(this, { ...t, name });
  }

  /** Runs statements that take no parameters, as they stand (the schema). */
  async exec(text: string): Promise<void> {
    await this.runner().query({ text });
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const open = this.inside.getStore();
    if (open) {
      const name = `s${++this.savepoints}`;
      await open.query(`SAVEPOINT ${name}`);
      try {
        const value = await fn();
        await open.query(`RELEASE SAVEPOINT ${name}`);
        return value;
      } catch (e) {
        await open.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw e;
      }
    }
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const value = await this.inside.run(client, fn);
      await client.query('COMMIT');
      return value;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true;
      }
      throw e;
    } finally {
      // A connection whose rollback failed is not handed out again.
      client.release(broken);
    }
  }

  inTransaction(): boolean {
    return this.inside.getStore() !== undefined;
  }

  changeMark(): Promise<string | null> {
    return Promise.resolve(null);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
