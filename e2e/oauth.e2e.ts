import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { freePort, onPage, phone, servicePost, shot, storedAccount, suite } from './harness';
import { Login } from './pages/LoginPage';
import { TEST_CLIENT, TEST_USERS, startTestProvider, type TestProvider } from '../server/test/oidcProvider';

// WeChat's button mapped to a real OpenID Connect provider on loopback: the sign-in goes through
// the provider's own page in the browser and back, and the stand-in is gone.

const providerPort = await freePort();
const issuer = `http://127.0.0.1:${providerPort}`;

describe('sign-in through a real provider', () => {
  const app = suite({
    VELMORA_AUTH_WECHAT_ISSUER: issuer,
    VELMORA_AUTH_WECHAT_CLIENT_ID: TEST_CLIENT.id,
    VELMORA_AUTH_WECHAT_CLIENT_SECRET: TEST_CLIENT.secret,
  });
  let provider: TestProvider;
  /** The address the provider sent the first browser back to, code and state included. */
  let firstReturn = '';

  before(async () => {
    provider = await startTestProvider(providerPort, [`${app.services.url}/auth/wechat/callback`]);
  });
  after(async () => {
    await provider?.close();
  });

  it('signs in on the provider page and back; another browser signing in as the same user gets the same account', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const login = await Login.open(page);
    // Only the configured provider's button, and no stand-in note.
    assert.equal(await login.qq.count(), 0);
    assert.equal(await login.demoNote.count(), 0);
    await login.agree();
    await shot(page, 'oauth-login');

    const returned = page.waitForRequest((r) => r.url().startsWith(`${app.services.url}/auth/wechat/callback?`));
    const atProvider = await login.weChatAtProvider(issuer);
    await shot(page, 'oauth-provider-page');
    await atProvider.refused('alice', 'not-her-password');
    await atProvider.signIn('alice', TEST_USERS.alice.password, '注册成功');
    firstReturn = (await returned).url();
    assert.equal(await storedAccount(page), 'alice');
    await shot(page, 'oauth-signed-in');
    await ctx.close();

    const other = await phone(app.browser, app.services.url);
    const second = await other.newPage();
    const provider2 = await (await (await Login.open(second)).agree()).weChatAtProvider(issuer);
    await provider2.signIn('alice', TEST_USERS.alice.password, '登录成功');
    assert.equal(await storedAccount(second), 'alice');
    await other.close();
  });

  it('refuses a forged or replayed return, and the stand-in answers 404', async () => {
    assert.ok(firstReturn, 'the first test came back from the provider');
    const forged = new URL(firstReturn);
    forged.searchParams.set('state', 'forged-state-0123456789abcdef');
    forged.searchParams.set('code', 'forged-code-0123456789abcdef');
    for (const address of [forged.href, firstReturn]) {
      const ctx = await phone(app.browser, app.services.url);
      const page = await ctx.newPage();
      await page.goto(address);
      // Back in the app with nobody proven: the login page, nobody stored.
      await (await Login.shown(page, 10000)).settled();
      assert.equal(await storedAccount(page), '');
      const tried = await servicePost(page, '/api/vm_user/addUser', { account: 'alice', nickname: 'x', headImg: '', appname: 'Velmora' });
      assert.notEqual(tried.code, 0);
      assert.equal(tried.data, null);
      await ctx.close();
    }

    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await page.goto('/');
    await onPage(page, Login.path);
    assert.equal((await page.request.post('/provider/wechat/signin', { data: {} })).status(), 404);
    assert.equal((await page.request.get('/provider/avatar/0123456789ab/132')).status(), 404);
    await ctx.close();
  });
});
