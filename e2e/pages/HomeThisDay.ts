import type { Locator, Page } from 'playwright-core';
import { pageAt } from '../harness';
import { DiaryChart } from './DiaryChart';
import { DiarySearch } from './DiarySearch';

/** What the diary home adds for looking back: 那年今日 under the book tabs, search and the month's chart in its header. */
export class HomeThisDay {
  static readonly path = 'pages/diary/diary';
  readonly root: Locator;
  readonly section: Locator;
  readonly lines: Locator;
  readonly searchButton: Locator;
  readonly chartButton: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, HomeThisDay.path);
    this.section = this.root.getByRole('region', { name: '那年今日' });
    this.lines = this.section.locator('.this-day__line');
    this.searchButton = this.root.getByRole('button', { name: '搜索' });
    this.chartButton = this.root.getByRole('button', { name: '本月图表' });
  }

  /** Each line's words, spaces collapsed. */
  async texts(): Promise<string[]> {
    return (await this.lines.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }

  /** Waits for the answer of 那年今日 to the home's load that `load` starts. */
  async answered(load: () => Promise<unknown>): Promise<void> {
    const answer = this.page.waitForResponse((r) => r.url().includes('/api/vm_beyond/GetThisDay'));
    await load();
    await answer;
  }

  async openSearch(): Promise<DiarySearch> {
    await this.searchButton.click();
    return DiarySearch.on(this.page);
  }

  async openChart(): Promise<DiaryChart> {
    await this.chartButton.click();
    return DiaryChart.on(this.page);
  }
}
