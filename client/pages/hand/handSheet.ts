import type { AppServices } from '../../kernel/services';
import type { EndpointDef } from '../../../wire/endpoints';
import { AsyncState } from '../../common/asyncState';
import type { AnswerOf, RequestOf } from '../../common/request';
import type { BookDetailRecord } from '../../components/Decals/publish';
import type { HandbookRecord, IconRecord, Topic } from '../../../wire';
import { cutText, TEXT_MAX } from '../../../wire/text';

/** The items of a list answer. */
type ListOf<D extends EndpointDef> = AnswerOf<D> extends { data: infer L } ? Extract<L, unknown[]> : never;

export type PickerKind = 'weather' | 'mood';

export const SHEET_TEXT = {
  namePlaceholder: '为今天的小确幸取个名字吧~',
  topic: '添加话题',
  books: '选择手账本',
  open: '公开',
  private: '私密',
  done: '完成',
  pickerTitle: '请选择你的今天的心情哦~',
  cancel: '取消',
  confirm: '确定',
} as const;

export const NAME_MAX = TEXT_MAX.pageTitle;
const TOPIC_CLOSE_MS = 200;
const TYPEID: Record<PickerKind, 1 | 2> = { weather: 1, mood: 2 };

function emptyRecord(): BookDetailRecord {
  return { account: '', title: '', titleid: '', bookid: '', moodtypeid: '', weathertypeid: '', bookDetailPag: [] };
}

/**
 * The completion sheet after a render: the page's name, topic, mood, weather and handbook. Every
 * opening starts from the first topic, weather, mood and handbook again; the typed name stays.
 */
export class CompletionSheet {
  open = false;
  addFig: BookDetailRecord = emptyRecord();
  handBook: HandbookRecord[] = [];
  handIn = 0;
  /** null until the topics first answer. */
  ticpList: Topic[] | null = null;
  /** The topic chosen in the sheet; empty: the first topic applies, shown as the placeholder. */
  title = '';
  isTicp = false;
  opoTxt: PickerKind | '' = '';
  moList: IconRecord[] = [];
  represent = '';
  moIndex = 0;
  weUrl = '';
  moUrl = '';
  pickerOpen = false;
  date = '';
  week = '';
  /** Lists asked for and not answered yet (topics, weathers, moods). */
  pending = 0;
  /** The picker's list: a later opening (of the other kind, say) owns the picker. */
  private readonly picker = new AsyncState();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `preferBook`: a handbook id the page was opened for, chosen instead of the first when the user has it. */
  constructor(
    private readonly s: AppServices,
    private readonly preferBook: number | null = null,
  ) {}

  get firstTopic(): Topic | undefined {
    return this.ticpList?.[0];
  }

  show(books: HandbookRecord[]): void {
    this.handBook = books;
    const preferred = this.preferBook === null ? -1 : books.findIndex((b) => b.id === this.preferBook);
    this.chooseBook(Math.max(0, preferred));
    this.isTicp = false;
    this.date = this.s.client.getDate();
    this.week = this.s.client.getWeek('周');
    this.open = true;
    void this.load(this.s.endpoints.village.chatHot, { isHot: 1 }, (topics) => {
      this.ticpList = topics;
      this.title = '';
      this.addFig.titleid = topics[0]?.id ?? '';
    });
    for (const kind of ['weather', 'mood'] as const) {
      void this.load(this.s.endpoints.diary.type, { typeid: TYPEID[kind] }, (list) => this.take(kind, list[0]));
    }
  }

  close(): void {
    this.open = false;
    this.isTicp = false;
    this.pickerOpen = false;
  }

  setTitle(text: string): void {
    this.addFig.title = cutText(text, NAME_MAX);
  }

  chooseBook(index: number): void {
    const book = this.handBook[index];
    this.handIn = book ? index : 0;
    this.addFig.bookid = book ? book.id : '';
  }

  toggleTopics(): void {
    this.isTicp = !this.isTicp;
  }

  chooseTopic(index: number): void {
    const topic = this.ticpList?.[index];
    if (!topic) return;
    this.title = topic.title;
    this.addFig.titleid = topic.id;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.isTicp = false;
    }, TOPIC_CLOSE_MS);
  }

  /** Opens the picker for one kind; its first entry becomes the choice again when the list arrives. */
  openClick(kind: PickerKind): void {
    this.opoTxt = kind;
    this.moList = [];
    this.represent = '';
    this.pickerOpen = true;
    const take = (list: IconRecord[]) => {
      this.moList = list;
      this.pick(0);
    };
    void this.load(this.s.endpoints.diary.type, { typeid: TYPEID[kind] }, take, this.picker);
  }

  pick(index: number): void {
    const entry = this.moList[index];
    if (!entry || !this.opoTxt) return;
    this.represent = entry.title;
    this.moIndex = entry.id;
    this.take(this.opoTxt, entry);
  }

  closePicker(): void {
    this.pickerOpen = false;
  }

  dispose(): void {
    this.clearTimer();
  }

  private take(kind: PickerKind, entry: IconRecord | undefined): void {
    if (kind === 'weather') {
      this.addFig.weathertypeid = entry?.id ?? '';
      this.weUrl = entry?.imgurl ?? '';
    } else {
      this.addFig.moodtypeid = entry?.id ?? '';
      this.moUrl = entry?.imgurl ?? '';
    }
  }

  /**
   * A list from the backend into the sheet: [] for a refusal, nothing when no answer came. `pending`
   * counts down only once the list is in, so a sheet that says it is ready shows its lists.
   */
  private async load<D extends EndpointDef>(
    def: D,
    query: RequestOf<D>,
    take: (list: ListOf<D>) => void,
    latest?: AsyncState,
  ): Promise<void> {
    this.pending += 1;
    const ask = () => this.s.client.call(def, query);
    // Asked again since (`latest`): that ask owns the list. No answer: the feedback policy has told the user.
    const res = await (latest ? latest.run(ask) : ask());
    if (res && res.kind !== 'failed') take((res.kind === 'ok' ? (res.answer as { data: unknown }).data : []) as ListOf<D>);
    this.pending -= 1;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
