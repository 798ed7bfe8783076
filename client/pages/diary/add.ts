import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import { TimePicker } from '../../components/TimePicker/TimePicker';
import { AsyncState } from '../../common/asyncState';
import { dateText, parseDateText, partsOf } from '../../components/TimePicker/calendar';
import type { IconRecord } from '../../../wire';
import { cutText, TEXT_MAX } from '../../../wire/text';

export interface ComposerStep {
  line: string;
  button: string;
  /** The icon catalogue of the step (1 weather, 2 mood), if it has one. */
  typeid?: 1 | 2;
}

const STEPS: readonly ComposerStep[] = [
  { line: '今天天气怎么样 ？', button: '记录天气', typeid: 1 },
  { line: '今天心情怎么样', button: '记录心情？', typeid: 2 },
  { line: '为今天的小确幸取个名字吧~', button: '开始' },
  { line: '为今天的小确幸取个名字吧~', button: '开始' },
];

const LAST_STEP = STEPS.length - 1;

export const KINDS = [
  { name: '图文日记', target: 'pages/diary/addTxt' },
  { name: '语音日记', target: 'pages/diary/addVoice' },
] as const;

export const COMPOSER_TEXT = {
  title: '写日记',
  namePlaceholder: '为今天的小确幸取个名字吧~',
  kindTitle: '请选择你的日记类型',
  cancel: '取消',
  confirm: '确定',
  noWeather: '请先选择天气叭~',
  noMood: '请先选择心情叭~',
  noName: '小确幸不能为空哦~',
} as const;

export const NAME_MAX = TEXT_MAX.diaryTitle;

/** The record handed to the diary page, as JSON under `obj`. */
export interface DiaryDraft {
  title: string;
  weathertypeid: number | null;
  moodtypeid: number | null;
  addtime: string;
  weekNum: string;
}

const WEEKDAYS = '日一二三四五六';

/** "周" and the weekday of a date text, taken as a local calendar date. */
export function weekOf(date: string): string {
  const d = parseDateText(date);
  if (!d) return '';
  return '周' + WEEKDAYS[new Date(d.year, d.month - 1, d.day).getDay()];
}

/** The date text, two blanks, then hour " : " minute, without leading zeros. */
export function addtimeOf(date: string, now: Date): string {
  return `${date}  ${now.getHours()} : ${now.getMinutes()}`;
}

/** The day's name as the record keeps it: no outer blanks, and a blank for every "&". */
export function cleanTitle(text: string): string {
  return text.trim().replace(/&/g, ' ');
}

const idOf = (v: string | undefined): number | null => {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : null;
};

/** The diary composer: date, weather, mood, the day's name, then the kind of diary. */
export class DiaryAddPage implements PageModel {
  step = 0;
  icons: IconRecord[] = [];
  highlighted = -1;
  /** The highlighted icon's title. */
  choice = '';
  /** What the name field shows. */
  name = '';
  kind = 0;
  kindOpen = false;
  datestring = '';
  record: DiaryDraft = { title: '', weathertypeid: null, moodtypeid: null, addtime: '', weekNum: '' };
  /** Made in onLoad, so that its callback reaches the page as the view sees it. */
  picker: TimePicker | null = null;
  /** The step's icons: a step the user moved on to owns the list. */
  private readonly iconList = new AsyncState();

  constructor(
    private readonly s: AppServices,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get current(): ComposerStep {
    return STEPS[this.step];
  }

  /** A reload opens the composer where it was left: the address keeps the step and what was chosen. */
  onLoad(query: Query = {}): void {
    this.picker = new TimePicker({ change: (date) => this.datePicked(date) }, this.now);
    const today = this.now();
    this.datestring = dateText(partsOf(today));
    this.record.weekNum = weekOf(this.datestring);
    this.record.addtime = addtimeOf(this.datestring, today);
    if (query.date) this.datePicked(query.date);
    this.record.weathertypeid = idOf(query.weather);
    this.record.moodtypeid = idOf(query.mood);
    if (query.name) this.setName(query.name);
    // No further than what was chosen allows: a step comes back only with the steps before it done.
    const asked = Math.min(2, Math.max(0, Math.trunc(Number(query.step)) || 0));
    const reached = this.record.weathertypeid === null ? 0 : this.record.moodtypeid === null ? 1 : 2;
    this.step = Math.min(asked, reached);
    const typeid = this.current.typeid;
    if (typeid) this.load(typeid, true);
  }

  onHide(): void {
    this.kindOpen = false;
  }

  /** The system back key walks back through the steps; at the first it leaves. */
  onBackPress(): boolean {
    if (this.step === 0) return false;
    this.step -= 1;
    this.kindOpen = false;
    this.clearChoice();
    const typeid = this.current.typeid;
    if (typeid) this.load(typeid);
    this.keepAddress();
    return true;
  }

  openDate(): void {
    if (!this.picker) return;
    this.picker.datestring = this.datestring;
    this.picker.show();
  }

  datePicked(date: string): void {
    if (!parseDateText(date)) return;
    this.datestring = date;
    this.record.weekNum = weekOf(date);
    this.record.addtime = addtimeOf(date, this.now());
    this.keepAddress();
  }

  chooseIcon(index: number): void {
    const typeid = this.current.typeid;
    const icon = this.icons[index];
    if (!typeid || !icon) return;
    this.highlighted = index;
    this.choice = icon.title;
    if (typeid === 1) this.record.weathertypeid = icon.id;
    else this.record.moodtypeid = icon.id;
    this.keepAddress();
  }

  setName(text: string): void {
    this.name = cutText(text, NAME_MAX);
    this.record.title = cleanTitle(this.name);
    this.keepAddress();
  }

  /** Enter in the name field goes on, as the step button does; not while an input method is composing. */
  nameEnter(composing: boolean): void {
    if (!composing && this.step === 2) this.next();
  }

  /** The step button. */
  next(): void {
    const refuse = (title: string) => this.s.platform.feedback.showToast({ title, position: 'bottom' });
    if (this.step === 0 && this.record.weathertypeid === null) return refuse(COMPOSER_TEXT.noWeather);
    if (this.step === 1 && this.record.moodtypeid === null) return refuse(COMPOSER_TEXT.noMood);
    // A name of ampersands alone is blanks once cleaned: still no name.
    if (this.step >= 2 && this.record.title.trim() === '') return refuse(COMPOSER_TEXT.noName);
    if (this.step < LAST_STEP) {
      this.step += 1;
      this.clearChoice();
      if (this.step === 1) this.load(2);
    }
    if (this.step === LAST_STEP) this.kindOpen = true;
    this.keepAddress();
  }

  chooseKind(index: number): void {
    if (index >= 0 && index < KINDS.length) this.kind = index;
  }

  cancelKind(): void {
    this.kindOpen = false;
  }

  /** "确定": on to the chosen kind's page with the record. */
  confirmKind(): void {
    // The popup closes as the next page covers this one, so a second tap finds it closed.
    if (!this.kindOpen) return;
    const { title, weathertypeid, moodtypeid, addtime, weekNum } = this.record;
    this.s.nav.push(KINDS[this.kind].target, { obj: { title, weathertypeid, moodtypeid, addtime, weekNum } });
  }

  private clearChoice(): void {
    this.highlighted = -1;
    this.choice = '';
  }

  /** The step and the choices in the page's address; the kind popup comes back as the name step. */
  private keepAddress(): void {
    const { weathertypeid, moodtypeid } = this.record;
    this.s.stack.setQuery(this, {
      step: Math.min(this.step, 2) || undefined,
      weather: weathertypeid ?? undefined,
      mood: moodtypeid ?? undefined,
      date: this.datestring,
      name: this.name || undefined,
    });
  }

  /** `chosen`: the list comes back after a reload, with the icon chosen before it highlighted. */
  private load(typeid: 1 | 2, chosen = false): void {
    this.icons = [];
    void this.iconList
      .run(() => this.s.client.call(this.s.endpoints.diary.type, { typeid }))
      .then((res) => {
        // Dropped: an answer for a step the user has already left must not replace the current list.
        // No answer: the step shows no icons.
        if (!res || res.kind === 'failed') return;
        this.icons = res.kind === 'ok' ? res.answer.data : [];
        const id = typeid === 1 ? this.record.weathertypeid : this.record.moodtypeid;
        const index = chosen ? this.icons.findIndex((i) => i.id === id) : -1;
        if (index >= 0) {
          this.highlighted = index;
          this.choice = this.icons[index].title;
        }
      });
  }
}
