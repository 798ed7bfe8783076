// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, isReactive, nextTick, reactive } from 'vue';
import type { PageModel } from '../kernel/page';
import { PagedList } from '../common/pagedList';
import { settle, testApp } from '../test/app';
import { PAGE_LIST } from './pages';
import { pageModels } from './routes';
import { PageStack } from './stack';
import { createMemoryPlatform } from '../platform/memory';

/** Function-valued fields that reach `this`, found below a fresh model: closures its constructor made. */
function constructorClosures(model: object, skip: Set<unknown>): string[] {
  const found: string[] = [];
  const seen = new Set<unknown>();
  const walk = (value: unknown, at: string, depth: number) => {
    if (depth > 3 || value === null || typeof value !== 'object' || seen.has(value) || skip.has(value)) return;
    seen.add(value);
    for (const [key, v] of Object.entries(value)) {
      if (typeof v === 'function' && /\bthis\b/.test(String(v))) found.push(`${at}.${key}`);
      else walk(v, `${at}.${key}`, depth + 1);
    }
  };
  walk(model, 'model', 0);
  return found;
}

describe('pages as the app builds them', () => {
  it.each(PAGE_LIST.map((p) => [p.path]))('%s: its constructor makes no closure over the raw model', (path) => {
    const { s } = testApp({ storage: { account: 'u1' } });
    const raw = pageModels(path, s);
    expect(constructorClosures(raw, new Set<unknown>([s, ...Object.values(s)]))).toEqual([]);
  });

  it.each(PAGE_LIST.map((p) => [p.path]))('%s: opened, it is the observable model the view draws', (path) => {
    const { s } = testApp({ storage: { account: 'u1' } });
    s.stack.relaunch(path);
    expect(isReactive(s.stack.pages.at(-1)!.model)).toBe(true);
  });

  it('what a loader made in setup writes reaches the drawn view', async () => {
    // A page whose list loader keeps the total on the page itself, as the trap once lost it.
    class Counted implements PageModel {
      total = 0;
      list: PagedList<number> | null = null;
      order: string[] = [];
      setup(): void {
        this.order.push(isReactive(this) ? 'setup on the proxy' : 'setup on the raw model');
        this.list = new PagedList(async () => {
          await Promise.resolve();
          this.total = 3;
          return { items: [1, 2, 3], total: 3 };
        }, 10);
      }
      onLoad(): void {
        this.order.push('load');
        void this.list!.reload();
      }
    }
    const stack = new PageStack(() => new Counted(), createMemoryPlatform().history, { wrap: reactive as <T extends object>(v: T) => T });
    stack.relaunch('pages/diary/diary');
    const model = stack.top!.model as Counted;
    const el = document.createElement('div');
    const view = createApp(defineComponent(() => () => h('p', `${model.total}/${model.list!.items.length}`)));
    view.mount(el);
    expect(el.textContent).toBe('0/0');
    await settle();
    await nextTick();
    expect([el.textContent, model.order]).toEqual(['3/3', ['setup on the proxy', 'load']]);
    view.unmount();
  });
});
