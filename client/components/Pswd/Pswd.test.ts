import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { settle, testApp } from '../../test/app';
import type { UserProfile } from '../../common/user';
import { SECRET_SET } from '../../../wire';
import { answerLockTries, type LockSecrets } from '../../test/lock';
import { Pswd, waitText, type PswdKey } from './Pswd';
import { answers, type AnswerFor } from '../../test/answers';
import { user } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const ADD_PWD = endpoints.mine.setPass;
const INFO = endpoints.mine.Info;
const CHECK = endpoints.mine.checkLock;
const QUESTION = '你最喜欢的城市是？';

/** `secrets`: what the server keeps; the record holds only whether each is set. */
function setup(record: UserProfile = {}, secrets: Partial<LockSecrets> = {}) {
  const app = testApp();
  const { s, platform } = app;
  s.user.myUser({ account: 'u1', nickname: '小鹿', pwd: SECRET_SET, pwdProtectProblem: QUESTION, pwdProtect: SECRET_SET, ...record });
  const lock = answerLockTries(platform, { pwd: '2580', answer: '杭州', ...secrets });
  const heard: boolean[] = [];
  const pswd = reactive(new Pswd(s, { openIn: (flag) => heard.push(flag) }));
  const type = (keys: string, on: (k: PswdKey) => void = (k) => pswd.passwordKey(k)) => {
    for (const c of keys) on(c === '<' ? 'back' : Number(c));
  };
  const typeNew = (keys: string) => type(keys, (k) => pswd.newKey(k));
  const toasts = () => platform.feedback.toasts.map((t) => [t.title, t.position]);
  return { ...app, lock, pswd, heard, type, typeNew, toasts };
}

/** From the password view through the security question to the set-new-password view. */
async function toNewPassword(t: ReturnType<typeof setup>) {
  t.pswd.setIsPwd(true);
  t.pswd.forgot();
  t.pswd.answer = '杭州';
  await t.pswd.confirmAnswer();
  await vi.advanceTimersByTimeAsync(0);
}

describe('Pswd: password view', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens when isPwd turns true; the right digits emit true and the dots clear 400 ms later', async () => {
    const t = setup();
    t.pswd.setIsPwd(true);
    expect([t.pswd.showPassword, t.pswd.filled]).toEqual([true, 0]);
    t.type('258');
    expect([t.pswd.filled, t.heard]).toEqual([3, []]);
    t.type('0');
    await settle();
    expect(
      answers(t.platform)
        .to(CHECK)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', kind: 1, text: '2580' }]);
    expect(t.heard).toEqual([true]);
    expect(t.pswd.filled).toBe(4);
    await vi.advanceTimersByTimeAsync(400);
    expect(t.pswd.filled).toBe(0);
    // The host decides when the view goes.
    expect(t.pswd.showPassword).toBe(true);
    t.pswd.setIsPwd(false);
    expect(t.pswd.showPassword).toBe(false);
    expect(t.toasts()).toEqual([]);
  });

  it('wrong digits: 密码错误！ in the middle; further digits change no dot and repeat it without another try; backspace lets the user retry', async () => {
    const t = setup();
    t.pswd.setIsPwd(true);
    t.type('1111');
    await settle();
    t.type('22');
    await settle();
    expect(t.pswd.filled).toBe(4);
    expect(t.toasts()).toEqual(Array(3).fill(['密码错误！', 'center']));
    expect(answers(t.platform).to(CHECK)).toHaveLength(1);
    t.type('<<<<<');
    expect(t.pswd.filled).toBe(0);
    t.type('2580');
    await settle();
    expect(t.heard).toEqual([true]);
  });

  it('keys wait while a try is with the server', async () => {
    const t = setup();
    answers(t.platform).on(CHECK, { body: { code: 0, msg: '', data: { checked: 1, right: 0, wait: 0 } }, delay: 500 });
    t.pswd.setIsPwd(true);
    t.type('1111');
    t.type('<2');
    expect([t.pswd.checking, t.pswd.filled]).toEqual([true, 4]);
    await vi.advanceTimersByTimeAsync(500);
    expect([t.pswd.checking, t.toasts()]).toEqual([false, [['密码错误！', 'center']]]);
  });

  it('after five wrong tries the server makes the next wait: the view says how long, counts down, and sends nothing until then', async () => {
    const t = setup();
    answers(t.platform).on(CHECK, { body: { code: 0, msg: '', data: { checked: 1, right: 0, wait: 90 } } });
    t.pswd.setIsPwd(true);
    t.type('1111');
    await settle();
    expect(t.pswd.waitNote).toBe('错误次数过多，请1分30秒后再试');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(t.pswd.waitNote).toBe('错误次数过多，请59秒后再试');
    t.type('<<<<2580');
    await settle();
    expect(answers(t.platform).to(CHECK)).toHaveLength(1);
    expect(t.toasts().at(-1)).toEqual(['错误次数过多，请59秒后再试', 'center']);
    // A try the server did not look at (its clock ran ahead) says the wait it gives.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.pswd.waitNote).toBe('');
    answers(t.platform).on(CHECK, { body: { code: 0, msg: '', data: { checked: 0, right: 0, wait: 2 } } });
    t.type('<0');
    await settle();
    expect([t.toasts().at(-1), t.heard]).toEqual([['错误次数过多，请2秒后再试', 'center'], []]);
    await vi.advanceTimersByTimeAsync(2000);
    answers(t.platform).on(CHECK, { body: { code: 0, msg: '', data: { checked: 1, right: 1, wait: 0 } } });
    t.type('<0');
    await settle();
    expect(t.heard).toEqual([true]);
    t.pswd.dispose();
  });

  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [60, '1分钟'],
    [90, '1分30秒'],
    [900, '15分钟'],
  ])('%i seconds read %s', (n, text) => expect(waitText(n)).toBe(text));

  it.each([
    ['no password set', { pwd: '' }],
    ['no record at all', null],
  ])('%s: every entry is wrong', async (_name, record) => {
    const t = setup({}, { pwd: '' });
    t.s.user.myUserInfo = record === null ? '' : { ...(t.s.user.myUserInfo as UserProfile), ...record };
    t.pswd.setIsPwd(true);
    t.type('0000');
    await settle();
    expect(t.heard).toEqual([]);
    expect(t.toasts()).toEqual([['密码错误！', 'center']]);
  });

  it('a prompt raised again after 取消 starts empty: the digits left on it are no second try', async () => {
    const t = setup();
    t.pswd.setIsPwd(true);
    t.type('1111');
    await settle();
    t.pswd.passwordKey('cancel');
    t.pswd.setIsPwd(false);
    t.pswd.setIsPwd(true);
    expect(t.pswd.filled).toBe(0);
    t.type('2');
    await settle();
    expect([t.pswd.filled, answers(t.platform).to(CHECK)]).toMatchObject([1, { length: 1 }]);
  });

  it('cancelled while the server looks, a right password opens nothing', async () => {
    const t = setup();
    answers(t.platform).on(CHECK, { body: { code: 0, msg: '', data: { checked: 1, right: 1, wait: 0 } }, delay: 300 });
    t.pswd.setIsPwd(true);
    t.type('2580');
    t.pswd.passwordKey('cancel');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.heard).toEqual([false]);
  });

  it('the same wrong digits typed anew are a new try, and once the server makes tries wait the prompt says so', async () => {
    const t = setup();
    // The services' count: five wrong in a row, then a wait.
    let wrong = 0;
    answers(t.platform).on(CHECK, (): AnswerFor<typeof CHECK> => {
      wrong += 1;
      return { body: { code: 0, msg: '', data: { checked: 1, right: 0, wait: wrong >= 5 ? 30 : 0 } } };
    });
    t.pswd.setIsPwd(true);
    for (let i = 0; i < 6; i++) {
      t.type('1111');
      await settle();
      t.type('<<<<');
    }
    expect(answers(t.platform).to(CHECK)).toHaveLength(5);
    expect(t.toasts().slice(-2)).toEqual([
      ['密码错误！', 'center'],
      ['错误次数过多，请30秒后再试', 'center'],
    ]);
    t.pswd.dispose();
  });

  it('取消 closes the view and emits false; the input acts on changes only', () => {
    const t = setup();
    t.pswd.setIsPwd(true);
    t.pswd.passwordKey('cancel');
    expect([t.pswd.showPassword, t.heard]).toEqual([false, [false]]);
    t.pswd.setIsPwd(true);
    expect(t.pswd.showPassword).toBe(false);
    t.pswd.setIsPwd(false);
    t.pswd.setIsPwd(true);
    expect(t.pswd.showPassword).toBe(true);
  });
});

describe('Pswd: security question', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('忘记密码？ swaps the password view for the question; the right answer opens the new-password view on the next turn', async () => {
    const t = setup();
    t.pswd.setIsPwd(true);
    t.type('25');
    t.pswd.forgot();
    expect([t.pswd.showPassword, t.pswd.showQuestion, t.pswd.question]).toEqual([false, true, QUESTION]);
    t.pswd.answer = '杭州';
    await t.pswd.confirmAnswer();
    expect(
      answers(t.platform)
        .to(CHECK)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', kind: 2, text: '杭州' }]);
    expect([t.pswd.showQuestion, t.pswd.showNew, t.pswd.answer]).toEqual([false, false, '']);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.pswd.showNew, t.pswd.filled, t.pswd.newTitle]).toEqual([true, 0, '请设置新密码']);
    expect(t.heard).toEqual([]);
  });

  it.each([
    ['a trailing space', { answer: '杭州' }, '杭州 '],
    ['another case', { answer: 'Hangzhou' }, 'hangzhou'],
    ['no stored answer, empty typed', { answer: '' }, ''],
    ['no stored answer, anything typed', { answer: '' }, '杭州'],
  ])('refuses %s with 密码答案错误！ and empties the field', async (_n, secrets, typed) => {
    const t = setup({}, secrets);
    t.pswd.setIsRel(true);
    t.pswd.answer = typed;
    await t.pswd.confirmAnswer();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.pswd.showQuestion, t.pswd.showNew, t.pswd.answer]).toEqual([true, false, '']);
    expect(t.toasts()).toEqual([['密码答案错误！', 'center']]);
  });

  it('an answer longer than any kept is wrong at once, without a request the server would refuse', async () => {
    const t = setup();
    t.pswd.setIsRel(true);
    t.pswd.answer = '杭'.repeat(51);
    await t.pswd.confirmAnswer();
    expect([t.toasts(), answers(t.platform).to(CHECK), t.pswd.answer]).toEqual([[['密码答案错误！', 'center']], [], '']);
  });

  it('without a question the view says where to set one', () => {
    const t = setup({ pwdProtectProblem: '' });
    expect(t.pswd.question).toBe('请先前往【设置-密码管理】设置密保');
  });

  it('isRel opens and closes the view; 取消 empties the field and emits false', () => {
    const t = setup();
    t.pswd.setIsRel(true);
    expect(t.pswd.showQuestion).toBe(true);
    t.pswd.answer = '北京';
    t.pswd.cancelQuestion();
    expect([t.pswd.showQuestion, t.pswd.answer, t.heard]).toEqual([false, '', [false]]);
    t.pswd.setIsRel(false);
    t.pswd.setIsRel(true);
    expect(t.pswd.showQuestion).toBe(true);
    t.pswd.setIsRel(false);
    expect(t.pswd.showQuestion).toBe(false);
  });
});

describe('Pswd: a new password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a leading zero is sent with all four digits, the record reloads, and the new password then opens', async () => {
    const t = setup();
    const { platform, s, pswd } = t;
    answers(platform).on(ADD_PWD, (req) => {
      t.lock.pwd = (req.body as { pwd: string }).pwd;
      return { body: { code: 0, msg: '设置成功', data: null } };
    });
    answers(platform).on(INFO, () => ({
      body: {
        code: 0,
        msg: '',
        data: user('u1', { nickname: '小鹿', pwd: SECRET_SET, isDiary: 1, pwdProtectProblem: QUESTION, pwdProtect: SECRET_SET }),
      },
    }));
    await toNewPassword(t);
    t.typeNew('0427');
    expect(pswd.newTitle).toBe('请再次输入密码');
    expect(pswd.filled).toBe(4);
    await vi.advanceTimersByTimeAsync(400);
    expect(pswd.filled).toBe(0);
    t.typeNew('0427');
    expect(answers(platform).to(ADD_PWD)).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    // openIn false before the request goes out.
    expect(t.heard).toEqual([false]);
    expect(pswd.showNew).toBe(false);
    await settle();
    expect(
      answers(platform)
        .to(ADD_PWD)
        .map((r) => r.body),
    ).toEqual([{ account: 'u1', pwd: '0427' }]);
    expect(
      answers(platform)
        .to(INFO)
        .map((r) => r.query),
    ).toEqual([{ account: 'u1', appname: 'Velmora' }]);
    expect(t.toasts()).toEqual([['设置成功', 'bottom']]);
    expect([pswd.entry.count, pswd.entry.first, pswd.entry.second, pswd.filled]).toEqual([0, '', '', 0]);
    expect((s.user.myUserInfo as UserProfile).pwd).toBe(SECRET_SET);
    expect(s.user.isDiary).toBe(1);
    pswd.setIsPwd(false);
    pswd.setIsPwd(true);
    t.type('0427');
    await settle();
    expect(t.heard).toEqual([false, true]);
  });

  it('two different entries: 二次输入不一致, then 400 ms later back to 请设置新密码', async () => {
    const t = setup();
    await toNewPassword(t);
    t.typeNew('1234');
    await vi.advanceTimersByTimeAsync(400);
    t.typeNew('1235');
    await vi.advanceTimersByTimeAsync(400);
    expect(t.toasts()).toEqual([['二次输入不一致', 'center']]);
    expect([t.pswd.newTitle, t.pswd.filled]).toEqual(['请再次输入密码', 4]);
    await vi.advanceTimersByTimeAsync(400);
    expect([t.pswd.newTitle, t.pswd.filled, t.pswd.entry.first, t.pswd.showNew]).toEqual(['请设置新密码', 0, '', true]);
    expect(answers(t.platform).to(ADD_PWD)).toEqual([]);
  });

  it('cancelling after the first entry and coming back through 忘记密码？ starts from the first entry', async () => {
    const t = setup();
    await toNewPassword(t);
    t.typeNew('1234');
    t.pswd.newKey('cancel');
    expect([t.pswd.showNew, t.heard]).toEqual([false, [false]]);
    t.pswd.setIsPwd(false);
    await toNewPassword(t);
    expect([t.pswd.newTitle, t.pswd.filled, t.pswd.entry.count]).toEqual(['请设置新密码', 0, 0]);
  });

  it('cancelling while the two entries wait to be compared sends nothing', async () => {
    const t = setup();
    await toNewPassword(t);
    t.typeNew('1234');
    await vi.advanceTimersByTimeAsync(400);
    t.typeNew('1234');
    t.pswd.newKey('cancel');
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers(t.platform).to(ADD_PWD)).toEqual([]);
    expect(t.heard).toEqual([false]);
  });

  it('backspace and extra digits: only four count, and only once', async () => {
    const t = setup();
    await toNewPassword(t);
    t.typeNew('12<34');
    expect([t.pswd.filled, t.pswd.entry.count]).toEqual([3, 0]);
    t.typeNew('5');
    t.typeNew('99');
    expect([t.pswd.entry.count, t.pswd.entry.first]).toEqual([1, '1345']);
  });

  it.each([
    [
      'a refusal',
      { body: { code: 1, msg: '设置失败', data: null } },
      { body: { code: 0, msg: '', data: user('u1', { nickname: '新名', pwd: SECRET_SET }) } },
      [['设置失败', 'bottom']],
      '新名',
    ],
    [
      'a reload that fails',
      { body: { code: 0, msg: '设置成功', data: null } },
      { body: { code: 5, msg: 'x', data: user('u1', { nickname: '新名', pwd: SECRET_SET }) } },
      [['设置成功', 'bottom']],
      '小鹿',
    ],
    [
      'a reload without a record, a malformed answer',
      { body: { code: 0, msg: '设置成功', data: null } },
      { body: { code: 0, msg: '' } },
      [
        ['设置成功', 'bottom'],
        ['网络错误', 'bottom'],
      ],
      '小鹿',
    ],
  ])(
    '%s: the msg shows whatever it says; only a reload with code 0 and a record changes the store',
    async (_n, setAnswer, infoAnswer, toast, nickname) => {
      const t = setup();
      answers(t.platform).on(ADD_PWD, setAnswer);
      answers(t.platform).broken(INFO, infoAnswer);
      (t.s.client.feedback as { log: (line: string) => void }).log = () => {};
      await toNewPassword(t);
      t.typeNew('1234');
      await vi.advanceTimersByTimeAsync(400);
      t.typeNew('1234');
      await vi.advanceTimersByTimeAsync(400);
      await settle();
      expect(t.toasts()).toEqual(toast);
      expect((t.s.user.myUserInfo as UserProfile).nickname).toBe(nickname);
      expect(t.s.user.account).toBe('u1');
    },
  );

  it('with no network the view is closed already and the entry starts over', async () => {
    const t = setup();
    await toNewPassword(t);
    t.platform.network.setNetworkType('none');
    t.typeNew('1234');
    await vi.advanceTimersByTimeAsync(400);
    t.typeNew('1234');
    await vi.advanceTimersByTimeAsync(1400);
    expect(t.pswd.showNew).toBe(false);
    expect(t.toasts()).toEqual([['请尝试切换网络刷新页面', 'bottom']]);
    expect(t.pswd.entry.count).toBe(0);
  });
});

describe('Pswd: changing the password', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the server about the current password first: a wrong one goes no further, the right one leads to the new one and opens nothing', async () => {
    const t = setup();
    t.pswd.openChange();
    expect([t.pswd.showPassword, t.pswd.filled]).toEqual([true, 0]);
    t.type('1111');
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.toasts(), t.pswd.showNew]).toEqual([[['密码错误！', 'center']], false]);
    t.type('<<<<2580');
    await settle();
    expect([t.pswd.showPassword, t.pswd.filled]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect([t.pswd.showNew, t.pswd.newTitle, t.heard]).toEqual([true, '请设置新密码', []]);
    expect(
      answers(t.platform)
        .to(CHECK)
        .map((r) => r.body),
    ).toEqual([
      { account: 'u1', kind: 1, text: '1111' },
      { account: 'u1', kind: 1, text: '2580' },
    ]);
  });

  it.each([
    ['取消', (t: ReturnType<typeof setup>) => t.pswd.passwordKey('cancel')],
    ['忘记密码？ then 取消', (t: ReturnType<typeof setup>) => (t.pswd.forgot(), t.pswd.cancelQuestion())],
  ])('%s during a change: false is heard, and the next password view opens things as before', async (_n, leave) => {
    const t = setup();
    t.pswd.openChange();
    leave(t);
    expect([t.pswd.showPassword, t.pswd.showQuestion, t.heard]).toEqual([false, false, [false]]);
    t.pswd.setIsPwd(true);
    t.type('2580');
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.heard, t.pswd.showNew]).toEqual([[false, true], false]);
  });
});
