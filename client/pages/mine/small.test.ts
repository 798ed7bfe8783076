import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { LEAVE_MS } from '../../common/write';
import { settle, testApp } from '../../test/app';
import type { PagePath } from '../../kernel/paths';
import type { SentRequest } from '../../platform/memory/http';
import { answerLockTries } from '../../test/lock';
import type { LetterRecord } from '../../../wire';
import { ABOUT_TEXT, type MineAboutPage } from './about';
import { MineCoursePage } from './course';
import { TICKLING_TEXT, type MineTicklingPage } from './tickling';
import { TIDINGS_TEXT, type MineTidingsPage } from './tidings';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

// The messages, the feedback form, the questions and the about page.

const MSGS = endpoints.mine.msgList;
const FEEDBACK = '/feedback/Feedback.aspx';

function at<T>(path: PagePath) {
  const app = testApp({ storage: { account: 'u1' } });
  app.s.user.myUser({ account: 'u1' });
  app.s.stack.relaunch('pages/mine/mine');
  return {
    ...app,
    show: () => {
      app.s.nav.push(path);
      return app.s.stack.top!.model as T;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('messages', () => {
  const message = (i: number) => ({
    nickname: `甲${i}`,
    headImg: '',
    headFrame: '',
    date: '',
    txt: '赞了你的手账',
    commentTxt: '',
    imgurl: '',
    number: 0,
    author: '',
    letter: null,
  });
  const serve = (total: number) => (req: SentRequest) => {
    const from = (Number(req.query.pageIndex) - 1) * 10;
    return {
      body: { code: 0, msg: '', data: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => message(from + i)) },
    };
  };

  it('likes first, ten at a time on reaching the bottom; a tab reloads from page 1', async () => {
    const { platform: p, show } = at<MineTidingsPage>('pages/mine/tidings');
    answers(p).on(MSGS, serve(14));
    const page = show();
    await settle();
    page.onReachBottom();
    await settle();
    expect([page.list.items.length, page.list.state, page.loadedEmpty]).toEqual([14, 'done', false]);
    page.choose(2);
    await settle();
    expect(
      answers(p)
        .to(MSGS)
        .map((r) => [r.query.typeid, r.query.pageIndex, r.query.pageSize]),
    ).toEqual([
      ['1', '1', '10'],
      ['1', '2', '10'],
      ['2', '1', '10'],
    ]);
  });

  describe('a row opens what it is about', () => {
    const voice: LetterRecord = {
      id: 9,
      account: 'u1',
      letterOrDiary: 1,
      lettertype: 2,
      title: '晚安',
      txt: '',
      addtime: '2024-07-03 10:00',
      voiceurl: '/res/9.mp3',
      timeLength: '00:00:09',
      covimg: '',
      isopen: 1,
      isgood: 0,
      goodNum: 0,
      commentNum: 0,
    };
    const rows = [
      { ...message(0), number: 42, author: 'u7' },
      { ...message(1), txt: '赞了你的信件', letter: voice },
      // A message about nothing that is still there.
      message(2),
    ];
    async function tap(row: number, isLetter = 0) {
      const app = at<MineTidingsPage>('pages/mine/tidings');
      app.s.user.myUser({ account: 'u1', isLetter, pwd: SECRET_SET });
      answerLockTries(app.platform, { pwd: '0428' });
      answers(app.platform).broken(MSGS, { body: { code: 0, msg: '', data: rows } });
      const page = app.show();
      await settle();
      page.openRow(page.list.items[row]);
      return { ...app, page, top: () => [app.s.stack.top!.path, app.s.stack.top!.query] };
    }

    it.each([
      ['a page (or a comment on it)', 0, ['pages/village/detalis', { account: 'u7', number: '42' }]],
      ['a letter', 1, ['pages/letter/txtDetali', { obj: JSON.stringify(voice), typeId: '2', index: '0' }]],
      ['nothing named', 2, ['pages/mine/tidings', {}]],
    ])('%s', async (_, row, where) => {
      const { top, page } = await tap(row);
      expect(top()).toEqual(where);
      expect(page.leads(page.list.items[row])).toBe(row !== 2);
    });

    it('a letter behind the letter lock opens after the password, and not after 取消', async () => {
      const { page, top } = await tap(1, 1);
      expect([page.pswd?.isPwd, top()[0]]).toEqual([true, 'pages/mine/tidings']);
      for (const c of '0428') page.pswd!.passwordKey(Number(c));
      await settle();
      expect(top()[0]).toBe('pages/letter/txtDetali');

      const again = await tap(1, 1);
      again.page.pswd!.passwordKey('cancel');
      expect([again.page.pswd?.isPwd, again.top()[0]]).toEqual([false, 'pages/mine/tidings']);
    });
  });

  it.each([
    ['an empty list shows the empty picture', { body: { code: 0, msg: '', data: [] } }, true],
    ['a refusal changes nothing', { body: { code: 1, msg: 'x', data: null } }, false],
  ])('%s', async (_n, answer, empty) => {
    const { platform: p, show } = at<MineTidingsPage>('pages/mine/tidings');
    answers(p).on(MSGS, answer);
    const page = show();
    await settle();
    expect([page.loadedEmpty, page.list.items]).toEqual([empty, []]);
  });
});

// The window's title comes from the page table, the header's from the page: one name per page.
it.each([
  ['pages/mine/tickling', TICKLING_TEXT.title],
  ['pages/mine/tidings', TIDINGS_TEXT.title],
  ['pages/mine/about', ABOUT_TEXT.title],
] as const)('%s is titled as its header says', (path, header) => {
  const app = at(path);
  app.show();
  expect(app.s.stack.top!.info.title).toBe(header);
});

describe('feedback', () => {
  it.each([['两字'], ['  两字  '], ['']])('%j is refused and nothing is sent', async (text) => {
    const { platform: p, show } = at<MineTicklingPage>('pages/mine/tickling');
    const page = show();
    page.setText(text);
    await page.submit();
    expect([p.feedback.toasts.map((t) => t.title), p.http.to(FEEDBACK)]).toEqual([['请尽可能的详细描述您要反馈的问题~'], []]);
  });

  it('sends the trimmed text whole, & = # included, thanks the user and opens the me page alone', async () => {
    const { platform: p, s, show } = at<MineTicklingPage>('pages/mine/tickling');
    p.http.route('GET', FEEDBACK, { body: { code: 0, msg: '感谢您的反馈，我们会尽快处理', data: null } });
    const page = show();
    page.setText('  a&b=c#d  ');
    await page.submit();
    expect(p.http.to(FEEDBACK).map((r) => r.query)).toEqual([
      { APPName: 'Velmora', FeedbackText: 'a&b=c#d', UserID: 'u1', Client_Type: 'Android' },
    ]);
    expect(p.feedback.toasts.map((t) => [t.title, t.position])).toEqual([['感谢您的反馈，我们会尽快处理', 'bottom']]);
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(s.stack.pages.map((e) => e.path)).toEqual(['pages/mine/mine']);
  });

  it('no answer at all says nothing and keeps the form', async () => {
    const { platform: p, s, show } = at<MineTicklingPage>('pages/mine/tickling');
    p.http.route('GET', FEEDBACK, { fail: 'network' });
    const page = show();
    page.setText('打不开日记');
    await page.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect([p.feedback.toasts, s.stack.top!.path, page.text, page.writer.busy]).toEqual([[], 'pages/mine/tickling', '打不开日记', false]);
  });
});

describe('questions and about', () => {
  it('seven sections in their order, the support group from the settings', () => {
    const page = new MineCoursePage({ supportGroup: '123' });
    expect(page.sections.map((x) => [x.title, x.entries.length])).toEqual([
      ['信件问题', 2],
      ['日记问题', 2],
      ['手账问题', 1],
      ['记账问题', 1],
      ['密码问题', 1],
      ['其它问题', 1],
      ['联系我们', 1],
    ]);
    expect(page.sections[6].entries[0].answer).toContain('123');
  });

  it('the about page shows the version and copies only the group number', async () => {
    const { platform: p, s, show } = at<MineAboutPage>('pages/mine/about');
    const page = show();
    await page.copyGroup();
    expect([page.version, p.sharing.clipboard, p.feedback.toasts.map((t) => t.title)]).toEqual([
      '2.5.8',
      s.settings.supportGroup,
      ['复制成功'],
    ]);
    expect(page.filingLine).toBe(`${'-'.repeat(17)}备案号：${s.settings.filingNumber}${'-'.repeat(17)}`);
    page.open('filing');
    expect(s.stack.top!.url).toBe('pages/login/about?id=2');
  });
});
