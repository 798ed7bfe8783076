import type { Engine, Query, Sql } from './sql/sql';
import type { BillRecord, DiaryRecord, LetterRecord, SearchHit } from '../../wire';
import { centsToYuan } from '../../wire/money';
import { excerpt, ftsPhrase, isIndexable, likePattern, plainText, searchTerms } from '../lib/searchText';
import type { ResUrl } from './resUrl';

// Search over one user's own diaries, letters and bills, in the trigram index that the triggers of
// the schema keep in step (see the migrations). Every lookup is bound to the owner twice: the index's
// owner column and the record's own. PostgreSQL holds the same rows in a plain table and scans the
// owner's rows for every term.

export const DIARY_COLUMNS = `r.id, r.account, r.letter_or_diary AS letterOrDiary, r.lettertype, r.lettertype AS type, r.title, r.txt,
  r.addtime, r.week_num AS weekNum, COALESCE(r.weather_id, 0) AS weathertypeid, COALESCE(r.mood_id, 0) AS moodtypeid,
  w.path AS weatherPath, m.path AS moodPath, r.voiceurl, r.time_length AS timeLength, r.covimg, r.isopen`;
export const DIARY_ICONS = 'LEFT JOIN icons w ON w.id = r.weather_id LEFT JOIN icons m ON m.id = r.mood_id';
export const BILL_COLUMNS = 'b.id, b.classid, b.type_id AS typeid, t.title, t.path, b.cents, b.remark, b.date';

const LETTER_COLUMNS = `r.id, r.account, r.letter_or_diary AS letterOrDiary, r.lettertype, r.title, r.txt, r.addtime,
  r.voiceurl, r.time_length AS timeLength, r.covimg, r.isopen,
  CASE WHEN EXISTS (SELECT 1 FROM record_goods g WHERE g.record_id = r.id AND g.account = @account) THEN 1 ELSE 0 END AS isgood,
  (SELECT count(*) FROM record_goods g WHERE g.record_id = r.id) AS goodNum, 0 AS commentNum`;

export type DiaryRow = Omit<DiaryRecord, 'weather' | 'mood'> & { weatherPath: string | null; moodPath: string | null };
export type BillRow = {
  id: number;
  classid: number;
  typeid: number;
  title: string;
  path: string;
  cents: number;
  remark: string;
  date: string;
};

export const diaryOf = (res: ResUrl, { weatherPath, moodPath, ...r }: DiaryRow): DiaryRecord => ({
  ...r,
  weather: res(weatherPath ?? ''),
  mood: res(moodPath ?? ''),
});

export const billOf = (res: ResUrl, r: BillRow): BillRecord => ({
  id: r.id,
  classid: r.classid,
  typeid: r.typeid,
  title: r.title,
  vm_imgurl: res(r.path),
  price: centsToYuan(r.cents),
  remark: r.remark,
  time: r.date,
});

type Kind = 'diary' | 'letter' | 'bill';

/** What each kind's lookup reads, and the conditions that tie a hit to its record and owner. */
const kinds = (engine: Engine): Record<Kind, { columns: string; from: string; doc: string; where: string; order: string }> => ({
  diary: {
    columns: `${DIARY_COLUMNS}, substr(r.moment, 1, 10) AS day`,
    from: `records r ${DIARY_ICONS}`,
    doc: 'r.id * 2',
    where: 'r.account = @account AND r.letter_or_diary = 2',
    order: 'r.moment DESC, r.id DESC',
  },
  letter: {
    // The day it was written in the service's time zone (the PostgreSQL session keeps the same one).
    columns:
      engine === 'sqlite'
        ? `${LETTER_COLUMNS}, date(r.created_at / 1000, 'unixepoch', 'localtime') AS day`
        : `${LETTER_COLUMNS}, to_char(to_timestamp(r.created_at / 1000.0), 'YYYY-MM-DD') AS day`,
    from: 'records r',
    doc: 'r.id * 2',
    where: 'r.account = @account AND r.letter_or_diary = 1',
    order: 'r.id DESC',
  },
  bill: {
    columns: `${BILL_COLUMNS}, substr(b.date, 1, 10) AS day`,
    from: 'bills b JOIN bill_types t ON t.id = b.type_id',
    doc: 'b.id * 2 + 1',
    where: 'b.account = @account',
    order: 'b.date DESC, b.id DESC',
  },
});

export class SearchStore {
  private readonly pending: Query;
  private readonly unqueue: Query;
  private readonly unindex: Query;
  private readonly index: Query;
  /** Prepared lookups by kind and the shape of the query (how many indexed and scanned terms). */
  private readonly lookups = new Map<string, Query>();

  constructor(
    private readonly sql: Sql,
    private readonly res: ResUrl,
  ) {
    this.pending = sql.prepare('SELECT doc, raw FROM search_pending WHERE account = ?');
    // Only the text that was read: a record changed since stays queued for the next catch-up.
    this.unqueue = sql.prepare('DELETE FROM search_pending WHERE doc = ? AND raw = ?');
    this.unindex = sql.prepare('DELETE FROM search_text WHERE rowid = ?');
    // Two catch-ups of one owner can overlap on PostgreSQL; the later one's text wins.
    this.index = sql.prepare(
      sql.engine === 'sqlite'
        ? 'INSERT INTO search_text (rowid, body, account) VALUES (?, ?, ?)'
        : 'INSERT INTO search_text (rowid, body, account) VALUES (?, ?, ?) ON CONFLICT (rowid) DO UPDATE SET body = excluded.body, account = excluded.account',
    );
  }

  /** Reads the owner's queued diaries and letters into the index as plain text. */
  private async catchUp(account: string): Promise<void> {
    const rows = (await this.pending.all(account)) as { doc: number; raw: string }[];
    if (!rows.length) return;
    await this.sql.transaction(async () => {
      for (const { doc, raw } of rows) {
        await this.unindex.run(doc);
        await this.index.run(doc, plainText(raw), account);
        await this.unqueue.run(doc, raw);
      }
    });
  }

  private lookup(kind: Kind, indexed: number, scanned: number): Query {
    const key = `${kind}:${indexed}:${scanned}`;
    let stmt = this.lookups.get(key);
    if (!stmt) {
      const sqlite = this.sql.engine === 'sqlite';
      const k = kinds(this.sql.engine)[kind];
      // PostgreSQL's LIKE minds case; SQLite's (and its trigram index) does not.
      const like = sqlite ? 'LIKE' : 'ILIKE';
      const likes = Array.from({ length: scanned }, (_, i) => `AND s.body ${like} @like${i} ESCAPE '\\'`).join(' ');
      // With an indexed term the index leads; otherwise the owner's own records do, each read once
      // (SQLite's CROSS JOIN keeps that order; PostgreSQL takes no ON after CROSS JOIN and plans its own).
      const sql = indexed
        ? `SELECT ${k.columns}, s.body FROM search_text s, ${k.from}
           WHERE search_text MATCH @match AND s.account = @account AND ${k.doc} = s.rowid AND ${k.where} ${likes}
           ORDER BY ${k.order} LIMIT @limit`
        : `SELECT ${k.columns}, s.body FROM ${k.from} ${sqlite ? 'CROSS JOIN' : 'JOIN'} search_text s ON s.rowid = ${k.doc}
           WHERE ${k.where} AND s.account = @account ${likes}
           ORDER BY ${k.order} LIMIT @limit`;
      stmt = this.sql.prepare(sql);
      this.lookups.set(key, stmt);
    }
    return stmt;
  }

  /** The owner's diaries, letters and bills whose words hold every term of `q`, newest first per kind. */
  async search(account: string, q: string, limit: number): Promise<SearchHit[]> {
    const terms = searchTerms(q);
    if (!terms.length) return [];
    await this.catchUp(account);
    // PostgreSQL has no trigram index here: every term is scanned for.
    const indexable = this.sql.engine === 'sqlite' ? isIndexable : () => false;
    const long = terms.filter(indexable);
    const short = terms.filter((t) => !indexable(t));
    const params: Record<string, string | number> = { account, limit };
    if (long.length) params.match = long.map(ftsPhrase).join(' AND ');
    short.forEach((t, i) => (params[`like${i}`] = likePattern(t)));
    const hits: SearchHit[] = [];
    for (const kind of ['diary', 'letter', 'bill'] as const) {
      const rows = (await this.lookup(kind, long.length, short.length).all(params)) as ({ day: string; body: string } & Record<
        string,
        unknown
      >)[];
      for (const { day, body, ...r } of rows) {
        const cut = excerpt(body.replace(/\n/g, ' '), terms);
        if (kind === 'diary') hits.push({ kind, day, excerpt: cut, diary: diaryOf(this.res, r as unknown as DiaryRow) });
        else if (kind === 'letter') hits.push({ kind, day, excerpt: cut, letter: r as unknown as LetterRecord });
        else hits.push({ kind, day, excerpt: cut, bill: billOf(this.res, r as unknown as BillRow) });
      }
    }
    return hits;
  }
}
