import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { PageModel } from './page';
import { PageStack } from './stack';
import { createMemoryPlatform } from '../platform/memory';

/** Pages that log their life events. */
function harness(proxied = false) {
  const log: string[] = [];
  const closed: string[] = [];
  const platform = createMemoryPlatform();
  const make = (path: string): PageModel => {
    const name = path.split('/').slice(1).join('/');
    return {
      onLoad: (q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${name}.show`),
      onHide: () => log.push(`${name}.hide`),
      onUnload: () => log.push(`${name}.unload`),
      onPullDownRefresh: () => log.push(`${name}.refresh`),
      onReachBottom: () => log.push(`${name}.bottom`),
    };
  };
  const plain = new PageStack(make, platform.history, { onClose: () => closed.push('x') });
  // The web shell keeps the stack behind Vue's proxy.
  const stack = proxied ? (reactive(plain) as PageStack) : plain;
  const paths = () => stack.pages.map((p) => p.path.replace('pages/', ''));
  return { stack, log, closed, platform, paths };
}

describe('page stack', () => {
  it.each([
    ['plain', false],
    ['behind a proxy', true],
  ])('push, redirect and back fire the life events in order (%s)', (_, proxied) => {
    const { stack, log, paths } = harness(proxied);
    stack.relaunch('pages/diary/diary');
    stack.push('pages/diary/bill?name=记账单');
    stack.redirect('pages/diary/type?name=1');
    expect(paths()).toEqual(['diary/diary', 'diary/type']);
    stack.back();
    expect(paths()).toEqual(['diary/diary']);
    expect(log).toEqual([
      'diary/diary.load',
      'diary/diary.show',
      'diary/diary.hide',
      'diary/bill.load{"name":"记账单"}',
      'diary/bill.show',
      'diary/bill.unload',
      'diary/type.load{"name":"1"}',
      'diary/type.show',
      'diary/type.unload',
      'diary/diary.show',
    ]);
  });

  it('tab pages switch without growing the stack and stay alive', () => {
    const { stack, log, paths } = harness();
    stack.relaunch('pages/diary/diary');
    stack.push('pages/add/add');
    stack.switchTab('pages/mine/mine');
    expect(paths()).toEqual(['mine/mine']);
    stack.switchTab('pages/diary/diary');
    expect(paths()).toEqual(['diary/diary']);
    expect(log.filter((l) => l.startsWith('diary/diary'))).toEqual([
      'diary/diary.load',
      'diary/diary.show',
      'diary/diary.hide',
      'diary/diary.show',
    ]);
    expect(log).toContain('add/add.unload');
    // pushing a tab page switches to it
    stack.push('pages/letter/letter');
    expect(paths()).toEqual(['letter/letter']);
  });

  it('relaunch closes every live page, the hidden tabs too', () => {
    const { stack, log, closed } = harness();
    stack.relaunch('pages/diary/diary');
    stack.switchTab('pages/mine/mine');
    stack.push('pages/mine/setUp');
    log.length = 0;
    stack.relaunch('pages/login/login');
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['diary/diary.unload', 'mine/mine.unload', 'mine/setUp.unload']);
    expect(closed).toHaveLength(3);
    expect(stack.tabs).toEqual({});
  });

  it('the back key goes back, and quits on tab and entry pages', () => {
    const { stack, platform, paths } = harness();
    stack.relaunch('pages/privacy');
    stack.backKey();
    expect(platform.history.quits).toBe(1);
    stack.relaunch('pages/diary/diary');
    stack.push('pages/diary/add');
    stack.backKey();
    expect(paths()).toEqual(['diary/diary']);
    stack.backKey();
    expect(paths()).toEqual(['diary/diary']);
    expect(platform.history.quits).toBe(2);
  });

  it('a page that takes the back key keeps its place', () => {
    const platform = createMemoryPlatform();
    const stack = new PageStack(() => ({ onBackPress: () => true }), platform.history);
    stack.relaunch('pages/diary/diary');
    stack.push('pages/diary/add');
    stack.backKey();
    expect(stack.pages).toHaveLength(2);
  });

  it('shows the top page address, query included', () => {
    const { stack, platform } = harness();
    stack.relaunch('pages/diary/diary?index=4');
    stack.push('pages/village/detalis?account=a%26b&number=7');
    expect(platform.history.addresses.at(-1)).toBe('pages/village/detalis?account=a%26b&number=7');
    expect(stack.top?.query).toEqual({ account: 'a&b', number: '7' });
    stack.back();
    expect(platform.history.addresses.at(-1)).toBe('pages/diary/diary?index=4');
  });

  it('pull-down refresh only on pages flagged for it; reach-bottom goes to the top page', () => {
    const { stack, log } = harness();
    stack.relaunch('pages/diary/diary');
    stack.startPullDownRefresh();
    expect(stack.refreshing).toBe(true);
    stack.stopPullDownRefresh();
    stack.push('pages/diary/add');
    stack.startPullDownRefresh();
    expect(stack.refreshing).toBe(false);
    stack.reachBottom();
    expect(log.filter((l) => /refresh|bottom/.test(l))).toEqual(['diary/diary.refresh', 'diary/add.bottom']);
  });

  it('refuses unknown pages and leaves the stack as it was', () => {
    const { stack, paths } = harness();
    stack.relaunch('pages/diary/diary');
    expect(stack.push('pages/nope/nope')).toBe(false);
    expect(stack.relaunch('pages/nope')).toBe(false);
    expect(paths()).toEqual(['diary/diary']);
  });
});
