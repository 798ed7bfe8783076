import { describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { VillageAddBookPage } from './addBook';
import { answers, type AnswerFor } from '../../test/answers';
import { endpoints } from '../../../wire';

const MATERIAL = endpoints.hand.material;
const ADD = endpoints.hand.addHandBook;
const COVERS = [{ imgurl: '/res/fm/1.png' }, { imgurl: '/res/fm/2.png' }, { imgurl: '/res/fm/3.png' }];

async function onAddBook(covers = COVERS) {
  const { platform: p, s } = testApp({ storage: { account: 'u1' } });
  answers(p).on(MATERIAL, { body: { code: 0, msg: '', data: covers } });
  answers(p).on(ADD, { body: { code: 0, msg: '添加成功', data: null } });
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/village/addBook');
  const page = s.stack.top!.model as VillageAddBookPage;
  for (let i = 0; i < 4; i++) await settle();
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  return { p, s, page, toasts };
}

describe('a new handbook', () => {
  it('asks for the covers and goes round the circle both ways', async () => {
    const { p, page } = await onAddBook();
    expect(answers(p).to(MATERIAL)[0]?.query).toEqual({ typeid: '1' });
    expect([page.coverAt(-1)?.imgurl, page.coverAt(0)?.imgurl, page.coverAt(1)?.imgurl]).toEqual([
      '/res/fm/3.png',
      '/res/fm/1.png',
      '/res/fm/2.png',
    ]);
    page.swiped(10);
    expect(page.current).toBe(0);
    page.swiped(80);
    expect(page.current).toBe(2);
    page.swiped(-80);
    page.swiped(-80);
    expect(page.current).toBe(1);
  });

  it.each([
    ['no name', '  ', '简介', '手账标题不能为空哦~'],
    ['no introduction', '旅行', '   ', '手账简介不能为空哦~'],
  ])('%s: says so and sends nothing', async (_name, title, txt, said) => {
    const { p, page, toasts } = await onAddBook();
    page.setTitle(title);
    page.setTxt(txt);
    await page.create();
    expect(toasts()).toEqual([[said, 'bottom']]);
    expect(answers(p).to(ADD)).toEqual([]);
  });

  it('sends the third cover shown, public by default, trimmed and cut to length, then opens the me page', async () => {
    vi.useFakeTimers();
    try {
      const { p, s, page, toasts } = await onAddBook();
      page.step(2);
      page.setTitle(' 我的旅行手账本我的旅行手账本 ');
      page.setTxt('  去过的地方 ');
      await page.create();
      expect(
        answers(p)
          .to(ADD)
          .map((r) => r.body),
      ).toEqual([{ account: 'u1', title: '我的旅行手账本我的旅行', isopen: 1, covimg: '/res/fm/3.png', txt: '去过的地方' }]);
      expect(toasts()).toEqual([['添加成功', 'bottom']]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.stack.pages.map((e) => e.path)).toEqual(['pages/mine/mine']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal keeps the form and can be retried at once; 私密 sends 0', async () => {
    const { p, page, toasts } = await onAddBook();
    const no: AnswerFor<typeof ADD> = { body: { code: 1, msg: '手账本太多了', data: null } };
    answers(p).on(ADD, no);
    page.setTitle('秘密');
    page.setTxt('不给看');
    page.setOpen(0);
    await page.create();
    expect(toasts()).toEqual([['手账本太多了', 'bottom']]);
    expect(page.title).toBe('秘密');
    await page.create();
    expect(
      answers(p)
        .to(ADD)
        .map((r) => (r.body as { isopen: number }).isopen),
    ).toEqual([0, 0]);
  });

  it('with no covers it says so instead of sending', async () => {
    const { p, page, toasts } = await onAddBook([]);
    page.setTitle('旅行');
    page.setTxt('简介');
    await page.create();
    expect(toasts()).toEqual([['封面还没有加载好，请稍后再试', 'bottom']]);
    expect(answers(p).to(ADD)).toEqual([]);
  });
});
