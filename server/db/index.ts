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
import { GroupCommit } from './groupCommit';
import { SearchStore } from './search';
import { RecallStore } from './recall';
import { ExportStore } from './export';

// The data layer: every SQL statement of the services lives in this folder. Routes see only these
// stores and their plain records, so another engine can stand behind the same methods.

import type { ResUrl } from './resUrl';

export type { ResUrl };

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
  /** The shared commit of the writes of one turn of the event loop. */
  commits: GroupCommit;
  /** Runs `fn` as one transaction across the stores: all of its writes are kept, or none. */
  atomic<T>(fn: () => T): T;
  close(): void;
}

export interface StoreOptions {
  /** The clock of the request limits. */
  now?: () => number;
  /**
   * "full" (the default): each commit is on disk before the write is answered, and writes that
   * arrive together share a commit. "normal": every write commits on its own and a power cut may
   * undo the last ones (only for measuring against).
   */
  durability?: 'full' | 'normal';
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
  migrate(db);
  seed(db);
  return db;
}

export function openStores(file: string, resBase: string, o: StoreOptions = {}): Stores {
  const db = openDatabase(file, o.durability);
  const commits = new GroupCommit(db, o.durability !== 'normal');
  const res: ResUrl = (path) => (path ? `${resBase}/${path}` : '');
  return {
    users: new UserStore(db),
    sessions: new SessionStore(db),
    catalogues: new CatalogueStore(db, res),
    diaries: new DiaryStore(db, res),
    books: new BookStore(db),
    fans: new FansStore(db),
    tally: new TallyStore(db, res),
    aux: new AuxStore(db),
    uploads: new UploadStore(db),
    limits: new LimitStore(db, o.now ?? Date.now),
    search: new SearchStore(db, res),
    recall: new RecallStore(db, res),
    exports: new ExportStore(db),
    commits,
    atomic: (fn) => db.transaction(fn)(),
    close: () => {
      commits.flush();
      db.close();
    },
  };
}
