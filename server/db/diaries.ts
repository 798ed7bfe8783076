import { one, type Scalar, type Sql } from './sql/sql';
import type { DiaryRecord, LetterRecord } from '../../wire';
import { REPORTS_TO_HOLD, seasonedReporter } from './blocks';
import type { ResUrl } from './resUrl';
import { badRequest } from '../errors';

/** A new diary or letter as the service has checked it. */
export interface NewRecord {
  account: string;
  letterOrDiary: number;
  lettertype: number;
  title: string;
  txt: string;
  addtime: string;
  weekNum: string;
  weathertypeid: number | null;
  moodtypeid: number | null;
  voiceurl: string;
  timeLength: string;
  covimg: string;
  isopen: number;
  /** Diaries: "YYYY-MM-DD HH:MM" read from `addtime`, for the month and the order. */
  moment: string | null;
}

export interface DiaryUpdate {
  txt: string;
  title: string;
  addtime: string;
  weekNum: string;
  moment: string;
}

const DIARY_COLUMNS = `r.id, r.account, r.letter_or_diary AS letterOrDiary, r.lettertype, r.lettertype AS type, r.title, r.txt,
  r.addtime, r.week_num AS weekNum, r.weather_id AS weathertypeid, r.mood_id AS moodtypeid,
  w.path AS weatherPath, m.path AS moodPath, r.voiceurl, r.time_length AS timeLength, r.covimg, r.isopen`;

// Letters are anonymous: only the writer gets its own account back, and nothing else in a letter names its writer.
const LETTER_COLUMNS = `r.id, CASE WHEN r.account = @viewer THEN r.account ELSE '' END AS account, r.letter_or_diary AS letterOrDiary, r.lettertype, r.title, r.txt, r.addtime,
  r.voiceurl, r.time_length AS timeLength, r.covimg, r.isopen,
  CASE WHEN EXISTS (SELECT 1 FROM record_goods g WHERE g.record_id = r.id AND g.account = @viewer) THEN 1 ELSE 0 END AS isgood,
  (SELECT count(*) FROM record_goods g WHERE g.record_id = r.id) AS goodNum,
  0 AS commentNum`;

/** A diary as the month list reads it: no weather or mood chosen is null. */
type MonthRow = Omit<DiaryRecord, 'weather' | 'mood' | 'weathertypeid' | 'moodtypeid'> & {
  weathertypeid: number | null;
  moodtypeid: number | null;
  weatherPath: string | null;
  moodPath: string | null;
};

/** An account's change rows folded into one past this many. */
const MARK_ROWS = 32;

/** Answers of the month list kept, newest use last; enough for every account active at one time. */
const MONTHS_KEPT = 500;

const statements = (sql: Sql) => ({
  iconOfType: sql.prepare<[id: number, typeid: number], Scalar<1>>('SELECT 1 FROM icons WHERE id = ? AND typeid = ?').pluck(),
  insert: sql
    .prepare<NewRecord & { now: number }, { id: number }>(
      `INSERT INTO records (account, letter_or_diary, lettertype, title, txt, addtime, week_num, weather_id, mood_id,
         voiceurl, time_length, covimg, isopen, moment, created_at)
       VALUES (@account, @letterOrDiary, @lettertype, @title, @txt, @addtime, @weekNum, @weathertypeid, @moodtypeid,
         @voiceurl, @timeLength, @covimg, @isopen, @moment, @now)
       RETURNING id`,
    )
    .pluck(),
  update: sql.prepare<DiaryUpdate & { id: number; account: string }>(
    `UPDATE records SET txt = @txt, title = @title, addtime = @addtime, week_num = @weekNum, moment = @moment
     WHERE id = @id AND account = @account AND letter_or_diary = 2`,
  ),
  remove: sql.prepare<[id: number, account: string]>('DELETE FROM records WHERE id = ? AND account = ?'),
  month: sql.prepare<{ account: string; from: string; to: string }, MonthRow>(
    `SELECT ${DIARY_COLUMNS} FROM records r
     LEFT JOIN icons w ON w.id = r.weather_id LEFT JOIN icons m ON m.id = r.mood_id
     WHERE r.account = @account AND r.letter_or_diary = 2 AND r.moment >= @from AND r.moment < @to
     ORDER BY r.moment DESC, r.id DESC`,
  ),
  // Not filtered by writer, blocks included: who wrote a letter must not show in which letters a reader gets.
  box: sql.prepare<{ viewer: string; lettertype: number; offset: number; limit: number }, LetterRecord>(
    `SELECT ${LETTER_COLUMNS} FROM records r
     WHERE r.letter_or_diary = 1 AND r.lettertype = @lettertype AND r.isopen = 1 AND r.held = 0
       AND NOT EXISTS (SELECT 1 FROM letter_hides h WHERE h.account = @viewer AND h.record_id = r.id)
     ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
  ),
  // Kept by triggers as letters come and go: counting the whole box on every page would grow with it.
  // The reader's own hidden letters are few, and taken off it.
  boxCount: sql
    .prepare<{ key: string; viewer: string; lettertype: number }, Scalar<number>>(
      `SELECT COALESCE((SELECT n FROM list_counts WHERE list = 'box' AND key = @key), 0)
         - (SELECT count(*) FROM letter_hides h JOIN records r ON r.id = h.record_id
            WHERE h.account = @viewer AND r.letter_or_diary = 1 AND r.lettertype = @lettertype AND r.isopen = 1 AND r.held = 0)`,
    )
    .pluck(),
  mine: sql.prepare<{ viewer: string; lettertype: number; offset: number; limit: number }, LetterRecord>(
    `SELECT ${LETTER_COLUMNS} FROM records r
     WHERE r.account = @viewer AND r.letter_or_diary = 1 AND r.lettertype = @lettertype
     ORDER BY r.id DESC LIMIT @limit OFFSET @offset`,
  ),
  mineCount: sql
    .prepare<[account: string, lettertype: number], Scalar<number>>(
      'SELECT count(*) FROM records WHERE account = ? AND letter_or_diary = 1 AND lettertype = ?',
    )
    .pluck(),
  // A letter can be liked by anyone who can read it: public letters not held, and one's own.
  readable: sql
    .prepare<{ id: number; viewer: string }, Scalar<1>>(
      'SELECT 1 FROM records WHERE id = @id AND letter_or_diary = 1 AND ((isopen = 1 AND held = 0) OR account = @viewer)',
    )
    .pluck(),
  hide: sql.prepare<{ viewer: string; id: number; now: number }>(
    'INSERT INTO letter_hides (account, record_id, created_at) VALUES (@viewer, @id, @now) ON CONFLICT DO NOTHING',
  ),
  reasonExists: sql.prepare<[id: number], Scalar<1>>('SELECT 1 FROM report_reasons WHERE id = ?').pluck(),
  upsertReport: sql.prepare<{ viewer: string; id: number; reason: number | null; now: number }>(
    `INSERT INTO letter_reports (account, record_id, reason_id, created_at) VALUES (@viewer, @id, @reason, @now)
     ON CONFLICT (account, record_id) DO UPDATE SET reason_id = excluded.reason_id, created_at = excluded.created_at`,
  ),
  // The writer's own reports, and those of accounts made to report, do not count.
  hold: sql.prepare<{ id: number; seasoned: number }>(
    `UPDATE records SET held = 1 WHERE id = @id AND held = 0
       AND (SELECT count(*) FROM letter_reports lr WHERE lr.record_id = @id AND lr.account <> records.account
            AND ${seasonedReporter('lr.account')}) >= ${REPORTS_TO_HOLD}`,
  ),
  ownOne: sql.prepare<{ viewer: string; id: number }, LetterRecord>(
    `SELECT ${LETTER_COLUMNS} FROM records r WHERE r.id = @id AND r.account = @viewer AND r.letter_or_diary = 1`,
  ),
  like: sql.prepare<[id: number, account: string, now: number]>(
    'INSERT INTO record_goods (record_id, account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  unlike: sql.prepare<[id: number, account: string]>('DELETE FROM record_goods WHERE record_id = ? AND account = ?'),
});

/** On PostgreSQL, the account's change number that the month list's kept answers are tagged with. */
const markStatements = (sql: Sql) => ({
  accountMark: sql.prepare<[account: string], { mark: string | number; rows: string | number }>(
    'SELECT COALESCE(sum(n), 0) AS mark, count(*) AS rows FROM diary_changes WHERE account = ?',
  ),
  // Each row moves exactly once (a second folder finds them gone), so the sum stays what it was.
  foldMarks: sql.prepare<{ account: string }>(
    `WITH gone AS (DELETE FROM diary_changes WHERE account = @account RETURNING n)
     INSERT INTO diary_changes (account, n) SELECT @account, sum(n) FROM gone HAVING count(*) > 0`,
  ),
});

export class DiaryStore {
  private readonly q: ReturnType<typeof statements>;
  /**
   * The month list is read far more often than anything is written. Its answer is kept as it was
   * written out, tagged with the database's change mark: any insert, update or delete (of any table,
   * cascades included, by any connection) makes every kept answer stale at once, so none can outlive
   * a change. On PostgreSQL, where service processes share the database, the mark is the account's own
   * change number, which the database moves in the same statement as every write of its diaries.
   */
  private readonly months = new Map<string, { changes: string; answer: string }>();
  private readonly marks: ReturnType<typeof markStatements> | null;

  constructor(
    private readonly sql: Sql,
    private readonly res: ResUrl,
  ) {
    this.q = statements(sql);
    this.marks = sql.engine === 'postgres' ? markStatements(sql) : null;
  }

  async isIcon(id: number, typeid: 1 | 2): Promise<boolean> {
    return (await this.q.iconOfType.get(id, typeid)) !== undefined;
  }

  async add(r: NewRecord, now: number): Promise<number> {
    return Number(await this.q.insert.get({ ...r, now }));
  }

  /** Changes one of the owner's diaries; false when the owner has no such diary. */
  async update(account: string, id: number, u: DiaryUpdate): Promise<boolean> {
    return (await this.q.update.run({ account, id, ...u })).changes === 1;
  }

  /** Deletes one of the owner's diaries or letters, with its likes. */
  async remove(account: string, id: number): Promise<boolean> {
    return (await this.q.remove.run(id, account)).changes === 1;
  }

  /** The owner's diaries of one month (YYYY-MM), newest first. */
  async diariesOfMonth(account: string, month: string): Promise<DiaryRecord[]> {
    const [y, m] = month.split('-').map(Number);
    const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
    const rows = await this.q.month.all({ account, from: month, to: next });
    return rows.map(({ weatherPath, moodPath, ...r }) => ({
      ...r,
      weathertypeid: r.weathertypeid ?? 0,
      moodtypeid: r.moodtypeid ?? 0,
      weather: this.res(weatherPath ?? ''),
      mood: this.res(moodPath ?? ''),
    }));
  }

  /**
   * The answer of `diariesOfMonth`, written out by `write`, from the last time it was asked if nothing
   * has changed since. Answers read inside an open transaction are not kept: it may yet be rolled back.
   */
  async monthAnswer(account: string, month: string, write: (diaries: DiaryRecord[]) => string): Promise<string> {
    const key = `${account}\u0000${month}`;
    // Inside a transaction the mark may already count writes that are yet to be rolled back.
    const keep = !this.sql.inTransaction();
    // Read before the list: a write in between makes the kept answer look stale, never the reverse.
    const changes = await this.markOf(account);
    const kept = this.months.get(key);
    this.months.delete(key);
    if (kept && kept.changes === changes) {
      this.months.set(key, kept);
      return kept.answer;
    }
    const answer = write(await this.diariesOfMonth(account, month));
    if (keep && changes !== null && !this.sql.inTransaction()) {
      this.months.set(key, { changes, answer });
      const oldest = this.months.keys().next();
      if (this.months.size > MONTHS_KEPT && !oldest.done) this.months.delete(oldest.value);
    }
    return answer;
  }

  private async markOf(account: string): Promise<string | null> {
    if (!this.marks) return this.sql.changeMark();
    const { mark, rows } = await one(this.marks.accountMark.get(account));
    if (Number(rows) > MARK_ROWS) await this.marks.foldMarks.run({ account });
    return String(mark);
  }

  /** Public letters of one kind, newest first. */
  async letterBox(viewer: string, lettertype: number, offset: number, limit: number): Promise<{ items: LetterRecord[]; count: number }> {
    return {
      items: await this.q.box.all({ viewer, lettertype, offset, limit }),
      count: Number(await this.q.boxCount.get({ key: String(lettertype), viewer, lettertype })),
    };
  }

  /** The viewer's own letters of one kind, public or not, newest first. */
  async ownLetters(viewer: string, lettertype: number, offset: number, limit: number): Promise<{ items: LetterRecord[]; count: number }> {
    return {
      items: await this.q.mine.all({ viewer, lettertype, offset, limit }),
      count: await one(this.q.mineCount.get(viewer, lettertype)),
    };
  }

  /** Takes a letter out of the viewer's box for good; false when the viewer cannot read it. */
  async hideLetter(viewer: string, id: number, now: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      if ((await this.q.readable.get({ id, viewer })) === undefined) return false;
      await this.q.hide.run({ viewer, id, now });
      return true;
    });
  }

  /**
   * Records the viewer's report of a letter (one per viewer and letter; a new one replaces it) and
   * takes the letter out of the viewer's box. Enough reports of accounts made by `seasoned` that have
   * written something hold it: it leaves the box of everyone. false when the viewer cannot read it.
   */
  async reportLetter(viewer: string, id: number, reasonId: number, now: number, seasoned: number): Promise<boolean> {
    if (reasonId !== 0 && (await this.q.reasonExists.get(reasonId)) === undefined) throw badRequest();
    return this.sql.transaction(async () => {
      if ((await this.q.readable.get({ id, viewer })) === undefined) return false;
      await this.q.upsertReport.run({ viewer, id, reason: reasonId || null, now });
      await this.q.hide.run({ viewer, id, now });
      await this.q.hold.run({ id, seasoned });
      return true;
    });
  }

  /** One of the viewer's own letters; null when it is not theirs or gone. */
  async ownLetter(viewer: string, id: number): Promise<LetterRecord | null> {
    return (await this.q.ownOne.get({ viewer, id })) ?? null;
  }

  /** Adds or removes the viewer's like; false when the viewer cannot read the letter. */
  async setLike(viewer: string, letterid: number, liked: boolean, now: number): Promise<boolean> {
    if ((await this.q.readable.get({ id: letterid, viewer })) === undefined) return false;
    if (liked) await this.q.like.run(letterid, viewer, now);
    else await this.q.unlike.run(letterid, viewer);
    return true;
  }
}
