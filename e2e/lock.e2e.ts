import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { responses, serviceGet, servicePost, phone, shot, signIn, suite } from './harness';
import { DiaryHome } from './pages/DiaryHome';

interface Protect {
  question: string;
  answer: string;
}

/**
 * Sets the lock the way the lock settings do: the password (and the security question, when
 * given) on the service, the flag on the phone; then reloads, so the app reads the record afresh.
 */
async function lockDiary(page: Page, account: string, pwd: string, protect?: Protect): Promise<DiaryHome> {
  const answers = [
    await servicePost(page, '/api/vm_user/addPwd', { account, pwd }),
    await servicePost(page, '/api/vm_user/updatePwdUse', { account, isDiary: 1, isLetter: 0, isLedger: 0 }),
  ];
  if (protect) {
    const questions = await serviceGet<{ id: number; title: string }[]>(page, '/api/vm_user/GetPwdProtect', { appname: 'Velmora' });
    const chosen = questions.data.find((q) => q.title === protect.question);
    assert.ok(chosen, `the services offer the question ${protect.question}`);
    answers.push(await servicePost(page, '/api/vm_user/addPwdProtect', { account, pwdProtectid: chosen.id, pwdProtect: protect.answer }));
  }
  assert.deepEqual(
    answers.map((a) => a.code),
    answers.map(() => 0),
    JSON.stringify(answers),
  );
  await page.evaluate(() => localStorage.setItem('velmora:isDiary', '1'));
  const profile = responses(page, '/api/vm_user/GetUserInfo');
  await page.reload();
  await profile;
  return (await new DiaryHome(page).ready()).closed();
}

/** The digest the user record keeps for a lock password: MD5, 32 upper-case hex digits. */
const digestOf = (pwd: string) => createHash('md5').update(pwd).digest('hex').toUpperCase();

describe('the privacy lock on the diary book', () => {
  const app = suite();

  it('a diary book locked with a password that starts with 0 stays locked after a reload until the password is typed', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const flow = await lockDiary(page, account, '0123');

    const prompt = await flow.openGuarded();
    await shot(page, 'lock-prompt');
    await prompt.wrong('1230');
    assert.equal(await flow.isOpen(), false, 'a wrong password leaves the book shut');
    // A wrong password stays on the dots until the user takes it back.
    await prompt.clear();
    await (await prompt.right('0123')).opened();
    await shot(page, 'lock-opened');
    await ctx.close();
  });

  it('a forgotten password: the security answer, a new password twice, stored as its digest, and only it opens the book', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const protect = await serviceGet<{ title: string }[]>(page, '/api/vm_user/GetPwdProtect', { appname: 'Velmora' });
    const question = protect.data[0].title;
    const flow = await lockDiary(page, account, '2580', { question, answer: '小白' });

    const ask = await (await flow.openGuarded()).forgot();
    assert.equal(await ask.question.textContent(), question);
    // Exactly as stored: a trailing space is a different answer.
    await ask.wrong('小白 ');
    await shot(page, 'lock-question');
    const entry = await ask.answer('小白');
    await shot(page, 'lock-new-password');

    const sent = responses(page, '/api/vm_user/addPwd');
    const reloaded = responses(page, '/api/vm_user/GetUserInfo');
    await (await entry.first('0741')).second('0741');
    assert.deepEqual((await sent)[0].request().postDataJSON(), { account, pwd: '0741' });
    await reloaded;
    assert.equal(await flow.isOpen(), false, 'setting a new password opens nothing');

    const record = await serviceGet<{ pwd: string }>(page, '/api/vm_user/GetUserInfo', { account, appname: 'Velmora' });
    assert.equal(record.data.pwd, digestOf('0741'));

    // The app took the reloaded record: the old password is refused, the new one opens the book.
    const prompt = await (await flow.openGuarded()).wrong('2580');
    await prompt.clear();
    await (await prompt.right('0741')).opened();
    await ctx.close();
  });
});
