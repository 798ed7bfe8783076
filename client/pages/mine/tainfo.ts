import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { STORAGE_KEYS } from '../../common/user';
import { Writer } from '../../common/write';
import { PagedList, type PageResult } from '../../common/pagedList';
import type { HandbookRecord, OtherUserRecord, PageRecord, UserRecord } from '../../../wire';
import { COMMUNITY_TEXT, FEED_SIZE, followCall, Likes, toDetail } from '../../components/PageCard/community';

export const HOME_TEXT = {
  nameless: 'Velmora',
  noSignature: '未设置个性签名...',
  following: ' 关注',
  fans: ' 粉丝',
  tabs: [
    { id: 1, name: '手账本' },
    { id: 2, name: '作品' },
  ],
  open: '公开',
  secret: '私密',
  block: '拉黑',
  unblock: '取消拉黑',
  blockTitle: '拉黑',
  blockLine: '拉黑后你们将看不到对方的手账、评论和信件，也不能互相关注，是否继续？',
  blockList: '黑名单',
  share: '分享',
  comments: '评论',
  like: '点赞',
} as const;

type Profile = Pick<OtherUserRecord, 'nickname' | 'headImg' | 'headFrame' | 'sex' | 'signature' | 'isAttention'>;

/** Another user's home: profile, follow, counts, handbooks and published works; blocking too. */
export class MineTainfoPage implements PageModel {
  account = '';
  profile: Profile = { nickname: '', headImg: '', headFrame: '', sex: 2, signature: '', isAttention: 0 };
  attentionNum = 0;
  fansNum = 0;
  tab: 1 | 2 = 1;
  handbooks: HandbookRecord[] = [];
  works!: PagedList<PageRecord>;
  readonly likes: Likes;
  readonly follows: Writer;
  readonly blocks: Writer;
  /** The viewer has blocked this user. */
  blocked = false;
  shareTarget: PageRecord | null = null;
  sheetOpen = false;
  isHuawei = false;

  constructor(private s: AppServices) {
    this.likes = new Likes(s);
    this.follows = new Writer(s);
    this.blocks = new Writer(s);
  }

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    this.works = new PagedList((pageIndex, pageSize) => this.fetch(pageIndex, pageSize), FEED_SIZE);
  }

  onLoad(query: Query): void {
    const { s } = this;
    this.account = query.account ?? '';
    this.isHuawei = s.platform.storage.get(STORAGE_KEYS.isHuawei) === true;
    void this.loadProfile();
    void this.loadCounts();
    void this.loadHandbooks();
    void this.loadBlocked();
    void this.works.reload();
  }

  onHide(): void {
    this.sheetOpen = false;
  }

  onUnload(): void {
    this.follows.dispose();
    this.blocks.dispose();
  }

  onReachBottom(): void {
    void this.works.more();
  }

  get isSelf(): boolean {
    return this.account === this.s.user.account;
  }

  get name(): string {
    return this.profile.nickname || HOME_TEXT.nameless;
  }

  get signature(): string {
    return this.profile.signature || HOME_TEXT.noSignature;
  }

  get followText(): string {
    return this.profile.isAttention === 1 ? COMMUNITY_TEXT.followed : COMMUNITY_TEXT.follow;
  }

  get hasWorks(): boolean {
    return this.works.items.length > 0 || this.works.state === 'loading' || this.works.state === 'idle';
  }

  label(b: HandbookRecord): string {
    return b.isopen === 1 ? HOME_TEXT.open : b.isopen === 0 ? HOME_TEXT.secret : '';
  }

  setTab(tab: 1 | 2): void {
    this.tab = tab;
  }

  showAvatar(): void {
    if (this.profile.headImg) this.s.client.toImg(this.profile.headImg);
  }

  open(p: PageRecord): void {
    toDetail(this.s, p);
  }

  like(p: PageRecord): void {
    void this.likes.page(p);
  }

  share(p: PageRecord): void {
    this.shareTarget = p;
    this.sheetOpen = !this.sheetOpen;
  }

  sheetClosed(): void {
    this.sheetOpen = false;
  }

  /** The counts are not reloaded: the me page reloads its own when it shows. */
  async follow(): Promise<void> {
    const { s } = this;
    const outcome = await followCall(s, this.follows, this.profile.isAttention === 0, this.account);
    if (outcome !== 'done') return;
    this.profile.isAttention = this.profile.isAttention === 0 ? 1 : this.profile.isAttention - 1;
    s.platform.feedback.showToast({
      title: this.profile.isAttention === 1 ? COMMUNITY_TEXT.followToast : COMMUNITY_TEXT.unfollowToast,
      position: 'bottom',
    });
  }

  /** "拉黑" after a confirmation; "取消拉黑" at once. The works and handbooks follow the new state. */
  async toggleBlock(): Promise<void> {
    const { s } = this;
    if (this.blocks.busy) return;
    const blocking = !this.blocked;
    if (blocking) {
      const { confirm } = await s.platform.feedback.showModal({ title: HOME_TEXT.blockTitle, content: HOME_TEXT.blockLine });
      if (!confirm) return;
    }
    const def = blocking ? s.endpoints.village.addBlock : s.endpoints.village.delBlock;
    const answer = await this.blocks.run(() => s.client.call(def, { account: s.user.account, OAccount: this.account }));
    if (!answer) return;
    this.blocked = blocking;
    if (blocking) this.profile.isAttention = 0;
    void this.loadCounts();
    void this.loadHandbooks();
    this.works.clear();
    void this.works.reload();
    s.events.emit('village', '刷新');
  }

  openBlockList(): void {
    this.s.nav.push('pages/mine/fans', { name: HOME_TEXT.blockList });
  }

  private async loadProfile(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.mine.Info, { account: s.user.account, oAccount: this.account, appname: 'Velmora' });
    // Otherwise the header stays as it is.
    if (res.kind !== 'ok') return;
    const data: OtherUserRecord | UserRecord = res.answer.data;
    this.profile = { ...this.profile, ...data, isAttention: 'isAttention' in data ? data.isAttention : 0 };
  }

  private async loadCounts(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.fansNum, { account: this.account });
    // Otherwise the counts stay.
    if (res.kind !== 'ok') return;
    this.fansNum = res.answer.data.fansNum;
    this.attentionNum = res.answer.data.attentionNum;
  }

  private async loadHandbooks(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.hand.handBook, { account: s.user.account, OAccount: this.account });
    // Otherwise the shelf stays.
    if (res.kind === 'ok') this.handbooks = res.answer.data;
  }

  private async loadBlocked(): Promise<void> {
    const { s } = this;
    if (this.isSelf) return;
    const res = await s.client.call(s.endpoints.village.blockList, {
      account: s.user.account,
      OAccount: this.account,
      pageIndex: 1,
      pageSize: 1,
    });
    // Otherwise taken as not blocked.
    if (res.kind === 'ok') this.blocked = res.answer.data.length > 0;
  }

  private async fetch(pageIndex: number, pageSize: number): Promise<PageResult<PageRecord>> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.communList, {
      account: s.user.account,
      oAccount: this.account,
      isattention: 1,
      pageIndex,
      pageSize,
      topicid: '',
    });
    return res.kind === 'ok' ? { items: res.answer.data, total: res.answer.count } : null;
  }
}
