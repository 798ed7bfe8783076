import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import type { Query } from '../../app/url';
import type { CategorySpend, DayMood } from '../../../wire';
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
  state: 'loading' | 'done' | 'error' = 'loading';
  moods: DayMood[] = [];
  spends: CategorySpend[] = [];
  private ask = 0;

  constructor(private readonly s: AppServices) {}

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
    this.ask++;
  }

  async load(): Promise<void> {
    const ask = ++this.ask;
    this.state = 'loading';
    try {
      const res = await this.s.client.call(this.s.endpoints.beyond.monthChart, { account: this.s.user.account, date: this.month });
      if (ask !== this.ask) return;
      if (res.code !== 0 || !res.data) {
        if (res.msg) this.s.platform.feedback.showToast({ title: res.msg, position: 'bottom' });
        this.state = 'error';
        return;
      }
      this.moods = res.data.moods;
      this.spends = res.data.spends;
      this.state = 'done';
    } catch {
      if (ask === this.ask) this.state = 'error';
    }
  }
}
