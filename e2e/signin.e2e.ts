import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phone, shot, suite } from './harness';

const REVIEW = { account: 'store-reviewer', password: 'review-pass-8431' };

async function onPage(page: Page, path: string) {
  await page.waitForSelector(`section.page[data-path="${path}"]`, { state: 'visible', timeout: 10000 });
}

/** Waits for a toast with this text; the loading indicator shares the toast layer. */
async function toast(page: Page, text: string): Promise<string> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 5000 });
  return text;
}

/** What the backend holds for the page's signed-in user. */
async function handbooks(page: Page, account: string) {
  return page.evaluate(async (a) => {
    const res = await fetch(`/api/vm_book/GetBookListByAccount?account=${encodeURIComponent(a)}`);
    return (await res.json()).data as { title: string; isopen: number; covimg: string }[];
  }, account);
}

describe('sign-in in a phone-sized browser', () => {
  const app = suite({ VELMORA_REVIEW_ACCOUNT: REVIEW.account, VELMORA_REVIEW_PASSWORD: REVIEW.password });

  it('a new user agrees, signs in with WeChat, lands on the diary home with two handbooks, and stays signed in', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await page.goto('/');
    await onPage(page, 'pages/login/login');
    await page.getByText('微信登录').tap();
    await toast(page, '请先同意用户协议与隐私政策');
    await page.getByText('登录前请先仔细阅读并同意').tap();
    await page.waitForSelector('img[src="/static/yes-2.png"]');
    await shot(page, 'login-agreed');
    await page.getByText('微信登录').tap();
    await toast(page, '注册成功');
    await onPage(page, 'pages/diary/diary');
    const account = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:account') ?? '""') as string);
    assert.ok(account, 'the account is stored');
    // the private handbook is created once the diary home is up
    let books: Awaited<ReturnType<typeof handbooks>> = [];
    for (let i = 0; i < 20 && books.length < 2; i++) {
      books = await handbooks(page, account);
      if (books.length < 2) await page.waitForTimeout(100);
    }
    assert.deepEqual(books.map((b) => [b.title, b.isopen]).sort(), [
      ['我的公开账本', 1],
      ['我的私密账本', 0],
    ]);
    for (const b of books) assert.equal((await page.request.get(app.services.url + b.covimg)).status(), 200);
    await page.reload();
    await onPage(page, 'pages/diary/diary');
    await page.waitForTimeout(500);
    assert.equal(await page.locator('section.page:visible').getAttribute('data-path'), 'pages/diary/diary');
    // the same browser signs in as the same user again
    await page.evaluate(() => localStorage.clear());
    await page.goto('/');
    await onPage(page, 'pages/login/login');
    await page.getByText('登录前请先仔细阅读并同意').tap();
    await page.getByText('微信登录').tap();
    await toast(page, '登录成功');
    await onPage(page, 'pages/diary/diary');
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:account') ?? '""')), account);
    await ctx.close();
  });

  it('the agreement pages open from the login page', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await page.goto('/');
    await onPage(page, 'pages/login/login');
    await page.getByText('《用户协议').tap();
    await onPage(page, 'pages/login/about');
    await page.frameLocator('iframe').getByText('Velmora 用户协议').waitFor();
    await shot(page, 'agreement');
    await page.getByLabel('返回').tap();
    await page.getByText('隐私协议》').tap();
    await onPage(page, 'pages/login/privacy');
    await page.frameLocator('iframe').getByText('Velmora 隐私政策').waitFor();
    await shot(page, 'privacy-policy');
    await ctx.close();
  });

  it('the store-review account signs in; a wrong password shows the server message', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await page.goto('/');
    await onPage(page, 'pages/login/login');
    await page.getByText('登录前请先仔细阅读并同意').tap();
    await page.getByText('账号登录', { exact: true }).first().tap();
    await onPage(page, 'pages/login/accountLogin');
    const form = page.locator('section.page:visible');
    await form.getByPlaceholder('请输入账号').fill(REVIEW.account);
    await form.getByPlaceholder('请输入密码').fill('wrong-password');
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    await toast(page, '账号或密码错误');
    await shot(page, 'account-login-refused');
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora:account')), null);
    await form.getByPlaceholder('请输入密码').fill(REVIEW.password);
    await form.getByRole('button', { name: '登录', exact: true }).tap();
    await onPage(page, 'pages/diary/diary');
    assert.equal(await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:account') ?? '""')), REVIEW.account);
    await ctx.close();
  });
});
