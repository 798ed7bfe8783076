import { Type, type Static } from '@sinclair/typebox';
import { Account, AccountOrEmpty, Flag, Id, IdOrEmpty, Month, OneOf, Paging, Url } from './common';
import { BOARD_MAX_CHARS } from './board';
import { CountedList, Envelope } from './envelope';
import { Text, TEXT_MAX } from './text';

/** A handbook: a named book of pages, public (`isopen` 1) or private (0). */
export const HandbookRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  txt: Type.String(),
  covimg: Type.String(),
  isopen: Type.Integer(),
});
export type HandbookRecord = Static<typeof HandbookRecord>;

export const PagePicture = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 99 }), imgurl: Url });
export type PagePicture = Static<typeof PagePicture>;

/** A finished handbook page; in the community, a post. */
export const PageRecord = Type.Object({
  number: Type.Integer(),
  account: Type.String(),
  nickname: Type.String(),
  headImg: Type.String(),
  headFrame: Type.String(),
  date: Type.String(),
  txt: Type.String(),
  covimg: Type.String(),
  bookDetailPag: Type.Array(Type.Object({ page: Type.Integer(), imgurl: Type.String() })),
  goods: Type.Integer(),
  isgood: Type.Integer(),
  shareNum: Type.Integer(),
  /** Number of comments and replies, for the comment count beside a work. */
  commentNum: Type.Integer(),
  /** 1 = reported by enough users to be kept from everyone but its author until it is looked at. */
  isreview: Type.Optional(Type.Integer()),
  /** Only for the author of a held page: 1 once they have asked for it to be looked at again. */
  reviewAsked: Type.Optional(Type.Integer()),
});
export type PageRecord = Static<typeof PageRecord>;

export const PageDetail = Type.Object({
  ...PageRecord.properties,
  /** Title of the page's topic. */
  topic: Type.String(),
  /** 1 = the viewer follows the author. */
  isfans: Type.Integer(),
});
export type PageDetail = Static<typeof PageDetail>;

/** One day of a handbook's pages. */
export const DayGroup = Type.Object({ id: Type.Integer(), date: Type.String(), bookList: Type.Array(PageRecord) });
export type DayGroup = Static<typeof DayGroup>;

const CommentFields = {
  id: Type.Integer(),
  account: Type.String(),
  nickname: Type.String(),
  headImg: Type.String(),
  headFrame: Type.String(),
  txt: Type.String(),
  timeData: Type.String(),
  goodNum: Type.Integer(),
  isgood: Type.Integer(),
};
export const ReplyRecord = Type.Object(CommentFields);
export type ReplyRecord = Static<typeof ReplyRecord>;
export const CommentRecord = Type.Object({ ...CommentFields, replyNum: Type.Integer(), replyList: Type.Array(ReplyRecord) });
export type CommentRecord = Static<typeof CommentRecord>;

export const Topic = Type.Object({ id: Type.Integer(), title: Type.String() });
export type Topic = Static<typeof Topic>;
export const ReportReason = Type.Object({ id: Type.Integer(), title: Type.String() });
export type ReportReason = Static<typeof ReportReason>;
export const Material = Type.Object({ imgurl: Type.String() });
export type Material = Static<typeof Material>;

/** 1 = handbook covers, 2 = page backgrounds, 3 = stickers. */
export const GetMaterialRequest = Type.Object({ typeid: OneOf(1, 2, 3) });
export type GetMaterialRequest = Static<typeof GetMaterialRequest>;
export const GetMaterialAnswer = Envelope(Type.Array(Material));

export const AddHandBookRequest = Type.Object({
  account: Account,
  title: Text(TEXT_MAX.handbookTitle, { minLength: 1 }),
  isopen: Flag,
  covimg: Url,
  txt: Text(TEXT_MAX.handbookIntro),
});
export type AddHandBookRequest = Static<typeof AddHandBookRequest>;

/** Own handbooks with `account` alone; another user's public ones with `OAccount`. */
export const GetBookListByAccountRequest = Type.Object({ account: Account, OAccount: Type.Optional(AccountOrEmpty) });
export type GetBookListByAccountRequest = Static<typeof GetBookListByAccountRequest>;
export const GetBookListByAccountAnswer = Envelope(Type.Array(HandbookRecord));

export const AddBookDetailRequest = Type.Object({
  account: Account,
  /** The page's caption. */
  title: Text(TEXT_MAX.pageTitle, { minLength: 1 }),
  titleid: Id,
  bookid: Id,
  moodtypeid: Id,
  weathertypeid: Id,
  bookDetailPag: Type.Array(PagePicture, { minItems: 1, maxItems: 9 }),
  /** Our own, beside the app's fields: the page's board as `writeBoard` gives it, so that it can be edited again. */
  board: Type.Optional(Type.String({ maxLength: BOARD_MAX_CHARS })),
});
export type AddBookDetailRequest = Static<typeof AddBookDetailRequest>;

export const GetUserBookListRequest = Type.Object({ account: Account, bookid: Id, ...Paging });
export type GetUserBookListRequest = Static<typeof GetUserBookListRequest>;
export const GetUserBookListAnswer = Envelope(Type.Array(DayGroup));

/** One page number, or several joined by "," without spaces. */
export const DelBookRequest = Type.Object({ bookNumbers: Type.String({ pattern: '^\\d{1,15}(,\\d{1,15}){0,99}$' }) });
export type DelBookRequest = Static<typeof DelBookRequest>;

export const GetBookDetailListRequest = Type.Object({
  account: Account,
  /** 1 = all public pages, 2 = pages of the users the viewer follows. */
  isattention: Type.Optional(OneOf(1, 2)),
  topicid: Type.Optional(IdOrEmpty),
  /** Only this author's pages. */
  oAccount: Type.Optional(AccountOrEmpty),
  /** Only pages published in this month. */
  date: Type.Optional(Type.Union([Month, Type.Literal('')])),
  ...Paging,
});
export type GetBookDetailListRequest = Static<typeof GetBookDetailListRequest>;
export const GetBookDetailListAnswer = CountedList(PageRecord);
export type GetBookDetailListAnswer = Static<typeof GetBookDetailListAnswer>;

export const GetBookDetailByNumberRequest = Type.Object({ account: Account, number: Id });
export type GetBookDetailByNumberRequest = Static<typeof GetBookDetailByNumberRequest>;
export const GetBookDetailByNumberAnswer = Envelope(PageDetail);

export const GetTitleListRequest = Type.Object({ isHot: Type.Optional(Type.Integer()) });
export const GetTitleListAnswer = Envelope(Type.Array(Topic));

/** Likes a page (`bookNumber`) or a comment or reply (`commentid`): exactly one of the two. */
export const BookGoodRequest = Type.Object({
  account: Account,
  bookNumber: Type.Optional(IdOrEmpty),
  commentid: Type.Optional(IdOrEmpty),
});
export type BookGoodRequest = Static<typeof BookGoodRequest>;

export const GetBookCommentListRequest = Type.Object({ bookNumber: Id, account: Account, ...Paging });
export type GetBookCommentListRequest = Static<typeof GetBookCommentListRequest>;
/** `count` is the number of top-level comments. */
export const GetBookCommentListAnswer = CountedList(CommentRecord);
export type GetBookCommentListAnswer = Static<typeof GetBookCommentListAnswer>;

/** A comment or reply holds 1 to this many characters once trimmed. */
export const COMMENT_MAX = TEXT_MAX.comment;

export const AddBookCommentRequest = Type.Object({
  account: Account,
  bookNumber: Id,
  /** The comment answered; empty for a top-level comment. */
  commentid: Type.Optional(IdOrEmpty),
  /** Trimmed by the service; shown as plain text. */
  txt: Text(COMMENT_MAX, { minLength: 1 }),
});
export type AddBookCommentRequest = Static<typeof AddBookCommentRequest>;
/** The new comment (or reply, with no replies of its own), so the page can show it at once. */
export const AddBookCommentAnswer = Envelope(CommentRecord);

export const GetReportReasonsListRequest = Type.Object({});
export const GetReportReasonsListAnswer = Envelope(Type.Array(ReportReason));

/** `reportReasonsId` 0 = the user chose no reason. */
export const AddReportRequest = Type.Object({
  account: Account,
  bookNumber: Id,
  reportReasonsId: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
});
export type AddReportRequest = Static<typeof AddReportRequest>;

/** Our own: the author of a held page asks for it to be looked at again. */
export const AskReviewRequest = Type.Object({ account: Account, bookNumber: Id });
export type AskReviewRequest = Static<typeof AskReviewRequest>;

export const AddShareNumRequest = Type.Object({ number: Id });
export type AddShareNumRequest = Static<typeof AddShareNumRequest>;

// Our own, beside the app's wire format: a page's board for its owner to edit again, and the new
// picture put in the old one's place (same number, handbook, date, likes and comments).

export const GetBookBoardRequest = Type.Object({ account: Account, number: Id });
export type GetBookBoardRequest = Static<typeof GetBookBoardRequest>;
/** `board` is the stored text; the app reads it with `readBoard`. */
const BookBoard = Type.Object({ number: Type.Integer(), txt: Type.String(), board: Type.String() });
export type BookBoard = Static<typeof BookBoard>;
export const GetBookBoardAnswer = Envelope(BookBoard);

export const ReplaceBookDetailRequest = Type.Object({
  account: Account,
  number: Id,
  /** The new page picture, uploaded. */
  imgurl: Url,
  board: Type.String({ minLength: 1, maxLength: BOARD_MAX_CHARS }),
});
export type ReplaceBookDetailRequest = Static<typeof ReplaceBookDetailRequest>;
