import type { Locator, Page } from 'playwright-core';
import { animationsDone, onPage, pageAt } from '../harness';

/** The month in figures: the mood chart and the spending chart, each with its list. */
export class DiaryChart {
  static readonly path = 'pages/diary/chart';
  readonly root: Locator;
  readonly heading: Locator;
  readonly mood: Locator;
  readonly spend: Locator;
  /** The drawn charts, each a picture to assistive technology. */
  readonly canvases: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, DiaryChart.path);
    this.heading = this.root.locator('.chart-page__month');
    this.mood = this.root.locator('[data-chart="mood"]');
    this.spend = this.root.locator('[data-chart="spend"]');
    this.canvases = this.root.locator('canvas[role="img"]');
  }

  /** Up, loaded, and every chart on it drawn. */
  static async on(page: Page): Promise<DiaryChart> {
    await onPage(page, DiaryChart.path);
    const c = new DiaryChart(page);
    await c.root.locator('.chart-page[data-state="done"]').waitFor();
    // Both charts draw at once: wait until neither is drawing.
    await c.root.locator('.chart[data-state="drawing"]').first().waitFor({ state: 'detached' });
    await animationsDone(page);
    return c;
  }

  /** The words of one chart's list. */
  async list(which: 'mood' | 'spend'): Promise<string[]> {
    return (await this[which].locator('.panel__list li').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  }
}
