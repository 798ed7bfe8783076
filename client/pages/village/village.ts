import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { PagedList, type PageResult } from '../../common/pagedList';
import type { PageRecord, Topic } from '../../../wire';
import { columns, FEED_SIZE, Likes, toDetail } from '../../components/PageCard/community';

export const FEED_TEXT = {
  title: '发现手账',
  subtitle: 'Found the account',
  hot: ' 热门话题 ',
  tabs: [
    { id: 1, name: '发现' },
    { id: 2, name: '关注' },
  ],
  share: '分享',
} as const;

/** The discover tab: hot topics, and the published pages of everyone ("发现") or of followed users ("关注"). */
export class VillagePage implements PageModel {
  /** 1 = "发现", 2 = "关注". */
  tab: 1 | 2 = 1;
  topics: Topic[] = [];
  feed!: PagedList<PageRecord>;
  readonly likes: Likes;
  shareTarget: PageRecord | null = null;
  sheetOpen = false;
  private pulling = false;

  constructor(private s: AppServices) {
    this.likes = new Likes(s);
  }

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    this.feed = new PagedList((pageIndex, pageSize) => this.fetch(pageIndex, pageSize), FEED_SIZE);
  }

  onLoad(): void {
    void this.loadTopics();
    void this.feed.reload();
  }

  /** The tab page stays alive: the feed reloads only on a pull-down, a tab change or the event. */
  onShow(): void {
    this.s.events.on('village', this, () => this.reload());
  }

  onHide(): void {
    this.sheetOpen = false;
  }

  onPullDownRefresh(): void {
    this.pulling = true;
    this.setTab(1);
  }

  onReachBottom(): void {
    void this.feed.more();
  }

  get hasItems(): boolean {
    return this.feed.items.length > 0;
  }

  get left(): PageRecord[] {
    return columns(this.feed.items).left;
  }

  get right(): PageRecord[] {
    return columns(this.feed.items).right;
  }

  /** The strip's two rows: the first three topics, then the rest. */
  get topicRows(): [Topic[], Topic[]] {
    return [this.topics.slice(0, 3), this.topics.slice(3)];
  }

  setTab(tab: 1 | 2): void {
    this.tab = tab;
    this.sheetOpen = false;
    this.reload();
  }

  openTopic(topic: Topic): void {
    const index = this.topics.indexOf(topic);
    this.s.nav.push('pages/village/topic', { id: topic.id, index: Math.max(0, index) });
  }

  open(p: PageRecord): void {
    toDetail(this.s, p);
  }

  /** The share button of a "关注" card: the sheet for this page, opened or closed. */
  share(p: PageRecord): void {
    this.shareTarget = p;
    this.sheetOpen = !this.sheetOpen;
  }

  sheetClosed(): void {
    this.sheetOpen = false;
  }

  private reload(): void {
    this.feed.clear();
    void this.feed.reload();
  }

  private async loadTopics(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.chatHot, { isHot: 1 });
    // Otherwise the strip stays empty.
    if (res.kind === 'ok') this.topics = res.answer.data;
  }

  private async fetch(pageIndex: number, pageSize: number): Promise<PageResult<PageRecord>> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.communList, {
      account: s.user.account,
      isattention: this.tab,
      pageIndex,
      pageSize,
      topicid: '',
      oAccount: '',
    });
    if (this.pulling) s.stack.stopPullDownRefresh();
    this.pulling = false;
    return res.kind === 'ok' ? { items: res.answer.data, total: res.answer.count } : null;
  }
}
