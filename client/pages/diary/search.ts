import { showDiaryItems, UNOPENABLE_CARD, type Shown } from '../../common/vault/shown';
import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { Pswd } from '../../components/Pswd/Pswd';
import { AsyncState, type AsyncStatus } from '../../common/asyncState';
import { SEARCH_MAX, type SearchHit, type Segment } from '../../../wire';
import { billEdit } from './homeOpen';
import { isVoice, prepareDiary } from './homeRecords';
import { cutText } from '../../../wire/text';

export const SEARCH_TEXT = {
  title: '搜索',
  placeholder: '搜一搜日记、信件和账单',
  submit: '搜索',
  hint: '输入想找的字句，比如「公园」「奶茶」',
  none: '没有找到相关的记录，换个词试试吧~',
  failed: '搜索失败，点击重试',
  kinds: { diary: '日记', letter: '信件', bill: '账单' },
  locked: '日记或信件已上锁，输入密码后才能搜索',
  unlock: '输入密码',
} as const;

/** Where the locks are opened in a visit, and what each page keeps while its guarded content shows. */
const OPENED_ON = { diary: ['pages/diary/diary', 'isOpen'], letter: ['pages/mine/mine', 'lettersShown'] } as const;

/**
 * Whether a lock is open in this visit: its own page (a tab page, alive while the app runs) shows
 * what it guards. Once that page shuts it again, it asks again, and so does search.
 */
function openedHere(s: AppServices, lock: keyof typeof OPENED_ON): boolean {
  const [path, flag] = OPENED_ON[lock];
  const model = s.stack.tabs[path]?.model as Record<string, unknown> | undefined;
  return model?.[flag] === true;
}

type SearchKind = SearchHit['kind'];

/** One date under a kind, with that day's hits in the order the service gave them. */
interface HitDay {
  day: string;
  hits: SearchHit[];
}

export interface HitGroup {
  kind: SearchKind;
  name: string;
  days: HitDay[];
}

/** The service's hits grouped by kind (diaries, letters, bills), then by day, keeping their order. */
export function groupHits(hits: readonly SearchHit[]): HitGroup[] {
  const groups: HitGroup[] = [];
  for (const kind of ['diary', 'letter', 'bill'] as const) {
    const days: HitDay[] = [];
    for (const h of hits) {
      if (h.kind !== kind) continue;
      const last = days[days.length - 1];
      if (last?.day === h.day) last.hits.push(h);
      else days.push({ day: h.day, hits: [h] });
    }
    if (days.length) groups.push({ kind, name: SEARCH_TEXT.kinds[kind], days });
  }
  return groups;
}

/** A day as the results name it: "2024年4月5日". */
export function dayLabel(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return y && m && d ? `${y}年${m}月${d}日` : day;
}

/** The line that names a hit above its excerpt. */
export function hitTitle(h: SearchHit): string {
  if (h.kind === 'diary') {
    const words = (h.diary as Shown<typeof h.diary>).unopenable ? UNOPENABLE_CARD : `小确幸：${h.diary.title}`;
    return `${isVoice(h.diary) ? '语音日记' : '文本日记'} · ${words}`;
  }
  if (h.kind === 'letter') return `${h.letter.lettertype === 2 ? '语音信件' : '文字信件'} · ${h.letter.title}`;
  return `${h.bill.classid === 1 ? '支出' : '收入'} ${h.bill.classid === 1 ? '-' : '+'}${h.bill.price}`;
}

/**
 * Search over the user's own diaries, letters and bills. A query goes out on "搜索" (or the
 * keyboard's search key); an answer for a query that has since been replaced is dropped. Behind the
 * privacy lock (diary book or letters), the page asks for the password before anything is searched.
 */
export class DiarySearchPage implements PageModel {
  q = '';
  groups: HitGroup[] = [];
  /** The query the shown results answer. */
  asked = '';
  /** The lock prompt: made in onLoad when the lock is on; open until the right password. */
  pswd: Pswd | null = null;
  locked = false;
  /** The prompt is up (the view hands it to the widget as well, so its first showing sticks). */
  asking = false;
  /** The search under way: a later one (or a cleared field) owns the results. */
  readonly search = new AsyncState();

  constructor(private readonly s: AppServices) {}

  get state(): AsyncStatus {
    return this.search.status;
  }

  get empty(): boolean {
    return this.state === 'done' && this.groups.length === 0;
  }

  onLoad(): void {
    const { user } = this.s;
    const shut = (lock: keyof typeof OPENED_ON, flag: number | undefined) => flag === 1 && !openedHere(this.s, lock);
    if (shut('diary', user.isDiary) || shut('letter', user.isLetter)) {
      this.locked = true;
      this.pswd = new Pswd(this.s, { openIn: (ok) => this.unlock(ok) });
      this.askLock();
    }
  }

  /** The lock prompt, again after a cancel: the field, the button and the note lead to it. */
  askLock(): void {
    if (!this.locked || !this.pswd || this.asking) return;
    this.asking = true;
    this.pswd.setIsPwd(true);
  }

  onUnload(): void {
    this.search.drop();
  }

  /** The prompt's result: cancelled, the page stays and says why nothing can be searched. */
  unlock(ok: boolean): void {
    this.asking = false;
    this.pswd?.setIsPwd(false);
    if (ok) this.locked = false;
  }

  setQuery(text: string): void {
    this.q = cutText(text, SEARCH_MAX);
  }

  async submit(): Promise<void> {
    const q = this.q.trim();
    if (this.locked) return this.askLock();
    if (!q) {
      this.search.drop();
      this.groups = [];
      return;
    }
    const res = await this.search.run(() => this.s.client.call(this.s.endpoints.beyond.search, { account: this.s.user.account, q }));
    // A failure is `error` too: the button offers it again.
    if (res?.kind === 'refused') this.s.client.feedback.tell(res);
    if (res?.kind !== 'ok') return;
    const hits = await showDiaryItems(this.s, res.answer.data);
    this.groups = groupHits(hits);
    this.asked = q;
  }

  hitKey(h: SearchHit): string {
    return h.kind === 'diary' ? `d${h.diary.id}` : h.kind === 'letter' ? `l${h.letter.id}` : `b${h.bill.id}`;
  }

  title(h: SearchHit): string {
    return hitTitle(h);
  }

  dayLabel(day: string): string {
    return dayLabel(day);
  }

  segments(h: SearchHit): Segment[] {
    return h.excerpt;
  }

  open(h: SearchHit): void {
    const { nav } = this.s;
    if (h.kind === 'diary') {
      if ((h.diary as Shown<typeof h.diary>).unopenable) return;
      const path = isVoice(h.diary) ? 'pages/diary/addVoice' : 'pages/diary/addTxt';
      nav.push(path, { obj: prepareDiary(h.diary) });
    } else if (h.kind === 'letter') nav.push('pages/letter/txtDetali', { obj: h.letter });
    else nav.push('pages/diary/bill', billEdit(h.bill));
  }
}
