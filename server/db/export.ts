import type { Query, Sql } from './sql/sql';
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

export interface OwnPage {
  number: number;
  txt: string;
  topicid: number;
  moodtypeid: number;
  weathertypeid: number;
  createdAt: number;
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
  pictures: { page: number; imgurl: string }[];
}

export class ExportStore {
  private readonly diaries: Query;
  private readonly letters: Query;
  private readonly bills: Query;
  private readonly books: Query;
  private readonly pages: Query;
  private readonly pictures: Query;
  private readonly owner: Query;
  private readonly topic: Query;
  private readonly insertPage: Query;
  private readonly insertPicture: Query;
  private readonly snapshot: Query | null;

  constructor(private readonly sql: Sql) {
    this.diaries = sql.prepare(
      `SELECT lettertype, title, txt, addtime, week_num AS weekNum, COALESCE(weather_id, 0) AS weathertypeid,
         COALESCE(mood_id, 0) AS moodtypeid, voiceurl, time_length AS timeLength, covimg
       FROM records WHERE account = ? AND letter_or_diary = 2 ORDER BY moment, id`,
    );
    this.letters = sql.prepare(
      `SELECT lettertype, title, txt, addtime, voiceurl, time_length AS timeLength, covimg, isopen
       FROM records WHERE account = ? AND letter_or_diary = 1 ORDER BY id`,
    );
    this.bills = sql.prepare(
      `SELECT b.classid, t.title AS category, b.cents, b.remark, b.date
       FROM bills b JOIN bill_types t ON t.id = b.type_id WHERE b.account = ? ORDER BY b.date, b.id`,
    );
    this.books = sql.prepare('SELECT id, title, txt, covimg, isopen, unclaimed FROM handbooks WHERE account = ? ORDER BY id');
    this.pages = sql.prepare(
      `SELECT number, book_id AS bookId, txt, topic_id AS topicid, mood_id AS moodtypeid, weather_id AS weathertypeid,
         created_at AS createdAt
       FROM pages WHERE account = ? ORDER BY created_at, number`,
    );
    this.pictures = sql.prepare(
      `SELECT x.number, x.page, x.imgurl FROM page_pictures x JOIN pages p ON p.number = x.number
       WHERE p.account = ? ORDER BY x.number, x.page`,
    );
    this.owner = sql.prepare('SELECT account FROM uploads WHERE key = ?').pluck();
    this.topic = sql.prepare('SELECT 1 FROM topics WHERE id = ?').pluck();
    this.insertPage = sql
      .prepare(
        `INSERT INTO pages (account, book_id, txt, topic_id, mood_id, weather_id, covimg, month, created_at, is_public)
       VALUES (@account, @bookId, @txt, @topicid, @moodtypeid, @weathertypeid, @covimg, @month, @createdAt,
         (SELECT isopen FROM handbooks WHERE id = @bookId AND account = @account))
       RETURNING number`,
      )
      .pluck();
    this.insertPicture = sql.prepare('INSERT INTO page_pictures (number, page, imgurl) VALUES (?, ?, ?)');
    // PostgreSQL gives each statement of a transaction its own snapshot unless asked for one.
    this.snapshot = sql.engine === 'postgres' ? sql.prepare('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ') : null;
  }

  /** Everything the account owns, read in one transaction so that the parts agree. */
  async owned(account: string): Promise<{ diaries: OwnDiary[]; letters: OwnLetter[]; bills: OwnBill[]; handbooks: OwnHandbook[] }> {
    // Only the outermost transaction can choose its snapshot; a nested one reads the outer one's.
    const outermost = !this.sql.inTransaction();
    return this.sql.transaction(async () => {
      if (outermost) await this.snapshot?.run();
      const handbooks = ((await this.books.all(account)) as Omit<OwnHandbook, 'pages'>[]).map((b) => ({ ...b, pages: [] as OwnPage[] }));
      const byId = new Map(handbooks.map((b) => [b.id, b]));
      const pictures = new Map<number, OwnPage['pictures']>();
      for (const p of (await this.pictures.all(account)) as { number: number; page: number; imgurl: string }[]) {
        const list = pictures.get(p.number) ?? [];
        list.push({ page: p.page, imgurl: p.imgurl });
        pictures.set(p.number, list);
      }
      for (const { bookId, ...p } of (await this.pages.all(account)) as (Omit<OwnPage, 'pictures'> & { bookId: number })[]) {
        byId.get(bookId)?.pages.push({ ...p, pictures: pictures.get(p.number) ?? [] });
      }
      return {
        diaries: (await this.diaries.all(account)) as OwnDiary[],
        letters: (await this.letters.all(account)) as OwnLetter[],
        bills: (await this.bills.all(account)) as OwnBill[],
        handbooks,
      };
    });
  }

  /** The account that stored the object, or undefined for a file nobody (or no one still here) owns. */
  async ownerOf(key: string): Promise<string | undefined> {
    return ((await this.owner.get(key)) as string | null | undefined) ?? undefined;
  }

  async topicExists(id: number): Promise<boolean> {
    return (await this.topic.get(id)) !== undefined;
  }

  /** A page into one of the account's handbooks, dated when it was first published. */
  async addPage(account: string, p: NewImportedPage): Promise<number> {
    const pictures = [...p.pictures].sort((a, b) => a.page - b.page);
    return this.sql.transaction(async () => {
      const number = Number(
        await this.insertPage.get({
          account,
          bookId: p.bookId,
          txt: p.txt,
          topicid: p.topicid,
          moodtypeid: p.moodtypeid,
          weathertypeid: p.weathertypeid,
          covimg: pictures[0].imgurl,
          month: monthText(p.createdAt),
          createdAt: p.createdAt,
        }),
      );
      for (const pic of pictures) await this.insertPicture.run(number, pic.page, pic.imgurl);
      return number;
    });
  }
}
