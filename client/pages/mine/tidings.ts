import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { PagedList } from '../../common/pagedList';
import { Pswd } from '../../components/Pswd/Pswd';
import type { LetterRecord, MessageRecord } from '../../../wire';

export const TIDINGS_TEXT = { title: '消息' } as const;

/** The kinds of messages: likes of the user's pages, letters and comments, and comments received. */
export const MESSAGE_TABS = [
  { typeid: 1, text: '获赞' },
  { typeid: 2, text: '评论' },
] as const;

export type MessageType = (typeof MESSAGE_TABS)[number]['typeid'];
const MESSAGE_PAGE_SIZE = 10;

/** What others did to the user's work, newest first, one kind at a time. */
export class MineTidingsPage implements PageModel {
  typeid: MessageType = 1;
  list!: PagedList<MessageRecord>;
  /** The list came and holds nothing: the empty picture. */
  loadedEmpty = false;
  /** The lock prompt, for a letter behind the letter lock. */
  pswd: Pswd | null = null;
  /** The letter waiting for the password. */
  private waiting: LetterRecord | null = null;

  constructor(private readonly s: AppServices) {}

  /** Once the page is observable: the callbacks made here write through the view's proxy. */
  setup(): void {
    const { s } = this;
    this.list = new PagedList(async (pageIndex, pageSize) => {
      const res = await s.client.call(s.endpoints.mine.msgList, { account: s.user.account, typeid: this.typeid, pageIndex, pageSize });
      return res.kind === 'ok' ? { items: res.answer.data } : null;
    }, MESSAGE_PAGE_SIZE);
  }

  onLoad(): void {
    this.pswd = new Pswd(this.s, { openIn: (flag) => this.openIn(flag) });
    void this.load();
  }

  onUnload(): void {
    this.pswd?.dispose();
  }

  /** Whether a tap on this row opens what it is about. */
  leads(m: MessageRecord): boolean {
    return !!m.letter || m.number > 0;
  }

  /** A row: the liked letter (behind the letter lock, as on the me page), else the page it is about. */
  openRow(m: MessageRecord): void {
    const { s } = this;
    if (m.letter) {
      if (s.user.isLetter === 1) {
        this.waiting = m.letter;
        this.pswd?.setIsPwd(false);
        this.pswd?.setIsPwd(true);
        return;
      }
      this.openLetter(m.letter);
      return;
    }
    if (m.number > 0) s.nav.push('pages/village/detalis', { account: m.author, number: m.number });
  }

  private openIn(flag: boolean): void {
    this.pswd?.setIsPwd(false);
    const letter = this.waiting;
    this.waiting = null;
    if (flag && letter) this.openLetter(letter);
  }

  private openLetter(letter: LetterRecord): void {
    const typeId = letter.lettertype === 2 ? 2 : 1;
    this.s.nav.push('pages/letter/txtDetali', { obj: letter, typeId, index: 0 });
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
