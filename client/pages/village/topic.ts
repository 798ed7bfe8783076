import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { PagedList, type PageResult } from '../../common/pagedList';
import type { PageRecord, Topic } from '../../../wire';
import { Likes, pictureOf, toDetail, TOPIC_SIZE } from '../../components/PageCard/community';

export const TOPIC_TEXT = {
  title: '话题专区',
  firstTopic: '没有更多话题了啦~',
  lastTopic: '没有更多话题啦~',
  firstPicture: '没有上一页啦~',
  lastPicture: '没有下一页啦~',
  previous: '上一个话题',
  next: '下一个话题',
} as const;

/** A drag that ends further than this to the side turns the picture. */
const SWIPE_PX = 50;
/** A move further than this to the side fixes the drag's direction. */
const DIRECTION_PX = 10;
/** The next page is asked for when this many loaded pictures lie ahead. */
const AHEAD = 3;

/** The pages of one hot topic, one picture at a time, swiped, liked and opened. */
export class VillageTopicPage implements PageModel {
  topics: Topic[] = [];
  position = 0;
  topicId = 0;
  current = 0;
  /** True until a topic's first page has come back empty. */
  hasItems = true;
  readonly likes: Likes;
  /** The topic's pages; a page asked for while another is on its way waits for it, so none is lost. */
  list!: PagedList<PageRecord>;
  private start = { x: 0, y: 0 };
  private dx = 0;
  private dy = 0;
  private direction: 'none' | 'left' | 'right' = 'none';
  private topicLoads = 0;

  constructor(private s: AppServices) {
    this.likes = new Likes(s, 'center');
  }

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    this.list = new PagedList((pageIndex, pageSize) => this.fetch(pageIndex, pageSize), TOPIC_SIZE);
  }

  onLoad(query: Query): void {
    this.topicId = Number.parseInt(query.id ?? '', 10) || 0;
    this.position = Number.parseInt(query.index ?? '', 10) || 0;
    void this.loadTopics();
    void this.load();
  }

  get pages(): PageRecord[] {
    return this.list.items;
  }

  get topicTitle(): string {
    return this.topics[this.position]?.title ?? '';
  }

  get shown(): PageRecord | null {
    return this.pages[this.current] ?? null;
  }

  get picture(): string {
    return this.shown ? pictureOf(this.shown) : '';
  }

  previousTopic(): void {
    if (!this.topics.length) return;
    if (this.position > 0) this.position--;
    else this.toast(TOPIC_TEXT.firstTopic);
    this.changeTopic();
  }

  nextTopic(): void {
    if (!this.topics.length) return;
    if (this.position < this.topics.length - 1) this.position++;
    else this.toast(TOPIC_TEXT.lastTopic);
    this.changeTopic();
  }

  touchStart(x: number, y: number): void {
    this.start = { x, y };
  }

  touchMove(x: number, y: number): void {
    this.dx = x - this.start.x;
    this.dy = y - this.start.y;
    if (Math.abs(this.dx) > Math.abs(this.dy)) {
      if (this.dx < -DIRECTION_PX) this.direction = 'left';
      else if (this.dx > DIRECTION_PX) this.direction = 'right';
    }
  }

  touchEnd(): void {
    if (Math.abs(this.dx) > SWIPE_PX) {
      if (this.direction === 'right') {
        if (this.current > 0) this.goTo(this.current - 1);
        else this.toast(TOPIC_TEXT.firstPicture);
      } else if (this.current < this.pages.length - 1) this.goTo(this.current + 1);
      else this.toast(TOPIC_TEXT.lastPicture);
    }
    this.direction = 'none';
    this.dx = 0;
    this.dy = 0;
  }

  open(): void {
    if (this.shown) toDetail(this.s, this.shown);
  }

  like(): void {
    if (this.shown) void this.likes.page(this.shown);
  }

  private goTo(index: number): void {
    this.current = index;
    if (this.pages.length - this.current > AHEAD) return;
    // A page that failed is asked for again on the next turn; one on its way is waited for.
    void (this.list.state === 'error' ? this.list.retry() : this.list.more());
  }

  private changeTopic(): void {
    this.topicId = this.topics[this.position]?.id ?? this.topicId;
    this.list.clear();
    this.current = 0;
    void this.load();
  }

  private toast(title: string): void {
    this.s.platform.feedback.showToast({ title, position: 'center' });
  }

  private async loadTopics(): Promise<void> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.chatHot, { isHot: 1 });
    // Without them the arrows wait for the topics.
    if (res.kind === 'ok') this.topics = res.answer.data;
  }

  private async load(): Promise<void> {
    const topic = ++this.topicLoads;
    await this.list.reload();
    // A topic changed meanwhile: its own load decides.
    if (topic === this.topicLoads && this.list.state !== 'error') this.hasItems = this.pages.length > 0;
  }

  /** A refused page changes nothing (the list keeps it as failed, to be asked for again). */
  private async fetch(pageIndex: number, pageSize: number): Promise<PageResult<PageRecord>> {
    const { s } = this;
    const res = await s.client.call(s.endpoints.village.communList, {
      account: s.user.account,
      topicid: this.topicId,
      oAccount: '',
      pageSize,
      pageIndex,
    });
    if (res.kind !== 'ok') return null;
    return { items: res.answer.data, total: res.answer.count };
  }
}
