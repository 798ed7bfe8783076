import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { PagedList, type PageResult } from '../../common/pagedList';
import { Writer } from '../../common/write';
import type { FollowUser } from '../../../wire';
import { followCall, toUserHome } from '../../components/PageCard/community';

export const FANS_TEXT = {
  following: '关注',
  fans: '粉丝',
  blocked: '黑名单',
  followed: '已关注',
  mutual: '已互关',
  add: '加关注',
  unblock: '移出黑名单',
  confirm: '是否确定取消对他的关注',
  cancel: '取消',
  go: '确定',
  followToast: '关注成功',
  unfollowToast: '已取消关注',
} as const;

const FANS_SIZE = 10;

type Row = Pick<FollowUser, 'account' | 'nickname' | 'headImg' | 'headFrame'> & { isAttention: number };

/** The users the viewer follows ("关注"), those who follow the viewer ("粉丝"), or those the viewer blocked ("黑名单"). */
export class MineFansPage implements PageModel {
  name = '';
  rows!: PagedList<Row>;
  /** The row waiting for the confirmation of an unfollow. */
  pending: Row | null = null;
  confirmOpen = false;
  readonly writer: Writer;

  constructor(private s: AppServices) {
    this.writer = new Writer(s);
  }

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    this.rows = new PagedList((pageIndex, pageSize) => this.fetch(pageIndex, pageSize), FANS_SIZE);
  }

  onLoad(query: Query): void {
    this.name = query.name === FANS_TEXT.fans || query.name === FANS_TEXT.blocked ? query.name : FANS_TEXT.following;
    void this.rows.reload();
  }

  onReachBottom(): void {
    void this.rows.more();
  }

  onUnload(): void {
    this.writer.dispose();
  }

  get emptyState(): number {
    return this.name === FANS_TEXT.fans ? 3 : 4;
  }

  get hasItems(): boolean {
    return this.rows.items.length > 0 || this.rows.state === 'loading' || this.rows.state === 'idle';
  }

  pill(row: Row): string {
    if (this.name === FANS_TEXT.blocked) return FANS_TEXT.unblock;
    if (this.name === FANS_TEXT.following) return FANS_TEXT.followed;
    return row.isAttention === 1 ? FANS_TEXT.mutual : FANS_TEXT.add;
  }

  openHome(row: Row): void {
    toUserHome(this.s, row.account);
  }

  tapPill(row: Row): void {
    if (this.writer.busy) return;
    if (this.name === FANS_TEXT.blocked) {
      void this.unblock(row);
      return;
    }
    this.pending = row;
    if (row.isAttention === 1) this.confirmOpen = true;
    else void this.go();
  }

  cancel(): void {
    this.confirmOpen = false;
    this.pending = null;
  }

  /** Follows the remembered row, or unfollows it once confirmed. */
  async go(): Promise<void> {
    const row = this.pending;
    if (!row) return;
    const { s } = this;
    const follow = row.isAttention === 0;
    const outcome = await followCall(s, this.writer, follow, row.account);
    if (outcome === 'done') {
      s.platform.feedback.showToast({ title: follow ? FANS_TEXT.followToast : FANS_TEXT.unfollowToast, position: 'bottom' });
      if (this.name === FANS_TEXT.fans) row.isAttention = follow ? 1 : 0;
      else this.rows.items = this.rows.items.filter((r) => r !== row);
    }
    this.pending = null;
    this.confirmOpen = false;
  }

  private async unblock(row: Row): Promise<void> {
    const { s } = this;
    const answer = await this.writer.run(() =>
      s.client.call(s.endpoints.village.delBlock, { account: s.user.account, OAccount: row.account }),
    );
    if (answer) this.rows.items = this.rows.items.filter((r) => r !== row);
  }

  private async fetch(pageIndex: number, pageSize: number): Promise<PageResult<Row>> {
    const { s } = this;
    if (this.name === FANS_TEXT.blocked) {
      const res = await s.client.call(s.endpoints.village.blockList, { account: s.user.account, pageIndex, pageSize });
      return res.kind === 'ok' ? { items: res.answer.data.map((u) => ({ ...u, isAttention: 0 })) } : null;
    }
    const res = await s.client.call(s.endpoints.village.ionList, {
      account: s.user.account,
      isFans: this.name === FANS_TEXT.fans ? 1 : 0,
      pageIndex,
      pageSize,
    });
    return res.kind === 'ok' ? { items: res.answer.data } : null;
  }
}
