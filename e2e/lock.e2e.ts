/*
 * Exercises the diary lock from end to end: the password prompt, recovery through the security
 * question, the lock settings, and what stays in the browser afterwards. Scenarios that start from
 * a locked diary prepare it with lockDiary, which writes to the service, sets the phone's flag and
 * reloads. The last one sets the lock through the settings page instead, then searches both web
 * storages and Cache Storage for traces of the secrets. Waits for a response are set up before the
 * action that causes it, and that order has to be kept.
 */
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { animationsDone, onPage, responses, serviceGet, servicePost, phone, shot, signIn, suite, toast } from './harness';
import { Diary } from './pages/DiaryHome';
import { LockNewPassword, LockPassword, LockQuestion } from './pages/LockPrompt';
import { Mine, MineSetUp } from './pages/MineCentre';
import { MineData } from './pages/MineData';
import { ShellTabs } from './pages/ShellTabs';
import { SECRET_SET } from '../wire';

interface Protect {
  question: string;
  answer: string;
}

/**
 * Sets the lock the way the lock settings do: the password (and the security question, when
 * given) on the service, the flag on the phone; then reloads, so the app reads the record afresh.
 */
async function lockDiary(page: Page, account: string, pwd: string, protect?: Protect): Promise<Diary> {
  // The awaits run in order, so the password is stored before the lock that relies on it is turned
  // on. Only the diary is locked; letters and ledger stay open.
  const answers = [
    await servicePost(page, '/api/vm_user/addPwd', { account, pwd }),
    await servicePost(page, '/api/vm_user/updatePwdUse', { account, isDiary: 1, isLetter: 0, isLedger: 0 }),
  ];
  if (protect) {
    const questions = await serviceGet<{ id: number; title: string }[]>(page, '/api/vm_user/GetPwdProtect', { appname: 'Velmora' });
    // The service wants the question's id while callers know its wording, so the title must match
    // exactly or the next assertion stops the setup.
    const chosen = questions.data.find((q) => q.title === protect.question);
    assert.ok(chosen, `the services offer the question ${protect.question}`);
    answers.push(await servicePost(page, '/api/vm_user/addPwdProtect', { account, pwdProtectid: chosen.id, pwdProtect: protect.answer }));
  }
  // Compares the codes with as many zeros as there were requests: [0, 0] without a question, [0,
  // 0, 0] with one. On failure the message shows each reply.
  assert.deepEqual(
    answers.map((a) => a.code),
    answers.map(() => 0),
    JSON.stringify(answers),
  );
  await page.evaluate(() => localStorage.setItem('velmora:isDiary', '1'));
  // Registered before the reload, and awaited after it, so the book is not judged before the
  // record has arrived.
  const profile = responses(page, '/api/vm_user/GetUserInfo');
  await page.reload();
  await profile;
  return (await new Diary(page).ready()).closed();
}

/** The lock password's MD5, as the user record once carried it. */
const digestOf = (pwd: string) => createHash('md5').update(pwd).digest('hex');

/** Waits until the installed app's service worker runs and answers for this page. */
async function installed(page: Page): Promise<void> {
  // An active worker does not yet control a page that was loaded before it. Without a controller
  // the page's requests would bypass the worker, so the wait goes on until control changes hands.
  // The check and the listener run without a pause between them, so the event cannot slip through.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
  });
}

/** Everything the browser keeps for the app as text: both storages and the installed app's kept answers, by URL. */
async function keptByBrowser(page: Page): Promise<{ storage: string; kept: Record<string, string> }> {
  return page.evaluate(async () => {
    const storage = JSON.stringify([{ ...localStorage }, { ...sessionStorage }]);
    // Keyed by URL alone: if two caches hold the same URL, the one read later replaces the
    // earlier. Bodies that are neither JSON nor text, such as pictures, are skipped.
    const kept: Record<string, string> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        const type = res?.headers.get('content-type') ?? '';
        if (res && /json|text/.test(type)) kept[req.url] = await res.text();
      }
    }
    return { storage, kept };
  });
}

describe('the privacy lock on the diary book', () => {
  const app = suite();

  it('a diary book locked with a password that starts with 0 stays locked after a reload until the password is typed', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    // Handled as a number anywhere on the way, 0123 would become 123 and the right digits would no
    // longer match.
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

  it('a forgotten password: the security answer, a new password twice, and only it opens the book', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const protect = await serviceGet<{ title: string }[]>(page, '/api/vm_user/GetPwdProtect', { appname: 'Velmora' });
    // Taken from the service's own list, so the lookup by title in lockDiary is sure to have a
    // candidate.
    const question = protect.data[0].title;
    const flow = await lockDiary(page, account, '2580', { question, answer: '小白' });

    const ask = await (await flow.openGuarded()).forgot();
    assert.equal(await ask.question.textContent(), question);
    // Exactly as stored: a trailing space is a different answer.
    await ask.wrong('小白 ');
    await shot(page, 'lock-question');
    const entry = await ask.answer('小白');
    await shot(page, 'lock-new-password');

    // Both waits come before the typing, because the second entry of the new password sends it and
    // then makes the app fetch the record again.
    const sent = responses(page, '/api/vm_user/addPwd');
    const reloaded = responses(page, '/api/vm_user/GetUserInfo');
    await (await entry.first('0741')).second('0741');
    // The body must hold the string '0741', leading zero included, and no further fields.
    assert.deepEqual((await sent)[0].request().postDataJSON(), { account, pwd: '0741' });
    await reloaded;
    assert.equal(await flow.isOpen(), false, 'setting a new password opens nothing');

    // The record says a password is set, and nothing of what it is.
    const record = await serviceGet<{ pwd: string }>(page, '/api/vm_user/GetUserInfo', { account, appname: 'Velmora' });
    assert.equal(record.data.pwd, SECRET_SET);

    // The app took the reloaded record: the old password is refused, the new one opens the book.
    const prompt = await (await flow.openGuarded()).wrong('2580');
    await prompt.clear();
    await (await prompt.right('0741')).opened();
    await ctx.close();
  });
});

describe('the lock settings and the prompt under pressure', () => {
  const app = suite();

  /** A signed-in phone whose diary is locked with 2580, on the settings page. */
  async function lockedSettings() {
    // The context goes back to the caller, who has to close it.
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    await lockDiary(page, account, '2580');
    await (await ShellTabs.on(page)).tab('我的');
    const settings = await (await Mine.on(page)).settings();
    return { ctx, page, settings };
  }

  it('密码管理 asks for the password first: 取消 leaves it untouched, the right password opens it', async () => {
    const { ctx, page, settings } = await lockedSettings();
    let prompt = await settings.lockSettingsGuarded();
    await shot(page, 'lock-settings-guarded');
    // A count of zero means the switch is absent from the page, not merely covered by the prompt.
    assert.equal(await prompt.host.lockSwitch('日记本密码').count(), 0, 'no switch behind the prompt');
    await prompt.pad.cancel.tap();
    // Cancelling has to land on the settings page again, from where the prompt can be raised a
    // second time.
    await MineSetUp.on(page);

    prompt = await settings.lockSettingsGuarded();
    // The prompt starts with no digits entered when it is raised anew.
    await prompt.pad.filled(0);
    const lock = await prompt.right('2580');
    await lock.root.getByRole('switch', { name: '日记本密码', checked: true }).waitFor();
    await lock.turn('日记本密码', false);
    await ctx.close();
  });

  it('the same wrong password typed anew counts each time, and the sixth try says how long to wait', async () => {
    const { ctx, page, settings } = await lockedSettings();
    const prompt = await settings.lockSettingsGuarded();
    // Wrong digits stay on the pad, so each try has to be cleared before the next. The sixth is
    // typed straight on the pad below, as the waiting message is expected there and not another
    // plain refusal.
    for (let i = 0; i < 5; i++) await (await prompt.wrong('1111')).clear();
    await prompt.pad.type('1111');
    await toast(page, '错误次数过多，请30秒后再试');
    // The text stops before the number of seconds, so it matches whatever figure the view shows by
    // then.
    await prompt.view.getByText('错误次数过多，请').waitFor();
    await shot(page, 'lock-wait-sixth');
    await ctx.close();
  });

  it('a double tap on 导出我的数据 raises the prompt and goes no further than its password view', async () => {
    const { ctx, page } = await lockedSettings();
    const rows = await MineData.on(page);
    // Where the prompt's link sits: a double tap on the row that lies under it.
    await rows.exportRow.tap();
    const prompt = await new LockPassword(page, rows).shown();
    // Measured while the prompt is up, since a hidden element has no box and would give null.
    const link = await prompt.forgotLink.boundingBox();
    await prompt.pad.cancel.tap();
    await prompt.view.waitFor({ state: 'hidden' });
    assert.ok(link);
    const at = { x: link.x + link.width / 2, y: link.y + link.height / 2 };
    // The export row brought under that spot.
    await rows.exportRow.evaluate((row, y) => {
      const box = row.getBoundingClientRect();
      // Scrolls by the distance between the row's centre and the target height. With a top of 500,
      // a height of 40 and a target of 300, that is 220, which moves the centre from 520 to 300.
      row.closest('section.page')?.scrollBy(0, box.top + box.height / 2 - y);
    }, at.y);
    // Asks the browser what really lies at the spot, since a page that cannot scroll far enough
    // would leave something else there.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent?.trim(), at);
    assert.equal(under, '导出我的数据');

    // Taps by coordinates, because a locator would wait for its own element. The second tap must
    // land on the same spot, whatever has appeared there in the meantime.
    await page.touchscreen.tap(at.x, at.y);
    await page.touchscreen.tap(at.x, at.y);
    await prompt.shown();
    // The count below does not wait, so the views get time to settle before the question is
    // declared absent.
    await animationsDone(page);
    assert.equal(await new LockQuestion(page, rows).view.count(), 0, 'the security question did not open');
    await shot(page, 'lock-double-tap');
    await ctx.close();
  });
});

describe('what the phone keeps of the lock', () => {
  const app = suite();

  it('a password, a security answer and a change of password on the lock settings leave no password, digest or answer in the browser', async () => {
    const ctx = await phone(app.browser, app.services.url, { serviceWorkers: 'allow' });
    const page = await ctx.newPage();
    await signIn(page);
    // Has to come before the lock is set, so that the worker is already in control when the
    // secrets are sent.
    await installed(page);
    const questions = await serviceGet<{ title: string }[]>(page, '/api/vm_user/GetPwdProtect', { appname: 'Velmora' });
    const answer = '外婆家的橘猫';
    await (await ShellTabs.on(page)).tab('我的');
    const lock = await (await (await Mine.on(page)).settings()).lockSettings();
    await lock.openPassword();
    await lock.typePassword('0741');
    await (await lock.setQuestion(questions.data[1].title, answer)).confirmQuestion();

    // 修改密码: the current password first, checked by the services; a wrong one goes no further.
    const current = await lock.changePassword();
    await shot(page, 'lock-change-current');
    await (await current.wrong('1111')).clear();
    // Set up before the digits are typed, so the request can be inspected: the services receive
    // the typed password as a string.
    const checked = responses(page, '/api/vm_user/checkLock');
    await current.pad.type('0741');
    assert.equal((await checked)[0].request().postDataJSON().text, '0741');
    const entry = await new LockNewPassword(page, lock).shown();
    const reloaded = responses(page, '/api/vm_user/GetUserInfo');
    await (await entry.first('0852')).second('0852');
    await reloaded;

    // The next start reads the profile through the installed app, which keeps the answer.
    const profile = responses(page, '/api/vm_user/GetUserInfo');
    await page.goto('/');
    await profile;
    await onPage(page, 'pages/diary/diary');
    const { storage, kept } = await keptByBrowser(page);
    const profiles = Object.entries(kept).filter(([url]) => url.includes('/api/vm_user/GetUserInfo'));
    // Without a kept profile the search for secrets below could pass simply because there was
    // nothing to search.
    assert.ok(profiles.length > 0, 'the installed app keeps the profile it read');
    // The pattern relies on pwd coming before pwdProtect in the body, with no line break between
    // them.
    for (const [, body] of profiles) assert.match(body, new RegExp(`"pwd":"${SECRET_SET}".*"pwdProtect":"${SECRET_SET}"`));
    // Both sides of the comparison are lowercased, so a digest written in capital hex digits is
    // found as well.
    const everything = [storage, ...Object.values(kept)].join('\n').toLowerCase();
    // The two passwords are looked for in quotes, because four bare digits could turn up by chance
    // inside a longer number. '$scrypt$' catches a scrypt hash by its prefix.
    for (const secret of [answer, digestOf('0741'), digestOf('0852'), '$scrypt$', '"0741"', '"0852"'])
      assert.ok(!everything.includes(secret.toLowerCase()), `the browser keeps nothing of ${secret}`);

    // The new password is the one the services take.
    await (await ShellTabs.on(page)).tab('我的');
    const settings = await (await Mine.on(page)).settings();
    const again = await (await settings.lockSettings()).changePassword();
    await (await again.wrong('0741')).clear();
    await new LockNewPassword(page, await again.right('0852')).shown();
    await ctx.close();
  });
});
