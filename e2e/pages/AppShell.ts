import type { Locator, Page } from 'playwright-core';
import { a11yFindings } from '../a11y';
import { animationsDone, launched, onPage, pageSelector, shownPages } from '../harness';

/** The page on top, as a plain CSS selector for the accessibility check (hidden pages carry display: none). */
export const TOP_PAGE = 'section.page:not([style*="display: none"])';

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
  readonly launchPicture: Locator;
  /** The build stamp a new version's document carries. */
  readonly buildStamp: Locator;
  /** The phone-wide column the app is drawn in, also in a wide window. */
  readonly column: Locator;

  constructor(readonly page: Page) {
    this.top = shownPages(page);
    this.head = this.top.locator('header.head');
    this.back = this.head.getByRole('button', { name: /^返回/ });
    this.heading = this.head.getByRole('heading');
    this.tabBar = page.locator('nav.tabbar');
    this.launch = page.locator('#launch');
    this.launchPicture = this.launch.locator('svg');
    this.buildStamp = page.locator('meta[name="velmora-build"]');
    this.column = page.locator('.phone');
  }

  /** Waits until this page is on top, the launch screen closed and the page's fade-in over. */
  async at(path: string): Promise<this> {
    await onPage(this.page, path);
    await launched(this.page);
    await animationsDone(this.page);
    return this;
  }

  /** The app address in the browser's address bar (path and query, still encoded). */
  address(): string {
    return new URL(this.page.url()).hash.replace(/^#\//, '');
  }

  /** Whether a page is alive beneath the top one (kept in the DOM, hidden). */
  async hasHidden(path: string): Promise<boolean> {
    return (await this.page.locator(`${pageSelector(path)}:not(:visible)`).count()) === 1;
  }

  /**
   * The app sent to the background (hidden) or brought back. Headless Chromium never hides a page by
   * itself, so the document says it is hidden and tells its listeners, as a browser does.
   */
  async visibility(state: 'hidden' | 'visible'): Promise<void> {
    await this.page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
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
    return a11yFindings(this.page, [], selector);
  }
}
