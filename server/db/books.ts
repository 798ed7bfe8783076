import type { Engine, Query, Sql } from './sql/sql';
import type { CommentRecord, DayGroup, HandbookRecord, PageDetail, PagePicture, PageRecord, ReplyRecord } from '../../wire';
import { badRequest, notFound } from '../errors';
import { dayText, minuteText, monthText } from '../lib/time';
import { REPORTS_TO_HOLD, blockedBetween, seasonedReporter } from './blocks';

export interface NewHandbook {
  title: string;
  txt: string;
  covimg: string;
  isopen: number;
}

export interface NewPage {
  txt: string;
  topicId: number;
  bookId: number;
  moodId: number;
  weatherId: number;
  pictures: PagePicture[];
  /** The board as `writeBoard` gives it, already read back by the route; null when the app sent none. */
  board?: string | null;
}

/** Which pages a list shows; every filter given must hold. */
export interface PageFilter {
  author?: string;
  topicId?: number;
  followedBy?: string;
  month?: string;
  bookId?: number;
}

const PAGE_COLUMNS = `p.number, p.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, p.created_at AS at,
  p.txt, p.covimg, p.share_num AS shareNum, p.held AS isreview,
  CASE WHEN p.account = @viewer AND p.held = 1 AND p.review_asked_at IS NOT NULL THEN 1 ELSE 0 END AS reviewAsked,
  (SELECT count(*) FROM page_goods g WHERE g.number = p.number) AS goods,
  CASE WHEN EXISTS (SELECT 1 FROM page_goods g WHERE g.number = p.number AND g.account = @viewer) THEN 1 ELSE 0 END AS isgood,
  (SELECT count(*) FROM comments c WHERE c.number = p.number AND NOT ${blockedBetween('@viewer', 'c.account')}
     AND (c.parent_id IS NULL OR NOT EXISTS (SELECT 1 FROM comments pc WHERE pc.id = c.parent_id
       AND ${blockedBetween('@viewer', 'pc.account')}))) AS commentNum`;

const PAGE_FROM = 'FROM pages p JOIN handbooks h ON h.id = p.book_id JOIN users u ON u.account = p.account';
/** Lists filter on the page's own copy of its handbook's isopen. */
const LIST_FROM = 'FROM pages p JOIN users u ON u.account = p.account';

/**
 * A page is readable by its author, and by others when its handbook is public, it is not held
 * after reports, and neither user has blocked the other.
 */
const VISIBLE = `((h.isopen = 1 AND p.held = 0 AND NOT ${blockedBetween('@viewer', 'p.account')}) OR p.account = @viewer)`;
/** Comments of users who have blocked the viewer, or whom the viewer has blocked, are left out. */
const COMMENT_SEEN = `NOT ${blockedBetween('@viewer', 'c.account')}`;

const COMMENT_COLUMNS = `c.id, c.account, u.nickname, u.head_img AS headImg, u.head_frame AS headFrame, c.txt, c.created_at AS at,
  (SELECT count(*) FROM comment_goods g WHERE g.comment_id = c.id) AS goodNum,
  CASE WHEN EXISTS (SELECT 1 FROM comment_goods g WHERE g.comment_id = c.id AND g.account = @viewer) THEN 1 ELSE 0 END AS isgood`;

type PageRow = Omit<PageRecord, 'date' | 'bookDetailPag'> & { at: number };
type CommentRow = Omit<ReplyRecord, 'timeData'> & { at: number };

/** The ids in a JSON array parameter (`?` or `@name`), as a subquery for `IN`. */
function jsonIds(engine: Engine, param: string): string {
  return engine === 'postgres'
    ? `SELECT CAST(value AS bigint) FROM jsonb_array_elements_text(CAST(${param} AS jsonb))`
    : `SELECT value FROM json_each(${param})`;
}

export class BookStore {
  private readonly sql: Sql;
  private readonly insertBook: Query;
  private readonly unclaimedBook: Query;
  private readonly claimBook: Query;
  private readonly ownBooks: Query;
  private readonly publicBooks: Query;
  private readonly bookOwner: Query;
  private readonly bookReadable: Query;
  private readonly topicExists: Query;
  private readonly iconOfType: Query;
  private readonly insertPage: Query;
  private readonly insertPicture: Query;
  private readonly pictures: Query;
  private readonly detailStmt: Query;
  private readonly pageVisible: Query;
  private readonly deletePagesIn: Query;
  private readonly likePage: Query;
  private readonly unlikePage: Query;
  private readonly commentVisible: Query;
  private readonly likeComment: Query;
  private readonly unlikeComment: Query;
  private readonly topComments: Query;
  private readonly topCount: Query;
  private readonly replies: Query;
  private readonly commentOfPage: Query;
  private readonly insertComment: Query;
  private readonly oneComment: Query;
  private readonly reasonExists: Query;
  private readonly upsertReport: Query;
  private readonly share: Query;
  private readonly lists = new Map<string, { items: Query; count: Query }>();
  private readonly listCount: Query;
  private readonly followedCount: Query;
  private readonly hasBlocks: Query;
  private readonly blockedWith: Query;
  private readonly hold: Query;
  private readonly askReviewStmt: Query;
  private readonly upsertBoard: Query;
  private readonly ownBoard: Query;
  private readonly ownPage: Query;
  private readonly setCover: Query;
  private readonly setFirstPicture: Query;

  constructor(sql: Sql) {
    this.sql = sql;
    this.insertBook = sql
      .prepare(
        `INSERT INTO handbooks (account, title, txt, covimg, isopen, created_at, unclaimed)
         VALUES (@account, @title, @txt, @covimg, @isopen, @now, @unclaimed) RETURNING id`,
      )
      .pluck();
    this.unclaimedBook = sql
      .prepare('SELECT id FROM handbooks WHERE account = ? AND isopen = ? AND unclaimed = 1 ORDER BY id LIMIT 1')
      .pluck();
    this.claimBook = sql.prepare('UPDATE handbooks SET title = @title, txt = @txt, covimg = @covimg, unclaimed = 0 WHERE id = @id');
    // Shelves keep the order in which the books were made, so a new user's public book comes first.
    this.ownBooks = sql.prepare('SELECT id, title, txt, covimg, isopen FROM handbooks WHERE account = ? ORDER BY id');
    this.publicBooks = sql.prepare(
      `SELECT id, title, txt, covimg, isopen FROM handbooks WHERE account = @owner AND isopen = 1
         AND NOT ${blockedBetween('@viewer', '@owner')} ORDER BY id`,
    );
    this.bookOwner = sql.prepare('SELECT 1 FROM handbooks WHERE id = ? AND account = ?').pluck();
    this.bookReadable = sql
      .prepare(
        `SELECT 1 FROM handbooks WHERE id = @id AND ((isopen = 1 AND NOT ${blockedBetween('@viewer', 'account')}) OR account = @viewer)`,
      )
      .pluck();
    this.topicExists = sql.prepare('SELECT 1 FROM topics WHERE id = ?').pluck();
    this.iconOfType = sql.prepare('SELECT 1 FROM icons WHERE id = ? AND typeid = ?').pluck();
    this.insertPage = sql
      .prepare(
        `INSERT INTO pages (account, book_id, txt, topic_id, mood_id, weather_id, covimg, month, created_at, is_public)
         VALUES (@account, @bookId, @txt, @topicId, @moodId, @weatherId, @covimg, @month, @now,
           (SELECT isopen FROM handbooks WHERE id = @bookId)) RETURNING number`,
      )
      .pluck();
    this.insertPicture = sql.prepare('INSERT INTO page_pictures (number, page, imgurl) VALUES (?, ?, ?)');
    this.pictures = sql.prepare(
      `SELECT number, page, imgurl FROM page_pictures WHERE number IN (${jsonIds(sql.engine, '?')}) ORDER BY number, page`,
    );
    this.detailStmt = sql.prepare(
      `SELECT ${PAGE_COLUMNS}, t.title AS topic,
         CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower = @viewer AND f.followee = p.account) THEN 1 ELSE 0 END AS isfans
       ${PAGE_FROM} JOIN topics t ON t.id = p.topic_id
       WHERE p.number = @number AND ${VISIBLE}`,
    );
    this.pageVisible = sql.prepare(`SELECT 1 ${PAGE_FROM} WHERE p.number = @number AND ${VISIBLE}`).pluck();
    this.deletePagesIn = sql.prepare(`DELETE FROM pages WHERE account = ? AND number IN (${jsonIds(sql.engine, '?')})`);
    this.likePage = sql.prepare('INSERT INTO page_goods (number, account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.unlikePage = sql.prepare('DELETE FROM page_goods WHERE number = ? AND account = ?');
    this.commentVisible = sql
      .prepare(
        `SELECT 1 FROM comments c JOIN pages p ON p.number = c.number JOIN handbooks h ON h.id = p.book_id
         WHERE c.id = @id AND ${VISIBLE} AND ${COMMENT_SEEN}`,
      )
      .pluck();
    this.likeComment = sql.prepare('INSERT INTO comment_goods (comment_id, account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
    this.unlikeComment = sql.prepare('DELETE FROM comment_goods WHERE comment_id = ? AND account = ?');
    this.topComments = sql.prepare(
      `SELECT ${COMMENT_COLUMNS},
         (SELECT count(*) FROM comments r WHERE r.parent_id = c.id AND NOT ${blockedBetween('@viewer', 'r.account')}) AS replyNum
       FROM comments c JOIN users u ON u.account = c.account
       WHERE c.number = @number AND c.parent_id IS NULL AND ${COMMENT_SEEN} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.topCount = sql
      .prepare(`SELECT count(*) FROM comments c WHERE c.number = @number AND c.parent_id IS NULL AND ${COMMENT_SEEN}`)
      .pluck();
    // Replies read as a conversation: oldest first.
    this.replies = sql.prepare(
      `SELECT ${COMMENT_COLUMNS}, c.parent_id AS parentId FROM comments c JOIN users u ON u.account = c.account
       WHERE c.parent_id IN (${jsonIds(sql.engine, '@ids')}) AND ${COMMENT_SEEN} ORDER BY c.id`,
    );
    this.commentOfPage = sql.prepare(
      `SELECT c.id, c.parent_id AS parentId FROM comments c WHERE c.id = @id AND c.number = @number AND ${COMMENT_SEEN}`,
    );
    this.insertComment = sql
      .prepare(
        'INSERT INTO comments (number, parent_id, account, txt, created_at) VALUES (@number, @parentId, @account, @txt, @now) RETURNING id',
      )
      .pluck();
    this.oneComment = sql.prepare(`SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.account = c.account WHERE c.id = @id`);
    this.reasonExists = sql.prepare('SELECT 1 FROM report_reasons WHERE id = ?').pluck();
    this.upsertReport = sql.prepare(
      `INSERT INTO reports (account, number, reason_id, created_at) VALUES (@account, @number, @reason, @now)
       ON CONFLICT (account, number) DO UPDATE SET reason_id = excluded.reason_id, created_at = excluded.created_at`,
    );
    this.share = sql.prepare('UPDATE pages SET share_num = share_num + 1 WHERE number = ?');
    this.listCount = sql.prepare('SELECT n FROM list_counts WHERE list = ? AND key = ?').pluck();
    this.followedCount = sql
      .prepare(
        `SELECT COALESCE(sum(c.n), 0) FROM follows f JOIN list_counts c ON c.list = 'author' AND c.key = f.followee
         WHERE f.follower = ?`,
      )
      .pluck();
    this.hasBlocks = sql.prepare('SELECT 1 FROM blocks WHERE blocker = @viewer OR blocked = @viewer LIMIT 1').pluck();
    this.blockedWith = sql.prepare(`SELECT CASE WHEN ${blockedBetween('@viewer', '@other')} THEN 1 ELSE 0 END`).pluck();
    // Reports of the author on their own page, and of accounts made to report, do not count towards holding it.
    this.hold = sql.prepare(
      `UPDATE pages SET held = 1, is_public = 0 WHERE number = @number AND held = 0
         AND (SELECT count(*) FROM reports r WHERE r.number = @number AND r.account <> pages.account
              AND ${seasonedReporter('r.account')}) >= ${REPORTS_TO_HOLD}`,
    );
    this.askReviewStmt = sql.prepare(
      `UPDATE pages SET review_asked_at = COALESCE(review_asked_at, @now) WHERE number = @number AND account = @account AND held = 1`,
    );
    this.upsertBoard = sql.prepare(
      `INSERT INTO page_boards (number, board, updated_at) VALUES (@number, @board, @now)
       ON CONFLICT (number) DO UPDATE SET board = excluded.board, updated_at = excluded.updated_at`,
    );
    this.ownBoard = sql.prepare(
      `SELECT p.number, p.txt, b.board FROM pages p LEFT JOIN page_boards b ON b.number = p.number
       WHERE p.number = @number AND p.account = @account`,
    );
    this.ownPage = sql.prepare('SELECT 1 FROM pages WHERE number = @number AND account = @account').pluck();
    this.setCover = sql.prepare('UPDATE pages SET covimg = @imgurl WHERE number = @number AND account = @account');
    this.setFirstPicture = sql.prepare(
      `INSERT INTO page_pictures (number, page, imgurl) VALUES (@number, 1, @imgurl)
       ON CONFLICT (number, page) DO UPDATE SET imgurl = excluded.imgurl`,
    );
  }

  /**
   * Adds a handbook. The first public (private) one an account asks for fills in the public (private)
   * handbook that sign-up made, rather than adding another: the app asks for the two default books
   * right after a sign-up, which now makes them itself.
   */
  async addHandbook(account: string, b: NewHandbook, now: number): Promise<number> {
    return this.sql.transaction(async () => {
      const kept = (await this.unclaimedBook.get(account, b.isopen)) as number | undefined;
      if (kept !== undefined) {
        await this.claimBook.run({ id: kept, ...b });
        return kept;
      }
      return (await this.insertBook.get({ account, ...b, now, unclaimed: 0 })) as number;
    });
  }

  /** A handbook every new account starts with (made in the sign-up's transaction). */
  async addDefaultHandbook(account: string, b: NewHandbook, now: number): Promise<number> {
    return (await this.insertBook.get({ account, ...b, now, unclaimed: 1 })) as number;
  }

  /** The owner's handbooks for the owner; for another viewer only the public ones, and none across a block. */
  async handbooks(owner: string, viewer: string): Promise<HandbookRecord[]> {
    return (await (owner === viewer ? this.ownBooks.all(owner) : this.publicBooks.all({ owner, viewer }))) as HandbookRecord[];
  }

  /** Either of the two has blocked the other. */
  async blocked(viewer: string, other: string): Promise<boolean> {
    return (await this.blockedWith.get({ viewer, other })) === 1;
  }

  async addPage(account: string, p: NewPage, now: number): Promise<number> {
    const pages = new Set(p.pictures.map((x) => x.page));
    if (pages.size !== p.pictures.length) throw badRequest();
    const pictures = [...p.pictures].sort((a, b) => a.page - b.page);
    return this.sql.transaction(async () => {
      if ((await this.bookOwner.get(p.bookId, account)) === undefined) throw notFound();
      if ((await this.topicExists.get(p.topicId)) === undefined) throw badRequest();
      if ((await this.iconOfType.get(p.weatherId, 1)) === undefined || (await this.iconOfType.get(p.moodId, 2)) === undefined) {
        throw badRequest();
      }
      const number = (await this.insertPage.get({ account, ...p, covimg: pictures[0].imgurl, month: monthText(now), now })) as number;
      for (const pic of pictures) await this.insertPicture.run(number, pic.page, pic.imgurl);
      if (p.board) await this.upsertBoard.run({ number, board: p.board, now });
      return number;
    });
  }

  private listStatements(f: PageFilter, ownListing: boolean) {
    const where = [ownListing ? 'p.account = @viewer' : `p.is_public = 1 AND NOT ${blockedBetween('@viewer', 'p.account')}`];
    if (f.author !== undefined) where.push('p.account = @author');
    if (f.topicId !== undefined) where.push('p.topic_id = @topicId');
    if (f.followedBy !== undefined) where.push('p.account IN (SELECT followee FROM follows WHERE follower = @followedBy)');
    if (f.month !== undefined) where.push('p.month = @month');
    if (f.bookId !== undefined) where.push('p.book_id = @bookId');
    const sqlWhere = where.join(' AND ');
    let s = this.lists.get(sqlWhere);
    if (!s) {
      s = {
        items: this.sql.prepare(`SELECT ${PAGE_COLUMNS} ${LIST_FROM} WHERE ${sqlWhere} ORDER BY p.number DESC LIMIT @limit OFFSET @offset`),
        count: this.sql.prepare(`SELECT count(*) FROM pages p WHERE ${sqlWhere}`).pluck(),
      };
      this.lists.set(sqlWhere, s);
    }
    return s;
  }

  private async withPictures(rows: PageRow[]): Promise<PageRecord[]> {
    if (rows.length === 0) return [];
    const byNumber = new Map<number, { page: number; imgurl: string }[]>();
    const all = (await this.pictures.all(JSON.stringify(rows.map((r) => r.number)))) as { number: number; page: number; imgurl: string }[];
    for (const pic of all) {
      let list = byNumber.get(pic.number);
      if (!list) byNumber.set(pic.number, (list = []));
      list.push({ page: pic.page, imgurl: pic.imgurl });
    }
    return rows.map(({ at, ...r }) => ({ ...r, date: minuteText(at), bookDetailPag: byNumber.get(r.number) ?? [] }));
  }

  /**
   * Pages newest first. Another user's pages show only from public handbooks; the viewer's own
   * listing (author = viewer) shows private ones too.
   */
  async pages(viewer: string, f: PageFilter, offset: number, limit: number): Promise<{ items: PageRecord[]; count: number }> {
    const ownListing = f.author === viewer;
    const s = this.listStatements(f, ownListing);
    const params = { viewer, ...f, offset, limit };
    const rows = (await s.items.all(params)) as PageRow[];
    return {
      items: await this.withPictures(rows),
      count: (await this.kept(viewer, f, ownListing)) ?? ((await s.count.get(params)) as number),
    };
  }

  /**
   * The size of a list the app asks for often, as the triggers keep it: the feed, a topic, a user's
   * home, the followed users' pages, one's own pages. null for other filters, which are counted.
   */
  private async kept(viewer: string, f: PageFilter, ownListing: boolean): Promise<number | null> {
    // The kept sizes are everyone's; a viewer with blocks sees fewer, so those lists are counted.
    if (!ownListing && (await this.hasBlocks.get({ viewer })) !== undefined) return null;
    const given = Object.entries(f)
      .filter(([, v]) => v !== undefined)
      .map(([k]) => k);
    const only = (name: keyof PageFilter) => given.length === 1 && given[0] === name;
    let n: number | undefined;
    if (given.length === 0) n = (await this.listCount.get('public', '')) as number | undefined;
    else if (only('author')) n = (await this.listCount.get(ownListing ? 'own' : 'author', f.author)) as number | undefined;
    else if (only('topicId')) n = (await this.listCount.get('topic', String(f.topicId))) as number | undefined;
    else if (only('followedBy') && f.followedBy === viewer) return (await this.followedCount.get(viewer)) as number;
    else return null;
    return n ?? 0;
  }

  /** One handbook's pages by day, newest first; null when the viewer may not read the handbook. */
  async dayGroups(viewer: string, bookId: number, offset: number, limit: number): Promise<DayGroup[] | null> {
    if ((await this.bookReadable.get({ id: bookId, viewer })) === undefined) return null;
    const own = (await this.bookOwner.get(bookId, viewer)) !== undefined;
    const s = this.listStatements({ bookId }, own);
    const rows = (await s.items.all({ viewer, bookId, offset, limit })) as PageRow[];
    const pages = await this.withPictures(rows);
    const groups: DayGroup[] = [];
    pages.forEach((page, i) => {
      const day = dayText(rows[i].at);
      const last = groups[groups.length - 1];
      // A group's id is the position of its first page in the whole list, so ids stay unique across pages.
      if (last && last.date === day) last.bookList.push(page);
      else groups.push({ id: offset + i + 1, date: day, bookList: [page] });
    });
    return groups;
  }

  async detail(viewer: string, number: number): Promise<PageDetail | undefined> {
    const row = (await this.detailStmt.get({ viewer, number })) as (PageRow & { topic: string; isfans: number }) | undefined;
    if (!row) return undefined;
    return (await this.withPictures([row]))[0] as PageDetail;
  }

  /**
   * Deletes those of the named pages that are the owner's, with their pictures, likes and comments;
   * numbers already gone or another user's are passed over. Returns how many pages went.
   */
  async removePages(account: string, numbers: number[]): Promise<number> {
    return (await this.deletePagesIn.run(account, JSON.stringify([...new Set(numbers)]))).changes;
  }

  /** The owner's page with its stored board (null when it has none); undefined for anyone else's or a missing page. */
  async boardOf(account: string, number: number): Promise<{ number: number; txt: string; board: string | null } | undefined> {
    return (await this.ownBoard.get({ account, number })) as { number: number; txt: string; board: string | null } | undefined;
  }

  /**
   * Puts a new picture and board in the place of the owner's page: the page keeps its number, handbook,
   * date, likes and comments. false when the page is not the owner's (or is gone).
   */
  async replacePage(account: string, number: number, imgurl: string, board: string, now: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      if ((await this.ownPage.get({ account, number })) === undefined) return false;
      await this.setCover.run({ account, number, imgurl });
      await this.setFirstPicture.run({ number, imgurl });
      await this.upsertBoard.run({ number, board, now });
      return true;
    });
  }

  async canRead(viewer: string, number: number): Promise<boolean> {
    return (await this.pageVisible.get({ viewer, number })) !== undefined;
  }

  async setPageLike(viewer: string, number: number, liked: boolean, now: number): Promise<boolean> {
    if (!(await this.canRead(viewer, number))) return false;
    if (liked) await this.likePage.run(number, viewer, now);
    else await this.unlikePage.run(number, viewer);
    return true;
  }

  async setCommentLike(viewer: string, id: number, liked: boolean, now: number): Promise<boolean> {
    if ((await this.commentVisible.get({ id, viewer })) === undefined) return false;
    if (liked) await this.likeComment.run(id, viewer, now);
    else await this.unlikeComment.run(id, viewer);
    return true;
  }

  /** Top-level comments newest first, each with its replies; null when the page is not readable. */
  async comments(viewer: string, number: number, offset: number, limit: number): Promise<{ items: CommentRecord[]; count: number } | null> {
    if (!(await this.canRead(viewer, number))) return null;
    const top = (await this.topComments.all({ viewer, number, offset, limit })) as (CommentRow & { replyNum: number })[];
    const replies = top.length
      ? ((await this.replies.all({ viewer, ids: JSON.stringify(top.map((c) => c.id)) })) as (CommentRow & { parentId: number })[])
      : [];
    const byParent = new Map<number, ReplyRecord[]>();
    for (const { at, parentId, ...r } of replies) {
      let list = byParent.get(parentId);
      if (!list) byParent.set(parentId, (list = []));
      list.push({ ...r, timeData: minuteText(at) });
    }
    return {
      items: top.map(({ at, ...c }) => ({ ...c, timeData: minuteText(at), replyList: byParent.get(c.id) ?? [] })),
      count: (await this.topCount.get({ viewer, number })) as number,
    };
  }

  /** Adds a comment, or a reply when `commentId` names a comment of the same page; answers the new one. */
  async addComment(viewer: string, number: number, commentId: number | null, txt: string, now: number): Promise<CommentRecord> {
    return this.sql.transaction(async () => {
      if (!(await this.canRead(viewer, number))) throw notFound();
      let parentId: number | null = null;
      if (commentId !== null) {
        const target = (await this.commentOfPage.get({ viewer, id: commentId, number })) as
          { id: number; parentId: number | null } | undefined;
        if (!target) throw notFound();
        // Replies are one level deep: answering a reply joins its comment's thread.
        parentId = target.parentId ?? target.id;
      }
      const id = (await this.insertComment.get({ number, parentId, account: viewer, txt, now })) as number;
      const { at, ...c } = (await this.oneComment.get({ id, viewer })) as CommentRow;
      return { ...c, timeData: minuteText(at), replyNum: 0, replyList: [] };
    });
  }

  /**
   * Records the viewer's report of a page (one per viewer and page; a new one replaces it). Once
   * enough different users made by `seasoned`, with something of their own, have reported it, the
   * page is held: it leaves every list and detail but its author's, who sees it under review.
   */
  async report(viewer: string, number: number, reasonId: number, now: number, seasoned: number): Promise<void> {
    if (reasonId !== 0 && (await this.reasonExists.get(reasonId)) === undefined) throw badRequest();
    await this.sql.transaction(async () => {
      if (!(await this.canRead(viewer, number))) throw notFound();
      await this.upsertReport.run({ account: viewer, number, reason: reasonId || null, now });
      await this.hold.run({ number, seasoned });
    });
  }

  /** The author of a held page asks for it to be looked at again; false unless it is the author's held page. */
  async askReview(account: string, number: number, now: number): Promise<boolean> {
    return (await this.askReviewStmt.run({ account, number, now })).changes === 1;
  }

  async addShare(viewer: string, number: number): Promise<boolean> {
    if (!(await this.canRead(viewer, number))) return false;
    await this.share.run(number);
    return true;
  }
}
