import type { PgSql } from '../sql/postgres';
import { SchemaTooNew } from '../migrations';
import { numberedTables, steps } from './schema';

// Brings a PostgreSQL database up to date. Several service processes may start at once: the first
// to take the lock migrates, the others wait for it and find nothing left to do.

const LOCK = 0x76656c6d; // any number of our own, the same in every process

export async function migratePostgres(sql: PgSql, target = steps.length): Promise<void> {
  await sql.transaction(async () => {
    await sql.exec(`SELECT pg_advisory_xact_lock(${LOCK})`);
    await sql.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await sql.prepare('SELECT max(version) AS v FROM schema_version').get()) as { v: number | null };
    const current = row.v ?? 0;
    if (current > steps.length) {
      throw new SchemaTooNew(`the database has schema version ${current}; this build knows up to ${steps.length}`);
    }
    for (let v = current; v < target; v++) {
      await sql.exec(steps[v]);
      await sql.prepare('INSERT INTO schema_version (version) VALUES (?)').run(v + 1);
    }
  });
}

/** After the seed: ids the services hand out start past every id the seed gave (never moving back). */
export async function moveSequences(sql: PgSql): Promise<void> {
  for (const { table, column } of numberedTables) {
    const seq = `pg_get_serial_sequence('${table}', '${column}')`;
    await sql.prepare(`SELECT setval(${seq}, GREATEST((SELECT max(${column}) FROM ${table}), nextval(${seq})))`).get();
  }
}
