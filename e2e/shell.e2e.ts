import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { onPage, phone, picturesLoaded, shot, shownPath, signIn, storedItem, suite } from './harness';
import { LoginPage } from './pages/LoginPage';
import { ShellEntry } from './pages/ShellEntry';
import { ShellTabs, type TabText } from './pages/ShellTabs';

describe('app shell in a phone-sized browser', () => {
  const app = suite();

  it('a fresh browser shows the blank entry page, then the login page', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const entry = await ShellEntry.open(page);
    await shot(page, 'shell-entry');
    const login = await entry.toLogin();
    await login.weChat.waitFor();
    assert.equal(await page.title(), '登录');
    assert.match(page.url(), /#\/pages\/login\/login$/);
    await picturesLoaded(login.section, 1);
    await shot(page, 'login');
    await ctx.close();
  });

  it('signed in: diary home and tab bar, each tab, the publish page, back stays', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    let tabs = await ShellTabs.on(page);
    await shot(page, 'diary-home');
    for (const [text, name] of [
      ['信件', 'tab-letter'],
      ['发现', 'tab-village'],
      ['我的', 'tab-mine'],
      ['日记', 'tab-diary'],
    ] as [TabText, string][]) {
      tabs = await tabs.tab(text);
      assert.equal(await tabs.shown.count(), 1);
      await shot(page, name);
    }
    const publish = await tabs.publish();
    assert.equal(await tabs.bar.count(), 0);
    await shot(page, 'publish');
    tabs = await publish.back();
    // On a tab page the back button leaves the user where they are.
    await tabs.backKey();
    assert.equal(await tabs.path(), 'pages/diary/diary');
    assert.match(page.url(), /#\/pages\/diary\/diary$/);
    await ctx.close();
  });

  it('a reload starts again through the launch decision and keeps the user signed in', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    await page.goto('/#/pages/mine/setUp');
    // The profile answer is the last thing the launch waits for; the diary home must survive it.
    await ShellTabs.relaunched(page);
    assert.equal(await shownPath(page), 'pages/diary/diary');
    await ctx.close();
  });

  it('a stored account without a session goes to the login page, store cleared', async () => {
    const ctx = await phone(app.browser, app.services.url);
    await ctx.addInitScript(() => localStorage.setItem('velmora:account', JSON.stringify('nobody')));
    const page = await ctx.newPage();
    await page.goto('/');
    await onPage(page, LoginPage.path);
    assert.equal(await storedItem(page, 'account'), null);
    await ctx.close();
  });
});
