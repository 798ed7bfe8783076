import type { Locator, Page } from 'playwright-core';
import { animationsDone, onPage, pageAt } from '../harness';

/** The search page: one field, and the hits grouped by kind and day. */
export class DiarySearch {
  static readonly path = 'pages/diary/search';
  readonly root: Locator;
  readonly field: Locator;
  readonly submit: Locator;
  readonly results: Locator;
  readonly groups: Locator;
  readonly hits: Locator;
  /** The marked pieces of every excerpt. */
  readonly marks: Locator;
  /** Pictures inside excerpts: there should be none, an excerpt is plain text. */
  readonly excerptPictures: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, DiarySearch.path);
    this.field = this.root.getByRole('searchbox');
    this.submit = this.root.getByRole('button', { name: '搜索', exact: true });
    this.results = this.root.locator('section.results');
    this.groups = this.results.locator('section.group');
    this.hits = this.results.locator('button.hit');
    this.marks = this.results.locator('.hit__excerpt mark');
    this.excerptPictures = this.results.locator('.hit__excerpt img');
  }

  static async on(page: Page): Promise<DiarySearch> {
    await onPage(page, DiarySearch.path);
    const s = new DiarySearch(page);
    await animationsDone(page);
    return s;
  }

  /** Types the query, sends it and waits until its answer is drawn. */
  async search(q: string): Promise<this> {
    await this.field.fill(q);
    await this.submit.click();
    // The results name the query they answer, so an earlier answer on screen never passes for this one.
    await this.root.locator(`section.results[data-state="done"][data-asked="${q.trim()}"]`).waitFor();
    await animationsDone(this.page);
    return this;
  }

  /** Group names in order, each with the day labels under it. */
  async outline(): Promise<string[]> {
    return this.groups.evaluateAll((gs) =>
      gs.map((g) => [g.querySelector('h2')?.textContent, ...[...g.querySelectorAll('h3')].map((h) => h.textContent)].join(' ').trim()),
    );
  }

  /** Opens the hit whose text holds `text`. */
  async open(text: string): Promise<void> {
    await this.hits.filter({ hasText: text }).first().click();
  }
}
