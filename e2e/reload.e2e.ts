import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { boxOf, pageAt, phone, reachable, shot, shownPath, signIn, suite } from './harness';
import { expectAccessible } from './a11y';
import { AppShell, TOP_PAGE } from './pages/AppShell';
import { DiaryBill } from './pages/BillPage';
import { Diary } from './pages/DiaryHome';
import { DiaryAddTxt } from './pages/DiaryText';
import { LoginAccountLogin } from './pages/LoginAccount';
import { Login } from './pages/LoginPage';
import { Add } from './pages/ShellTabs';

const DIARY_HOME = Diary.path;
const IMAGE_TEXT = DiaryAddTxt.path;

// The header fields of a new image-text diary, as the composer hands them over.
const NEW_DIARY = encodeURIComponent(
  JSON.stringify({ title: '晴天', addtime: '2024.03.07', weekNum: '周四', moodtypeid: 1, weathertypeid: 1 }),
);

async function signedIn(browser: Browser, url: string, viewport?: { width: number; height: number }): Promise<Page> {
  const ctx = await phone(browser, url);
  const page = await ctx.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await signIn(page);
  return page;
}

describe('a reload and the page header', () => {
  const app = suite();

  it('a reload on the bill entry reopens it above the account book tab, and back leads to that tab', async () => {
    const page = await signedIn(app.browser, app.services.url);
    const shell = await new AppShell(page).at(DIARY_HOME);
    const home = await new Diary(page).showBook('记账本');
    assert.equal(shell.address(), 'pages/diary/diary?index=2');
    const bill = await (await Add.fromTabBar(page)).newBill();
    assert.match(shell.address(), /^pages\/diary\/bill\?name=/);

    await shell.reload(DiaryBill.path);
    await bill.ready();
    assert.equal(await shell.head.getByRole('button', { name: '返回 记账单', exact: true }).count(), 1);
    assert.ok(await shell.hasHidden(DIARY_HOME), 'the account book tab is loaded beneath');
    assert.deepEqual(await shell.findingsIn(`${TOP_PAGE} header.head`), []);
    await shot(page, 'reload-bill');

    await shell.tapBack(DIARY_HOME);
    assert.equal(await home.selectedBook.textContent(), '记账本');
    await home.summary.waitFor();
    assert.equal(shell.address(), 'pages/diary/diary?index=2');
    await page.context().close();
  });

  it('a reload on the diary home keeps its book tab; the tab bar passes the accessibility check', async () => {
    const page = await signedIn(app.browser, app.services.url);
    const shell = await new AppShell(page).at(DIARY_HOME);
    const home = await new Diary(page).showBook('记账本');
    await shell.reload(DIARY_HOME);
    assert.equal(await home.selectedBook.textContent(), '记账本');
    await home.summary.waitFor();
    assert.equal(await shell.tabBar.getByRole('button', { name: '日记' }).getAttribute('aria-current'), 'page');
    assert.deepEqual(await shell.findingsIn('nav.tabbar'), []);
    await shot(page, 'reload-diary-book');
    // a second book switch after the reload is in the address too
    await home.showBook('手账本');
    assert.equal(shell.address(), 'pages/diary/diary?index=3');
    await page.context().close();
  });

  it('signed out, a page address still leads to the login page; the favicon and launch picture are there', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    const html = await (await page.request.get('/')).text();
    assert.match(html, /<div id="launch"[^>]*>\s*<div\s+class="launch__column"[^>]*>\s*<svg /, 'the logo is in the page itself');
    assert.doesNotMatch(html, /user-scalable=no/);
    const icon = await page.request.get('/favicon.ico');
    assert.equal(icon.status(), 200);
    assert.match(icon.headers()['content-type'] ?? '', /icon/);

    await page.goto('/#/' + 'pages/diary/bill?name=%E8%AE%B0%E8%B4%A6%E5%8D%95');
    const shell = new AppShell(page);
    // the launch screen covers the blank entry page until the login page is up
    await shell.launchPicture.waitFor();
    await shot(page, 'launch');
    await shell.at(Login.path);
    assert.equal(shell.address(), Login.path);
    assert.deepEqual(missing, []);
    await ctx.close();
  });

  it('the header stays over an 80-paragraph diary, on a phone and inside the column of a wide window', async () => {
    for (const [name, viewport] of [
      ['phone', undefined],
      ['wide', { width: 1280, height: 800 }],
    ] as const) {
      const page = await signedIn(app.browser, app.services.url, viewport);
      const shell = await new AppShell(page).open(`${IMAGE_TEXT}?obj=${NEW_DIARY}`, IMAGE_TEXT);
      const txt = await new DiaryAddTxt(page).ready();
      await txt.typeParagraphs(80);
      await txt.scrollToEnd();
      const size = page.viewportSize()!;
      const column = await boxOf(shell.column);
      for (const control of [shell.back, txt.publishButton]) {
        const b = await boxOf(control);
        assert.ok(b.y >= 0 && b.y + b.height <= size.height, `${name}: ${await control.textContent()} on screen`);
        assert.ok(await reachable(control), `${name}: ${await control.textContent()} not covered`);
      }
      const head = await boxOf(shell.head);
      assert.deepEqual([head.x, head.y, head.width], [column.x, 0, column.width], `${name}: the header spans the column`);
      // fields keep a 16 px font, so that focusing one does not zoom the page
      assert.ok(parseFloat(await txt.editor.evaluate((el) => getComputedStyle(el).fontSize)) >= 16);
      await shot(page, `reload-long-diary-${name}`);
      // back from the reopened page leads to the diary home beneath it
      await shell.tapBack(DIARY_HOME);
      await page.context().close();
    }
  });

  it('tab pages have no back arrow, a pushed page has one; both pass the accessibility check', async () => {
    const page = await signedIn(app.browser, app.services.url);
    const shell = new AppShell(page);
    await shell.tabBar.getByRole('button', { name: '信件' }).tap();
    await shell.at('pages/letter/letter');
    assert.equal(await shell.back.count(), 0);
    // The letter box draws its own heading instead of the shared header.
    assert.equal(await pageAt(page, 'pages/letter/letter').getByRole('heading', { level: 1 }).textContent(), '匿名信件');
    await expectAccessible(page, 'letter tab');
    await shot(page, 'tab-no-back');

    await shell.open('pages/mine/setUp', 'pages/mine/setUp');
    assert.equal(await shell.back.count(), 1);
    await expectAccessible(page, 'settings (reopened)');
    await shell.browserBack(DIARY_HOME);
    await page.context().close();
  });

  it('the login screens: the check and its sentence are one checkbox; both pass the accessibility check', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await page.goto('/');
    const shell = await new AppShell(page).at(Login.path);
    const login = new Login(page);
    assert.equal(await login.agreement.getAttribute('aria-checked'), 'false');
    await expectAccessible(page, 'login');
    await login.agree();
    assert.equal(await login.agreement.getAttribute('aria-checked'), 'true');
    await shot(page, 'login-agreed');
    const form = await login.openAccountLogin();
    await shell.at(LoginAccountLogin.path);
    await form.account.tap();
    await page.keyboard.type('reviewer');
    assert.equal(await form.account.inputValue(), 'reviewer');
    assert.ok(parseFloat(await form.account.evaluate((el) => getComputedStyle(el).fontSize)) >= 16);
    await expectAccessible(page, 'account login');
    await shot(page, 'account-login');
    await shell.tapBack(Login.path);
    assert.notEqual(await shownPath(page), LoginAccountLogin.path);
    await ctx.close();
  });
});
