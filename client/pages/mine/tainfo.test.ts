import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, settle, testApp } from '../../test/app';
import { ok, post } from '../village/testing';
import type { UserHomePage } from './tainfo';

const LIST = API + 'vm_book/GetBookDetailList';
const FOLLOW = API + 'vm_user/addFans';
const BLOCK = API + 'vm_user/addBlock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function onHome(opts: { huawei?: boolean; blocked?: boolean } = {}) {
  const storage: Record<string, string | boolean> =
    opts.huawei === undefined ? { account: 'me' } : { account: 'me', isHuawei: opts.huawei };
  const { platform: p, s } = testApp({ storage });
  p.http.route(
    'GET',
    API + 'vm_user/GetUserInfo',
    ok({ account: 'her', nickname: '', headImg: '/res/h.png', headFrame: '', sex: 1, signature: '', isAttention: 0 }),
  );
  p.http.route('GET', API + 'vm_user/GetFansNum', ok({ fansNum: 3, attentionNum: 5 }));
  p.http.route(
    'GET',
    API + 'vm_book/GetBookListByAccount',
    ok([
      { id: 1, title: '公开本', txt: '', covimg: '/res/c.png', isopen: 1 },
      { id: 2, title: '怪本', txt: '', covimg: '/res/c.png', isopen: 2 },
    ]),
  );
  p.http.route('GET', API + 'vm_user/GetBlockList', ok(opts.blocked ? [{ account: 'her', nickname: '', headImg: '', headFrame: '' }] : []));
  p.http.route('GET', LIST, (req) =>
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
  const home = s.stack.top!.model as UserHomePage;
  await settle();
  return { p, s, home, toasts: () => p.feedback.toasts.map((t) => t.title) };
}

describe('another user’s home', () => {
  it('loads the profile, counts, handbooks and the first works with the viewer and the viewed user', async () => {
    const { p, home } = await onHome();
    expect([home.name, home.signature, home.fansNum, home.attentionNum]).toEqual(['Velmora', '未设置个性签名...', 3, 5]);
    expect(p.http.to(LIST)[0]?.query).toEqual({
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
    p.http.route('POST', FOLLOW, { ...ok(null, '关注成功'), delay: 50 });
    void home.follow();
    void home.follow();
    await vi.advanceTimersByTimeAsync(60);
    expect(p.http.to(FOLLOW)).toHaveLength(1);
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
    p.http.route('POST', BLOCK, ok(null, '已拉黑'));
    p.http.route('POST', API + 'vm_user/delBlock', ok(null, '已取消拉黑'));
    p.feedback.answerModals(false);
    await home.toggleBlock();
    expect(p.http.to(BLOCK)).toHaveLength(0);
    const loads = p.http.to(LIST).length;
    await home.toggleBlock();
    await settle();
    expect(p.http.to(BLOCK)[0]?.body).toEqual({ account: 'me', OAccount: 'her' });
    expect([home.blocked, p.http.to(LIST).length]).toEqual([true, loads + 1]);
    const asked = p.feedback.modals.length;
    await home.toggleBlock();
    expect([home.blocked, p.feedback.modals.length]).toEqual([false, asked]);
  });

  it('knows a user it has blocked', async () => {
    const { home } = await onHome({ blocked: true });
    expect(home.blocked).toBe(true);
  });
});
