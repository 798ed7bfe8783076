import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { onPage, phone, responses, serviceGet, servicePost, shot, signIn, storedAccount, suite, toast } from './harness';
import { ShellTabs } from './pages/ShellTabs';
import { Diary } from './pages/DiaryHome';
import { Login } from './pages/LoginPage';
import { Mine, MineTidings, MineSetUp } from './pages/MineCentre';

const PICTURE = resolve(import.meta.dirname, '../client/static/none/1.png');

async function signedIn(browser: Browser, url: string): Promise<{ page: Page; account: string; close: () => Promise<void> }> {
  const ctx = await phone(browser, url);
  const page = await ctx.newPage();
  const { account } = await signIn(page);
  return { page, account, close: () => ctx.close() };
}

async function mineTab(page: Page): Promise<Mine> {
  await (await ShellTabs.on(page)).tab('我的');
  return Mine.on(page);
}

/** The session cookie's value in the page's browser. */
async function sessionCookie(page: Page): Promise<string> {
  const c = (await page.context().cookies()).find((k) => k.name === 'vm_sid');
  assert.ok(c, 'signed in with a session cookie');
  return c.value;
}

/** What a browser holding only a copy of that cookie reads. */
async function withCopiedCookie(browser: Browser, url: string, sid: string, account: string): Promise<number> {
  const ctx = await phone(browser, url);
  await ctx.addCookies([{ name: 'vm_sid', value: sid, url }]);
  const page = await ctx.newPage();
  await page.goto('/static/none/1.png');
  const answer = await serviceGet(page, '/api/vm_user/GetUserInfo', { account, appname: 'Velmora' });
  await ctx.close();
  return answer.code;
}

describe('the personal centre', () => {
  const app = suite();

  it('a new head picture, nickname, signature and frame: uploaded, saved, and on the me page after a reload', async () => {
    const { page, close } = await signedIn(app.browser, app.services.url);
    let home = await mineTab(page);
    assert.equal(
      await home.name.textContent(),
      (
        await serviceGet<{ nickname: string }>(page, '/api/vm_user/GetUserInfo', {
          account: await storedAccount(page),
          appname: 'Velmora',
        })
      ).data.nickname || 'Velmora',
    );
    await shot(page, 'mine-home');

    const profile = await home.profile();
    const url = await profile.changeHead(PICTURE);
    assert.match(url, /^\/res\/.+\.png$/);
    const stored = await page.evaluate(async (u) => {
      const res = await fetch(u);
      return [res.status, res.headers.get('content-type')];
    }, url);
    assert.deepEqual(stored, [200, 'image/png']);
    await profile.nickname.fill('小鹿一二三四');
    assert.equal(await profile.nickname.inputValue(), '小鹿一二三', 'five characters at most');
    await profile.signature.fill('今天也要开心');
    await profile.frames.nth(1).tap();
    await shot(page, 'mine-profile');
    await profile.save();

    // Back on the me page, reloaded: the saved profile comes from the services.
    await page.goBack();
    await Mine.on(page);
    const reloaded = responses(page, '/api/vm_user/GetUserInfo');
    await page.reload();
    await reloaded;
    home = await Mine.on(page);
    assert.equal(await home.head.getAttribute('src'), url);
    assert.equal(await home.name.textContent(), '小鹿一二三');
    assert.equal(await home.signature.textContent(), '今天也要开心');
    await shot(page, 'mine-home-profile');
    await close();
  });

  it('a lock password starting with 0 and a security question: the diary book stays locked after a reload, the answer recovers it, five wrong passwords make the next wait', async () => {
    const { page, close } = await signedIn(app.browser, app.services.url);
    const questions = await serviceGet<{ title: string }[]>(page, '/api/vm_user/GetPwdProtect', { appname: 'Velmora' });
    const question = questions.data[0].title;
    const lock = await (await (await mineTab(page)).settings()).lockSettings();
    await shot(page, 'mine-lock-settings-empty');
    // Greyed out without a password, a tap still says why.
    await lock.lockSwitch('日记本密码').tap({ force: true });
    await toast(page, '请先设置密码');
    await lock.openPassword();
    await shot(page, 'mine-lock-password');
    await lock.typePassword('0369');
    await lock.setQuestion(question, '小白');
    await shot(page, 'mine-lock-question');
    await lock.confirmQuestion();
    await lock.turn('日记本密码', true);
    await shot(page, 'mine-lock-settings');

    // A fresh start of the app: the lock holds.
    const profile = responses(page, '/api/vm_user/GetUserInfo');
    await page.goto('/');
    await profile;
    const diary = await (await new Diary(page).ready()).closed();
    const ask = await (await diary.openGuarded()).forgot();
    assert.equal(await ask.question.textContent(), question);
    const entry = await ask.answer('小白');
    await (await entry.first('0741')).second('0741');
    await (await (await diary.openGuarded()).right('0741')).opened();
    await diary.closeBookByLabel();

    const prompt = await diary.openGuarded();
    for (const digits of ['1111', '2222', '3333', '4444']) await (await prompt.wrong(digits)).clear();
    await prompt.wrong('5555');
    await prompt.view.getByText('错误次数过多，请30秒后再试').waitFor();
    await prompt.clear();
    await prompt.pad.type('0741');
    await toast(page, '错误次数过多');
    assert.equal(await diary.isOpen(), false, 'the right password waits too');
    await shot(page, 'mine-lock-wait');
    await close();
  });

  it('feedback of two characters is refused, of three kept; a like from another user shows in the messages', async () => {
    const me = await signedIn(app.browser, app.services.url);
    const books = await serviceGet<{ id: number; isopen: number }[]>(me.page, '/api/vm_book/GetBookListByAccount', { account: me.account });
    const open = books.data.find((b) => b.isopen === 1);
    assert.ok(open);
    const published = await servicePost(me.page, '/api/vm_book/addBookDetail', {
      account: me.account,
      title: '一页',
      titleid: 1,
      bookid: open.id,
      moodtypeid: 101,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/vm/fm/1.png' }],
    });
    assert.equal(published.code, 0, published.msg);
    const mine = await serviceGet<{ number: number }[]>(me.page, '/api/vm_book/GetBookDetailList', {
      account: me.account,
      oAccount: me.account,
      pageIndex: 1,
      pageSize: 1,
    });
    const fan = await signedIn(app.browser, app.services.url);
    const liked = await servicePost(fan.page, '/api/vm_book/addGood', { account: fan.account, bookNumber: mine.data[0].number });
    assert.equal(liked.code, 0, liked.msg);
    const fanName = (
      await serviceGet<{ nickname: string }>(fan.page, '/api/vm_user/GetUserInfo', { account: fan.account, appname: 'Velmora' })
    ).data.nickname;

    const letter = await servicePost(me.page, '/api/VMDiary/addDiary', {
      account: me.account,
      title: '给陌生人',
      letterOrDiary: 1,
      lettertype: 1,
      voiceurl: '',
      addtime: '2024.04.05',
      isopen: 1,
      txt: '<p>见字如面</p>',
    });
    assert.equal(letter.code, 0, letter.msg);
    const box = await serviceGet<{ id: number }[]>(fan.page, '/api/VMDiary/GetLettertList', {
      account: fan.account,
      lettertype: 1,
      pageIndex: 1,
      pageSize: 10,
    });
    assert.equal((await servicePost(fan.page, '/api/VMDiary/addGood', { account: fan.account, letterid: box.data[0].id })).code, 0);

    let home = await mineTab(me.page);
    let messages = await home.messages();
    await messages.rows.filter({ hasText: fanName }).filter({ hasText: '赞了你的手账' }).waitFor();
    await shot(me.page, 'mine-messages');

    // Each row opens what it is about: the letter in full, the page in the community.
    await messages.rows.filter({ hasText: '赞了你的信件' }).tap();
    await (await onPage(me.page, 'pages/letter/txtDetali')).getByText('见字如面').waitFor();
    await me.page.goBack();
    messages = await MineTidings.on(me.page);
    await messages.rows.filter({ hasText: '赞了你的手账' }).tap();
    await onPage(me.page, 'pages/village/detalis');
    await me.page.goBack();
    await MineTidings.on(me.page);

    await me.page.goBack();
    home = await Mine.on(me.page);
    const form = await (await home.settings()).feedback();
    await form.refused(' 两字 ');
    await shot(me.page, 'mine-feedback');
    const sent = responses(me.page, '/feedback/Feedback.aspx');
    home = await form.send('打不开');
    assert.equal(new URL((await sent)[0].url()).searchParams.get('FeedbackText'), '打不开');
    assert.equal(await home.root.isVisible(), true);
    await fan.close();
    await me.close();
  });

  it('the letters behind the lock: the prompt over an empty tab, shown after the right password; the questions and the about page', async () => {
    const { page, account, close } = await signedIn(app.browser, app.services.url);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const seeded = [
      await servicePost(page, '/api/vm_user/addPwd', { account, pwd: '0123' }),
      await servicePost(page, '/api/vm_user/updatePwdUse', { account, isDiary: 0, isLetter: 1, isLedger: 0 }),
      await servicePost(page, '/api/VMDiary/addDiary', {
        account,
        title: '给未来的信',
        letterOrDiary: 1,
        lettertype: 1,
        txt: '<p>你好呀</p>',
        voiceurl: '',
        addtime: '2024.04.05',
        isopen: 0,
      }),
    ];
    assert.deepEqual(
      seeded.map((a) => a.code),
      [0, 0, 0],
    );
    const profile = responses(page, '/api/vm_user/GetUserInfo');
    await page.goto('/');
    await profile;
    const home = await mineTab(page);

    let prompt = await home.lettersGuarded();
    assert.equal(await home.letters.getAttribute('data-letters'), 'hidden');
    await shot(page, 'mine-letters-lock');
    await prompt.pad.cancel.tap();
    await prompt.view.waitFor({ state: 'hidden' });
    assert.equal(await home.root.getByText('给未来的信').count(), 0);
    prompt = await home.lettersGuarded();
    await prompt.right('0123');
    await home.lettersAre('shown').waitFor();
    await home.root.getByText('给未来的信').waitFor();
    await shot(page, 'mine-letters');
    // Away and back to the letters: the password again.
    await home.booksTab.tap();
    await (await home.lettersGuarded()).pad.cancel.tap();

    const settings = await home.settings();
    const questions = await settings.questions();
    await questions.open('信件问题');
    await questions.open('日记问题');
    await questions.root.getByRole('button', { name: '信件问题', expanded: false }).waitFor();
    await shot(page, 'mine-questions');
    await page.goBack();
    const about = await (await MineSetUp.on(page)).about();
    await about.copySupport();
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /^\d+$/);
    await shot(page, 'mine-about');
    await close();
  });

  it('clearing the cache keeps the user signed in; sign-out makes a copied cookie worthless; after signing in again, cancellation leaves nothing on the server', async () => {
    const { page, account, close } = await signedIn(app.browser, app.services.url);
    // What the app keeps of pictures and recordings sits in Cache Storage, as a service worker keeps it.
    await page.evaluate(async () => {
      const cache = await caches.open('velmora-pictures');
      await cache.put('/static/none/1.png', await fetch('/static/none/1.png'));
    });
    let settings = await (await mineTab(page)).settings();
    const before = await settings.size();
    assert.notEqual(before, '0B');
    await shot(page, 'mine-settings');
    assert.equal(await settings.clearCache(), '0B');
    assert.equal(await storedAccount(page), account);
    assert.equal((await serviceGet(page, '/api/vm_user/GetUserInfo', { account, appname: 'Velmora' })).code, 0);

    await settings.openCancel();
    await shot(page, 'mine-cancel');
    await settings.cancelDialog.getByRole('button', { name: '取消' }).tap();
    await settings.cancelDialog.waitFor({ state: 'hidden' });

    const oldSid = await sessionCookie(page);
    await settings.signOut();
    assert.equal(await storedAccount(page), '');
    assert.equal(await withCopiedCookie(app.browser, app.services.url, oldSid, account), 2, 'the old cookie reads nothing');

    const login = await Login.shown(page);
    await (await login.agree()).signInWithWeChat('登录成功');
    assert.equal(await storedAccount(page), account);
    const profile = await (await mineTab(page)).profile();
    const head = await profile.changeHead(PICTURE);
    await page.goBack();
    settings = await (await Mine.on(page)).settings();
    const sid = await sessionCookie(page);
    await settings.openCancel();
    await settings.confirmCancel();
    assert.equal(await storedAccount(page), '');

    // Nothing of it is left: the upload, the session, the record.
    const status = await page.evaluate(async (u) => (await fetch(u, { cache: 'no-store' })).status, head);
    assert.equal(status, 404);
    assert.equal(await withCopiedCookie(app.browser, app.services.url, sid, account), 2);
    const other = await signedIn(app.browser, app.services.url);
    const seen = await serviceGet(other.page, '/api/vm_user/GetUserInfo', {
      account: other.account,
      oAccount: account,
      appname: 'Velmora',
    });
    assert.equal(seen.code, 3);
    await other.close();
    await close();
  });
});
