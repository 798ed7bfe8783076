/*
 * Prepares its queries once, in the constructor, and each method then runs one of them and returns
 * the rows in id order. Rows that hold a picture have their stored path turned into `imgurl` by
 * `res`; the others go out just as the database returned them.
 */
import type { Query, Sql } from './sql/sql';
import type { HeadFrame, IconRecord, Material, PwdQuestion, ReportReason, Topic } from '../../wire';
import type { ResUrl } from './resUrl';

/** The read-only catalogues: icons, materials, head frames, topics, report reasons, security questions. */
export class CatalogueStore {
  private readonly iconsStmt: Query;
  private readonly materialsStmt: Query;
  private readonly framesStmt: Query;
  private readonly topicsStmt: Query;
  private readonly hotTopicsStmt: Query;
  private readonly reasonsStmt: Query;
  private readonly questionsStmt: Query;

  constructor(
    sql: Sql,
    private readonly res: ResUrl,
  ) {
    // Diary records point at these ids through `weather_id` and `mood_id`, so renumbering icons
    // would change what old diaries show.
    this.iconsStmt = sql.prepare('SELECT id, title, path FROM icons WHERE typeid = ? ORDER BY id');
    this.materialsStmt = sql.prepare('SELECT path FROM materials WHERE typeid = ? ORDER BY id');
    this.framesStmt = sql.prepare('SELECT path FROM head_frames ORDER BY id');
    this.topicsStmt = sql.prepare('SELECT id, title FROM topics ORDER BY id');
    this.hotTopicsStmt = sql.prepare('SELECT id, title FROM topics WHERE is_hot = 1 ORDER BY id');
    this.reasonsStmt = sql.prepare('SELECT id, title FROM report_reasons ORDER BY id');
    this.questionsStmt = sql.prepare('SELECT id, title FROM pwd_questions ORDER BY id');
  }

  /**
   * A `typeid` that no icon has gives an empty list, not an error.
   */
  async icons(typeid: number): Promise<IconRecord[]> {
    return ((await this.iconsStmt.all(typeid)) as { id: number; title: string; path: string }[]).map((r) => ({
      id: r.id,
      title: r.title,
      imgurl: this.res(r.path),
    }));
  }

  async materials(typeid: number): Promise<Material[]> {
    // The id only sets the order here; callers receive nothing but the picture.
    return ((await this.materialsStmt.all(typeid)) as { path: string }[]).map((r) => ({ imgurl: this.res(r.path) }));
  }

  async headFrames(): Promise<HeadFrame[]> {
    return ((await this.framesStmt.all()) as { path: string }[]).map((r) => ({ imgurl: this.res(r.path) }));
  }

  async topics(hotOnly: boolean): Promise<Topic[]> {
    // The cast checks nothing at run time, so the selected column names must stay equal to the
    // field names of `Topic`.
    return (await (hotOnly ? this.hotTopicsStmt : this.topicsStmt).all()) as Topic[];
  }

  async reportReasons(): Promise<ReportReason[]> {
    return (await this.reasonsStmt.all()) as ReportReason[];
  }

  async pwdQuestions(): Promise<PwdQuestion[]> {
    // Unmapped too: a renamed column would need an alias in the query.
    return (await this.questionsStmt.all()) as PwdQuestion[];
  }
}
