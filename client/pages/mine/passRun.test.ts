import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { UserProfile } from '../../common/user';
import { SECRET_SET } from '../../../wire';
import { answerLockTries } from '../../test/lock';
import type { MinePassRunPage } from './passRun';
import { answers } from '../../test/answers';
import { endpoints, type UserRecord } from '../../../wire';
import { user } from '../../test/fixtures';

const QUESTIONS = endpoints.mine.pwdProtect;
const PROTECT = endpoints.mine.setProtect;
const ADD_PWD = endpoints.mine.setPass;
const INFO = endpoints.mine.Info;
const LOCKS = endpoints.mine.updatePwd;
const ok = (msg = '设置成功') => ({ body: { code: 0, msg, data: null } });

function open(record: UserProfile = {}) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform: p, s } = app;
  s.user.myUser({ ...user('u1'), ...record });
  // The server's own: the record says only whether each is set.
  const lock = answerLockTries(p, { pwd: record.pwd ? '1234' : '' });
  let stored: UserRecord = user('u1', s.user.myUserInfo as Partial<UserRecord>);
  answers(p).on(QUESTIONS, {
    body: {
      code: 0,
      msg: '',
      data: [
        { id: 1, title: '你最喜欢的城市是？' },
        { id: 2, title: '你的小学叫什么？' },
      ],
    },
  });
  answers(p).on(PROTECT, ok());
  answers(p).on(ADD_PWD, (req) => {
    lock.pwd = (req.body as { pwd: string }).pwd;
    stored = { ...stored, pwd: SECRET_SET };
    return ok();
  });
  answers(p).on(INFO, () => ({ body: { code: 0, msg: '', data: stored } }));
  answers(p).on(LOCKS, ok());
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/mine/passRun');
  const page = s.stack.top!.model as MinePassRunPage;
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  const typePass = (digits: string) => {
    for (const c of digits) page.passKey(Number(c));
  };
  return { p, s, page, lock, toasts, typePass };
}

/** Types the lock password at the page's door. */
async function unlock(page: MinePassRunPage, digits: string) {
  for (const c of digits) page.pswd!.passwordKey(Number(c));
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lock settings', () => {
  it('without a password the switches say 请先设置密码 and send nothing', async () => {
    const { p, page, toasts } = open();
    await settle();
    await page.toggle('isDiary');
    expect([toasts(), answers(p).to(LOCKS)]).toEqual([[['请先设置密码', 'center']], []]);
  });

  it('a switch sends all three flags with the tapped one turned over; the store takes them once kept', async () => {
    const { p, s, page, toasts } = open({ pwd: SECRET_SET, isDiary: 1 });
    await unlock(page, '1234');
    await page.toggle('isLetter');
    expect(
      answers(p)
        .to(LOCKS)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', isDiary: 1, isLetter: 1, isLedger: 0 }]);
    expect([s.user.isLetter, p.storage.get('isLetter'), toasts()]).toEqual([1, 1, [['设置成功', 'center']]]);
    answers(p).on(LOCKS, { body: { code: 1, msg: '设置失败', data: null } });
    await page.toggle('isDiary');
    expect([s.user.isDiary, toasts().at(-1)]).toEqual([1, ['设置失败', 'center']]);
  });

  describe('while a lock is on, the page asks for the password first', () => {
    it.each([
      ['the diary', { isDiary: 1 }],
      ['the letters', { isLetter: 1 }],
      ['the handbooks', { isLedger: 1 }],
    ])('%s: nothing can be changed until the right password; 取消 leaves the page', async (_, flags) => {
      const { p, s, page } = open({ pwd: SECRET_SET, ...flags });
      expect([page.locked, page.pswd!.showPassword]).toEqual([true, true]);
      await page.toggle('isDiary');
      page.passwordRow();
      page.openQuestion();
      expect([answers(p).to(LOCKS), page.passOpen, page.questionOpen, page.pswd!.showQuestion]).toEqual([[], false, false, false]);
      await unlock(page, '9999');
      expect(page.locked).toBe(true);
      page.pswd!.passwordKey('cancel');
      expect(s.stack.top!.path).toBe('pages/mine/mine');

      s.nav.push('pages/mine/passRun');
      const again = s.stack.top!.model as MinePassRunPage;
      expect(again.pswd!.filled).toBe(0);
      await unlock(again, '1234');
      expect([again.locked, again.pswd!.showPassword, s.stack.top!.path]).toEqual([false, false, 'pages/mine/passRun']);
      await again.toggle('isDiary');
      expect(answers(p).to(LOCKS)).toHaveLength(1);
    });

    it('with no lock on it opens at once; setting the first lock asks nothing more in this visit', async () => {
      const { p, page } = open({ pwd: SECRET_SET });
      expect([page.locked, page.pswd!.showPassword]).toEqual([false, false]);
      await page.toggle('isDiary');
      await page.toggle('isLetter');
      expect(answers(p).to(LOCKS)).toHaveLength(2);
    });
  });

  it('a first password typed twice alike, leading zero kept: the record reloads, the row reads 修改密码, the switches work', async () => {
    const { p, page, typePass, toasts } = open();
    page.passwordRow();
    expect([page.passOpen, page.passTitle]).toEqual([true, '请输入密码']);
    typePass('0427');
    expect(page.passTitle).toBe('请再次输入密码');
    await vi.advanceTimersByTimeAsync(400);
    typePass('0427');
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(
      answers(p)
        .to(ADD_PWD)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', pwd: '0427' }]);
    expect([page.passOpen, page.hasPassword, toasts()]).toEqual([false, true, [['设置成功', 'bottom']]]);
    await page.toggle('isDiary');
    expect(answers(p).to(LOCKS)).toHaveLength(1);
  });

  it('two different entries: 二次输入不一致 and back to the first; cancelling after the first starts over', async () => {
    const { p, page, typePass, toasts } = open();
    page.passwordRow();
    typePass('1234');
    await vi.advanceTimersByTimeAsync(400);
    typePass('1235');
    await vi.advanceTimersByTimeAsync(800);
    expect([toasts(), page.passTitle, page.entry.digits]).toEqual([[['二次输入不一致', 'center']], '请输入密码', []]);
    typePass('1234');
    page.passKey('cancel');
    page.passwordRow();
    expect([page.passTitle, page.entry.digits]).toEqual(['请输入密码', []]);
    expect(answers(p).to(ADD_PWD)).toEqual([]);
  });

  it('the security answer goes exactly as typed; the row then reads 密保问题已设置 and the prompt asks that question', async () => {
    const { p, s, page, toasts } = open({ pwd: SECRET_SET });
    await settle();
    page.openQuestion();
    await page.confirmQuestion();
    expect([page.questionOpen, answers(p).to(PROTECT)]).toEqual([true, []]);
    page.choose(1);
    page.setAnswer(' 阳光小学  ');
    await page.confirmQuestion();
    expect(
      answers(p)
        .to(PROTECT)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', pwdProtectid: 2, pwdProtect: ' 阳光小学  ' }]);
    expect([page.questionOpen, page.hasAnswer, page.chosen, page.answer, toasts()]).toEqual([
      false,
      true,
      null,
      '',
      [['设置成功', 'bottom']],
    ]);
    // The record says an answer is set; the answer itself is the server's.
    expect((s.user.myUserInfo as UserProfile).pwdProtect).toBe(SECRET_SET);
    page.passwordRow();
    page.pswd!.forgot();
    expect([page.pswd!.showQuestion, page.pswd!.question]).toEqual([true, '你的小学叫什么？']);
    page.pswd!.cancelQuestion();
    expect(page.pswd!.showQuestion).toBe(false);
  });

  it('修改密码 asks the server about the current password first, then takes the new one twice', async () => {
    const { p, s, page, lock } = open({ pwd: SECRET_SET });
    await settle();
    page.passwordRow();
    expect([page.pswd!.showPassword, page.pswd!.showQuestion]).toEqual([true, false]);
    for (const c of '9999') page.pswd!.passwordKey(Number(c));
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.pswd!.showNew).toBe(false);
    for (const k of ['back', 'back', 'back', 'back', 1, 2, 3, 4] as const) page.pswd!.passwordKey(k);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.pswd!.showNew).toBe(true);
    for (const c of '5678') page.pswd!.newKey(Number(c));
    await vi.advanceTimersByTimeAsync(400);
    for (const c of '5678') page.pswd!.newKey(Number(c));
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(
      answers(p)
        .to(endpoints.mine.checkLock)
        .map((r) => (r.body as { text: string }).text),
    ).toEqual(['9999', '1234']);
    expect(
      answers(p)
        .to(ADD_PWD)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', pwd: '5678' }]);
    expect([lock.pwd, (s.user.myUserInfo as UserProfile).pwd, page.pswd!.showNew]).toEqual(['5678', SECRET_SET, false]);
  });

  it('a refused security answer leaves the record without one', async () => {
    const { p, page } = open();
    answers(p).on(PROTECT, { body: { code: 1, msg: '密保答案不能为空', data: null } });
    await settle();
    page.openQuestion();
    page.choose(0);
    page.setAnswer('   ');
    await page.confirmQuestion();
    expect([page.hasAnswer, p.feedback.toasts.map((t) => t.title)]).toEqual([false, ['密保答案不能为空']]);
  });
});
