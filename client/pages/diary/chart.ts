import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import type { CategorySpend, DayMood } from '../../../wire';
import { AsyncState } from '../../common/asyncState';
import { moodSeries, spendSeries, type MoodSeries, type SpendSeries } from './chartConfig';
import { monthName } from './homeCatalogue';

export const CHART_TEXT = {
  title: '月度图表',
  mood: '每天的心情',
  spend: '各类支出',
  noMood: '这个月还没有写日记，心情曲线空空的~',
  noSpend: '这个月还没有支出，钱包很安心~',
  failed: '加载失败，点击重试',
} as const;

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/**
 * One month in figures: the mood of each day that has a diary, and the month's spending by
 * category. The month comes in the query (YYYY-MM); without a readable one it is this month.
 */
export class DiaryChartPage implements PageModel {
  month = '';
  moods: DayMood[] = [];
  spends: CategorySpend[] = [];
  /** The month's figures: a later month (or a closed page) owns them. */
  readonly figures = new AsyncState();

  constructor(private readonly s: AppServices) {}

  /** Loading until the first answer too. */
  get state(): 'loading' | 'done' | 'error' {
    const { status } = this.figures;
    return status === 'idle' ? 'loading' : status;
  }

  get heading(): string {
    const [y, m] = this.month.split('-').map(Number);
    return `${y}年${monthName(m)}`;
  }

  get moodSeries(): MoodSeries {
    return moodSeries(this.month, this.moods);
  }

  get spendSeries(): SpendSeries {
    return spendSeries(this.spends);
  }

  /** The month's total spending, as text with two decimals. */
  get total(): string {
    const cents = this.spends.reduce((sum, s) => sum + Math.round(Number(s.spend) * 100), 0);
    return (cents / 100).toFixed(2);
  }

  onLoad(query: Query = {}): void {
    const asked = typeof query.month === 'string' ? query.month : '';
    if (MONTH.test(asked)) this.month = asked;
    else {
      const now = new Date();
      this.month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    }
    void this.load();
  }

  onUnload(): void {
    this.figures.drop();
  }

  async load(): Promise<void> {
    const { s } = this;
    const res = await this.figures.run(() => s.client.call(s.endpoints.beyond.monthChart, { account: s.user.account, date: this.month }));
    if (res?.kind === 'refused') s.client.feedback.tell(res);
    if (res?.kind !== 'ok') return;
    this.moods = res.answer.data.moods;
    this.spends = res.answer.data.spends;
  }
}
