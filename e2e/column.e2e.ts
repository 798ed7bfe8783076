import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { handOf, line, reachable, shot, signIn, suite } from './harness';
import { AppShell } from './pages/AppShell';
import { Diary } from './pages/DiaryHome';
import { seedBills, seedDiaries } from './pages/DiaryHomeSeed';

// A phone turned sideways (844 × 390): the phone column stays a column that scrolls under the
// finger, so the diary home and the account book reach past their headers to their last rows.

/** Drags the column upwards by a finger in its right half (clear of the tab bar's raised button) until `row` can be tapped. */
async function scrollTo(page: Page, row: Locator): Promise<void> {
  const hand = await handOf(page);
  for (let i = 0; i < 8 && !(await reachable(row).catch(() => false)); i++) {
    await hand.drag(line({ x: 560, y: 280 }, { x: 560, y: 60 }, 16));
  }
  assert.ok(await reachable(row), 'the last row comes into reach');
}

describe('the phone column turned sideways', () => {
  const app = suite();

  it('scrolls the diary home and the account book to their last rows', async () => {
    const ctx = await app.browser.newContext({
      baseURL: app.services.url,
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    await ctx.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const titles = ['一', '二', '三', '四', '五'];
    await seedDiaries(
      page,
      account,
      titles.map((title) => ({ title })),
    );
    await seedBills(
      page,
      account,
      titles.map((remark, i) => ({ classid: 1, price: 10 + i, remark })),
    );
    await page.reload();
    const home = await new Diary(page).ready();
    await scrollTo(page, home.entries.last());
    await shot(page, 'column-landscape-diaries');
    await home.showBook('记账本');
    await scrollTo(page, home.bills.last());
    await shot(page, 'column-landscape-bills');
    // The tab bar stays where a finger finds it.
    assert.ok(await reachable(page.getByRole('tab', { name: '我的' }).or(new AppShell(page).tabBar.getByText('我的')).first()));
    await ctx.close();
  });
});
