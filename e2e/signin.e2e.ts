import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { phone, serviceGet, shot, shownPath, storedAccount, storedItem, suite } from './harness';
import { Login } from './pages/LoginPage';
import { ShellTabs } from './pages/ShellTabs';

const REVIEW = { account: 'store-reviewer', password: 'review-pass-8431' };

interface Handbook {
  title: string;
  isopen: number;
  covimg: string;
}

describe('sign-in in a phone-sized browser', () => {
  const app = suite({ VELMORA_REVIEW_ACCOUNT: REVIEW.account, VELMORA_REVIEW_PASSWORD: REVIEW.password });

  it('a new user agrees, signs in with WeChat, lands on the diary home with two handbooks, and stays signed in', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const login = await (await Login.open(page)).weChatRefused();
    await login.agree();
    await shot(page, 'login-agreed');
    // The server makes a new account's two handbooks; the app asks for none.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/vm_book/addHandBook')) asked.push(r.url());
    });
    await login.signInWithWeChat('注册成功');
    const account = await storedAccount(page);
    assert.ok(account, 'the account is stored');
    const books = (await serviceGet<Handbook[]>(page, '/api/vm_book/GetBookListByAccount', { account })).data;
    assert.deepEqual(books.map((b) => [b.title, b.isopen]).sort(), [
      ['我的公开账本', 1],
      ['我的私密账本', 0],
    ]);
    for (const b of books) assert.equal((await page.request.get(app.services.url + b.covimg)).status(), 200);

    await ShellTabs.relaunched(page);
    assert.equal(await shownPath(page), 'pages/diary/diary');
    assert.deepEqual(asked, []);

    // The same browser signs in as the same user again.
    await page.evaluate(() => localStorage.clear());
    const again = await (await Login.open(page)).agree();
    await again.signInWithWeChat('登录成功');
    assert.equal(await storedAccount(page), account);
    await ctx.close();
  });

  it('the agreement pages open from the login page', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const login = await Login.open(page);
    const agreement = await login.openAgreement();
    await agreement.web.getByText('Velmora 用户协议').waitFor();
    await shot(page, 'agreement');
    const privacy = await (await agreement.back()).openPrivacy();
    await privacy.web.getByText('Velmora 隐私政策').waitFor();
    await shot(page, 'privacy-policy');
    await ctx.close();
  });

  it('the store-review account signs in; a wrong password shows the server message', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const login = await (await Login.open(page)).agree();
    const form = await login.openAccountLogin();
    await form.refused(REVIEW.account, 'wrong-password', '账号或密码错误');
    await shot(page, 'account-login-refused');
    assert.equal(await storedItem(page, 'account'), null);
    await form.signIn(REVIEW.account, REVIEW.password);
    assert.equal(await storedAccount(page), REVIEW.account);
    await ctx.close();
  });
});
