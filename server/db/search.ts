import { one, type Engine, type Query, type Scalar, type Sql } from './sql/sql';
import type { BillRecord, DiaryRecord, LetterRecord, SearchHit } from '../../wire';
import { centsToYuan } from '../../wire/money';
import { isSealedText } from '../../wire/vault';
import { excerpt, ftsPhrase, isIndexable, likePattern, plainText, searchTerms } from '../lib/searchText';
import type { ResUrl } from './resUrl';

// Search over one user's own diaries, letters and bills, in the trigram index that the triggers of
// the schema keep in step (see the migrations): bills directly, diaries and letters through a queue
// that this store reads as plain text in bounded batches, in the background and (the owner's newest
// few) before a search. Every lookup is bound to the owner twice: the index's owner column and the
// record's own. Each search picks its plan by its terms (see `plan`). PostgreSQL holds the same rows
// in a plain table and scans the owner's rows for every term.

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

/** How a search reads: the full-text index first (few hits), or the owner's records newest first (many). */
export type SearchPlan = 'index' | 'records';

/** A search catches up at most this many of the owner's queued texts; the rest is indexed in the background. */
export const CATCH_UP_LIMIT = 64;
/** Queued texts indexed in one background transaction. */
export const INDEX_BATCH = 200;
/** Below this many texts holding the terms (anyone's), the index leads; from there on, the owner's newest records do. */
export const RARE_BELOW = 300;

interface KindQuery {
  columns: string;
  from: string;
  /** The record's id, and which of the two rowids of that id it is in the index (diaries and letters 0, bills 1). */
  id: string;
  parity: 0 | 1;
  where: string;
  order: string;
}

/** What each kind's lookup reads, and the conditions that tie a hit to its record and owner. */
const kinds = (engine: Engine): Record<Kind, KindQuery> => ({
  diary: {
    columns: `${DIARY_COLUMNS}, substr(r.moment, 1, 10) AS day`,
    from: `records r ${DIARY_ICONS}`,
    id: 'r.id',
    parity: 0,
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
    id: 'r.id',
    parity: 0,
    where: 'r.account = @account AND r.letter_or_diary = 1',
    order: 'r.id DESC',
  },
  bill: {
    columns: `${BILL_COLUMNS}, substr(b.date, 1, 10) AS day`,
    from: 'bills b JOIN bill_types t ON t.id = b.type_id',
    id: 'b.id',
    parity: 1,
    where: 'b.account = @account',
    order: 'b.date DESC, b.id DESC',
  },
});

/** What a lookup takes: the owner, the page size, the terms matched in the index and those scanned for (`like0`, `like1`, ...). */
type LookupParams = { account: string; limit: number; match?: string; [like: `like${number}`]: string };

/** A hit of each kind as its lookup reads it. */
type HitRow<K extends Kind> = { diary: DiaryRow; letter: LetterRecord; bill: BillRow }[K] & { day: string; body: string };

type Queued = { doc: number; account: string; raw: string };

const statements = (sql: Sql) => ({
  // The newest first: what the owner has just written is what they look for.
  pending: sql.prepare<[account: string, limit: number], Omit<Queued, 'account'>>(
    'SELECT doc, raw FROM search_pending WHERE account = ? ORDER BY doc DESC LIMIT ?',
  ),
  queued: sql.prepare<[limit: number], Queued>('SELECT doc, account, raw FROM search_pending ORDER BY doc LIMIT ?'),
  // Only the text that was read: a record changed since stays queued for the next catch-up.
  unqueue: sql.prepare<[doc: number, raw: string]>('DELETE FROM search_pending WHERE doc = ? AND raw = ?'),
  unindex: sql.prepare<[doc: number]>('DELETE FROM search_text WHERE rowid = ?'),
  // Two catch-ups of one owner can overlap on PostgreSQL; the later one's text wins.
  index: sql.prepare<[doc: number, body: string, account: string]>(
    sql.engine === 'sqlite'
      ? 'INSERT INTO search_text (rowid, body, account) VALUES (?, ?, ?)'
      : 'INSERT INTO search_text (rowid, body, account) VALUES (?, ?, ?) ON CONFLICT (rowid) DO UPDATE SET body = excluded.body, account = excluded.account',
  ),
  // Counting stops at the threshold: a common term costs no more to weigh than a rare one.
  hitsUpTo:
    sql.engine === 'sqlite'
      ? sql
          .prepare<{ match: string; cap: number }, Scalar<number>>(
            'SELECT count(*) FROM (SELECT 1 FROM search_text WHERE search_text MATCH @match LIMIT @cap)',
          )
          .pluck()
      : null,
});

export class SearchStore {
  private readonly q: ReturnType<typeof statements>;
  /** Prepared lookups by kind, plan and the shape of the query (how many matched and scanned terms). */
  private readonly lookups: { [K in Kind]: Map<string, Query<LookupParams, HitRow<K>>> } = {
    diary: new Map(),
    letter: new Map(),
    bill: new Map(),
  };
  private indexer: { timer: NodeJS.Timeout | null; stopped: boolean; running: Promise<void> | null } | null = null;

  constructor(
    private readonly sql: Sql,
    private readonly res: ResUrl,
  ) {
    this.q = statements(sql);
  }

  private async indexRows(rows: Queued[]): Promise<void> {
    if (!rows.length) return;
    await this.sql.transaction(async () => {
      for (const { doc, account, raw } of rows) {
        await this.q.unindex.run(doc);
        // A sealed diary holds no words to find; the device searches it once opened.
        if (!isSealedText(raw.split('\n', 1)[0] ?? '')) await this.q.index.run(doc, plainText(raw), account);
        await this.q.unqueue.run(doc, raw);
      }
    });
  }

  /** Reads the owner's newest queued diaries and letters into the index, a bounded batch of them. */
  private async catchUp(account: string): Promise<void> {
    const rows = await this.q.pending.all(account, CATCH_UP_LIMIT);
    await this.indexRows(rows.map((r) => ({ ...r, account })));
  }

  /** Indexes one batch of everyone's queued texts, oldest first; answers how many it took. */
  async indexQueued(limit = INDEX_BATCH): Promise<number> {
    const rows = await this.q.queued.all(limit);
    await this.indexRows(rows);
    return rows.length;
  }

  /**
   * Keeps the index in step in the background: a batch at a time, the event loop free between
   * batches, and a look every `everyMs` once the queue is empty. Texts a write queued (and any that
   * another client of the database wrote) so reach the index without waiting for a search.
   */
  startIndexing(everyMs = 1000): void {
    if (this.indexer) return;
    const state: NonNullable<SearchStore['indexer']> = { timer: null, stopped: false, running: null };
    this.indexer = state;
    const tick = () => {
      state.timer = null;
      state.running = this.indexQueued().then(
        (n) => {
          state.running = null;
          if (state.stopped) return;
          state.timer = setTimeout(tick, n === INDEX_BATCH ? 0 : everyMs);
          state.timer.unref();
        },
        () => {
          // A busy or closing database: the next look tries again.
          state.running = null;
          if (state.stopped) return;
          state.timer = setTimeout(tick, everyMs);
          state.timer.unref();
        },
      );
    };
    state.timer = setTimeout(tick, 0);
    state.timer.unref();
  }

  /** Stops the background indexing, after the batch in hand. */
  async stopIndexing(): Promise<void> {
    const state = this.indexer;
    if (!state) return;
    state.stopped = true;
    if (state.timer) clearTimeout(state.timer);
    await state.running;
    this.indexer = null;
  }

  /**
   * How a search for `terms` reads the owner's records. The index holds everyone's texts, so its cost
   * is the number of texts (anyone's) that hold the terms; reading the owner's newest records costs at
   * most their number, and stops at the page's last hit. A term of three characters or more that few
   * texts hold is found fastest through the index; one that many hold, over the owner's records.
   */
  async plan(_account: string, terms: string[]): Promise<SearchPlan> {
    const long = terms.filter(isIndexable);
    if (!this.q.hitsUpTo || !long.length) return 'records';
    const hits = await one(this.q.hitsUpTo.get({ match: long.map(ftsPhrase).join(' AND '), cap: RARE_BELOW }));
    return hits < RARE_BELOW ? 'index' : 'records';
  }

  /** The statement of one kind's lookup, as `explain` shows it too. */
  lookupText(kind: Kind, plan: SearchPlan, matched: number, scanned: number): string {
    const sqlite = this.sql.engine === 'sqlite';
    const k = kinds(this.sql.engine)[kind];
    // PostgreSQL's LIKE minds case; SQLite's (and its trigram index) does not. The unary plus keeps
    // SQLite from handing a scanned term to the index, which would run a full-text query per record.
    const like = sqlite ? '+s.body LIKE' : 's.body ILIKE';
    const likes = Array.from({ length: scanned }, (_, i) => `AND ${like} @like${i} ESCAPE '\\'`).join(' ');
    // SQLite's CROSS JOIN keeps the order written; PostgreSQL takes no ON after CROSS JOIN and plans its own.
    if (plan === 'index' && matched) {
      return `SELECT ${k.columns}, s.body FROM search_text s CROSS JOIN ${k.from}
        WHERE search_text MATCH @match AND s.account = @account AND s.rowid % 2 = ${k.parity} AND ${k.id} = s.rowid / 2
          AND ${k.where} ${likes}
        ORDER BY ${k.order} LIMIT @limit`;
    }
    return `SELECT ${k.columns}, s.body FROM ${k.from} ${sqlite ? 'CROSS JOIN' : 'JOIN'} search_text s ON s.rowid = ${k.id} * 2 + ${k.parity}
      WHERE ${k.where} AND s.account = @account ${likes}
      ORDER BY ${k.order} LIMIT @limit`;
  }

  private lookup<K extends Kind>(kind: K, plan: SearchPlan, matched: number, scanned: number): Query<LookupParams, HitRow<K>> {
    const key = `${plan}:${matched}:${scanned}`;
    const kept: Map<string, Query<LookupParams, HitRow<K>>> = this.lookups[kind];
    let stmt = kept.get(key);
    if (!stmt) {
      stmt = this.sql.prepare<LookupParams, HitRow<K>>(this.lookupText(kind, plan, matched, scanned));
      kept.set(key, stmt);
    }
    return stmt;
  }

  /** The owner's diaries, letters and bills whose words hold every term of `q`, newest first per kind. */
  async search(account: string, q: string, limit: number): Promise<SearchHit[]> {
    const terms = searchTerms(q);
    if (!terms.length) return [];
    await this.catchUp(account);
    const plan = await this.plan(account, terms);
    // Through the index: the long terms are matched there and the short ones scanned in its hits.
    // Over the records: every term is scanned for.
    const matched = plan === 'index' ? terms.filter(isIndexable) : [];
    const scanned = terms.filter((t) => !matched.includes(t));
    const params: LookupParams = { account, limit };
    if (matched.length) params.match = matched.map(ftsPhrase).join(' AND ');
    scanned.forEach((t, i) => (params[`like${i}`] = likePattern(t)));
    const rows = <K extends Kind>(kind: K) => this.lookup(kind, plan, matched.length, scanned.length).all(params);
    const cut = (body: string) => excerpt(body.replace(/\n/g, ' '), terms);
    const hits: SearchHit[] = [];
    for (const { day, body, ...r } of await rows('diary'))
      hits.push({ kind: 'diary', day, excerpt: cut(body), diary: diaryOf(this.res, r) });
    for (const { day, body, ...letter } of await rows('letter')) hits.push({ kind: 'letter', day, excerpt: cut(body), letter });
    for (const { day, body, ...r } of await rows('bill')) hits.push({ kind: 'bill', day, excerpt: cut(body), bill: billOf(this.res, r) });
    return hits;
  }
}
