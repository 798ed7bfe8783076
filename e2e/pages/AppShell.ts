import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

export const pageAt = (path: string): string => `section.page[data-path="${path}"]`;
/** The page on top, as a plain CSS selector (hidden pages carry display: none). */
export const TOP_PAGE = 'section.page:not([style*="display: none"])';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** What every screen shares: the page on top, its header, the tab bar, the launch screen, the address. */
export class AppShell {
  readonly top: Locator;
  readonly head: Locator;
  /** The header's back arrow (with the page's title). */
  readonly back: Locator;
  /** The header's title where there is no back arrow. */
  readonly heading: Locator;
  readonly tabBar: Locator;
  readonly launch: Locator;

  constructor(readonly page: Page) {
    this.top = page.locator('section.page:visible');
    this.head = this.top.locator('header.head');
    this.back = this.head.getByRole('button', { name: /^返回/ });
    this.heading = this.head.getByRole('heading');
    this.tabBar = page.locator('nav.tabbar');
    this.launch = page.locator('#launch');
  }

  /** Waits until this page is on top, the launch screen closed and the page's fade-in over. */
  async at(path: string): Promise<this> {
    await this.page.waitForSelector(pageAt(path), { state: 'visible', timeout: 10000 });
    await this.launch.waitFor({ state: 'detached' });
    await this.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.timeline !== document.timeline || a.playState !== 'running'),
    );
    return this;
  }

  async topPath(): Promise<string | null> {
    return this.top.getAttribute('data-path');
  }

  /** The app address in the browser's address bar (path and query, still encoded). */
  address(): string {
    return new URL(this.page.url()).hash.replace(/^#\//, '');
  }

  /** Whether a page is alive beneath the top one (kept in the DOM, hidden). */
  async hasHidden(path: string): Promise<boolean> {
    return (await this.page.locator(`${pageAt(path)}:not(:visible)`).count()) === 1;
  }

  /** Reloads the browser page and waits for the app to show this page again. */
  async reload(path: string): Promise<this> {
    await this.page.reload();
    return this.at(path);
  }

  /** Opens the app afresh at an address, as a saved link or a typed address does. */
  async open(url: string, path: string): Promise<this> {
    await this.page.goto('about:blank');
    await this.page.goto('/#/' + url);
    return this.at(path);
  }

  async tapBack(path: string): Promise<this> {
    await this.back.tap();
    return this.at(path);
  }

  async browserBack(path: string): Promise<this> {
    await this.page.goBack();
    return this.at(path);
  }

  /** Serious and critical WCAG 2.2 AA findings inside one part of the screen. */
  async findingsIn(selector: string): Promise<string[]> {
    const result = await new AxeBuilder({ page: this.page }).include(selector).withTags(WCAG_AA).analyze();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  }

  /** The box of a locator, which must be drawn. */
  async box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    const b = await locator.boundingBox();
    if (!b) throw new Error('not drawn');
    return b;
  }

  /** Whether a tap at the centre of the locator would reach it (nothing drawn over it). */
  async reachable(locator: Locator): Promise<boolean> {
    return locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    });
  }
}
