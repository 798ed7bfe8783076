/*
 * Reads fixed lookup lists from the database. The queries are prepared once, when the store is
 * built; each method then runs one of them, and rows that hold a stored path leave with `res`
 * applied to it as `imgurl`.
 */
import type { Sql } from './sql/sql';
import type { HeadFrame, IconRecord, Material, PwdQuestion, ReportReason, Topic } from '../../wire';
import type { ResUrl } from './resUrl';

/**
 * Topics, reasons and questions go out exactly as selected, so their column names must match the
 * wire types; the type arguments are not checked against the SQL.
 */
const statements = (sql: Sql) => ({
  icons: sql.prepare<[typeid: number], { id: number; title: string; path: string }>(
    'SELECT id, title, path FROM icons WHERE typeid = ? ORDER BY id',
  ),
  materials: sql.prepare<[typeid: number], { path: string }>('SELECT path FROM materials WHERE typeid = ? ORDER BY id'),
  frames: sql.prepare<[], { path: string }>('SELECT path FROM head_frames ORDER BY id'),
  topics: sql.prepare<[], Topic>('SELECT id, title FROM topics ORDER BY id'),
  hotTopics: sql.prepare<[], Topic>('SELECT id, title FROM topics WHERE is_hot = 1 ORDER BY id'),
  reasons: sql.prepare<[], ReportReason>('SELECT id, title FROM report_reasons ORDER BY id'),
  questions: sql.prepare<[], PwdQuestion>('SELECT id, title FROM pwd_questions ORDER BY id'),
});

/** The read-only catalogues: icons, materials, head frames, topics, report reasons, security questions. */
export class CatalogueStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    sql: Sql,
    private readonly res: ResUrl,
  ) {
    this.q = statements(sql);
  }

  async icons(typeid: number): Promise<IconRecord[]> {
    // A `typeid` without rows gives an empty array. The id is kept because diaries refer to icons
    // by it.
    return (await this.q.icons.all(typeid)).map((r) => ({ id: r.id, title: r.title, imgurl: this.res(r.path) }));
  }

  async materials(typeid: number): Promise<Material[]> {
    return (await this.q.materials.all(typeid)).map((r) => ({ imgurl: this.res(r.path) }));
  }

  async headFrames(): Promise<HeadFrame[]> {
    return (await this.q.frames.all()).map((r) => ({ imgurl: this.res(r.path) }));
  }

  async topics(hotOnly: boolean): Promise<Topic[]> {
    // Both statements select the same columns, so the flag only narrows the rows.
    return (hotOnly ? this.q.hotTopics : this.q.topics).all();
  }

  async reportReasons(): Promise<ReportReason[]> {
    // `DiaryStore.reportLetter` checks a nonzero reason id against this same table and stores 0 as
    // null.
    return this.q.reasons.all();
  }

  async pwdQuestions(): Promise<PwdQuestion[]> {
    return this.q.questions.all();
  }
}
