import type { Locator, Page } from 'playwright-core';

// The diary home's diary book, where the diary pages return to, and what their tests share.

export const pageAt = (page: Page, path: string): Locator => page.locator(`section.page[data-path="${path}"]`);

/** Nothing on screen still moving (what repeats for ever excepted) and no toast left. */
export async function calm(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.timeline !== document.timeline || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 8000 },
  );
}

export interface StoredDiary {
  id: number;
  type: number;
  title: string;
  txt: string;
  voiceurl: string;
  timeLength: string;
  covimg: string;
}

/** The signed-in account's diaries of this month, as the backend keeps them. */
export async function storedDiaries(page: Page): Promise<StoredDiary[]> {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return page.evaluate(async (m) => {
    const account = JSON.parse(localStorage.getItem('velmora:account') ?? '""');
    const res = await fetch(`/api/VMDiary/GetDiaryList?account=${encodeURIComponent(account)}&date=${m}`);
    return (await res.json()).data;
  }, month);
}

/** A screen's page object. */
export interface Screen<T> {
  /** Waits until the screen is up. */
  ready(): Promise<T>;
}

/** The diary home's diary book. */
export class DiaryBook {
  readonly root: Locator;
  readonly lock: Locator;
  readonly entries: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, 'pages/diary/diary');
    this.lock = this.root.locator('.lock');
    this.entries = this.root.locator('.entry');
  }

  async ready(): Promise<this> {
    await this.root.waitFor({ state: 'visible' });
    return this;
  }

  /** Shows the diaries' contents. */
  async open(): Promise<this> {
    await this.lock.getByText('打开日记').waitFor();
    await this.lock.locator('.van-switch').tap();
    await this.lock.getByText('合上日记').waitFor();
    return this;
  }

  /**
   * Opens a shown diary on the screen it belongs to (DiaryText or DiaryVoice, handed in so that this
   * file needs neither). A voice card is tapped outside the player's own controls, on its countdown.
   */
  async openEntry<T extends Screen<T>>(index: number, screen: new (page: Page) => T): Promise<T> {
    const entry = this.entries.nth(index);
    const voice = entry.locator('.card--voice .audio-play__time');
    await ((await voice.count()) ? voice : entry.locator('.card__html')).tap();
    return new screen(this.page).ready();
  }
}
