import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { settle, testApp } from '../../test/app';
import { answerLockTries } from '../../test/lock';
import { LEAVE_MS } from '../../common/write';
import { PROGRESS_POLL_MS } from './dataRows';
import type { MineSetUpPage } from './setUp';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';
import type { ImportProgress } from '../../../wire/export';

// The data rows as the settings page holds them, behind the views' proxies.
function open(flags: Record<string, number> = {}) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform: p, s } = app;
  s.user.myUser({ account: 'u1', pwd: SECRET_SET, ...flags });
  answerLockTries(p, { pwd: '0428' });
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/mine/setUp');
  const data = (s.stack.top!.model as MineSetUpPage).data;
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

describe('从其他应用导入', () => {
  const preview = (over: Record<string, unknown> = {}) => ({
    app: 'dayone',
    entries: 5,
    fresh: 3,
    photos: 4,
    missingPhotos: 1,
    unreadablePhotos: 1,
    cut: 1,
    first: '2019-06-15',
    last: '2020-01-02',
    ...over,
  });
  const found = (over: Record<string, unknown> = {}) => ({ status: 200, body: { code: 0, msg: '', data: preview(over) } });
  const added = (n: number) => ({
    status: 200,
    body: { code: 0, msg: `导入成功：日记${n}篇`, data: { diaries: n, letters: 0, bills: 0, pages: 0 } },
  });
  const file = (p: ReturnType<typeof open>['p']) => p.files.add({ name: 'Journal.zip', type: 'application/zip' });

  it('says what the file holds and what becomes of it, writing nothing until told to', async () => {
    const { p, s, data, toasts } = open();
    p.archives.nextPick = file(p);
    p.archives.sendAnswers.push(found(), added(3));
    await data.importOther();
    expect(p.archives.sent.map((x) => [x.url, x.contentType])).toEqual([
      ['/api/vm_export/ImportOther?check=1', 'application/octet-stream'],
    ]);
    expect(data.lines).toEqual([
      'Day One 导出文件，共 5 篇（2019-06-15 至 2020-01-02）',
      '3 篇将成为图文日记，各在原来的日期',
      '2 篇已导入过，将跳过',
      '4 张照片将放入正文',
      '2 张照片缺失或无法识别，将略过',
      '1 篇过长，超出部分将截去',
    ]);
    await data.confirmOther();
    expect(p.archives.sent.map((x) => x.url)).toEqual(['/api/vm_export/ImportOther?check=1', '/api/vm_export/ImportOther']);
    expect(p.archives.sent[1].filePath).toBe(p.archives.sent[0].filePath);
    expect([toasts(), data.preview, data.otherPercent]).toEqual([['导入成功：日记3篇'], null, 100]);
    vi.advanceTimersByTime(LEAVE_MS);
    expect([s.stack.top!.path, s.stack.top!.query.index]).toEqual(['pages/diary/diary', '4']);
  });

  it('follows the import batch by batch while the service writes', async () => {
    const { p, data } = open();
    let progress: ImportProgress = { running: 1, done: 0, total: 4 };
    answers(p).on(endpoints.data.importProgress, () => ({ body: { code: 0, msg: '', data: progress } }));
    p.archives.nextPick = file(p);
    p.archives.sendAnswers.push(found(), added(3));
    await data.importOther();
    p.archives.hold();
    const going = data.confirmOther();
    await settle();
    expect([data.otherState, data.otherPercent]).toEqual(['importing', 0]);
    progress = { running: 1, done: 1, total: 4 };
    await vi.advanceTimersByTimeAsync(PROGRESS_POLL_MS);
    expect(data.otherPercent).toBe(25);
    progress = { running: 1, done: 3, total: 4 };
    await vi.advanceTimersByTimeAsync(PROGRESS_POLL_MS);
    expect(data.otherPercent).toBe(75);
    p.archives.release();
    await vi.advanceTimersByTimeAsync(PROGRESS_POLL_MS);
    await going;
    expect([data.otherState, data.otherPercent]).toEqual(['idle', 100]);
    // Once it is over nobody asks any more.
    const asked = answers(p).to(endpoints.data.importProgress).length;
    await vi.advanceTimersByTimeAsync(PROGRESS_POLL_MS * 4);
    expect(answers(p).to(endpoints.data.importProgress).length).toBe(asked);
  });

  it.each([
    ['a file it does not recognise', { status: 200, body: { code: 1, msg: '无法识别这个文件', data: null } }, ['无法识别这个文件']],
    ['a file too large', { status: 413, body: '' }, ['文件过大，无法导入']],
    ['no answer', 'fail' as const, ['网络异常，请稍后重试']],
  ])('%s: said, and nothing is offered to import', async (_name, answer, said) => {
    const { p, data, toasts } = open();
    p.archives.nextPick = file(p);
    p.archives.sendAnswers.push(answer);
    await data.importOther();
    expect([toasts(), data.preview, data.otherState, p.archives.sent.length]).toEqual([said, null, 'idle', 1]);
    await data.confirmOther();
    expect(p.archives.sent.length).toBe(1);
  });

  it('a file already taken in whole offers nothing to import, and cancelling sends nothing more', async () => {
    const { p, data } = open();
    p.archives.nextPick = file(p);
    p.archives.sendAnswers.push(found({ fresh: 0, photos: 0, missingPhotos: 0, unreadablePhotos: 0, cut: 0 }));
    await data.importOther();
    expect([data.nothingNew, data.lines]).toEqual([
      true,
      ['Day One 导出文件，共 5 篇（2019-06-15 至 2020-01-02）', '没有需要导入的新内容', '5 篇已导入过，将跳过'],
    ]);
    await data.confirmOther();
    expect([data.preview, p.archives.sent.length]).toEqual([null, 1]);
    p.archives.sendAnswers.push(found());
    await data.importOther();
    data.cancelOther();
    await data.confirmOther();
    expect([data.preview, p.archives.sent.length]).toEqual([null, 2]);
  });
});
