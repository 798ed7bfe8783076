import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { freePort, onPage, phone, shot, signIn, suite, toast } from './harness';
import { Diary } from './pages/DiaryHome';
import { Login } from './pages/LoginPage';

// Another site's page, as an attacker would put it up: a form that posts text to the stand-in
// provider, a form that posts a diary, and a link to the feedback address. It is served from
// "localhost" while the services are on 127.0.0.1: two different sites to the browser.

function evilPages(target: string, account: string): Record<string, string> {
  // Encoding keeps the text and the account a single query value each, whatever characters they
  // contain.
  const feedback = `${target}/feedback/Feedback.aspx?APPName=Velmora&FeedbackText=${encodeURIComponent('不是我写的反馈')}&UserID=${encodeURIComponent(account)}&Client_Type=Android`;
  // The title is what the row count in the diary test searches for, so the two must stay the same.
  const diary = JSON.stringify({
    account,
    title: '不是我',
    moodtypeid: 101,
    weathertypeid: 1,
    addtime: '2024-4-5  9 : 5',
    weekNum: '周五',
    txt: 'x',
    lettertype: 1,
    letterOrDiary: 2,
    isopen: 0,
  });
  // A text/plain form sends "name=value": the name carries the JSON up to a last field that swallows the "=".
  const [head, tail] = [diary.slice(0, -1) + ',"pad":"', '"}'];
  // The script stands after the form, which therefore exists when it is submitted during loading.
  // A visit alone sends the post.
  const page = (body: string) =>
    `<!doctype html><html><body>${body}<script>document.forms[0] && document.forms[0].submit()</script></body></html>`;
  // Keys are the request paths that the server looks up. The body of the /diary form ends in
  // "isopen":0,"pad":"="}, which parses as JSON. Its name attribute is in single quotes because
  // the JSON is full of double ones, so a single quote inside becomes an entity.
  return {
    '/provider': page(
      `<form method="post" enctype="text/plain" action="${target}/provider/wechat/signin"><input name="x" value="y"></form>`,
    ),
    '/diary': page(
      `<form method="post" enctype="text/plain" action="${target}/api/VMDiary/addDiary"><input name='${head.replace(/'/g, '&#39;')}' value='${tail}'></form>`,
    ),
    '/link': `<!doctype html><html><body><a id="go" href="${feedback}">看看</a></body></html>`,
  };
}

describe('requests from another site', () => {
  const app = suite();
  // Filled once in before and shared by the tests below, which run one after another on the same
  // page.
  let evil: Server;
  let evilUrl = '';
  let ctx: BrowserContext;
  let page: Page;
  let account = '';
  const csp: string[] = [];

  before(async () => {
    ctx = await phone(app.browser, app.services.url);
    page = await ctx.newPage();
    // Attached before signIn, so that policy messages from the first load are collected too.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) csp.push(m.text());
    });
    ({ account } = await signIn(page));
    const pages = evilPages(app.services.url, account);
    const port = await freePort();
    evil = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // A path without an entry, such as a browser's request for /favicon.ico, still gets an
      // answer.
      res.end(pages[req.url ?? ''] ?? 'nothing here');
    });
    await new Promise<void>((done) => evil.listen(port, '127.0.0.1', done));
    evilUrl = `http://localhost:${port}`;
  });
  after(async () => {
    // The browser goes first, because the server's close waits for connections still in use.
    await ctx?.close();
    await new Promise((done) => evil?.close(done));
  });

  // Asking the context also finds cookies that are hidden from page scripts. The result is
  // undefined when there is none, so the test below asserts that a value exists before comparing.
  const providerCookie = async () => (await ctx.cookies(app.services.url)).find((c) => c.name === 'vm_openid_wechat')?.value;
  // Reads the database file while the services are running: readonly keeps the check from changing
  // it, and fileMustExist makes a wrong path throw. pluck returns the first column itself, so
  // count(*) arrives as a number and not as an object.
  const rows = (sql: string) => {
    const db = new BetterSqlite3(join(app.services.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).pluck().get() as number;
    } finally {
      db.close();
    }
  };

  it('a text form posted to the provider leaves the signed-in user’s provider cookie as it was', async () => {
    const before = await providerCookie();
    assert.ok(before, 'signed in through the provider');
    const answered = page.waitForResponse((r) => r.url().includes('/provider/wechat/signin'));
    await page.goto(`${evilUrl}/provider`);
    assert.equal((await answered).status(), 403);
    // The status does not tell whether the answer also set a cookie, so the value is compared as
    // well.
    assert.equal(await providerCookie(), before);
  });

  it('a form that smuggles a diary in a text body stores nothing', async () => {
    const answered = page.waitForResponse((r) => r.url().includes('/api/VMDiary/addDiary'));
    await page.goto(`${evilUrl}/diary`);
    // Any status from 400 up will do; the row count below shows whether something was stored.
    assert.ok((await answered).status() >= 400);
    assert.equal(rows("SELECT count(*) FROM records WHERE title = '不是我'"), 0);
  });

  it('a link to the feedback address files no feedback in the user’s name', async () => {
    await page.goto(`${evilUrl}/link`);
    const answered = page.waitForResponse((r) => r.url().includes('/feedback/Feedback.aspx'));
    // A clicked link is a top-level GET, to which browsers attach SameSite=Lax cookies even from
    // another site. They do not do so for a posted form, so the link is a case of its own.
    await page.locator('#go').click();
    assert.equal((await answered).status(), 403);
    assert.equal(rows('SELECT count(*) FROM feedback'), 0);
  });

  it('leaves the user signed in, and the app runs under its policy without a blocked load', async () => {
    const res = await page.goto('/');
    assert.match(res?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    await onPage(page, Diary.path);
    await page.waitForLoadState('networkidle');
    await shot(page, 'cross-site-after');
    assert.deepEqual(csp, []);
  });
});

describe('a data directory without room', () => {
  // A reserve no disk can meet: every write is refused as on a full disk.
  const app = suite({ VELMORA_DISK_RESERVE_MB: '1048576' });

  it('tells the user why a sign-up cannot be made, and keeps no half-made account', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await page.goto('/');
    await Login.shown(page);
    await page.getByText('登录前请先仔细阅读并同意').tap();
    await page.getByText('微信登录').tap();
    await toast(page, '存储空间不足，请稍后再试');
    await shot(page, 'signup-no-space');
    await expectAccessible(page, 'login with the no-room message');
    await ctx.close();
    const db = new BetterSqlite3(join(app.services.dataDir, 'velmora.db'), { readonly: true, fileMustExist: true });
    try {
      assert.equal(db.prepare('SELECT count(*) FROM users').pluck().get(), 0);
    } finally {
      db.close();
    }
  });
});
