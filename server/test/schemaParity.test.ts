import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../db/migrations';
import { migratePostgres } from '../db/postgres/migrate';
import { PgSql } from '../db/sql/postgres';
import { onPostgres, schemaAt, TEST_DATABASE_URL } from './helpers';

// Both engines' migrations, run on fresh databases, end with the same tables: the same columns in
// the same order with the same kind of value, nullability and default, the same primary and
// foreign keys, the same indexes. Read from each engine's own catalogue, in words both share.

/** What one engine keeps that the other lacks. SQLite's search text is an FTS5 index, not a table. */
const ownTables = {
  sqlite: [] as string[],
  // The month list's change rows that several processes share, the record of the steps run (SQLite
  // keeps it in user_version), and the search text as a plain table (trigram-indexed).
  postgres: ['diary_changes', 'schema_version', 'search_text'],
};

interface Shape {
  columns: string[];
  key: string[];
  foreign: string[];
  indexes: string[];
}

/** The kind of value a declared type holds, by SQLite's affinity rules; PostgreSQL's types read alike. */
function kind(type: string): string {
  const t = type.toLowerCase();
  if (t.includes('int')) return 'integer';
  if (/char|clob|text/.test(t)) return 'text';
  if (/real|floa|doub/.test(t)) return 'real';
  if (t === '' || t === 'blob' || t === 'bytea') return 'blob';
  return t;
}

const column = (name: string, type: string, notNull: boolean, fallback: string | null, numbered: boolean) =>
  [name, kind(type), notNull ? 'not null' : 'null', fallback === null ? '' : `default ${fallback}`, numbered ? 'numbered' : '']
    .filter(Boolean)
    .join(' ');
const index = (name: string, unique: boolean, columns: string[], partial: boolean, method = 'btree') =>
  `${name}:${unique ? ' unique' : ''} (${columns.join(', ')})${partial ? ' partial' : ''}${method === 'btree' ? '' : ` using ${method}`}`;

function sqliteShapes(): Map<string, Shape> {
  const db = new BetterSqlite3(':memory:');
  try {
    migrate(db);
    const all = <T>(text: string, ...params: unknown[]) => db.prepare(text).all(...params) as T[];
    const shapes = new Map<string, Shape>();
    const tables = all<{ name: string; wr: number }>(
      "SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    for (const { name, wr } of tables) {
      const cols = all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?) ORDER BY cid',
        name,
      );
      const keyCols = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
      // One INTEGER key column is the rowid: never null, numbered when none is given.
      const rowidKey = !wr && keyCols.length === 1 && keyCols[0].type.toUpperCase() === 'INTEGER' ? keyCols[0].name : null;
      const text = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(name) as string;
      const autoincrement = /\bAUTOINCREMENT\b/i.test(text);
      const foreign = new Map<number, { table: string; from: string[]; to: string[]; onDelete: string }>();
      for (const f of all<{ id: number; table: string; from: string; to: string; on_delete: string }>(
        'SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(?) ORDER BY id, seq',
        name,
      )) {
        const fk = foreign.get(f.id) ?? { table: f.table, from: [], to: [], onDelete: f.on_delete };
        fk.from.push(f.from);
        fk.to.push(f.to);
        foreign.set(f.id, fk);
      }
      const indexes = all<{ name: string; unique: number; origin: string; partial: number }>(
        'SELECT name, "unique", origin, partial FROM pragma_index_list(?)',
        name,
      )
        .filter((i) => i.origin !== 'pk')
        .map((i) =>
          index(
            i.name,
            i.unique === 1,
            all<{ name: string | null }>('SELECT name FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno', i.name).map(
              (c) => c.name ?? '(expression)',
            ),
            i.partial === 1,
          ),
        );
      shapes.set(name, {
        columns: cols.map((c) =>
          column(
            c.name,
            c.type,
            c.notnull === 1 || (c.pk > 0 && (wr === 1 || c.name === rowidKey)),
            c.dflt_value,
            c.name === rowidKey && autoincrement,
          ),
        ),
        key: keyCols.map((c) => c.name),
        foreign: [...foreign.values()]
          .map((f) => `(${f.from.join(', ')}) -> ${f.table}(${f.to.join(', ')}) on delete ${f.onDelete.toLowerCase()}`)
          .sort(),
        indexes: indexes.sort(),
      });
    }
    return shapes;
  } finally {
    db.close();
  }
}

const onDelete: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' };

async function postgresShapes(url: string, schema: string): Promise<Map<string, Shape>> {
  const sql = new PgSql(url, { schema, max: 1 });
  try {
    await migratePostgres(sql);
  } finally {
    await sql.close();
  }
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const rows = async <T>(text: string) => (await c.query(text, [schema])).rows as T[];
    const shapes = new Map<string, Shape>();
    for (const { name } of await rows<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = $1 AND table_type = 'BASE TABLE' ORDER BY 1",
    )) {
      shapes.set(name, { columns: [], key: [], foreign: [], indexes: [] });
    }
    const at = (table: string) => shapes.get(table)!;
    for (const r of await rows<{ table: string; name: string; type: string; nullable: string; fallback: string | null; identity: string }>(
      `SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable,
              column_default AS fallback, is_identity AS identity
         FROM information_schema.columns WHERE table_schema = $1 ORDER BY table_name, ordinal_position`,
    )) {
      const fallback = r.fallback === null ? null : r.fallback.replace(/::[a-z ]+$/, '');
      const numbered = r.identity === 'YES' || (fallback?.startsWith('nextval(') ?? false);
      at(r.table).columns.push(column(r.name, r.type, r.nullable === 'NO', numbered ? null : fallback, numbered));
    }
    const named = (keys: string, rel: string) =>
      `array(SELECT a.attname::text FROM unnest(${keys}) WITH ORDINALITY k(n, i) JOIN pg_attribute a ON a.attrelid = ${rel} AND a.attnum = k.n ORDER BY k.i)`;
    for (const r of await rows<{ table: string; type: string; cols: string[]; ftable: string | null; fcols: string[]; del: string }>(
      `SELECT t.relname AS table, con.contype AS type, ${named('con.conkey', 'con.conrelid')} AS cols,
              f.relname AS ftable, ${named('con.confkey', 'con.confrelid')} AS fcols, con.confdeltype AS del
         FROM pg_constraint con JOIN pg_class t ON t.oid = con.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
         LEFT JOIN pg_class f ON f.oid = con.confrelid
        WHERE n.nspname = $1 AND con.contype IN ('p', 'f')`,
    )) {
      if (r.type === 'p') at(r.table).key = r.cols;
      else at(r.table).foreign.push(`(${r.cols.join(', ')}) -> ${r.ftable}(${r.fcols.join(', ')}) on delete ${onDelete[r.del]}`);
    }
    for (const r of await rows<{ table: string; name: string; unique: boolean; cols: (string | null)[]; partial: boolean; method: string }>(
      `SELECT t.relname AS table, i.relname AS name, x.indisunique AS unique, x.indpred IS NOT NULL AS partial, am.amname AS method,
              array(SELECT a.attname::text FROM unnest(x.indkey::int2[]) WITH ORDINALITY k(n, o)
                    LEFT JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = k.n
                    WHERE k.o <= x.indnkeyatts ORDER BY k.o) AS cols
         FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_namespace n ON n.oid = t.relnamespace JOIN pg_am am ON am.oid = i.relam
        WHERE n.nspname = $1 AND NOT x.indisprimary`,
    )) {
      at(r.table).indexes.push(
        index(
          r.name,
          r.unique,
          r.cols.map((col) => col ?? '(expression)'),
          r.partial,
          r.method,
        ),
      );
    }
    for (const s of shapes.values()) {
      s.foreign.sort();
      s.indexes.sort();
    }
    return shapes;
  } finally {
    await c.end();
  }
}

let sqlite: Map<string, Shape>;
let postgres: Map<string, Shape>;
const schema = `t_${randomBytes(6).toString('hex')}`;

beforeAll(async () => {
  if (!onPostgres) return;
  sqlite = sqliteShapes();
  await schemaAt(TEST_DATABASE_URL!, schema);
  postgres = await postgresShapes(TEST_DATABASE_URL!, schema);
});
afterAll(async () => {
  if (onPostgres) await schemaAt(TEST_DATABASE_URL!, schema, true);
});

describe.runIf(onPostgres)('one schema on both engines', () => {
  it('keeps the same tables, apart from the ones each engine keeps alone', () => {
    const only = (a: Map<string, Shape>, b: Map<string, Shape>) => [...a.keys()].filter((t) => !b.has(t)).sort();
    expect({ sqlite: only(sqlite, postgres), postgres: only(postgres, sqlite) }).toEqual(ownTables);
  });

  it('gives every shared table the same columns, types, nullability, defaults, keys and indexes', () => {
    const shared = (shapes: Map<string, Shape>) => Object.fromEntries([...shapes].filter(([t]) => sqlite.has(t) && postgres.has(t)));
    expect(shared(sqlite)).toHaveProperty('users');
    expect(shared(postgres)).toEqual(shared(sqlite));
  });
});
