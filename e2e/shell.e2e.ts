import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';
import { onPage, phone, picturesLoaded, shot, shownPath, signIn, storedItem, suite } from './harness';
import { Login } from './pages/LoginPage';
import { Privacy } from './pages/ShellEntry';
import { AppShell } from './pages/AppShell';
import { ComposerDraft } from './pages/ComposerDraft';
import { Diary } from './pages/DiaryHome';
import { DiaryAddTxt } from './pages/DiaryText';
import { Add, ShellTabs, type TabText } from './pages/ShellTabs';

describe('app shell in a phone-sized browser', () => {
  const app = suite();

  it('a fresh browser shows the blank entry page, then the login page', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const entry = await Privacy.open(page);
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
    await onPage(page, Login.path);
    assert.equal(await storedItem(page, 'account'), null);
    await ctx.close();
  });
});

/** Holds back the code that draws a page of this name (its chunk carries its scoped styles) until `release` is called. */
async function holdView(ctx: BrowserContext, area: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await ctx.route(new RegExp(`/assets/${area}-[\\w-]+\\.js$`), async (route) => {
    const res = await route.fetch();
    const body = await res.text();
    if (body.includes('data-v-')) await released;
    await route.fulfill({ response: res, body });
  });
  return release;
}

describe('the launch screen and pages on their way', () => {
  const app = suite();

  it('fills the window from the first paint, before any style sheet has come', async () => {
    const ctx = await phone(app.browser, app.services.url);
    await ctx.route(/\.css$/, (route) => route.abort());
    await ctx.addInitScript(() => {
      const w = window as unknown as { __firstPaint?: DOMRect[] };
      new PerformanceObserver((list) => {
        if (w.__firstPaint || !list.getEntries().length) return;
        const launch = document.getElementById('launch');
        const picture = launch?.querySelector('svg');
        if (launch && picture) w.__firstPaint = [launch.getBoundingClientRect(), picture.getBoundingClientRect()];
      }).observe({ type: 'paint', buffered: true });
    });
    const page = await ctx.newPage();
    await page.goto('/');
    const painted = await page.waitForFunction(() =>
      (window as unknown as { __firstPaint?: DOMRect[] }).__firstPaint?.map((r) => r.toJSON() as DOMRect),
    );
    const [launch, picture] = (await painted.jsonValue()) ?? [];
    assert.ok(launch && picture);
    assert.deepEqual([launch.x, launch.y, launch.width, launch.height], [0, 0, 375, 812]);
    // Centred in the column, at its size in layout units (300 of 750), not the picture's own 200 px.
    assert.deepEqual([picture.x + picture.width / 2, picture.width], [187.5, 150]);
    await ctx.close();
  });

  it('stays until the first page can be drawn; a page whose code is still on its way shows a spinner', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const releaseDiary = await holdView(ctx, 'diary');
    const releaseMine = await holdView(ctx, 'mine');
    await page.reload();
    const launch = new AppShell(page).launch;
    assert.equal(await launch.count(), 1, 'the launch screen waits for the diary home');
    releaseDiary();
    await launch.waitFor({ state: 'detached' });
    await onPage(page, Diary.path);
    assert.equal(await new Diary(page).drawn.count(), 1, 'the diary home is drawn under the launch screen');

    const tabs = await ShellTabs.on(page);
    await tabs.bar.getByText('我的').tap();
    const spinner = (await onPage(page, 'pages/mine/mine')).getByRole('status', { name: '加载中' });
    await spinner.waitFor();
    await shot(page, 'page-on-its-way');
    releaseMine();
    await spinner.waitFor({ state: 'detached' });
    await ctx.close();
  });
});

describe('the app going to the background', () => {
  const app = suite();

  it('a diary being written is kept as the app goes to the background, and a reload right after offers it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const composer = await (await Add.fromTabBar(page)).writeDiary();
    const text = await (await composer.through('后台')).imageText();
    const draft = new ComposerDraft(page, DiaryAddTxt.path);
    await draft.none();
    await text.write('写到一半，');

    const shell = new AppShell(page);
    await shell.visibility('hidden');
    await shell.visibility('visible');
    // Well before the composer's next timed save.
    await shell.reload(DiaryAddTxt.path);
    await new DiaryAddTxt(page).ready();
    await draft.offered();
    await ctx.close();
  });
});
