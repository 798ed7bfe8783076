import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { Writer } from '../../common/write';
import { cutText, TEXT_MAX } from '../../../wire/text';
import { classOf, kindName, type ClassId } from './billTypes';

export const TYPE_TEXT = {
  save: '保存',
  noTitle: '类别名称不能为空',
} as const;

/** The longest category name the account-book service keeps. */
export const TYPE_TITLE_MAX = TEXT_MAX.category;

/** Bill categories: adds one category of the kind the entry page had chosen. */
export class DiaryTypePage implements PageModel {
  classid: ClassId = 1;
  /** The name typed. */
  title = '';
  readonly writer: Writer;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  get kind(): string {
    return kindName(this.classid);
  }

  get heading(): string {
    return `添加${this.kind}分类`;
  }

  get label(): string {
    return `${this.kind}分类名称`;
  }

  get placeholder(): string {
    return `请输入${this.kind}分类名称`;
  }

  get iconLabel(): string {
    return `${this.kind}分类图标`;
  }

  onLoad(query: Query = {}): void {
    // The same rule gives the words and the kind sent, so they cannot disagree.
    this.classid = classOf(query.name);
  }

  onUnload(): void {
    this.writer.dispose();
  }

  setTitle(text: string): void {
    this.title = cutText(text, TYPE_TITLE_MAX);
  }

  /** "保存". A name of blanks goes out as typed; the service answers for it. */
  async save(): Promise<void> {
    const { platform, endpoints, user, settings, events, client } = this.s;
    if (this.title === '') return platform.feedback.showToast({ title: TYPE_TEXT.noTitle, position: 'bottom' });
    const fields = { account: user.account, title: this.title, classid: this.classid, appname: settings.appName };
    const added = await this.writer.run(() => client.call(endpoints.tally.addType, fields));
    if (!added) return;
    // No pause before going back: the message stays up over the entry page, whose sheet the event reloads.
    events.emit('bill', '刷新');
    this.s.nav.back();
  }
}
