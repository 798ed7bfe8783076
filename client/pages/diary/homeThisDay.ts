import type { AppServices } from '../../kernel/services';
import { showDiaryItems, UNOPENABLE_CARD } from '../../common/vault/shown';
import { AsyncState } from '../../common/asyncState';
import type { BillRecord, DiaryRecord, ThisDayItem, ThisDayPage } from '../../../wire';

export const THIS_DAY_TEXT = {
  heading: '那年今日',
  diary: '日记',
  spend: '支出',
  income: '收入',
  page: '手账',
  veiled: '已上锁，轻点输入密码查看',
} as const;

/** One line under "那年今日": when, what kind, and its words. */
export interface ThisDayLine {
  key: string;
  when: string;
  kind: string;
  text: string;
  item: ThisDayItem;
}

export interface ThisDayOpen {
  diary(d: DiaryRecord): void;
  bill(b: BillRecord): void;
  page(p: ThisDayPage): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The day the diary home is looking at, as YYYY-MM-DD: today in the current month, and in another
 * month the same day of that month (its last day when the month is shorter).
 */
export function viewedDay(month: string, today: Date): string {
  const [y, m] = month.split('-').map(Number);
  if (y === today.getFullYear() && m === today.getMonth() + 1) return `${month}-${two(today.getDate())}`;
  const last = new Date(y, m, 0).getDate();
  return `${month}-${two(Math.min(today.getDate(), last))}`;
}

/** How long ago, said as a friend would: "去年今天", "3年前的今天". */
export function yearsAgo(day: string, viewed: string): string {
  const n = Number(viewed.slice(0, 4)) - Number(day.slice(0, 4));
  return n === 1 ? '去年今天' : `${n}年前的今天`;
}

const unopenable = (d: object) => (d as { unopenable?: boolean }).unopenable === true;

export function lineOf(item: ThisDayItem, viewed: string): ThisDayLine {
  const when = yearsAgo(item.day, viewed);
  const T = THIS_DAY_TEXT;
  switch (item.kind) {
    case 'diary':
      return {
        key: `d${item.diary.id}`,
        when,
        kind: T.diary,
        text: unopenable(item.diary) ? UNOPENABLE_CARD : `小确幸：${item.diary.title}`,
        item,
      };
    case 'bill': {
      const b = item.bill;
      const spend = b.classid === 1;
      const text = `${b.title} ${spend ? '-' : '+'}${b.price}${b.remark ? ` ${b.remark}` : ''}`;
      return { key: `b${b.id}`, when, kind: spend ? T.spend : T.income, text, item };
    }
    case 'page':
      return { key: `p${item.page.number}`, when, kind: T.page, text: `小确幸：${item.page.txt}`, item };
  }
}

/**
 * "那年今日" on the diary home: what the user wrote, spent and composed on the viewed day in earlier
 * years. Nothing at all is shown while there is nothing (or no answer); a late answer for a day
 * that is no longer viewed is dropped.
 */
export class ThisDay {
  lines: ThisDayLine[] = [];
  /** The day looked at, YYYY-MM-DD. */
  day = '';
  /** The day's lines: a later day owns them. */
  private readonly asked = new AsyncState();

  constructor(
    private readonly s: AppServices,
    private readonly open: ThisDayOpen,
  ) {}

  async load(day: string): Promise<void> {
    this.day = day;
    this.lines = [];
    const res = await this.asked.run(() =>
      this.s.client.call(this.s.endpoints.beyond.thisDay, { account: this.s.user.account, date: day }),
    );
    // No answer: the lines stay away, as for a day with nothing.
    if (res?.kind !== 'ok') return;
    const items = await showDiaryItems(this.s, res.answer.data);
    // A later day asked meanwhile owns the lines.
    if (this.day === day) this.lines = items.map((i) => lineOf(i, day));
  }

  /**
   * The lines as drawn: behind the diary lock each says only when and what kind of thing is there,
   * never its title, amount or remark.
   */
  shown(veiled: boolean): ThisDayLine[] {
    if (!veiled) return this.lines;
    return this.lines.map((l) => ({ ...l, text: THIS_DAY_TEXT.veiled }));
  }

  /** Answers still on their way belong to nobody. */
  dispose(): void {
    this.asked.drop();
  }

  tap(line: ThisDayLine): void {
    const i = line.item;
    if (i.kind === 'diary') this.open.diary(i.diary);
    else if (i.kind === 'bill') this.open.bill(i.bill);
    else this.open.page(i.page);
  }
}
