import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { ok, post } from '../../test/fixtures';
import type { MineTainfoPage } from './tainfo';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const LIST = endpoints.village.communList;
const FOLLOW = endpoints.village.addFans;
const BLOCK = endpoints.village.addBlock;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function onHome(opts: { huawei?: boolean; blocked?: boolean } = {}) {
  const storage: Record<string, string | boolean> =
    opts.huawei === undefined ? { account: 'me' } : { account: 'me', isHuawei: opts.huawei };
  const { platform: p, s } = testApp({ storage });
  answers(p).on(
    endpoints.mine.Info,
    ok({ account: 'her', nickname: '', headImg: '/res/h.png', headFrame: '', sex: 1, signature: '', isAttention: 0 }),
  );
  answers(p).on(endpoints.village.fansNum, ok({ fansNum: 3, attentionNum: 5 }));
  answers(p).on(
    endpoints.hand.handBook,
    ok([
      { id: 1, title: '公开本', txt: '', covimg: '/res/c.png', isopen: 1 },
      { id: 2, title: '怪本', txt: '', covimg: '/res/c.png', isopen: 2 },
    ]),
  );
  answers(p).on(endpoints.village.blockList, ok(opts.blocked ? [{ account: 'her', nickname: '', headImg: '', headFrame: '' }] : []));
  answers(p).on(LIST, (req) =>
    ok(
      [1, 2, 3, 4, 5, 6, 7]
        .slice((Number(req.query.pageIndex) - 1) * 6, Number(req.query.pageIndex) * 6)
        .map((n) => post(n, { account: 'her' })),
      '获取成功',
      { count: 7 },
    ),
  );
  s.stack.relaunch('pages/mine/mine');
  s.stack.push('pages/mine/tainfo?account=her');
  const home = s.stack.top!.model as MineTainfoPage;
  await settle();
  return { p, s, home, toasts: () => p.feedback.toasts.map((t) => t.title) };
}

describe('another user’s home', () => {
  it('loads the profile, counts, handbooks and the first works with the viewer and the viewed user', async () => {
    const { p, home } = await onHome();
    expect([home.name, home.signature, home.fansNum, home.attentionNum]).toEqual(['Velmora', '未设置个性签名...', 3, 5]);
    expect(answers(p).to(LIST)[0]?.query).toEqual({
      account: 'me',
      oAccount: 'her',
      isattention: '1',
      pageIndex: '1',
      pageSize: '6',
      topicid: '',
    });
    expect(home.handbooks.map((b) => home.label(b))).toEqual(['公开', '']);
    home.onReachBottom();
    await settle();
    expect(home.works.items).toHaveLength(7);
  });

  it('two quick taps follow once; the button flips and the counts stay as loaded', async () => {
    const { p, home, toasts } = await onHome();
    answers(p).on(FOLLOW, { ...ok(null, '关注成功'), delay: 50 });
    void home.follow();
    void home.follow();
    await vi.advanceTimersByTimeAsync(60);
    expect(answers(p).to(FOLLOW)).toHaveLength(1);
    expect([home.followText, home.fansNum, toasts().at(-1)]).toEqual(['已关注', 3, '已关注']);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with the stored device flag %s, comment counts hidden: %s', async (huawei, hidden) => {
    const { home } = await onHome({ huawei });
    expect(home.isHuawei).toBe(hidden);
  });

  it('blocks only once confirmed, then shows the works again from page 1; unblocks at once', async () => {
    const { p, home } = await onHome();
    answers(p).on(BLOCK, ok(null, '已拉黑'));
    answers(p).on(endpoints.village.delBlock, ok(null, '已取消拉黑'));
    p.feedback.answerModals(false);
    await home.toggleBlock();
    expect(answers(p).to(BLOCK)).toHaveLength(0);
    const loads = answers(p).to(LIST).length;
    await home.toggleBlock();
    await settle();
    expect(answers(p).to(BLOCK)[0]?.body).toEqual({ account: 'me', OAccount: 'her' });
    expect([home.blocked, answers(p).to(LIST).length]).toEqual([true, loads + 1]);
    const asked = p.feedback.modals.length;
    await home.toggleBlock();
    expect([home.blocked, p.feedback.modals.length]).toEqual([false, asked]);
  });

  it('knows a user it has blocked', async () => {
    const { home } = await onHome({ blocked: true });
    expect(home.blocked).toBe(true);
  });
});
