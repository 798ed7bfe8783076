import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phone, shot, signIn, suite } from './harness';

const top = (page: Page) => page.locator('section.page:visible');

describe('app shell in a phone-sized browser', () => {
  const app = suite();

  it('a fresh browser shows the blank entry page, then the login page', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await page.goto('/');
    await page.waitForSelector('section.page[data-path="pages/privacy"]', { state: 'visible' });
    await shot(page, 'shell-entry');
    await page.waitForSelector('section.page[data-path="pages/login/login"]', { state: 'visible', timeout: 5000 });
    await page.getByText('微信登录').waitFor();
    assert.equal(await page.title(), '登录');
    assert.match(page.url(), /#\/pages\/login\/login$/);
    // every picture on the login page loaded
    await page.waitForFunction(() =>
      [...document.querySelectorAll('section.page:not([style*="none"]) img')].every((i) => (i as HTMLImageElement).complete),
    );
    const broken = await page.$$eval('section.page img', (imgs) =>
      imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => (i as HTMLImageElement).src),
    );
    assert.deepEqual(broken, []);
    await shot(page, 'login');
    await ctx.close();
  });

  it('signed in: diary home and tab bar, each tab, the publish page, back stays', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    await page.waitForSelector('section.page[data-path="pages/diary/diary"]', { state: 'visible' });
    const bar = page.locator('nav.tabbar');
    await bar.waitFor();
    await shot(page, 'diary-home');
    for (const [text, path, name] of [
      ['信件', 'pages/letter/letter', 'tab-letter'],
      ['发现', 'pages/village/village', 'tab-village'],
      ['我的', 'pages/mine/mine', 'tab-mine'],
      ['日记', 'pages/diary/diary', 'tab-diary'],
    ] as const) {
      await bar.getByText(text, { exact: true }).tap();
      await page.waitForSelector(`section.page[data-path="${path}"]`, { state: 'visible' });
      assert.equal(await top(page).count(), 1);
      await shot(page, name);
    }
    await bar.getByText('发布').tap();
    await page.waitForSelector('section.page[data-path="pages/add/add"]', { state: 'visible' });
    assert.equal(await bar.count(), 0);
    await shot(page, 'publish');
    await page.goBack();
    await page.waitForSelector('section.page[data-path="pages/diary/diary"]', { state: 'visible' });
    // on a tab page the back button leaves the user where they are
    await page.goBack();
    await page.waitForTimeout(300);
    assert.equal(await top(page).getAttribute('data-path'), 'pages/diary/diary');
    assert.match(page.url(), /#\/pages\/diary\/diary$/);
    await ctx.close();
  });

  it('a reload starts again through the launch decision and keeps the user signed in', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    await page.goto('/#/pages/mine/setUp');
    await page.reload();
    await page.waitForSelector('section.page[data-path="pages/diary/diary"]', { state: 'visible' });
    await page.waitForTimeout(500);
    assert.equal(await page.locator('section.page:visible').getAttribute('data-path'), 'pages/diary/diary');
    await ctx.close();
  });

  it('a stored account without a session goes to the login page, store cleared', async () => {
    const ctx = await phone(app.browser, app.services.url);
    await ctx.addInitScript(() => localStorage.setItem('velmora:account', JSON.stringify('nobody')));
    const page = await ctx.newPage();
    await page.goto('/');
    await page.waitForSelector('section.page[data-path="pages/login/login"]', { state: 'visible' });
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora:account')), null);
    await ctx.close();
  });
});
