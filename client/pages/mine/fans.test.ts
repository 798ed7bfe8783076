import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { ok } from '../../test/fixtures';
import type { MineFansPage } from './fans';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const FOLLOW = endpoints.village.addFans;
const UNFOLLOW = endpoints.village.delFans;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = (account: string, isAttention: number) => ({ account, nickname: account, headImg: '', headFrame: '', isAttention });

async function onList(name: string, rows = [user('a', 1), user('b', 0)]) {
  const { platform: p, s } = testApp({ storage: { account: 'me' } });
  answers(p).on(endpoints.village.ionList, ok(rows));
  answers(p).on(endpoints.village.blockList, ok(rows.map(({ isAttention: _, ...u }) => u)));
  answers(p).on(FOLLOW, ok(null, '关注成功'));
  answers(p).on(UNFOLLOW, ok(null, '已取消关注'));
  answers(p).on(endpoints.village.delBlock, ok(null, '已取消拉黑'));
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/mine/fans', { name });
  const list = s.stack.top!.model as MineFansPage;
  await settle();
  const pills = () => list.rows.items.map((r) => list.pill(r));
  return { p, list, pills, toasts: () => p.feedback.toasts.map((t) => t.title) };
}

describe('the follow lists', () => {
  it('on "粉丝", "加关注" follows at once and turns to "已互关"; "已互关" asks first', async () => {
    const { p, list, pills, toasts } = await onList('粉丝');
    expect(p.http.last?.query).toMatchObject({ account: 'me', isFans: '1', pageSize: '10', pageIndex: '1' });
    expect(pills()).toEqual(['已互关', '加关注']);
    list.tapPill(list.rows.items[1]!);
    await settle();
    expect([answers(p).to(FOLLOW)[0]?.body, pills(), toasts().at(-1)]).toEqual([
      { MAccount: 'me', OAccount: 'b' },
      ['已互关', '已互关'],
      '关注成功',
    ]);
    list.tapPill(list.rows.items[0]!);
    expect([list.confirmOpen, answers(p).to(UNFOLLOW)]).toEqual([true, []]);
    await list.go();
    expect([pills(), list.confirmOpen, toasts().at(-1)]).toEqual([['加关注', '已互关'], false, '已取消关注']);
  });

  it('on "关注", confirming removes the row and "取消" keeps it', async () => {
    const { p, list } = await onList('关注', [user('a', 1), user('b', 1)]);
    expect(p.http.last?.query.isFans).toBe('0');
    list.tapPill(list.rows.items[0]!);
    list.cancel();
    expect(list.rows.items).toHaveLength(2);
    list.tapPill(list.rows.items[0]!);
    await list.go();
    expect(list.rows.items.map((r) => r.account)).toEqual(['b']);
  });

  it.each([
    ['粉丝', 3],
    ['关注', 4],
  ])('an empty "%s" list shows empty picture %i', async (name, state) => {
    const { list } = await onList(name, []);
    expect([list.hasItems, list.emptyState]).toEqual([false, state]);
  });

  it('the block list undoes a block from its row', async () => {
    const { p, list, pills } = await onList('黑名单');
    expect(pills()).toEqual(['移出黑名单', '移出黑名单']);
    list.tapPill(list.rows.items[1]!);
    await settle();
    expect(answers(p).to(endpoints.village.delBlock)[0]?.body).toEqual({ account: 'me', OAccount: 'b' });
    expect(list.rows.items.map((r) => r.account)).toEqual(['a']);
  });
});
