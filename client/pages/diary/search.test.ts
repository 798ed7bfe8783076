import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { settle, testApp } from '../../test/app';
import { parseUrl } from '../../app/url';
import { answerLockTries } from '../../test/lock';
import type { SearchHit } from '../../../wire';
import { dayLabel, groupHits, hitTitle, type DiarySearchPage } from './search';
import { REVEAL_MS, type DiaryPage } from './diary';
import { answers } from '../../test/answers';
import { ok } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const SEARCH = endpoints.beyond.search;
const seg = (text: string, hit = false) => ({ text, hit });

const diaryHit = (id: number, day: string, over: Partial<Extract<SearchHit, { kind: 'diary' }>['diary']> = {}): SearchHit => ({
  kind: 'diary',
  day,
  excerpt: [seg('今天去'), seg('公园', true), seg('散步')],
  diary: {
    id,
    account: 'u1',
    letterOrDiary: 2,
    lettertype: 1,
    type: 1,
    title: '公园',
    txt: '<p>今天去公园散步</p>',
    addtime: '2024-4-5  9 : 5',
    weekNum: '周五',
    weathertypeid: 1,
    moodtypeid: 101,
    weather: '/res/w.png',
    mood: '/res/m.png',
    voiceurl: '',
    timeLength: '',
    covimg: '',
    isopen: 0,
    ...over,
  },
});
const letterHit: SearchHit = {
  kind: 'letter',
  day: '2024-04-01',
  excerpt: [seg('去'), seg('公园', true)],
  letter: {
    id: 5,
    account: 'u1',
    letterOrDiary: 1,
    lettertype: 1,
    title: '致自己',
    txt: '<p>去公园</p>',
    addtime: '2024.4.1',
    voiceurl: '',
    timeLength: '',
    covimg: '',
    isopen: 0,
    isgood: 0,
    goodNum: 0,
    commentNum: 0,
  },
};
const billHit: SearchHit = {
  kind: 'bill',
  day: '2024-03-02',
  excerpt: [seg('娱乐 '), seg('公园', true), seg('门票')],
  bill: {
    id: 8,
    classid: 1,
    typeid: 7,
    title: '娱乐',
    vm_imgurl: '/res/t.png',
    price: 20,
    remark: '公园门票',
    time: '2024-03-02 10:00:00',
  },
};

function open(storage: Record<string, number> = {}) {
  const app = testApp({ storage: { account: 'u1', ...storage } });
  answerLockTries(app.platform, { pwd: '0428' });
  app.s.stack.relaunch('pages/diary/diary');
  app.s.stack.push('pages/diary/search');
  const page = app.s.stack.top!.model as DiarySearchPage;
  return {
    ...app,
    page,
    asked: () =>
      answers(app.platform)
        .to(SEARCH)
        .map((r) => r.query),
  };
}

describe('search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('groups hits by kind in a fixed order, then by day, keeping the service’s order', () => {
    const hits = [billHit, diaryHit(1, '2024-04-05'), letterHit, diaryHit(2, '2024-04-05'), diaryHit(3, '2023-01-09')];
    expect(groupHits(hits).map((g) => [g.name, g.days.map((d) => `${dayLabel(d.day)}:${d.hits.length}`)])).toEqual([
      ['日记', ['2024年4月5日:2', '2023年1月9日:1']],
      ['信件', ['2024年4月1日:1']],
      ['账单', ['2024年3月2日:1']],
    ]);
    expect([diaryHit(1, 'x', { type: 2 }), letterHit, billHit].map(hitTitle)).toEqual([
      '语音日记 · 小确幸：公园',
      '文字信件 · 致自己',
      '支出 -20',
    ]);
  });

  it('sends the trimmed query for the signed-in account and shows the groups', async () => {
    const { page, platform, asked } = open();
    answers(platform).on(SEARCH, ok([diaryHit(1, '2024-04-05'), billHit]));
    expect(page.state).toBe('idle');
    page.setQuery('  公园 ');
    await page.submit();
    expect(asked()).toEqual([{ account: 'u1', q: '公园' }]);
    expect([page.state, page.asked, page.groups.map((g) => g.kind)]).toEqual(['done', '公园', ['diary', 'bill']]);
  });

  it.each([
    ['nothing found', ok([]), 'done', true, undefined],
    ['a refusal, with its message', { body: { code: 1, msg: '参数错误', data: null } }, 'error', false, '参数错误'],
    ['no answer', { fail: 'network' }, 'error', false, undefined],
  ] as const)('%s', async (_n, answer, state, empty, toast) => {
    const { page, platform } = open();
    answers(platform).on(SEARCH, answer as never);
    page.setQuery('公园');
    await page.submit();
    expect([page.state, page.empty]).toEqual([state, empty]);
    if (toast) expect(platform.feedback.lastToast).toMatchObject({ title: toast });
  });

  it('an empty query sends nothing; the query is cut at 40 characters', async () => {
    const { page, asked } = open();
    page.setQuery('   ');
    await page.submit();
    page.setQuery('字'.repeat(50));
    expect([asked(), page.state, [...page.q].length]).toEqual([[], 'idle', 40]);
  });

  it('keeps only the answer to the latest query', async () => {
    const { page, platform } = open();
    answers(platform).on(SEARCH, (req) => (req.query.q === '慢' ? { ...ok([billHit]), delay: 500 } : ok([letterHit])));
    page.setQuery('慢');
    void page.submit();
    page.setQuery('快');
    await page.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.asked, page.groups.map((g) => g.kind)]).toEqual(['快', ['letter']]);
  });

  it('opens a diary, a letter and a bill on their own pages', async () => {
    const { page, s } = open();
    page.open(diaryHit(1, '2024-04-05'));
    const d = parseUrl(s.stack.top!.url);
    expect([d.path, JSON.parse(d.query.obj).id]).toEqual(['pages/diary/addTxt', 1]);
    s.stack.back();
    page.open(diaryHit(2, '2024-04-05', { type: 2, lettertype: 2, voiceurl: '/res/v.mp3' }));
    expect(parseUrl(s.stack.top!.url).path).toBe('pages/diary/addVoice');
    s.stack.back();
    page.open(letterHit);
    const l = parseUrl(s.stack.top!.url);
    expect([l.path, JSON.parse(l.query.obj).title]).toEqual(['pages/letter/txtDetali', '致自己']);
    s.stack.back();
    page.open(billHit);
    expect(parseUrl(s.stack.top!.url)).toMatchObject({ path: 'pages/diary/bill', query: { id: '8', name: '编辑账单' } });
  });

  describe('behind the privacy lock', () => {
    it.each([
      ['the diary book', { isDiary: 1 }],
      ['the letters', { isLetter: 1 }],
    ])('%s: asks first; nothing is searched until the right password; a cancel stays and asks again on 搜索', async (_n, flags) => {
      const { page, s, asked } = open(flags);
      s.user.myUser({ account: 'u1', ...flags, pwd: SECRET_SET });
      expect([page.locked, page.asking, page.pswd?.showPassword]).toEqual([true, true, true]);
      page.setQuery('公园');
      await page.submit();
      expect(asked()).toEqual([]);
      for (const k of [0, 4, 2, 8]) page.pswd!.passwordKey(k);
      for (let i = 0; i < 4; i++) await settle();
      expect([page.locked, page.asking]).toEqual([false, false]);
      await page.submit();
      expect(asked()).toHaveLength(1);

      const other = open(flags);
      other.page.pswd!.passwordKey('cancel');
      await settle();
      expect([other.s.stack.top!.model, other.page.locked, other.page.asking]).toEqual([other.page, true, false]);
      other.page.setQuery('公园');
      await other.page.submit();
      expect([other.page.asking, other.page.pswd?.showPassword, other.asked()]).toEqual([true, true, []]);
    });

    it('a diary book opened on the home in this visit counts; shut again, or with the letters still locked, it asks', async () => {
      const { s, platform } = open({ isDiary: 1 });
      s.user.myUser({ account: 'u1', isDiary: 1, pwd: SECRET_SET });
      s.stack.back();
      const home = s.stack.top!.model as DiaryPage;
      home.toggleOpen();
      for (const k of [0, 4, 2, 8]) home.pswd!.passwordKey(k);
      for (let i = 0; i < 4; i++) await settle();
      vi.advanceTimersByTime(REVEAL_MS);
      expect(home.isOpen).toBe(true);
      const search = () => {
        s.stack.push('pages/diary/search');
        const page = s.stack.top!.model as DiarySearchPage;
        s.stack.back();
        return page.locked;
      };
      expect(search()).toBe(false);
      s.user.myUser({ account: 'u1', isDiary: 1, isLetter: 1, pwd: SECRET_SET });
      expect(search()).toBe(true);
      s.user.myUser({ account: 'u1', isDiary: 1, pwd: SECRET_SET });
      home.toggleOpen();
      expect([home.isOpen, search()]).toEqual([false, true]);
      expect(platform.feedback.titles).not.toContain('密码错误！');
    });

    it('an unlocked account searches at once', () => {
      const { page } = open();
      expect([page.locked, page.pswd]).toEqual([false, null]);
    });
  });
});
