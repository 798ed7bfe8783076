import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { desktop, phone, serviceGet, servicePost, shot, signIn, suite } from './harness';
import { Mine } from './pages/MineCentre';
import { ShellTabs } from './pages/ShellTabs';
import { MineVault } from './pages/VaultPage';

const PASSPHRASE = 'correct horse battery';

async function diary(page: Page, account: string, title: string): Promise<void> {
  const res = await servicePost(page, '/api/VMDiary/addDiary', {
    account,
    title,
    addtime: '2026-12-1  9 : 5',
    weekNum: '周二',
    weathertypeid: 1,
    moodtypeid: 101,
    lettertype: 1,
    letterOrDiary: 2,
    isopen: 0,
    txt: `<p>${title}，只有我知道</p>`,
  });
  assert.equal(res.code, 0, res.msg);
}

async function openVault(page: Page, state: 'off' | 'locked' | 'on'): Promise<MineVault> {
  await (await ShellTabs.on(page)).tab('我的');
  const settings = await (await Mine.on(page)).settings();
  await settings.row('日记加密').tap();
  return MineVault.on(page, state);
}

/** Another browser where the same person signs in through the same provider account. */
async function sameUserElsewhere(from: BrowserContext, to: BrowserContext): Promise<Page> {
  await to.addCookies((await from.cookies()).filter((c) => c.name.startsWith('vm_openid_')));
  const page = await to.newPage();
  await signIn(page);
  return page;
}

describe('diary encryption', () => {
  const app = suite();

  it('turns on for an account with two diaries, and another browser unlocks with the passphrase, a third with the recovery code', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    await diary(page, account, '春游');
    await diary(page, account, '考试');

    const vault = await openVault(page, 'off');
    await shot(page, 'vault-off');
    const started = Date.now();
    const code = await vault.turnOn(PASSPHRASE);
    console.log(`turning on with Argon2id at 64 MiB took ${Date.now() - started} ms`);
    assert.match(code, /^[^-]+(-[^-]+)+$/);
    await shot(page, 'vault-code');
    await vault.keptCode();
    await shot(page, 'vault-on');
    const own = await serviceGet<{ list: { title: string }[] }>(page, '/api/vm_vault/GetOwnDiaries', { account, after: 0 });
    assert.equal(own.data.list.length, 2);
    assert.ok(!JSON.stringify(own.data).includes('春游'), 'the titles are sealed on the service');

    const second = await sameUserElsewhere(ctx, await phone(app.browser, app.services.url));
    const locked = await openVault(second, 'locked');
    await shot(second, 'vault-locked');
    await locked.unlock('not the passphrase');
    await locked.error.filter({ hasText: '口令不正确' }).waitFor();
    await locked.unlock(PASSPHRASE);
    await locked.on.waitFor({ timeout: 30000 });

    const third = await sameUserElsewhere(ctx, await desktop(app.browser, app.services.url, { hasTouch: true }));
    const wide = await openVault(third, 'locked');
    await shot(third, 'vault-locked-wide');
    await wide.recover(code, 'a brand new passphrase');
    await wide.on.waitFor({ timeout: 30000 });
    await shot(third, 'vault-on-wide');
  });
});
