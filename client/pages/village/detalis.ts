import type { PageModel } from '../../kernel/page';
import type { PagePath } from '../../kernel/paths';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { STORAGE_KEYS } from '../../common/user';
import { Writer } from '../../common/write';
import { Draft, draftKey } from '../../common/drafts';
import { COMMENT_MAX, type CommentRecord, type PageDetail, type ReplyRecord, type ReportReason } from '../../../wire';
import { COMMUNITY_TEXT, followCall, Likes, pictureOf, toUserHome } from '../../components/PageCard/community';
import { ReviewAsk } from './reviewAsk';
import { textLength } from '../../../wire/text';

export const DETAIL_TEXT = {
  failed: '获取手账详情失败，请稍后重试',
  caption: '小确幸：',
  comments: '全部评论',
  replies: '条回复 ',
  more: '查看更多评论',
  report: ' 举报 ',
  reasons: ' 举报原因 ',
  cancel: ' 取消',
  confirm: ' 确定',
  reported: '已举报',
  noReason: '请选择举报原因',
  remove: ' 删除 ',
  removeLine: '删除后将不可恢复，是否继续？',
  placeholder: '说点什么吧~',
  replyTo: '回复 ',
  reply: '回复',
  send: '发送',
  empty: '评论不能为空',
  tooLong: `评论最多${COMMENT_MAX}个字`,
  share: '分享',
  like: '点赞',
  back: '返回',
  moreActions: '更多',
} as const;

const COMMENT_SIZE = 6;
const FEED_PAGE = 'pages/village/village' satisfies PagePath;

/** One published page: its author, comments with replies, likes, the report and the share. */
export class VillageDetalisPage implements PageModel {
  account = '';
  number = 0;
  record: PageDetail | null = null;
  comments: CommentRecord[] = [];
  commentTotal = 0;
  commentIndex = 0;
  loadingComments = false;
  /** The comment whose replies are open; −1 for none. */
  openReplies = -1;
  reasons: ReportReason[] = [];
  reasonId = 0;
  dimmed = false;
  reportOpen = false;
  deleteOpen = false;
  sheetOpen = false;
  isHuawei = false;
  /** What the viewer is typing, and the comment it answers (none for a new top-level comment). */
  draft = '';
  replyTo: { parent: CommentRecord; name: string; id: number } | null = null;
  /** The words of a comment not yet sent, kept on the device (not whom they answer). */
  kept: Draft<{ txt: string }> | null = null;
  /** Another page changed follows or blocks while this one was hidden: the follow button is read again. */
  private followStale = false;
  private visible = false;
  readonly likes: Likes;
  readonly follows: Writer;
  readonly writer: Writer;
  readonly reports: Writer;
  /** "申请复核" on the author's own held page. */
  readonly review: ReviewAsk;

  constructor(private s: AppServices) {
    this.likes = new Likes(s);
    this.follows = new Writer(s);
    this.writer = new Writer(s);
    this.reports = new Writer(s);
    this.review = new ReviewAsk(s);
  }

  onLoad(query: Query): void {
    const { s } = this;
    this.isHuawei = s.platform.device.info().brand === 'huawei';
    s.platform.storage.set(STORAGE_KEYS.isHuawei, this.isHuawei);
    this.account = query.account ?? '';
    this.number = Number.parseInt(query.number ?? '', 10) || 0;
    void this.loadDetail();
    void this.loadReasons();
    void this.loadComments();
    this.keepTyping();
    s.events.on('village', this, () => {
      if (!this.visible) this.followStale = true;
    });
  }

  onShow(): void {
    this.visible = true;
    this.s.events.on('codeOpen', this, (open) => (this.sheetOpen = open === true));
    if (this.followStale) {
      this.followStale = false;
      void this.refreshFollow();
    }
  }

  onHide(): void {
    void this.kept?.save();
    this.visible = false;
    this.sheetOpen = false;
    this.s.events.emit('codeOpen', false);
  }

  onUnload(): void {
    void this.kept?.close();
    this.follows.dispose();
    this.writer.dispose();
    this.reports.dispose();
    this.review.dispose();
  }

  get picture(): string {
    return this.record && this.record.bookDetailPag.length ? pictureOf(this.record) : '';
  }

  get underReview(): boolean {
    return this.record?.isreview === 1;
  }

  /** The viewer's own post: no follow and no report, a delete in "更多" instead. */
  get mine(): boolean {
    return !!this.record && this.s.user.account !== '' && this.record.account === this.s.user.account;
  }

  get followText(): string {
    return this.record?.isfans ? COMMUNITY_TEXT.followed : COMMUNITY_TEXT.follow;
  }

  get hasMoreComments(): boolean {
    return this.commentTotal > this.comments.length;
  }

  openHome(account: string): void {
    toUserHome(this.s, account);
  }

  back(): void {
    this.s.nav.back();
  }

  toggleDim(): void {
    this.dimmed = !this.dimmed;
  }

  openReport(): void {
    this.reportOpen = true;
  }

  /** A tap outside the popup closes it; the dim layer stays until tapped. */
  closeReportPopup(): void {
    this.reportOpen = false;
  }

  cancelReport(): void {
    this.reportOpen = false;
    this.dimmed = false;
  }

  askDelete(): void {
    if (this.mine) this.deleteOpen = true;
  }

  cancelDelete(): void {
    this.deleteOpen = false;
    this.dimmed = false;
  }

  /** One's own post, deleted from here: the feed reloads and the detail closes. */
  async remove(): Promise<void> {
    this.deleteOpen = false;
    if (!this.mine) return;
    const { s } = this;
    const answer = await this.writer.run(() => s.client.call(s.endpoints.village.delBook, { bookNumbers: String(this.number) }), {
      // Opened from a link there may be nothing beneath: the feed then.
      then: () => (s.stack.pages.length > 1 ? s.nav.back() : s.nav.relaunch(FEED_PAGE)),
    });
    if (!answer) return;
    this.dimmed = false;
    s.events.emit('village', '刷新');
  }

  chooseReason(id: number): void {
    this.reasonId = id;
  }

  /** A report needs a reason, and is made only when the server took it; one at a time. */
  async report(): Promise<void> {
    const { s } = this;
    if (this.mine) return;
    if (!this.reasons.some((r) => r.id === this.reasonId)) {
      s.platform.feedback.showToast({ title: DETAIL_TEXT.noReason, position: 'bottom' });
      return;
    }
    const answer = await this.reports.run(
      () =>
        s.client.call(s.endpoints.village.addReport, {
          account: s.user.account,
          bookNumber: this.number,
          reportReasonsId: this.reasonId,
        }),
      { quiet: true },
    );
    if (!answer) return;
    this.reportOpen = false;
    this.dimmed = false;
    s.events.emit('village', '刷新');
    s.platform.feedback.showToast({ title: DETAIL_TEXT.reported, position: 'bottom' });
  }

  /**
   * Follow or unfollow the author, one request at a time. A refusal (a block between the two, say)
   * leaves the button as it was and shows why.
   */
  async follow(): Promise<void> {
    const record = this.record;
    if (!record || this.follows.busy || this.mine) return;
    const { s } = this;
    const outcome = await followCall(s, this.follows, record.isfans === 0, this.account);
    if (outcome === null) return;
    s.events.emit('village', '刷新');
    if (outcome !== 'done') return;
    record.isfans = record.isfans === 0 ? 1 : record.isfans - 1;
    s.platform.feedback.showToast({
      title: record.isfans === 1 ? COMMUNITY_TEXT.followToast : COMMUNITY_TEXT.unfollowToast,
      position: 'bottom',
    });
  }

  likePage(): void {
    if (this.record) void this.likes.page(this.record);
  }

  likeComment(c: ReplyRecord): void {
    void this.likes.comment(c);
  }

  toggleReplies(index: number): void {
    this.openReplies = this.openReplies === index ? -1 : index;
  }

  async moreComments(): Promise<void> {
    if (!this.hasMoreComments) return;
    await this.loadComments();
  }

  toggleShare(): void {
    this.sheetOpen = !this.sheetOpen;
  }

  sheetClosed(): void {
    this.sheetOpen = false;
  }

  /** "回复" on a comment or on one of its replies: the answer joins the comment's thread. */
  startReply(parent: CommentRecord, target: ReplyRecord = parent): void {
    this.replyTo = { parent, name: target.nickname, id: target.id };
  }

  setDraft(text: string): void {
    this.draft = text;
  }

  cancelReply(): void {
    this.replyTo = null;
  }

  get placeholder(): string {
    return this.replyTo ? DETAIL_TEXT.replyTo + this.replyTo.name : DETAIL_TEXT.placeholder;
  }

  async send(): Promise<void> {
    const { s } = this;
    const txt = this.draft.trim();
    if (!txt || textLength(txt) > COMMENT_MAX) {
      s.platform.feedback.showToast({ title: txt ? DETAIL_TEXT.tooLong : DETAIL_TEXT.empty, position: 'bottom' });
      return;
    }
    const to = this.replyTo;
    const answer = await this.writer.run(() =>
      s.client.call(s.endpoints.village.addComment, { account: s.user.account, bookNumber: this.number, commentid: to ? to.id : '', txt }),
    );
    if (!answer) return;
    this.draft = '';
    this.replyTo = null;
    // Sent: the kept words go, and the next comment is kept afresh.
    this.kept?.published();
    this.keepTyping();
    const made = answer.data;
    if (to) {
      to.parent.replyList.push(made);
      to.parent.replyNum++;
      this.openReplies = this.comments.indexOf(to.parent);
    } else {
      // Newest first, as the server lists them.
      this.comments.unshift(made);
      this.commentTotal++;
      if (this.openReplies >= 0) this.openReplies++;
    }
  }

  /** Half-typed words come back quietly when the page opens again: a comment has nothing to choose between. */
  private keepTyping(): void {
    const { s } = this;
    this.kept = new Draft<{ txt: string }>(s.platform, draftKey('comment', s.user.account, this.number), {
      snapshot: () => (this.draft.trim() ? { txt: this.draft } : null),
      read: (v) => (typeof v.txt === 'string' && v.txt.trim() ? { txt: v.txt } : null),
      restore: ({ txt }) => {
        if (!this.draft) this.draft = txt;
      },
    });
    this.kept.open();
    void this.kept.resume();
  }

  private async loadDetail(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.detail, { account: s.user.account, number: this.number });
    if (res.kind === 'ok') this.record = res.answer.data;
    else if (res.kind === 'refused') s.client.feedback.tell(res);
    else s.client.feedback.say(DETAIL_TEXT.failed);
  }

  /** A post the viewer can no longer read (a block between the two) has no follow left either. */
  private async refreshFollow(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.detail, { account: s.user.account, number: this.number });
    // No answer: unchanged until the next time.
    if (!this.record || res.kind === 'failed') return;
    this.record.isfans = res.kind === 'ok' ? res.answer.data.isfans : 0;
  }

  private async loadReasons(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.reasoList, {});
    // Otherwise no reasons to choose; a report still goes with none.
    if (res.kind === 'ok') this.reasons = res.answer.data;
  }

  private async loadComments(): Promise<void> {
    if (this.loadingComments) return;
    const { s } = this;
    this.loadingComments = true;
    const pageIndex = this.commentIndex + 1;
    const res = await s.client.call(s.endpoints.village.commentLis, {
      bookNumber: this.number,
      account: s.user.account,
      pageSize: COMMENT_SIZE,
      pageIndex,
    });
    this.loadingComments = false;
    // Otherwise "查看更多评论" stays to try again.
    if (res.kind !== 'ok') return;
    this.commentIndex = pageIndex;
    this.commentTotal = res.answer.count;
    // A comment written here has moved the server's pages by one: skip what is already shown.
    const shown = new Set(this.comments.map((c) => c.id));
    this.comments.push(...res.answer.data.filter((c) => !shown.has(c.id)));
  }
}
