import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStores, type Stores } from './db';
import { MemoryCounters } from './counters';

describe('request counts kept in memory', () => {
  let dir: string;
  let stores: Stores;
  let clock: number;
  const WINDOW = 60_000;
  const counters = () => new MemoryCounters(stores.limits, () => clock, 1000);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-counters-'));
    clock = 1_700_000_000_000;
    stores = await openStores({ file: join(dir, 'velmora.db') }, '/res', { now: () => clock });
  });
  afterEach(async () => {
    await stores.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('write nothing per request: a flood costs one read, and one write when handed over', async () => {
    const add = vi.spyOn(stores.limits, 'add');
    const read = vi.spyOn(stores.limits, 'read');
    const c = counters();
    let last = 0;
    for (let i = 0; i < 500; i++) last = (await c.increment('writes:a', WINDOW)).current;
    expect(last).toBe(500);
    expect(read).toHaveBeenCalledTimes(1);
    expect(add).not.toHaveBeenCalled();
    await c.close();
    expect(add).toHaveBeenCalledTimes(1);
    expect(await stores.limits.read('writes:a')).toMatchObject({ current: 500 });
  });

  it('count together with another process on the same database, one hand-over late', async () => {
    const a = counters();
    const b = counters();
    for (let i = 0; i < 3; i++) await a.increment('k', WINDOW);
    await a.flush();
    // The other process sees what was handed over when it first meets the key...
    expect((await b.increment('k', WINDOW)).current).toBe(4);
    for (let i = 0; i < 2; i++) await a.increment('k', WINDOW);
    await a.flush();
    await b.flush();
    expect(await stores.limits.read('k')).toMatchObject({ current: 6 });
    // ...and the other's counts once it has handed its own over again.
    await a.increment('k', WINDOW);
    await a.flush();
    expect((await a.increment('k', WINDOW)).current).toBe(8);
    await a.close();
    await b.close();
  });

  it('start a new window once the old one has ended, here and in the database', async () => {
    const c = counters();
    await c.increment('k', WINDOW);
    await c.increment('k', WINDOW);
    await c.flush();
    clock += WINDOW;
    expect(await c.increment('k', WINDOW)).toEqual({ current: 1, ttl: WINDOW });
    await c.close();
    expect(await stores.limits.read('k')).toMatchObject({ current: 1 });
  });

  it('count the first requests of a key that arrive together once each', async () => {
    const c = counters();
    const counts = await Promise.all(Array.from({ length: 5 }, () => c.increment('k', WINDOW)));
    expect(counts.map((x) => x.current).sort()).toEqual([1, 2, 3, 4, 5]);
    await c.close();
  });
});
