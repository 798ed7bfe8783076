import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { PageModel } from '../kernel/page';
import { PageStack, type ModelLoader } from './stack';
import { createMemoryPlatform } from '../platform/memory';
import { draftKey } from '../common/drafts';
import type { LetterAddTxtPage } from '../pages/letter/addTxt';
import type { VillageDetalisPage } from '../pages/village/detalis';
import { settle, testApp } from '../test/app';
import { answers } from '../test/answers';
import { endpoints } from '../../wire';

/** Pages that log their life events. */
function harness(proxied = false, loader?: ModelLoader) {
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
  const failed: string[] = [];
  const plain = new PageStack(make, platform.history, {
    onClose: () => closed.push('x'),
    ...(loader ? { loader, onLoadFailed: () => failed.push('failed') } : {}),
  });
  // The web shell keeps the stack behind Vue's proxy.
  const stack = proxied ? (reactive(plain) as PageStack) : plain;
  const paths = () => stack.pages.map((p) => p.path.replace('pages/', ''));
  return { stack, log, closed, platform, paths, failed };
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

  it('the address carries the page beneath the top one, for a reload', () => {
    const { stack, platform } = harness(true);
    stack.relaunch('pages/diary/diary?index=2');
    expect(platform.history.shown).toEqual({ url: 'pages/diary/diary?index=2' });
    stack.push('pages/diary/bill?name=记账单');
    stack.push('pages/diary/type?name=1');
    expect(platform.history.shown).toEqual({ url: 'pages/diary/type?name=1', below: 'pages/diary/diary?index=2' });
    stack.back(2);
    expect(platform.history.shown).toEqual({ url: 'pages/diary/diary?index=2' });
  });

  it.each([
    [
      'a page above the tab page it came from',
      'pages/diary/bill?name=记账单',
      'pages/diary/diary?index=2',
      ['diary/diary', 'diary/bill'],
      ['diary/diary.load{"index":"2"}', 'diary/diary.show', 'diary/diary.hide', 'diary/bill.load{"name":"记账单"}', 'diary/bill.show'],
    ],
    [
      'a tab page alone, with its query',
      'pages/mine/mine?index=2',
      'pages/diary/diary',
      ['mine/mine'],
      ['mine/mine.load{"index":"2"}', 'mine/mine.show'],
    ],
    ['nothing when the page beneath is no tab page', 'pages/diary/bill', 'pages/diary/add', [], []],
    ['nothing for an unknown page', 'pages/nope/nope', 'pages/diary/diary', [], []],
  ])('reopen: %s', (_name, url, below, pages, events) => {
    const { stack, log, paths } = harness(true);
    expect(stack.reopen(url, below)).toBe(pages.length > 0);
    expect(paths()).toEqual(pages);
    expect(log).toEqual(events);
  });

  it('reopened above its tab page, back leads to that tab page', () => {
    const { stack, log, paths } = harness();
    stack.reopen('pages/diary/bill?name=记账单', 'pages/diary/diary?index=2');
    log.length = 0;
    stack.back();
    expect(paths()).toEqual(['diary/diary']);
    expect(stack.top?.query).toEqual({ index: '2' });
    expect(log).toEqual(['diary/bill.unload', 'diary/diary.show']);
  });

  it('setQuery keeps a live page state in its address without loading it again', () => {
    const { stack, log, platform } = harness(true);
    stack.relaunch('pages/diary/diary');
    const home = stack.top!.model;
    expect(stack.setQuery(home, { index: 2 })).toBe(true);
    expect(stack.top?.url).toBe('pages/diary/diary?index=2');
    expect(platform.history.address).toBe('pages/diary/diary?index=2');
    stack.push('pages/diary/bill?name=记账单');
    expect(platform.history.shown.below).toBe('pages/diary/diary?index=2');
    // a tab page hidden behind another tab keeps its query for when it shows again
    stack.switchTab('pages/mine/mine');
    expect(stack.setQuery(home, { index: 3 })).toBe(true);
    expect(platform.history.address).toBe('pages/mine/mine');
    stack.switchTab('pages/diary/diary');
    expect(platform.history.address).toBe('pages/diary/diary?index=3');
    expect(log.filter((l) => l.startsWith('diary/diary.load'))).toHaveLength(1);
    stack.relaunch('pages/login/login');
    expect(stack.setQuery(home, { index: 4 })).toBe(false);
  });

  it('canGoBack: only a page with a page beneath it, never a tab page', () => {
    const { stack } = harness();
    stack.relaunch('pages/login/login');
    const login = stack.top!.id;
    expect(stack.canGoBack(login)).toBe(false);
    stack.push('pages/login/accountLogin');
    expect(stack.canGoBack(stack.top!.id)).toBe(true);
    stack.relaunch('pages/diary/diary');
    stack.push('pages/add/add');
    const add = stack.top!.id;
    stack.switchTab('pages/letter/letter');
    expect(stack.canGoBack(stack.top!.id)).toBe(false);
    expect(stack.canGoBack(add)).toBe(false);
    expect(stack.canGoBack(login)).toBe(false);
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

  describe('pages whose code comes later', () => {
    /** The mine area's code arrives when the test says so, or fails. */
    function later() {
      let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
      let here = false;
      const coming = new Promise<void>((resolve, reject) => {
        settle = {
          resolve: () => {
            here = true;
            resolve();
          },
          reject,
        };
      });
      const loader: ModelLoader = { ready: (path) => here || !path.startsWith('pages/mine/'), load: () => coming };
      const h = harness(false, loader);
      const flush = async () => {
        for (let i = 0; i < 5; i++) await Promise.resolve();
      };
      return { ...h, arrive: () => settle!.resolve(), fail: () => settle!.reject(new Error('offline')), flush };
    }

    it.each([
      ['push', (s: PageStack) => s.push('pages/mine/setUp')],
      ['switchTab', (s: PageStack) => s.switchTab('pages/mine/mine')],
      ['reopen', (s: PageStack) => s.reopen('pages/mine/setUp', 'pages/mine/mine')],
    ])('%s opens the page once its code has come, and says true at once', async (_n, go) => {
      const { stack, paths, arrive, flush } = later();
      stack.relaunch('pages/diary/diary');
      expect(go(stack)).toBe(true);
      expect(paths()).toEqual(['diary/diary']);
      arrive();
      await flush();
      expect(paths().at(-1)).toMatch(/^mine\//);
    });

    it('a navigation made while the code is on its way wins; a failed fetch opens nothing and says so', async () => {
      const { stack, paths, arrive, flush, failed } = later();
      stack.relaunch('pages/diary/diary');
      stack.push('pages/mine/setUp');
      stack.push('pages/diary/bill');
      arrive();
      await flush();
      expect(paths()).toEqual(['diary/diary', 'diary/bill']);

      const other = later();
      other.stack.relaunch('pages/diary/diary');
      other.stack.push('pages/mine/setUp');
      other.fail();
      await other.flush();
      expect([other.paths(), other.failed]).toEqual([['diary/diary'], ['failed']]);
      expect(failed).toEqual([]);
    });

    it('an unknown page, or nothing to reopen a page over, is refused at once', () => {
      const { stack } = later();
      expect([stack.push('pages/mine/nope'), stack.reopen('pages/mine/setUp', 'pages/diary/bill')]).toEqual([false, false]);
    });
  });
});

describe('the app going to the background', () => {
  it('hides the top page and shows it again; a repeat is no change, a page opened meanwhile was shown already', () => {
    const { stack, log } = harness(true);
    stack.relaunch('pages/diary/diary');
    stack.push('pages/diary/bill');
    log.length = 0;
    stack.appHidden();
    stack.appHidden();
    stack.appShown();
    stack.appShown();
    expect(log).toEqual(['diary/bill.hide', 'diary/bill.show']);

    log.length = 0;
    stack.appHidden();
    stack.back();
    stack.appShown();
    expect(log).toEqual(['diary/bill.hide', 'diary/bill.unload', 'diary/diary.show']);
  });

  it('through the device: a composer keeps its draft at once, the post detail closes its share sheet', async () => {
    const { platform, s } = testApp({ storage: { account: 'u1' } });
    answers(platform).on(endpoints.letter.letterL, { body: { code: 0, msg: '', data: [], count: 0 } });
    s.stack.relaunch('pages/letter/write');
    s.nav.push('pages/letter/addTxt');
    const composer = s.stack.top!.model as LetterAddTxtPage;
    composer.editorReady('host');
    composer.salutationInput('小明');
    platform.device.setShown(false);
    await settle();
    expect(platform.storage.get(draftKey('letterTxt', 'u1'))).toMatchObject({ fields: { typed: '小明' } });
    platform.device.setShown(true);

    answers(platform).broken(endpoints.village.detail, { body: { code: 0, msg: '', data: null } });
    s.stack.push('pages/village/detalis?account=author&number=7');
    const detail = s.stack.top!.model as VillageDetalisPage;
    const heard: unknown[] = [];
    s.events.on('codeOpen', heard, (v) => heard.push(v));
    detail.toggleShare();
    platform.device.setShown(false);
    expect([detail.sheetOpen, heard]).toEqual([false, [false]]);
  });
});
