import BetterSqlite3 from 'better-sqlite3';
import type { Query, Scalar, Sql } from './sql/sql';
import { SqliteSql } from './sql/sqlite';
import { monthText } from '../lib/time';

// What the export reads of one account, all of it and nothing of anyone else's, and the one write of
// the import that the other stores do not offer: a page that keeps the moment it was first published.

export interface OwnDiary {
  lettertype: number;
  title: string;
  txt: string;
  addtime: string;
  weekNum: string;
  weathertypeid: number;
  moodtypeid: number;
  voiceurl: string;
  timeLength: string;
  covimg: string;
}

export interface OwnLetter {
  lettertype: number;
  title: string;
  txt: string;
  addtime: string;
  voiceurl: string;
  timeLength: string;
  covimg: string;
  isopen: number;
}

export interface OwnBill {
  classid: number;
  category: string;
  cents: number;
  remark: string;
  date: string;
}

interface OwnPage {
  number: number;
  txt: string;
  topicid: number;
  moodtypeid: number;
  weathertypeid: number;
  createdAt: number;
  /** 1 = kept from everyone but its author after reports. */
  held: number;
  pictures: { page: number; imgurl: string }[];
}

export interface OwnHandbook {
  id: number;
  title: string;
  txt: string;
  covimg: string;
  isopen: number;
  /** 1 = one of the books sign-up made that the app has not taken up yet. */
  unclaimed: number;
  pages: OwnPage[];
}

export interface NewImportedPage {
  bookId: number;
  txt: string;
  topicid: number;
  moodtypeid: number;
  weathertypeid: number;
  createdAt: number;
  /** A page held after reports stays held wherever it is imported. */
  held: boolean;
  pictures: { page: number; imgurl: string }[];
}

/** What one batch of an import added, so that a failed import can take it all back. */
export interface ImportedRows {
  records: number[];
  bills: number[];
  types: number[];
  books: number[];
  pages: number[];
  uploads: string[];
}

/** How long an import may go without a sign of life before another may take its account over. */
const IMPORT_LEASE_MS = 120_000;

/** Held pages' pictures an import compares against at most (held pages are few). */
const HELD_LOOKED_AT = 5000;

/** Rows read at a time. */
const PAGE = 500;

/** Which page of an account's rows to read: `LIMIT ? OFFSET ?`. */
type PageOf = [account: string, limit: number, offset: number];

/** What the export reads, each in a fixed order, a page at a time. */
const reads = (sql: Sql) => ({
  diaries: sql.prepare<PageOf, OwnDiary>(
    `SELECT lettertype, title, txt, addtime, week_num AS weekNum, COALESCE(weather_id, 0) AS weathertypeid,
      COALESCE(mood_id, 0) AS moodtypeid, voiceurl, time_length AS timeLength, covimg
    FROM records WHERE account = ? AND letter_or_diary = 2 ORDER BY moment, id LIMIT ? OFFSET ?`,
  ),
  letters: sql.prepare<PageOf, OwnLetter>(
    `SELECT lettertype, title, txt, addtime, voiceurl, time_length AS timeLength, covimg, isopen
    FROM records WHERE account = ? AND letter_or_diary = 1 ORDER BY id LIMIT ? OFFSET ?`,
  ),
  bills: sql.prepare<PageOf, OwnBill>(
    `SELECT b.classid, t.title AS category, b.cents, b.remark, b.date
    FROM bills b JOIN bill_types t ON t.id = b.type_id WHERE b.account = ? ORDER BY b.date, b.id LIMIT ? OFFSET ?`,
  ),
  books: sql.prepare<PageOf, Omit<OwnHandbook, 'pages'>>(
    'SELECT id, title, txt, covimg, isopen, unclaimed FROM handbooks WHERE account = ? ORDER BY id LIMIT ? OFFSET ?',
  ),
  pages: sql.prepare<PageOf, Omit<OwnPage, 'pictures'> & { bookId: number }>(
    `SELECT number, book_id AS bookId, txt, topic_id AS topicid, mood_id AS moodtypeid, weather_id AS weathertypeid,
      created_at AS createdAt, held
    FROM pages WHERE account = ? ORDER BY created_at, number LIMIT ? OFFSET ?`,
  ),
  pictures: sql.prepare<PageOf, { number: number; page: number; imgurl: string }>(
    `SELECT x.number, x.page, x.imgurl FROM page_pictures x JOIN pages p ON p.number = x.number
    WHERE p.account = ? ORDER BY x.number, x.page LIMIT ? OFFSET ?`,
  ),
});

type Lease = { key: string; id: string };
type Undo = [row: number | string, account: string];

const statements = (sql: Sql) => ({
  owner: sql.prepare<[key: string], { account: string | null }>('SELECT account FROM uploads WHERE key = ?').pluck(),
  topic: sql.prepare<[id: number], Scalar<1>>('SELECT 1 FROM topics WHERE id = ?').pluck(),
  insertPage: sql
    .prepare<
      Omit<NewImportedPage, 'pictures' | 'held'> & { account: string; covimg: string; month: string; held: 0 | 1 },
      { number: number }
    >(
      `INSERT INTO pages (account, book_id, txt, topic_id, mood_id, weather_id, covimg, month, created_at, held, is_public)
       VALUES (@account, @bookId, @txt, @topicid, @moodtypeid, @weathertypeid, @covimg, @month, @createdAt, @held,
         CASE WHEN @held = 1 THEN 0 ELSE (SELECT isopen FROM handbooks WHERE id = @bookId AND account = @account) END)
       RETURNING number`,
    )
    .pluck(),
  insertPicture: sql.prepare<[number: number, page: number, imgurl: string]>(
    'INSERT INTO page_pictures (number, page, imgurl) VALUES (?, ?, ?)',
  ),
  // PostgreSQL gives each statement of a transaction its own snapshot unless asked for one.
  snapshot: sql.engine === 'postgres' ? sql.prepare<[]>('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ') : null,
  insertBook: sql
    .prepare<{ account: string; title: string; txt: string; covimg: string; isopen: number; now: number }, { id: number }>(
      `INSERT INTO handbooks (account, title, txt, covimg, isopen, created_at, unclaimed)
       VALUES (@account, @title, @txt, @covimg, @isopen, @now, 0) RETURNING id`,
    )
    .pluck(),
  // An import's progress lives beside the sign-in records of `pending`: a lease per account
  // ("import:<account>", one import at a time, taken over only once it has lapsed) and one note per
  // committed batch ("import-rows:<import>:<batch>", in the batch's own transaction) naming the rows
  // it added. The notes never expire: they go when the import ends, or are undone once its lease lapsed.
  claim: sql
    .prepare<Lease & { until: number; now: number }, { value: string }>(
      `INSERT INTO pending (key, value, expires_at) VALUES (@key, @id, @until)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at
         WHERE pending.expires_at <= @now
       RETURNING value`,
    )
    .pluck(),
  renew: sql.prepare<Lease & { until: number }>('UPDATE pending SET expires_at = @until WHERE key = @key AND value = @id'),
  release: sql.prepare<Lease>('DELETE FROM pending WHERE key = @key AND value = @id'),
  note: sql.prepare<[key: string, value: string, expiresAt: number]>('INSERT INTO pending (key, value, expires_at) VALUES (?, ?, ?)'),
  notes: sql.prepare<{ prefix: string }, { key: string; value: string }>(
    'SELECT key, value FROM pending WHERE substr(key, 1, length(@prefix)) = @prefix ORDER BY key',
  ),
  forget: sql.prepare<{ prefix: string }>('DELETE FROM pending WHERE substr(key, 1, length(@prefix)) = @prefix'),
  heldPictures: sql
    .prepare<[], { imgurl: string }>(
      `SELECT DISTINCT x.imgurl FROM page_pictures x JOIN pages p ON p.number = x.number WHERE p.held = 1
       ORDER BY x.imgurl LIMIT ${HELD_LOOKED_AT}`,
    )
    .pluck(),
  lease: sql.prepare<[key: string, now: number], { value: string }>('SELECT value FROM pending WHERE key = ? AND expires_at > ?').pluck(),
  dropKey: sql.prepare<[key: string]>('DELETE FROM pending WHERE key = ?'),
  setProgress: sql.prepare<{ key: string; value: string; until: number }>(
    `INSERT INTO pending (key, value, expires_at) VALUES (@key, @value, @until)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, expires_at = excluded.expires_at`,
  ),
  undo: {
    records: sql.prepare<Undo>('DELETE FROM records WHERE id = ? AND account = ?'),
    bills: sql.prepare<Undo>('DELETE FROM bills WHERE id = ? AND account = ?'),
    types: sql.prepare<Undo>('DELETE FROM bill_types WHERE id = ? AND account = ?'),
    books: sql.prepare<Undo>('DELETE FROM handbooks WHERE id = ? AND account = ?'),
    pages: sql.prepare<Undo>('DELETE FROM pages WHERE number = ? AND account = ?'),
    uploads: sql.prepare<Undo>('DELETE FROM uploads WHERE key = ? AND account = ?'),
  } satisfies Record<keyof ImportedRows, Query<Undo>>,
});

export class ExportStore {
  private readonly reads: ReturnType<typeof reads>;
  private readonly q: ReturnType<typeof statements>;

  constructor(private readonly sql: Sql) {
    this.reads = reads(sql);
    this.q = statements(sql);
  }

  /**
   * Everything the account owns, read from one snapshot so that the parts agree, a page of rows at a
   * time with `pause` between pages. On SQLite the snapshot is a read transaction on a connection of
   * its own, so the service's one connection stays free for everyone else meanwhile.
   */
  async owned(
    account: string,
    pause: () => Promise<void> = () => Promise.resolve(),
  ): Promise<{ diaries: OwnDiary[]; letters: OwnLetter[]; bills: OwnBill[]; handbooks: OwnHandbook[] }> {
    const read = async (r: ReturnType<typeof reads>) => {
      const list = async <R>(q: Query<PageOf, R>): Promise<R[]> => {
        const out: R[] = [];
        for (let offset = 0; ; offset += PAGE) {
          const rows = await q.all(account, PAGE, offset);
          out.push(...rows);
          await pause();
          if (rows.length < PAGE) return out;
        }
      };
      const handbooks = (await list(r.books)).map((b): OwnHandbook => ({ ...b, pages: [] }));
      const byId = new Map(handbooks.map((b) => [b.id, b]));
      const pictures = new Map<number, OwnPage['pictures']>();
      for (const p of await list(r.pictures)) {
        const l = pictures.get(p.number) ?? [];
        l.push({ page: p.page, imgurl: p.imgurl });
        pictures.set(p.number, l);
      }
      for (const { bookId, ...p } of await list(r.pages)) {
        byId.get(bookId)?.pages.push({ ...p, pictures: pictures.get(p.number) ?? [] });
      }
      return { diaries: await list(r.diaries), letters: await list(r.letters), bills: await list(r.bills), handbooks };
    };
    if (this.sql instanceof SqliteSql) {
      const reader = new BetterSqlite3(this.sql.db.name, { readonly: true, fileMustExist: true });
      try {
        const own = reads(new SqliteSql(reader));
        reader.exec('BEGIN');
        // The snapshot starts with the first read, before any pause.
        reader.prepare('SELECT 1 FROM users LIMIT 1').get();
        return await read(own);
      } finally {
        reader.close();
      }
    }
    // Only the outermost transaction can choose its snapshot; a nested one reads the outer one's.
    const outermost = !this.sql.inTransaction();
    return this.sql.transaction(async () => {
      if (outermost) await this.q.snapshot?.run();
      return read(this.reads);
    });
  }

  /** The account that stored the object, or undefined for a file nobody (or no one still here) owns. */
  async ownerOf(key: string): Promise<string | undefined> {
    return (await this.q.owner.get(key)) ?? undefined;
  }

  async topicExists(id: number): Promise<boolean> {
    return (await this.q.topic.get(id)) !== undefined;
  }

  /** A page into one of the account's handbooks, dated when it was first published. */
  async addPage(account: string, p: NewImportedPage): Promise<number> {
    const pictures = [...p.pictures].sort((a, b) => a.page - b.page);
    return this.sql.transaction(async () => {
      const number = Number(
        await this.q.insertPage.get({
          account,
          bookId: p.bookId,
          txt: p.txt,
          topicid: p.topicid,
          moodtypeid: p.moodtypeid,
          weathertypeid: p.weathertypeid,
          covimg: pictures[0].imgurl,
          month: monthText(p.createdAt),
          createdAt: p.createdAt,
          held: p.held ? 1 : 0,
        }),
      );
      for (const pic of pictures) await this.q.insertPicture.run(number, pic.page, pic.imgurl);
      return number;
    });
  }

  /** Takes the account's import lease; false while another import of the account holds it. */
  async claimImport(account: string, id: string, now: number): Promise<boolean> {
    const got = await this.q.claim.get({ key: `import:${account}`, id, until: now + IMPORT_LEASE_MS, now });
    return got === id;
  }

  /** Keeps the lease alive and, when given, notes how far the import has come for the account to ask. */
  async renewImport(account: string, id: string, now: number, progress?: { done: number; total: number }): Promise<void> {
    await this.q.renew.run({ key: `import:${account}`, id, until: now + IMPORT_LEASE_MS });
    if (progress)
      await this.q.setProgress.run({ key: `import-progress:${account}`, value: JSON.stringify(progress), until: now + IMPORT_LEASE_MS });
  }

  /** How far the account's running import has come, or null when none runs. */
  async importProgress(account: string, now: number): Promise<{ done: number; total: number } | null> {
    if (!(await this.q.lease.get(`import:${account}`, now))) return null;
    const v = await this.q.lease.get(`import-progress:${account}`, now);
    return v ? (JSON.parse(v) as { done: number; total: number }) : { done: 0, total: 0 };
  }

  /** Ends an import: its notes go (what it added stays) and so does its lease. */
  async endImport(account: string, id: string): Promise<void> {
    await this.sql.transaction(async () => {
      await this.q.forget.run({ prefix: `import-rows:${id}:` });
      await this.q.release.run({ key: `import:${account}`, id });
      await this.q.dropKey.run(`import-progress:${account}`);
    });
  }

  /** Notes what one batch added; called inside the batch's transaction. */
  async noteBatch(account: string, id: string, batch: number, rows: ImportedRows): Promise<void> {
    await this.q.note.run(`import-rows:${id}:${String(batch).padStart(6, '0')}`, JSON.stringify({ account, rows }), NEVER);
  }

  /**
   * Takes back everything the import's committed batches added, newest first, in short transactions,
   * and returns the stored files that go with them (the caller removes those once this is done).
   */
  async undoImport(id: string): Promise<string[]> {
    const notes = await this.q.notes.all({ prefix: `import-rows:${id}:` });
    const files: string[] = [];
    let account: string | null = null;
    for (const n of notes.reverse()) {
      const { account: a, rows } = JSON.parse(n.value) as { account: string; rows: ImportedRows };
      account = a;
      await this.sql.transaction(async () => {
        // Pages before their books, bills before their categories, the files' records last.
        for (const kind of ['pages', 'books', 'records', 'bills', 'types', 'uploads'] as const) {
          for (const row of rows[kind]) await this.q.undo[kind].run(row, a);
        }
        await this.q.forget.run({ prefix: n.key });
      });
      files.push(...rows.uploads);
    }
    if (account !== null) await this.q.release.run({ key: `import:${account}`, id });
    return files;
  }

  /** Imports whose lease lapsed with notes still there: their process died midway. */
  async abandonedImports(now: number): Promise<string[]> {
    const notes = await this.q.notes.all({ prefix: 'import-rows:' });
    const out = new Set<string>();
    for (const n of notes) {
      const id = n.key.split(':')[1];
      const { account } = JSON.parse(n.value) as { account: string };
      if ((await this.q.lease.get(`import:${account}`, now)) !== id) out.add(id);
    }
    return [...out];
  }

  /** The pictures of pages held after reports, anyone's: an import of the same picture arrives held. */
  async picturesHeld(): Promise<string[]> {
    return this.q.heldPictures.all();
  }

  /** A handbook made by an import, never one of sign-up's: taking one up could not be undone. */
  async addImportedBook(account: string, b: { title: string; txt: string; covimg: string; isopen: number }, now: number): Promise<number> {
    return Number(await this.q.insertBook.get({ account, ...b, now }));
  }
}

/** Far beyond any expiry the purge of `pending` looks at. */
const NEVER = Number.MAX_SAFE_INTEGER;
