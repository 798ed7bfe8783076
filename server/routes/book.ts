/*
 * Serves notebooks and their pages, with the likes, comments, reports and shares on them. Handlers
 * clean or check what the app sent, take the caller's account from the session and leave the work
 * to the books store, while catalogues supplies the lists to choose from. Where a handler tests
 * the store's result, a falsy one becomes a not-found answer. Board text passes the same check
 * whether its page is new or replaced, and is read again before it goes out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../wire/endpoints';
import type { BookGoodRequest } from '../../wire/book';
import { readBoard } from '../../wire/board';
import type { PageFilter } from '../db/books';
import { badRequest, notFound } from '../errors';
import { actor } from '../session';
import { done, offsetOf, ok, releaseFiles, route } from './define';

/**
 * Both groups are spread into one object, so a name present in both would resolve to the village
 * one.
 */
const E = { ...endpoints.hand, ...endpoints.village };

/** A like names either a page or a comment, never both. */
/** A board the app sends is stored only when it reads back whole; its reason otherwise. */
function checkedBoard(text: string): string {
  const read = readBoard(text);
  if (!read.ok) throw badRequest(read.error);
  // The text itself is returned, not what was read from it, so the stored board is exactly what
  // the app sent.
  return text;
}

/**
 * An empty string counts as an absent id: page 12 with comment '' gives { page: 12 }, while two
 * ids or none is a bad request. Callers tell the cases apart by testing for the `page` key.
 */
function likeTarget(input: BookGoodRequest): { page: number } | { comment: number } {
  const page = input.bookNumber === '' ? undefined : input.bookNumber;
  const comment = input.commentid === '' ? undefined : input.commentid;
  if (page !== undefined && comment === undefined) return { page };
  if (comment !== undefined && page === undefined) return { comment };
  throw badRequest();
}

export const bookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { books, catalogues } = app.stores;

  route(app, E.material, 'none', async (input) => ok(await catalogues.materials(input.typeid)));

  route(app, E.addHandBook, { actor: 'account' }, async (input, req) => {
    const title = input.title.trim();
    if (!title) throw badRequest('手账标题不能为空哦~');
    await books.addHandbook(actor(req), { title, txt: input.txt.trim(), covimg: input.covimg, isopen: input.isopen }, app.now());
    return done('添加成功');
  });

  route(app, E.handBook, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    // With `||` an empty OAccount also means the caller's own notebooks, which `??` would not do.
    const owner = input.OAccount || me;
    return ok(await books.handbooks(owner, me));
  });

  route(app, E.addBook, { actor: 'account' }, async (input, req) => {
    const txt = input.title.trim();
    if (!txt) throw badRequest('请填写手账名称');
    // An empty or absent board is stored as null without a check. One that fails the check throws
    // while these arguments are built, so no page is added.
    await books.addPage(
      actor(req),
      {
        txt,
        topicId: input.titleid,
        bookId: input.bookid,
        moodId: input.moodtypeid,
        weatherId: input.weathertypeid,
        pictures: input.bookDetailPag,
        board: input.board ? checkedBoard(input.board) : null,
      },
      app.now(),
    );
    return done('发布成功');
  });

  // Only the page's owner reads its board: another user's page answers as one that does not exist.
  route(app, E.board, { actor: 'account' }, async (input, req) => {
    const page = await books.boardOf(actor(req), input.number);
    if (!page) throw notFound();
    const read = readBoard(page.board);
    if (!read.ok) throw badRequest(read.error);
    return ok({ number: page.number, txt: page.txt, board: page.board ?? '' });
  });

  // The old picture stays in the object store, as it does when a page is deleted.
  route(app, E.replaceBook, { actor: 'account' }, async (input, req) => {
    const board = checkedBoard(input.board);
    // The board was checked above, so a bad one leaves the page as it was.
    if (!(await books.replacePage(actor(req), input.number, input.imgurl, board, app.now()))) throw notFound();
    return done('已更新');
  });

  route(app, E.userBook, { actor: 'account' }, async (input, req) => {
    const groups = await books.dayGroups(actor(req), input.bookid, offsetOf(input), input.pageSize);
    // An empty list is truthy and still goes out as an answer; only a missing result is not found.
    if (!groups) throw notFound();
    return ok(groups);
  });

  // Deleting is idempotent: a page already gone (say, deleted from another phone) does not hold back
  // the rest, and another user's page is passed over like one that does not exist.
  route(app, E.delBook, 'session', async (input, req) => {
    const numbers = input.bookNumbers.split(',').map(Number);
    // One unreadable part refuses the whole request before anything is removed: "3,x" gives 3 and
    // NaN.
    if (!numbers.every(Number.isSafeInteger)) throw badRequest();
    const account = actor(req);
    // The files are looked up while the pages still exist, since it is the pages that name them;
    // they are released only after the removal.
    const named = await app.stores.uploads.namedByPages(account, numbers);
    const removed = await books.removePages(account, numbers);
    await releaseFiles(app, req, account, named);
    return done(`已删除${removed}篇手账`);
  });

  route(app, E.communList, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    const f: PageFilter = {};
    if (input.oAccount) f.author = input.oAccount;
    // Compared with undefined and '' rather than tested for truth, so a topic numbered 0 would
    // still filter.
    if (input.topicid !== undefined && input.topicid !== '') f.topicId = input.topicid;
    if (input.isattention === 2) f.followedBy = me;
    if (input.date) f.month = input.date;
    const { items, count } = await books.pages(me, f, offsetOf(input), input.pageSize);
    return { code: 0, msg: '获取成功', data: items, count };
  });

  route(app, E.detail, { actor: 'account' }, async (input, req) => {
    const page = await books.detail(actor(req), input.number);
    if (!page) throw notFound();
    return ok(page);
  });

  // Only isHot 1 passes true; another value, or none, passes false.
  route(app, E.chatHot, 'none', async (input) => ok(await catalogues.topics(input.isHot === 1)));

  route(app, E.addgood, { actor: 'account' }, async (input, req) => {
    const t = likeTarget(input);
    const me = actor(req);
    const found =
      'page' in t ? await books.setPageLike(me, t.page, true, app.now()) : await books.setCommentLike(me, t.comment, true, app.now());
    if (!found) throw notFound();
    return done('点赞成功');
  });

  route(app, E.delGood, { actor: 'account' }, async (input, req) => {
    const t = likeTarget(input);
    const me = actor(req);
    const found =
      'page' in t ? await books.setPageLike(me, t.page, false, app.now()) : await books.setCommentLike(me, t.comment, false, app.now());
    if (!found) throw notFound();
    return done('已取消');
  });

  route(app, E.commentLis, { actor: 'account' }, async (input, req) => {
    const list = await books.comments(actor(req), input.bookNumber, offsetOf(input), input.pageSize);
    if (!list) throw notFound();
    return { code: 0, msg: '获取成功', data: list.items, count: list.count };
  });

  route(app, E.addComment, { actor: 'account' }, async (input, req) => {
    const txt = input.txt.trim();
    if (!txt) throw badRequest('评论不能为空');
    // Without a commentid the parent is null: the comment answers the page, not another comment.
    const parent = input.commentid === undefined || input.commentid === '' ? null : input.commentid;
    return ok(await books.addComment(actor(req), input.bookNumber, parent, txt, app.now()), '评论成功');
  });

  route(app, E.reasoList, 'none', async () => ok(await catalogues.reportReasons()));

  route(app, E.addReport, { actor: 'account' }, async (input, req) => {
    const now = app.now();
    // The last argument is a moment, not a length: with reporterAgeMs at 86,400,000 it lies one
    // day before `now`. Both come from one reading of the clock, so they are exactly that far
    // apart.
    await books.report(actor(req), input.bookNumber, input.reportReasonsId, now, now - app.config.reporterAgeMs);
    return done('已举报');
  });

  route(app, E.askReview, { actor: 'account' }, async (input, req) => {
    if (!(await books.askReview(actor(req), input.bookNumber, app.now()))) throw notFound();
    return done('已申请复核');
  });

  route(app, E.addShareNum, 'session', async (input, req) => {
    if (!(await books.addShare(actor(req), input.number))) throw notFound();
    return done('分享成功');
  });
};
