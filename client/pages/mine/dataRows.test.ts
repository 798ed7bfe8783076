import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { settle, testApp } from '../../test/app';
import { answerLockTries } from '../../components/Pswd/lockFixture';
import { LEAVE_MS } from '../../common/write';
import type { SetUpPage } from './setUp';

// The data rows as the settings page holds them, behind the views' proxies.
function open(flags: Record<string, number> = {}) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform: p, s } = app;
  s.user.myUser({ account: 'u1', pwd: SECRET_SET, ...flags });
  answerLockTries(p, { pwd: '0428' });
  s.stack.relaunch('pages/mine/mine');
  s.client.toPage('/pages/mine/setUp', 3);
  const data = (s.stack.top!.model as SetUpPage).data;
  const toasts = () => p.feedback.toasts.map((t) => t.title);
  return { p, s, data, toasts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('导出我的数据', () => {
  it('follows the download to its end, then says where the file is', async () => {
    const { p, data, toasts } = open();
    p.archives.next = { size: 2000, chunks: 4 };
    p.archives.hold();
    const done = data.exportData();
    await settle();
    expect([data.exportState, data.percent, data.exporting]).toEqual(['loading', 25, true]);
    // A second tap while it runs starts nothing.
    await data.exportData();
    p.archives.release();
    await done;
    expect([data.exportState, data.percent, toasts()]).toEqual(['done', 100, ['导出完成，请在下载中查看']]);
    expect(p.archives.downloads).toEqual([
      { url: '/api/vm_export/GetExport?account=u1', name: expect.stringMatching(/^velmora-\d{8}\.zip$/) },
    ]);
    expect(p.archives.kept.map((f) => f.size)).toEqual([2000]);
  });

  it.each([
    ['a refusal says its message', { body: { code: 5, msg: '操作太频繁，请稍后再试', data: null } }, '操作太频繁，请稍后再试'],
    ['no answer says so', { fail: true }, '网络异常，请稍后重试'],
    ['another status says so', { status: 500, body: 'server error' }, '网络异常，请稍后重试'],
    ['a download cut midway says it was cut', { size: 2000, chunks: 4, cutAfter: 2 }, '导出中断，请重新导出'],
  ])('%s, nothing is kept, and a tap starts it again', async (_name, answer, said) => {
    const { p, data, toasts } = open();
    p.archives.next = answer;
    await data.exportData();
    expect([data.exportState, toasts(), p.archives.kept]).toEqual(['error', [said], []]);
    p.archives.next = {};
    await data.exportData();
    expect([data.exportState, p.archives.downloads.length, p.archives.kept.length]).toEqual(['done', 2, 1]);
  });
});

describe('导出我的数据 behind the lock', () => {
  it.each(['isDiary', 'isLetter', 'isLedger'])('with %s on, the export waits for the right lock password', async (flag) => {
    const { p, data } = open({ [flag]: 1 });
    const type = async (digits: string) => {
      for (const c of digits) data.pswd!.passwordKey(Number(c));
      await settle();
    };
    await data.exportData();
    expect([data.pswd!.showPassword, p.archives.downloads.length]).toEqual([true, 0]);
    await type('1111');
    expect([data.exportState, p.archives.downloads.length]).toEqual(['idle', 0]);
    data.pswd!.passwordKey('cancel');
    expect([data.pswd!.showPassword, p.archives.downloads.length]).toEqual([false, 0]);
    await data.exportData();
    for (let i = 0; i < 4; i++) data.pswd!.passwordKey('back');
    await type('0428');
    await settle();
    expect([data.pswd!.showPassword, data.exportState, p.archives.downloads.length]).toEqual([false, 'done', 1]);
  });
});

describe('导入', () => {
  const zip = (p: ReturnType<typeof open>['p']) => p.files.add({ name: 'velmora-20240405.zip', type: 'application/zip' });

  const answer = (msg: string, n: number) => ({
    status: 200,
    body: { code: 0, msg, data: { diaries: n, letters: 0, bills: 0, pages: 0 } },
  });

  it('sends the chosen ZIP, says what it added and relaunches the diary home after the pause', async () => {
    const { p, s, data, toasts } = open();
    p.archives.nextPick = zip(p);
    p.archives.sendAnswer = answer('导入成功：日记2篇', 2);
    await data.importData();
    expect(p.archives.sent).toEqual([{ url: '/api/vm_export/Import', filePath: p.archives.nextPick.path, contentType: 'application/zip' }]);
    expect([toasts(), p.feedback.toasts[0].duration, data.writer.busy]).toEqual([['导入成功：日记2篇'], 3000, true]);
    vi.advanceTimersByTime(LEAVE_MS);
    expect([s.stack.top!.path, s.stack.top!.query.index]).toEqual(['pages/diary/diary', '4']);
  });

  it.each([
    ['nothing new in the file', answer('没有需要导入的新内容', 0), ['没有需要导入的新内容']],
    [
      'a refused file',
      { status: 200, body: { code: 1, msg: '文件无法导入，请选择导出的数据文件', data: null } },
      ['文件无法导入，请选择导出的数据文件'],
    ],
    ['a file too large for the service', { status: 413, body: { code: 1, msg: '请求格式错误', data: null } }, ['文件过大，无法导入']],
    ['no answer', 'fail' as const, ['网络异常，请稍后重试']],
  ])('%s: said, and the settings stay', async (_name, sendAnswer, said) => {
    const { p, s, data, toasts } = open();
    p.archives.nextPick = zip(p);
    p.archives.sendAnswer = sendAnswer;
    await data.importData();
    vi.advanceTimersByTime(LEAVE_MS);
    expect([toasts(), data.writer.busy, s.stack.top!.path]).toEqual([said, false, 'pages/mine/setUp']);
  });

  it('public handbooks and letters stay public only when the switch says so', async () => {
    const { p, data } = open();
    for (const on of [false, true]) {
      if (on) data.toggleKeepPublic();
      p.archives.nextPick = zip(p);
      p.archives.sendAnswer = answer('没有需要导入的新内容', 0);
      await data.importData();
    }
    expect(p.archives.sent.map((x) => x.url)).toEqual(['/api/vm_export/Import', '/api/vm_export/Import?open=1']);
  });

  it('a closed chooser sends nothing', async () => {
    const { p, data } = open();
    await data.importData();
    expect([p.archives.picks, p.archives.sent]).toEqual([1, []]);
  });
});
