import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { PageUrl } from '../../kernel/paths';
import { addtimeOf, cleanTitle, type DiaryAddPage, weekOf } from './add';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const GET_TYPE = endpoints.diary.type;
const WEATHER = [
  { id: 1, title: '晴', imgurl: '/res/weather/1.png' },
  { id: 2, title: '多云', imgurl: '/res/weather/2.png' },
];
const MOOD = [
  { id: 11, title: '开心', imgurl: '/res/mood/1.png' },
  { id: 12, title: '平静', imgurl: '/res/mood/2.png' },
];

async function onComposer(moodDelay = 0, url: PageUrl = 'pages/diary/add') {
  const app = testApp();
  const { platform, s } = app;
  answers(platform).on(GET_TYPE, (req) => ({
    delay: req.query.typeid === '2' ? moodDelay : 0,
    body: { code: 0, msg: '', data: req.query.typeid === '1' ? WEATHER : MOOD },
  }));
  s.stack.relaunch('pages/add/add');
  s.stack.push(url);
  const page = s.stack.top!.model as DiaryAddPage;
  await settle();
  const typeids = () =>
    answers(platform)
      .to(GET_TYPE)
      .map((r) => r.query.typeid);
  const toasts = () => platform.feedback.toasts.map((t) => [t.title, t.position]);
  return { ...app, page, typeids, toasts };
}

/** Weather, mood and a name chosen: the page is at the kind popup. */
async function toKinds(page: DiaryAddPage) {
  page.chooseIcon(1);
  page.next();
  await settle();
  page.chooseIcon(0);
  page.next();
  page.setName('樱花');
  page.next();
}

describe('diary composer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 3, 5, 9, 5));
  });
  afterEach(() => vi.useRealTimers());

  describe('a reload opens it where it was left', () => {
    /** The same address opened again, as a reload does. */
    const reload = (app: Awaited<ReturnType<typeof onComposer>>) => onComposer(0, app.s.stack.top!.url);

    it('at the name step, with its weather, mood, day and the name typed so far', async () => {
      const first = await onComposer();
      first.page.openDate();
      first.page.datePicked('2024-04-03');
      await toKinds(first.page);
      first.page.cancelKind();
      first.page.setName('樱花开');
      const again = await reload(first);
      expect([again.page.step, again.page.name, again.page.datestring, again.page.record]).toEqual([
        2,
        '樱花开',
        '2024-04-03',
        { title: '樱花开', weathertypeid: 2, moodtypeid: 11, addtime: '2024-04-03  9 : 5', weekNum: '周三' },
      ]);
      again.page.next();
      expect(again.page.kindOpen).toBe(true);
    });

    it('at the mood step with the weather highlighted when it goes back', async () => {
      const first = await onComposer();
      first.page.chooseIcon(1);
      first.page.next();
      const again = await reload(first);
      expect([again.page.step, again.page.record.weathertypeid, again.page.highlighted, again.typeids()]).toEqual([1, 2, -1, ['2']]);
      again.page.onBackPress();
      await settle();
      expect([again.page.step, again.page.record.weathertypeid]).toEqual([0, 2]);
      const back = await reload(again);
      expect([back.page.step, back.page.highlighted, back.page.choice]).toEqual([0, 1, '多云']);
    });

    it.each<[string, PageUrl, number]>([
      ['a step past what was chosen', 'pages/diary/add?step=2&weather=1', 1],
      ['a step that is no step', 'pages/diary/add?step=9&weather=1&mood=11', 2],
      ['a weather that is no id', 'pages/diary/add?step=1&weather=x', 0],
    ])('never further than what is chosen: %s', async (_n, url, step) => {
      const { page } = await onComposer(0, url);
      expect(page.step).toBe(step);
    });
  });

  it('Enter in the name field goes on as 开始 does; not while an input method is composing', async () => {
    const { page, toasts } = await onComposer();
    page.chooseIcon(0);
    page.next();
    await settle();
    page.chooseIcon(0);
    page.next();
    page.nameEnter(false);
    page.setName('樱花');
    page.nameEnter(true);
    expect([page.kindOpen, toasts()]).toEqual([false, [['小确幸不能为空哦~', 'bottom']]]);
    page.nameEnter(false);
    expect(page.kindOpen).toBe(true);
  });

  it('opens on today with the weather icons', async () => {
    const { page, typeids } = await onComposer();
    expect(typeids()).toEqual(['1']);
    expect(page.icons).toEqual(WEATHER);
    expect([page.step, page.datestring, page.record.weekNum, page.record.addtime]).toEqual([0, '2024-4-5', '周五', '2024-4-5  9 : 5']);
    expect([page.current.line, page.current.button, page.highlighted, page.choice]).toEqual(['今天天气怎么样 ？', '记录天气', -1, '']);
  });

  it.each([
    [0, '请先选择天气叭~'],
    [1, '请先选择心情叭~'],
    [2, '小确幸不能为空哦~'],
  ])('at step %i without a choice the button only says %s', async (step, text) => {
    const { page, toasts } = await onComposer();
    if (step >= 1) {
      page.chooseIcon(0);
      page.next();
      await settle();
    }
    if (step >= 2) {
      page.chooseIcon(0);
      page.next();
      // Only blanks, or only an ampersand: nothing to name the day with.
      page.setName(' & ');
    }
    page.next();
    expect(page.step).toBe(step);
    expect(toasts()).toEqual([[text, 'bottom']]);
    expect(page.kindOpen).toBe(false);
  });

  it('walks weather, mood and name, then opens the kind popup on every tap of 开始', async () => {
    const { page, typeids } = await onComposer();
    page.chooseIcon(1);
    expect([page.highlighted, page.choice, page.record.weathertypeid]).toEqual([1, '多云', 2]);
    page.next();
    expect([page.step, page.highlighted, page.choice, page.current.button]).toEqual([1, -1, '', '记录心情？']);
    await settle();
    expect(typeids()).toEqual(['1', '2']);
    expect(page.icons).toEqual(MOOD);
    page.chooseIcon(0);
    expect(page.record.moodtypeid).toBe(11);
    page.next();
    expect([page.step, page.current.button]).toEqual([2, '开始']);
    page.setName('樱花');
    page.next();
    expect([page.step, page.kindOpen]).toEqual([3, true]);
    page.cancelKind();
    expect(page.kindOpen).toBe(false);
    page.next();
    expect([page.step, page.kindOpen]).toEqual([3, true]);
  });

  it.each([
    [undefined, 'pages/diary/addTxt'],
    [1, 'pages/diary/addVoice'],
    [0, 'pages/diary/addTxt'],
  ])('kind %s: 确定 pushes %s with the record in obj', async (kind, path) => {
    const { s, page } = await onComposer();
    await toKinds(page);
    if (kind !== undefined) page.chooseKind(kind);
    page.confirmKind();
    expect(s.stack.top?.path).toBe(path);
    expect(JSON.parse(s.stack.top!.query.obj)).toEqual({
      title: '樱花',
      weathertypeid: 2,
      moodtypeid: 11,
      addtime: '2024-4-5  9 : 5',
      weekNum: '周五',
    });
    // Shown again, the composer has its popup closed.
    expect(page.kindOpen).toBe(false);
  });

  it('a double tap on 确定 opens one page', async () => {
    const { s, page } = await onComposer();
    await toKinds(page);
    page.confirmKind();
    page.confirmKind();
    expect(s.stack.pages.map((p) => p.path)).toEqual(['pages/add/add', 'pages/diary/add', 'pages/diary/addTxt']);
  });

  it('a name with blanks around it and ampersands inside loses the blanks and the ampersands', async () => {
    const { page } = await onComposer();
    page.setName('  春天&樱花&开了 ');
    expect([page.name, page.record.title]).toEqual(['  春天&樱花&开了 ', '春天 樱花 开了']);
    page.setName('一二三四五六七八九十壹贰叁');
    expect([page.name, page.record.title]).toEqual(['一二三四五六七八九十壹贰', '一二三四五六七八九十壹贰']);
    // Twelve emoji are twelve characters, as the service counts them, though each is two UTF-16 units.
    page.setName('🌸'.repeat(13));
    expect([page.name, page.record.title]).toEqual(['🌸'.repeat(12), '🌸'.repeat(12)]);
  });

  it('a picked date gives its weekday and the current time; 2024-2-29 is a 周四', async () => {
    const { page } = await onComposer();
    page.openDate();
    expect([page.picker?.visible, page.picker?.year, page.picker?.month, page.picker?.day]).toEqual([true, 2024, 4, 5]);
    vi.setSystemTime(new Date(2024, 3, 5, 21, 30));
    page.picker!.select(2024, 2, 29);
    page.picker!.confirm();
    expect([page.datestring, page.record.weekNum, page.record.addtime]).toEqual(['2024-2-29', '周四', '2024-2-29  21 : 30']);
    page.openDate();
    expect([page.picker?.month, page.picker?.day]).toEqual([2, 29]);
  });

  it('the back key walks the steps back, reloading their lists and keeping the ids; at step 0 it leaves', async () => {
    const { s, page, typeids } = await onComposer();
    await toKinds(page);
    s.stack.backKey();
    expect([page.step, page.kindOpen]).toEqual([2, false]);
    s.stack.backKey();
    await settle();
    expect([page.step, page.highlighted, page.choice, page.icons]).toEqual([1, -1, '', MOOD]);
    page.next();
    expect(page.step).toBe(2);
    s.stack.backKey();
    s.stack.backKey();
    await settle();
    expect([page.step, page.icons]).toEqual([0, WEATHER]);
    expect(typeids()).toEqual(['1', '2', '2', '2', '1']);
    page.next();
    expect(page.step).toBe(1);
    s.stack.backKey();
    s.stack.backKey();
    expect(s.stack.top?.path).toBe('pages/add/add');
  });

  it('a late mood list does not replace the weather list the user went back to', async () => {
    const { s, page } = await onComposer(500);
    page.chooseIcon(0);
    page.next();
    s.stack.backKey();
    await vi.advanceTimersByTimeAsync(500);
    expect([page.step, page.icons]).toEqual([0, WEATHER]);
  });

  it.each([
    ['no list (malformed)', { code: 0, msg: '', data: null }, ['网络错误']],
    ['a refusal', { code: 1, msg: '失败' }, []],
    ['records without ids (malformed)', { code: 0, msg: '', data: [{ title: 'x' }, null] }, ['网络错误']],
  ])('a mood answer with %s shows no icons, and the step cannot be passed', async (_n, body, told) => {
    const { platform, page, toasts, s } = await onComposer();
    (s.client.feedback as { log: (line: string) => void }).log = () => {};
    answers(platform).broken(GET_TYPE, { body });
    page.chooseIcon(0);
    page.next();
    await settle();
    expect(page.icons).toEqual([]);
    page.chooseIcon(0);
    page.next();
    expect([page.step, page.record.moodtypeid]).toEqual([1, null]);
    expect(toasts()).toEqual([...told.map((t) => [t, 'bottom']), ['请先选择心情叭~', 'bottom']]);
  });

  it('the header back control leaves at any step', async () => {
    const { s, page } = await onComposer();
    page.chooseIcon(0);
    page.next();
    s.stack.back();
    expect(s.stack.top?.path).toBe('pages/add/add');
  });
});

describe('composer texts', () => {
  it.each([
    ['2024-4-5', '周五'],
    ['2024-2-29', '周四'],
    ['2023-12-31', '周日'],
    ['2024-06-01', '周六'],
    ['2023-2-29', ''],
  ])('%s is %o', (date, week) => expect(weekOf(date)).toBe(week));

  it('addtime has no leading zeros and two blanks after the date', () => {
    expect(addtimeOf('2024-4-5', new Date(2024, 3, 5, 9, 5))).toBe('2024-4-5  9 : 5');
    expect(addtimeOf('2024-12-25', new Date(2024, 11, 25, 0, 0))).toBe('2024-12-25  0 : 0');
  });

  it.each([
    ['  hello  ', 'hello'],
    ['a&b', 'a b'],
    ['&&', '  '],
    [' & ', ' '],
  ])('cleanTitle(%o) is %o', (text, title) => expect(cleanTitle(text)).toBe(title));
});
