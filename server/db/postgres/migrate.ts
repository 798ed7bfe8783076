import type { PgSql } from '../sql/postgres';
import { one } from '../sql/sql';
import { SchemaTooNew } from '../migrations';
import { numberedTables, steps } from './schema';

// Brings a PostgreSQL database up to date. Several service processes may start at once: the first
// to take the lock migrates, the others wait for it and find nothing left to do.

const LOCK = 0x76656c6d; // any number of our own, the same in every process

/**
 * Brings the schema up to `target`; then, when the database lets us, a trigram index on the search
 * text (false when it does not: search then scans the owner's rows).
 */
export async function migratePostgres(sql: PgSql, target = steps.length): Promise<boolean> {
  return sql.transaction(async () => {
    await sql.exec(`SELECT pg_advisory_xact_lock(${LOCK})`);
    await sql.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await one(sql.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_version').get());
    const current = row.v ?? 0;
    if (current > steps.length) {
      throw new SchemaTooNew(`the database has schema version ${current}; this build knows up to ${steps.length}`);
    }
    for (let v = current; v < target; v++) {
      await sql.exec(steps[v]);
      await sql.prepare('INSERT INTO schema_version (version) VALUES (?)').run(v + 1);
    }
    return target === steps.length && (await trigramIndex(sql));
  });
}

/**
 * pg_trgm serves the search's ILIKE terms from an index. The extension is the database's, not one
 * schema's: made in public unless it is there already, wherever that is. Under a savepoint, so a
 * role without the right to create it leaves the migration whole.
 */
async function trigramIndex(sql: PgSql): Promise<boolean> {
  try {
    return await sql.transaction(async () => {
      await sql.exec('CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public');
      const home = await one(
        sql
          .prepare<[], { nspname: string }>(
            "SELECT n.nspname FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'",
          )
          .pluck()
          .get(),
      );
      await sql.exec(
        `CREATE INDEX IF NOT EXISTS search_text_trigrams ON search_text USING gin (body "${home.replace(/"/g, '""')}".gin_trgm_ops)`,
      );
      return true;
    });
  } catch {
    return false;
  }
}

/** After the seed: ids the services hand out start past every id the seed gave (never moving back). */
export async function moveSequences(sql: PgSql): Promise<void> {
  for (const { table, column } of numberedTables) {
    const seq = `pg_get_serial_sequence('${table}', '${column}')`;
    await sql.prepare(`SELECT setval(${seq}, GREATEST((SELECT max(${column}) FROM ${table}), nextval(${seq})))`).get();
  }
}
