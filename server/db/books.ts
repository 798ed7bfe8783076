import { one, type Engine, type Query, type Scalar, type Sql } from './sql/sql';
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
type OwnBoard = { number: number; txt: string; board: string | null };

/** The ids in a JSON array parameter (`?` or `@name`), as a subquery for `IN`. */
function jsonIds(engine: Engine, param: string): string {
  return engine === 'postgres'
    ? `SELECT CAST(value AS bigint) FROM jsonb_array_elements_text(CAST(${param} AS jsonb))`
    : `SELECT value FROM json_each(${param})`;
}

type ListParams = PageFilter & { viewer: string; offset: number; limit: number };

const statements = (sql: Sql) => ({
  insertBook: sql
    .prepare<NewHandbook & { account: string; now: number; unclaimed: 0 | 1 }, { id: number }>(
      `INSERT INTO handbooks (account, title, txt, covimg, isopen, created_at, unclaimed)
       VALUES (@account, @title, @txt, @covimg, @isopen, @now, @unclaimed) RETURNING id`,
    )
    .pluck(),
  unclaimedBook: sql
    .prepare<[account: string, isopen: number], { id: number }>(
      'SELECT id FROM handbooks WHERE account = ? AND isopen = ? AND unclaimed = 1 ORDER BY id LIMIT 1',
    )
    .pluck(),
  claimBook: sql.prepare<{ id: number; title: string; txt: string; covimg: string }>(
    'UPDATE handbooks SET title = @title, txt = @txt, covimg = @covimg, unclaimed = 0 WHERE id = @id',
  ),
  // Shelves keep the order in which the books were made, so a new user's public book comes first.
  ownBooks: sql.prepare<[account: string], HandbookRecord>(
    'SELECT id, title, txt, covimg, isopen FROM handbooks WHERE account = ? ORDER BY id',
  ),
  publicBooks: sql.prepare<{ owner: string; viewer: string }, HandbookRecord>(
    `SELECT id, title, txt, covimg, isopen FROM handbooks WHERE account = @owner AND isopen = 1
       AND NOT ${blockedBetween('@viewer', '@owner')} ORDER BY id`,
  ),
  bookOwner: sql.prepare<[id: number, account: string], Scalar<1>>('SELECT 1 FROM handbooks WHERE id = ? AND account = ?').pluck(),
  bookReadable: sql
    .prepare<{ id: number; viewer: string }, Scalar<1>>(
      `SELECT 1 FROM handbooks WHERE id = @id AND ((isopen = 1 AND NOT ${blockedBetween('@viewer', 'account')}) OR account = @viewer)`,
    )
    .pluck(),
  topicExists: sql.prepare<[id: number], Scalar<1>>('SELECT 1 FROM topics WHERE id = ?').pluck(),
  iconOfType: sql.prepare<[id: number, typeid: number], Scalar<1>>('SELECT 1 FROM icons WHERE id = ? AND typeid = ?').pluck(),
  insertPage: sql
    .prepare<Omit<NewPage, 'pictures' | 'board'> & { account: string; covimg: string; month: string; now: number }, { number: number }>(
      `INSERT INTO pages (account, book_id, txt, topic_id, mood_id, weather_id, covimg, month, created_at, is_public)
       VALUES (@account, @bookId, @txt, @topicId, @moodId, @weatherId, @covimg, @month, @now,
         (SELECT isopen FROM handbooks WHERE id = @bookId)) RETURNING number`,
    )
    .pluck(),
  insertPicture: sql.prepare<[number: number, page: number, imgurl: string]>(
    'INSERT INTO page_pictures (number, page, imgurl) VALUES (?, ?, ?)',
  ),
  pictures: sql.prepare<[numbers: string], { number: number; page: number; imgurl: string }>(
    `SELECT number, page, imgurl FROM page_pictures WHERE number IN (${jsonIds(sql.engine, '?')}) ORDER BY number, page`,
  ),
  detail: sql.prepare<{ viewer: string; number: number }, PageRow & { topic: string; isfans: number }>(
    `SELECT ${PAGE_COLUMNS}, t.title AS topic,
       CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.follower = @viewer AND f.followee = p.account) THEN 1 ELSE 0 END AS isfans
     ${PAGE_FROM} JOIN topics t ON t.id = p.topic_id
     WHERE p.number = @number AND ${VISIBLE}`,
  ),
  pageVisible: sql
    .prepare<{ viewer: string; number: number }, Scalar<1>>(`SELECT 1 ${PAGE_FROM} WHERE p.number = @number AND ${VISIBLE}`)
    .pluck(),
  deletePagesIn: sql.prepare<[account: string, numbers: string]>(
    `DELETE FROM pages WHERE account = ? AND number IN (${jsonIds(sql.engine, '?')})`,
  ),
  likePage: sql.prepare<[number: number, account: string, now: number]>(
    'INSERT INTO page_goods (number, account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  unlikePage: sql.prepare<[number: number, account: string]>('DELETE FROM page_goods WHERE number = ? AND account = ?'),
  commentVisible: sql
    .prepare<{ id: number; viewer: string }, Scalar<1>>(
      `SELECT 1 FROM comments c JOIN pages p ON p.number = c.number JOIN handbooks h ON h.id = p.book_id
       WHERE c.id = @id AND ${VISIBLE} AND ${COMMENT_SEEN}`,
    )
    .pluck(),
  likeComment: sql.prepare<[id: number, account: string, now: number]>(
    'INSERT INTO comment_goods (comment_id, account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  unlikeComment: sql.prepare<[id: number, account: string]>('DELETE FROM comment_goods WHERE comment_id = ? AND account = ?'),
  topComments: sql.prepare<{ viewer: string; number: number; offset: number; limit: number }, CommentRow & { replyNum: number }>(
    `SELECT ${COMMENT_COLUMNS},
       (SELECT count(*) FROM comments r WHERE r.parent_id = c.id AND NOT ${blockedBetween('@viewer', 'r.account')}) AS replyNum
     FROM comments c JOIN users u ON u.account = c.account
     WHERE c.number = @number AND c.parent_id IS NULL AND ${COMMENT_SEEN} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
  ),
  topCount: sql
    .prepare<{ viewer: string; number: number }, Scalar<number>>(
      `SELECT count(*) FROM comments c WHERE c.number = @number AND c.parent_id IS NULL AND ${COMMENT_SEEN}`,
    )
    .pluck(),
  // Replies read as a conversation: oldest first.
  replies: sql.prepare<{ viewer: string; ids: string }, CommentRow & { parentId: number }>(
    `SELECT ${COMMENT_COLUMNS}, c.parent_id AS parentId FROM comments c JOIN users u ON u.account = c.account
     WHERE c.parent_id IN (${jsonIds(sql.engine, '@ids')}) AND ${COMMENT_SEEN} ORDER BY c.id`,
  ),
  commentOfPage: sql.prepare<{ viewer: string; id: number; number: number }, { id: number; parentId: number | null }>(
    `SELECT c.id, c.parent_id AS parentId FROM comments c WHERE c.id = @id AND c.number = @number AND ${COMMENT_SEEN}`,
  ),
  insertComment: sql
    .prepare<{ number: number; parentId: number | null; account: string; txt: string; now: number }, { id: number }>(
      'INSERT INTO comments (number, parent_id, account, txt, created_at) VALUES (@number, @parentId, @account, @txt, @now) RETURNING id',
    )
    .pluck(),
  oneComment: sql.prepare<{ id: number; viewer: string }, CommentRow>(
    `SELECT ${COMMENT_COLUMNS} FROM comments c JOIN users u ON u.account = c.account WHERE c.id = @id`,
  ),
  reasonExists: sql.prepare<[id: number], Scalar<1>>('SELECT 1 FROM report_reasons WHERE id = ?').pluck(),
  upsertReport: sql.prepare<{ account: string; number: number; reason: number | null; now: number }>(
    `INSERT INTO reports (account, number, reason_id, created_at) VALUES (@account, @number, @reason, @now)
     ON CONFLICT (account, number) DO UPDATE SET reason_id = excluded.reason_id, created_at = excluded.created_at`,
  ),
  share: sql.prepare<[number: number]>('UPDATE pages SET share_num = share_num + 1 WHERE number = ?'),
  listCount: sql.prepare<[list: string, key: string], { n: number }>('SELECT n FROM list_counts WHERE list = ? AND key = ?').pluck(),
  followedCount: sql
    .prepare<[follower: string], Scalar<number>>(
      `SELECT COALESCE(sum(c.n), 0) FROM follows f JOIN list_counts c ON c.list = 'author' AND c.key = f.followee
       WHERE f.follower = ?`,
    )
    .pluck(),
  hasBlocks: sql
    .prepare<{ viewer: string }, Scalar<1>>('SELECT 1 FROM blocks WHERE blocker = @viewer OR blocked = @viewer LIMIT 1')
    .pluck(),
  blockedWith: sql
    .prepare<{ viewer: string; other: string }, Scalar<0 | 1>>(`SELECT CASE WHEN ${blockedBetween('@viewer', '@other')} THEN 1 ELSE 0 END`)
    .pluck(),
  // Reports of the author on their own page, and of accounts made to report, do not count towards holding it.
  hold: sql.prepare<{ number: number; seasoned: number }>(
    `UPDATE pages SET held = 1, is_public = 0 WHERE number = @number AND held = 0
       AND (SELECT count(*) FROM reports r WHERE r.number = @number AND r.account <> pages.account
            AND ${seasonedReporter('r.account')}) >= ${REPORTS_TO_HOLD}`,
  ),
  askReview: sql.prepare<{ account: string; number: number; now: number }>(
    `UPDATE pages SET review_asked_at = COALESCE(review_asked_at, @now) WHERE number = @number AND account = @account AND held = 1`,
  ),
  upsertBoard: sql.prepare<{ number: number; board: string; now: number }>(
    `INSERT INTO page_boards (number, board, updated_at) VALUES (@number, @board, @now)
     ON CONFLICT (number) DO UPDATE SET board = excluded.board, updated_at = excluded.updated_at`,
  ),
  ownBoard: sql.prepare<{ account: string; number: number }, OwnBoard>(
    `SELECT p.number, p.txt, b.board FROM pages p LEFT JOIN page_boards b ON b.number = p.number
     WHERE p.number = @number AND p.account = @account`,
  ),
  ownPage: sql
    .prepare<{ account: string; number: number }, Scalar<1>>('SELECT 1 FROM pages WHERE number = @number AND account = @account')
    .pluck(),
  setCover: sql.prepare<{ account: string; number: number; imgurl: string }>(
    'UPDATE pages SET covimg = @imgurl WHERE number = @number AND account = @account',
  ),
  setFirstPicture: sql.prepare<{ number: number; imgurl: string }>(
    `INSERT INTO page_pictures (number, page, imgurl) VALUES (@number, 1, @imgurl)
     ON CONFLICT (number, page) DO UPDATE SET imgurl = excluded.imgurl`,
  ),
});

export class BookStore {
  private readonly q: ReturnType<typeof statements>;
  /** The list statements by their filter, prepared when a filter is first asked for. */
  private readonly lists = new Map<string, { items: Query<ListParams, PageRow>; count: Query<ListParams, number> }>();

  constructor(private readonly sql: Sql) {
    this.q = statements(sql);
  }

  /**
   * Adds a handbook. The first public (private) one an account asks for fills in the public (private)
   * handbook that sign-up made, rather than adding another: the app asks for the two default books
   * right after a sign-up, which now makes them itself.
   */
  async addHandbook(account: string, b: NewHandbook, now: number): Promise<number> {
    return this.sql.transaction(async () => {
      const kept = await this.q.unclaimedBook.get(account, b.isopen);
      if (kept !== undefined) {
        await this.q.claimBook.run({ id: kept, ...b });
        return kept;
      }
      return one(this.q.insertBook.get({ account, ...b, now, unclaimed: 0 }));
    });
  }

  /** A handbook every new account starts with (made in the sign-up's transaction). */
  async addDefaultHandbook(account: string, b: NewHandbook, now: number): Promise<number> {
    return one(this.q.insertBook.get({ account, ...b, now, unclaimed: 1 }));
  }

  /** The owner's handbooks for the owner; for another viewer only the public ones, and none across a block. */
  async handbooks(owner: string, viewer: string): Promise<HandbookRecord[]> {
    return owner === viewer ? this.q.ownBooks.all(owner) : this.q.publicBooks.all({ owner, viewer });
  }

  /** Either of the two has blocked the other. */
  async blocked(viewer: string, other: string): Promise<boolean> {
    return (await this.q.blockedWith.get({ viewer, other })) === 1;
  }

  async addPage(account: string, p: NewPage, now: number): Promise<number> {
    const pages = new Set(p.pictures.map((x) => x.page));
    if (pages.size !== p.pictures.length) throw badRequest();
    const pictures = [...p.pictures].sort((a, b) => a.page - b.page);
    return this.sql.transaction(async () => {
      if ((await this.q.bookOwner.get(p.bookId, account)) === undefined) throw notFound();
      if ((await this.q.topicExists.get(p.topicId)) === undefined) throw badRequest();
      if ((await this.q.iconOfType.get(p.weatherId, 1)) === undefined || (await this.q.iconOfType.get(p.moodId, 2)) === undefined) {
        throw badRequest();
      }
      const number = await one(this.q.insertPage.get({ account, ...p, covimg: pictures[0].imgurl, month: monthText(now), now }));
      for (const pic of pictures) await this.q.insertPicture.run(number, pic.page, pic.imgurl);
      if (p.board) await this.q.upsertBoard.run({ number, board: p.board, now });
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
        items: this.sql.prepare<ListParams, PageRow>(
          `SELECT ${PAGE_COLUMNS} ${LIST_FROM} WHERE ${sqlWhere} ORDER BY p.number DESC LIMIT @limit OFFSET @offset`,
        ),
        count: this.sql.prepare<ListParams, Scalar<number>>(`SELECT count(*) FROM pages p WHERE ${sqlWhere}`).pluck(),
      };
      this.lists.set(sqlWhere, s);
    }
    return s;
  }

  private async withPictures<R extends PageRow>(rows: R[]): Promise<(Omit<R, 'at'> & Pick<PageRecord, 'date' | 'bookDetailPag'>)[]> {
    if (rows.length === 0) return [];
    const byNumber = new Map<number, { page: number; imgurl: string }[]>();
    for (const pic of await this.q.pictures.all(JSON.stringify(rows.map((r) => r.number)))) {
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
    const rows = await s.items.all(params);
    return {
      items: await this.withPictures(rows),
      count: (await this.kept(viewer, f, ownListing)) ?? (await one(s.count.get(params))),
    };
  }

  /**
   * The size of a list the app asks for often, as the triggers keep it: the feed, a topic, a user's
   * home, the followed users' pages, one's own pages. null for other filters, which are counted.
   */
  private async kept(viewer: string, f: PageFilter, ownListing: boolean): Promise<number | null> {
    // The kept sizes are everyone's; a viewer with blocks sees fewer, so those lists are counted.
    if (!ownListing && (await this.q.hasBlocks.get({ viewer })) !== undefined) return null;
    const given = Object.entries(f)
      .filter(([, v]) => v !== undefined)
      .map(([k]) => k);
    const only = (name: keyof PageFilter) => given.length === 1 && given[0] === name;
    let n: number | undefined;
    if (given.length === 0) n = await this.q.listCount.get('public', '');
    else if (only('author') && f.author !== undefined) n = await this.q.listCount.get(ownListing ? 'own' : 'author', f.author);
    else if (only('topicId')) n = await this.q.listCount.get('topic', String(f.topicId));
    else if (only('followedBy') && f.followedBy === viewer) return one(this.q.followedCount.get(viewer));
    else return null;
    return n ?? 0;
  }

  /** One handbook's pages by day, newest first; null when the viewer may not read the handbook. */
  async dayGroups(viewer: string, bookId: number, offset: number, limit: number): Promise<DayGroup[] | null> {
    if ((await this.q.bookReadable.get({ id: bookId, viewer })) === undefined) return null;
    const own = (await this.q.bookOwner.get(bookId, viewer)) !== undefined;
    const s = this.listStatements({ bookId }, own);
    const rows = await s.items.all({ viewer, bookId, offset, limit });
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
    const row = await this.q.detail.get({ viewer, number });
    if (!row) return undefined;
    return (await this.withPictures([row]))[0];
  }

  /**
   * Deletes those of the named pages that are the owner's, with their pictures, likes and comments;
   * numbers already gone or another user's are passed over. Returns how many pages went.
   */
  async removePages(account: string, numbers: number[]): Promise<number> {
    return (await this.q.deletePagesIn.run(account, JSON.stringify([...new Set(numbers)]))).changes;
  }

  /** The owner's page with its stored board (null when it has none); undefined for anyone else's or a missing page. */
  async boardOf(account: string, number: number): Promise<{ number: number; txt: string; board: string | null } | undefined> {
    return this.q.ownBoard.get({ account, number });
  }

  /**
   * Puts a new picture and board in the place of the owner's page: the page keeps its number, handbook,
   * date, likes and comments. false when the page is not the owner's (or is gone).
   */
  async replacePage(account: string, number: number, imgurl: string, board: string, now: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      if ((await this.q.ownPage.get({ account, number })) === undefined) return false;
      await this.q.setCover.run({ account, number, imgurl });
      await this.q.setFirstPicture.run({ number, imgurl });
      await this.q.upsertBoard.run({ number, board, now });
      return true;
    });
  }

  async canRead(viewer: string, number: number): Promise<boolean> {
    return (await this.q.pageVisible.get({ viewer, number })) !== undefined;
  }

  async setPageLike(viewer: string, number: number, liked: boolean, now: number): Promise<boolean> {
    if (!(await this.canRead(viewer, number))) return false;
    if (liked) await this.q.likePage.run(number, viewer, now);
    else await this.q.unlikePage.run(number, viewer);
    return true;
  }

  async setCommentLike(viewer: string, id: number, liked: boolean, now: number): Promise<boolean> {
    if ((await this.q.commentVisible.get({ id, viewer })) === undefined) return false;
    if (liked) await this.q.likeComment.run(id, viewer, now);
    else await this.q.unlikeComment.run(id, viewer);
    return true;
  }

  /** Top-level comments newest first, each with its replies; null when the page is not readable. */
  async comments(viewer: string, number: number, offset: number, limit: number): Promise<{ items: CommentRecord[]; count: number } | null> {
    if (!(await this.canRead(viewer, number))) return null;
    const top = await this.q.topComments.all({ viewer, number, offset, limit });
    const replies = top.length ? await this.q.replies.all({ viewer, ids: JSON.stringify(top.map((c) => c.id)) }) : [];
    const byParent = new Map<number, ReplyRecord[]>();
    for (const { at, parentId, ...r } of replies) {
      let list = byParent.get(parentId);
      if (!list) byParent.set(parentId, (list = []));
      list.push({ ...r, timeData: minuteText(at) });
    }
    return {
      items: top.map(({ at, ...c }) => ({ ...c, timeData: minuteText(at), replyList: byParent.get(c.id) ?? [] })),
      count: await one(this.q.topCount.get({ viewer, number })),
    };
  }

  /** Adds a comment, or a reply when `commentId` names a comment of the same page; answers the new one. */
  async addComment(viewer: string, number: number, commentId: number | null, txt: string, now: number): Promise<CommentRecord> {
    return this.sql.transaction(async () => {
      if (!(await this.canRead(viewer, number))) throw notFound();
      let parentId: number | null = null;
      if (commentId !== null) {
        const target = await this.q.commentOfPage.get({ viewer, id: commentId, number });
        if (!target) throw notFound();
        // Replies are one level deep: answering a reply joins its comment's thread.
        parentId = target.parentId ?? target.id;
      }
      const id = await one(this.q.insertComment.get({ number, parentId, account: viewer, txt, now }));
      const { at, ...c } = await one(this.q.oneComment.get({ id, viewer }));
      return { ...c, timeData: minuteText(at), replyNum: 0, replyList: [] };
    });
  }

  /**
   * Records the viewer's report of a page (one per viewer and page; a new one replaces it). Once
   * enough different users made by `seasoned`, with something of their own, have reported it, the
   * page is held: it leaves every list and detail but its author's, who sees it under review.
   */
  async report(viewer: string, number: number, reasonId: number, now: number, seasoned: number): Promise<void> {
    if (reasonId !== 0 && (await this.q.reasonExists.get(reasonId)) === undefined) throw badRequest();
    await this.sql.transaction(async () => {
      if (!(await this.canRead(viewer, number))) throw notFound();
      await this.q.upsertReport.run({ account: viewer, number, reason: reasonId || null, now });
      await this.q.hold.run({ number, seasoned });
    });
  }

  /** The author of a held page asks for it to be looked at again; false unless it is the author's held page. */
  async askReview(account: string, number: number, now: number): Promise<boolean> {
    return (await this.q.askReview.run({ account, number, now })).changes === 1;
  }

  async addShare(viewer: string, number: number): Promise<boolean> {
    if (!(await this.canRead(viewer, number))) return false;
    await this.q.share.run(number);
    return true;
  }
}
