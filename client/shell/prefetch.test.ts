import { describe, expect, it } from 'vitest';
import { prefetchWhenIdle, type PrefetchHost } from './prefetch';

/** A browser whose load event and idle moments the test gives, one at a time. */
function fakeHost() {
  const loaded: (() => void)[] = [];
  const idles: (() => void)[] = [];
  let low = false;
  const host: PrefetchHost = {
    whenLoaded: (run) => loaded.push(run),
    idle: (run) => idles.push(run),
    lowPriority: (start) => {
      low = true;
      try {
        return start();
      } finally {
        low = false;
      }
    },
  };
  return {
    host,
    load: () => loaded.splice(0).forEach((r) => r()),
    idle: () => idles.splice(0).forEach((r) => r()),
    get low() {
      return low;
    },
  };
}

/** Loads that note when they start (and whether at low priority) and finish when told. */
function modules(n: number, browser: ReturnType<typeof fakeHost>) {
  const started: string[] = [];
  const finish = new Map<number, { ok(): void; fail(): void }>();
  const loads = Array.from({ length: n }, (_, i) => () => {
    started.push(`${i}${browser.low ? ' low' : ''}`);
    return new Promise<void>((ok, fail) => finish.set(i, { ok, fail: () => fail(new Error('offline')) }));
  });
  return { loads, started, finish };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fetching later areas ahead of need', () => {
  it('waits for the page to load and go idle, then keeps two on their way at low priority', async () => {
    const browser = fakeHost();
    const m = modules(5, browser);
    prefetchWhenIdle(m.loads, 2, browser.host);
    browser.idle();
    expect(m.started).toEqual([]);
    browser.load();
    expect(m.started).toEqual([]);
    browser.idle();
    expect(m.started).toEqual(['0 low', '1 low']);

    m.finish.get(0)!.ok();
    await settle();
    // The next one only when the browser is idle again.
    expect(m.started).toHaveLength(2);
    browser.idle();
    expect(m.started).toEqual(['0 low', '1 low', '2 low']);

    // A failed load is left for when it is needed; the rest go on.
    m.finish.get(1)!.fail();
    m.finish.get(2)!.ok();
    await settle();
    browser.idle();
    expect(m.started).toEqual(['0 low', '1 low', '2 low', '3 low', '4 low']);
  });
});
