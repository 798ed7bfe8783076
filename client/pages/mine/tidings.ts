import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import { PagedList } from '../../common/pagedList';
import type { MessageRecord } from '../../../wire';

export const TIDINGS_TEXT = { title: '消息' } as const;

/** The kinds of messages: likes of the user's pages, letters and comments, and comments received. */
export const MESSAGE_TABS = [
  { typeid: 1, text: '获赞' },
  { typeid: 2, text: '评论' },
] as const;

export type MessageType = (typeof MESSAGE_TABS)[number]['typeid'];
export const MESSAGE_PAGE_SIZE = 10;

/** What others did to the user's work, newest first, one kind at a time. */
export class TidingsPage implements PageModel {
  typeid: MessageType = 1;
  readonly list: PagedList<MessageRecord>;
  /** The list came and holds nothing: the empty picture. */
  loadedEmpty = false;

  constructor(s: AppServices) {
    this.list = new PagedList(async (pageIndex, pageSize) => {
      const res = await s.client.call(s.endpoints.mine.msgList, { account: s.user.account, typeid: this.typeid, pageIndex, pageSize });
      if (res.code !== 0 || !Array.isArray(res.data)) return null;
      return { items: res.data };
    }, MESSAGE_PAGE_SIZE);
  }

  onLoad(): void {
    void this.load();
  }

  onReachBottom(): void {
    void this.list.more();
  }

  /** A tab, the one shown included: from page 1 again. */
  choose(typeid: MessageType): void {
    this.typeid = typeid;
    void this.load();
  }

  private async load(): Promise<void> {
    this.list.clear();
    this.loadedEmpty = false;
    await this.list.reload();
    this.loadedEmpty = this.list.state !== 'error' && this.list.items.length === 0;
  }
}
