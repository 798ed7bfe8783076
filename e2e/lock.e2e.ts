import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phone, shot, signIn, suite } from './harness';

const home = 'section.page[data-path="pages/diary/diary"]';

/** Sets the lock the way the lock settings do: the password on the service, the flag on the phone. */
async function lockDiary(page: Page, account: string, pwd: string): Promise<void> {
  await page.evaluate(
    async ({ account, pwd }) => {
      // No named functions in here: the test runner's transform would wrap them in a helper the page lacks.
      const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
      const set = await (await fetch('/api/vm_user/addPwd', { ...json, body: JSON.stringify({ account, pwd }) })).json();
      const use = await (
        await fetch('/api/vm_user/updatePwdUse', { ...json, body: JSON.stringify({ account, isDiary: 1, isLetter: 0, isLedger: 0 }) })
      ).json();
      if (set.code !== 0 || use.code !== 0) throw new Error(JSON.stringify({ set, use }));
      localStorage.setItem('velmora:isDiary', '1');
    },
    { account, pwd },
  );
}

async function typeDigits(page: Page, digits: string): Promise<void> {
  const pad = page.locator('.pswd .pswd-pad');
  for (const d of digits) await pad.locator('.pswd-pad__key', { hasText: new RegExp(`^${d}$`) }).tap();
}

describe('the privacy lock on the diary book', () => {
  const app = suite();

  it('a diary book locked with a password that starts with 0 stays locked after a reload until the password is typed', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    await lockDiary(page, account, '0123');

    await page.reload();
    await page.waitForSelector(home, { state: 'visible' });
    await page.locator(`${home} .van-switch`).tap();
    const prompt = page.locator('.pswd').filter({ hasText: '输入密码才能打开呢~' });
    await prompt.waitFor({ state: 'visible' });
    await page.waitForTimeout(400); // the popup's fade-in
    await shot(page, 'lock-prompt');

    await typeDigits(page, '1230');
    await page.getByText('密码错误！').waitFor();
    assert.equal(await page.locator(`${home} .van-switch--on`).count(), 0, 'a wrong password leaves the book shut');

    // A wrong password stays on the dots until the user takes it back.
    const dotsOn = page.locator('.pswd .pswd-pad__dot--on');
    assert.equal(await dotsOn.count(), 4);
    for (let i = 0; i < 4; i++) await page.locator('.pswd').getByRole('button', { name: '退格' }).tap();
    assert.equal(await dotsOn.count(), 0);
    await typeDigits(page, '0123');
    await prompt.waitFor({ state: 'hidden' });
    await page.locator(`${home} .van-switch--on`).waitFor();
    await shot(page, 'lock-opened');
    await ctx.close();
  });
});
