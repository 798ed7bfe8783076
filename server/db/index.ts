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
  close(): void;
}

export function openDatabase(file: string): Database {
  mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL loses nothing when the process dies; only an OS crash or power cut can undo the
  // last transactions. FULL would sync every commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seed(db);
  return db;
}

export function openStores(file: string, resBase: string): Stores {
  const db = openDatabase(file);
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
    close: () => db.close(),
  };
}
