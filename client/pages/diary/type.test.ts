import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { type DiaryTypePage, TYPE_TEXT, TYPE_TITLE_MAX } from './type';
import { answers, type AnswerFor } from '../../test/answers';
import { endpoints } from '../../../wire';

const ADD_TYPE = endpoints.tally.addType;
/** What the client says when no answer came at all. */
const NO_ANSWER_MSG = '网络异常，请稍后重试';

/** The categories page over the publish menu, and what the `bill` event carried. */
function open(name: string | undefined) {
  const app = testApp({ storage: { account: 'u1' } });
  const heard: unknown[] = [];
  app.s.events.on('bill', heard, (p) => heard.push(p));
  app.s.stack.relaunch('pages/add/add');
  app.s.stack.push(name === undefined ? 'pages/diary/type' : `pages/diary/type?name=${name}`);
  const page = app.s.stack.top!.model as DiaryTypePage;
  return {
    ...app,
    page,
    heard,
    sent: () =>
      answers(app.platform)
        .to(ADD_TYPE)
        .map((r) => r.body),
  };
}

describe('bill categories', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: '1', classid: 1, words: ['添加支出分类', '支出分类名称', '请输入支出分类名称', '支出分类图标'] },
    { name: '2', classid: 2, words: ['添加收入分类', '收入分类名称', '请输入收入分类名称', '收入分类图标'] },
    // Whatever is not 1 is income, in the words and in what is sent alike.
    { name: '3', classid: 2, words: ['添加收入分类', '收入分类名称', '请输入收入分类名称', '收入分类图标'] },
    { name: undefined, classid: 2, words: ['添加收入分类', '收入分类名称', '请输入收入分类名称', '收入分类图标'] },
  ])('name=$name reads as classid $classid', async ({ name, classid, words }) => {
    const { page, platform, sent } = open(name);
    answers(platform).on(ADD_TYPE, { body: { code: 0, msg: '添加成功', data: null } });
    expect(page.classid).toBe(classid);
    expect([page.heading, page.label, page.placeholder, page.iconLabel]).toEqual(words);
    page.setTitle('宠物');
    await page.save();
    expect(sent()).toEqual([{ account: 'u1', title: '宠物', classid, appname: 'Velmora' }]);
  });

  it('a save shows the message, tells the entry page and goes back', async () => {
    const { page, platform, s, heard } = open('1');
    answers(platform).on(ADD_TYPE, { body: { code: 0, msg: '添加成功', data: null } });
    page.setTitle('宠物');
    await page.save();
    expect(platform.feedback.lastToast).toMatchObject({ title: '添加成功', position: 'bottom' });
    expect(heard).toEqual(['刷新']);
    expect(s.stack.top!.path).toBe('pages/add/add');
  });

  it('an empty name is refused and nothing is sent; a name of blanks goes out as typed', async () => {
    const { page, platform, sent } = open('1');
    answers(platform).on(ADD_TYPE, { body: { code: 1, msg: '类别名称不能为空', data: null } });
    await page.save();
    expect(platform.feedback.titles).toEqual([TYPE_TEXT.noTitle]);
    expect(sent()).toEqual([]);
    page.setTitle('  ');
    await page.save();
    expect(sent()).toEqual([{ account: 'u1', title: '  ', classid: 1, appname: 'Velmora' }]);
  });

  it('a name is kept to the longest the service takes', () => {
    const { page } = open('1');
    page.setTitle('一二三四五六七八九十十一');
    expect(Array.from(page.title)).toHaveLength(TYPE_TITLE_MAX);
  });

  it.each([
    ['a refusal shows its message', { body: { code: 6, msg: '该分类已存在', data: null } }, '该分类已存在'],
    ['no answer at all', { fail: 'timeout' } as AnswerFor<typeof ADD_TYPE>, NO_ANSWER_MSG],
  ])('%s; the page stays and may try again', async (_n, answer, msg) => {
    const { page, platform, s, heard, sent } = open('2');
    const unroute = answers(platform).on(ADD_TYPE, answer);
    page.setTitle('红包');
    await page.save();
    expect(platform.feedback.titles).toEqual([msg]);
    expect([page.writer.busy, heard, s.stack.top!.path]).toEqual([false, [], 'pages/diary/type']);
    unroute();
    answers(platform).on(ADD_TYPE, { body: { code: 0, msg: '添加成功', data: null } });
    await page.save();
    expect(sent()).toHaveLength(2);
  });

  it('a double tap adds the category once', async () => {
    const { page, platform, sent, heard } = open('1');
    answers(platform).on(ADD_TYPE, { body: { code: 0, msg: '添加成功', data: null }, delay: 300 });
    page.setTitle('宠物');
    const first = page.save();
    expect(page.writer.busy).toBe(true);
    void page.save();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    await settle();
    expect(sent()).toHaveLength(1);
    expect(heard).toEqual(['刷新']);
  });
});
