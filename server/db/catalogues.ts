import type { Database, Statement } from 'better-sqlite3';
import type { HeadFrame, IconRecord, Material, PwdQuestion, ReportReason, Topic } from '../../wire';
import type { ResUrl } from './resUrl';

/** The read-only catalogues: icons, materials, head frames, topics, report reasons, security questions. */
export class CatalogueStore {
  private readonly iconsStmt: Statement;
  private readonly materialsStmt: Statement;
  private readonly framesStmt: Statement;
  private readonly topicsStmt: Statement;
  private readonly hotTopicsStmt: Statement;
  private readonly reasonsStmt: Statement;
  private readonly questionsStmt: Statement;

  constructor(
    db: Database,
    private readonly res: ResUrl,
  ) {
    this.iconsStmt = db.prepare('SELECT id, title, path FROM icons WHERE typeid = ? ORDER BY id');
    this.materialsStmt = db.prepare('SELECT path FROM materials WHERE typeid = ? ORDER BY id');
    this.framesStmt = db.prepare('SELECT path FROM head_frames ORDER BY id');
    this.topicsStmt = db.prepare('SELECT id, title FROM topics ORDER BY id');
    this.hotTopicsStmt = db.prepare('SELECT id, title FROM topics WHERE is_hot = 1 ORDER BY id');
    this.reasonsStmt = db.prepare('SELECT id, title FROM report_reasons ORDER BY id');
    this.questionsStmt = db.prepare('SELECT id, title FROM pwd_questions ORDER BY id');
  }

  icons(typeid: number): IconRecord[] {
    return (this.iconsStmt.all(typeid) as { id: number; title: string; path: string }[]).map((r) => ({
      id: r.id,
      title: r.title,
      imgurl: this.res(r.path),
    }));
  }

  materials(typeid: number): Material[] {
    return (this.materialsStmt.all(typeid) as { path: string }[]).map((r) => ({ imgurl: this.res(r.path) }));
  }

  headFrames(): HeadFrame[] {
    return (this.framesStmt.all() as { path: string }[]).map((r) => ({ imgurl: this.res(r.path) }));
  }

  topics(hotOnly: boolean): Topic[] {
    return (hotOnly ? this.hotTopicsStmt : this.topicsStmt).all() as Topic[];
  }

  reportReasons(): ReportReason[] {
    return this.reasonsStmt.all() as ReportReason[];
  }

  pwdQuestions(): PwdQuestion[] {
    return this.questionsStmt.all() as PwdQuestion[];
  }
}
