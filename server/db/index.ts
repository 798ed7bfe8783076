import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations';
import { seed } from './seed';
import { UserStore } from './users';
import { SessionStore } from './sessions';
import { CatalogueStore } from './catalogues';
import { DiaryStore } from './diaries';
import { BookStore } from './books';
import { FansStore } from './fans';
import { TallyStore } from './tally';
import { AuxStore } from './aux';
import { UploadStore } from './uploads';
import { LimitStore } from './limits';
import { EachCommits, GroupCommit, type Commits } from './groupCommit';
import { SearchStore } from './search';
import { RecallStore } from './recall';
import { ExportStore } from './export';
import { PendingStore } from './pending';
import { VaultStore } from './vaults';
import type { Sql } from './sql/sql';
import { SqliteSql } from './sql/sqlite';

// The data layer: every SQL statement of the services lives in this folder. Routes see only these
// stores and their plain records; the same stores run on SQLite (one file, the default) or on
// PostgreSQL (shared by several service processes).

import type { ResUrl } from './resUrl';

export interface Stores {
  users: UserStore;
  sessions: SessionStore;
  catalogues: CatalogueStore;
  diaries: DiaryStore;
  books: BookStore;
  fans: FansStore;
  tally: TallyStore;
  aux: AuxStore;
  uploads: UploadStore;
  limits: LimitStore;
  search: SearchStore;
  recall: RecallStore;
  exports: ExportStore;
  pending: PendingStore;
  vaults: VaultStore;
  /** How write requests wait for their writes to be durable. */
  commits: Commits;
  /** Runs `fn` as one transaction across the stores: all of its writes are kept, or none. */
  atomic<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Once what was deleted is committed: the engine's log keeps no copy of it (SQLite's write-ahead
   * log is checkpointed and emptied; PostgreSQL's own vacuum takes care of its files).
   */
  forgetDeleted(): Promise<void>;
  /** The engine behind the stores (tests read and poke at it). */
  sql: Sql;
  close(): Promise<void>;
}

/** Where the records live: a SQLite file, or a PostgreSQL database (optionally one schema of it). */
export type StoreTarget = { file: string } | { url: string; schema?: string };

export interface StoreOptions {
  /** The clock of the request limits. */
  now?: () => number;
  /**
   * "full" (the default): each commit is on disk before the write is answered, and writes that
   * arrive together share a commit. "normal": every write commits on its own and a power cut may
   * undo the last ones (only for measuring against).
   */
  durability?: 'full' | 'normal';
  /** Told what the database lacks that the services do without (a search index on PostgreSQL). */
  warn?: (message: string) => void;
  /** Off: queued search texts reach the index only through searches (tests that watch the queue). */
  indexing?: boolean;
}

export function openDatabase(file: string, durability: StoreOptions['durability'] = 'full'): Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the log on every commit, so that a power cut cannot undo an acknowledged write; the
  // group commit keeps that to one sync per turn of the event loop.
  db.pragma(`synchronous = ${durability === 'normal' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // What a user deletes (a diary, an account) is overwritten, not left readable in free pages.
  db.pragma('secure_delete = ON');
  migrate(db);
  // The search index drops a deleted text's terms at once instead of at its next merge.
  db.prepare("INSERT INTO search_text (search_text, rank) VALUES ('secure-delete', 1)").run();
  return db;
}

async function openSql(target: StoreTarget, o: StoreOptions): Promise<{ sql: Sql; commits: Commits }> {
  if ('file' in target) {
    const sql = new SqliteSql(openDatabase(target.file, o.durability));
    return { sql, commits: new GroupCommit(sql, o.durability !== 'normal') };
  }
  // Loaded only for a PostgreSQL deployment: a SQLite one never needs the driver.
  const [{ PgSql }, { migratePostgres }] = await Promise.all([import('./sql/postgres'), import('./postgres/migrate')]);
  const sql = new PgSql(target.url, { schema: target.schema });
  const trigrams = await migratePostgres(sql).catch(async (e: unknown) => {
    await sql.close();
    throw e;
  });
  if (!trigrams) o.warn?.("pg_trgm cannot be created in this database: search scans each owner's rows instead of an index");
  // PostgreSQL makes each commit durable itself; writes of one turn need no shared transaction.
  return { sql, commits: new EachCommits() };
}

export async function openStores(target: StoreTarget, resBase: string, o: StoreOptions = {}): Promise<Stores> {
  const { sql, commits } = await openSql(target, o);
  try {
    await seed(sql);
    if (sql.engine === 'postgres') {
      const [{ PgSql }, { moveSequences }] = await Promise.all([import('./sql/postgres'), import('./postgres/migrate')]);
      if (sql instanceof PgSql) await moveSequences(sql);
    }
  } catch (e) {
    await sql.close();
    throw e;
  }
  const res: ResUrl = (path) => (path ? `${resBase}/${path}` : '');
  const search = new SearchStore(sql, res);
  if (o.indexing !== false) search.startIndexing();
  return {
    users: new UserStore(sql),
    sessions: new SessionStore(sql),
    catalogues: new CatalogueStore(sql, res),
    diaries: new DiaryStore(sql, res),
    books: new BookStore(sql),
    fans: new FansStore(sql),
    tally: new TallyStore(sql, res),
    aux: new AuxStore(sql),
    uploads: new UploadStore(sql),
    limits: new LimitStore(sql, o.now ?? Date.now),
    search,
    recall: new RecallStore(sql, res),
    exports: new ExportStore(sql),
    pending: new PendingStore(sql),
    vaults: new VaultStore(sql),
    commits,
    atomic: (fn) => sql.transaction(fn),
    forgetDeleted: async () => {
      if (sql instanceof SqliteSql) sql.db.pragma('wal_checkpoint(TRUNCATE)');
    },
    sql,
    close: async () => {
      await search.stopIndexing();
      commits.flush();
      await sql.close();
    },
  };
}
