import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Guide } from './Guide';
import { createMemoryPlatform } from '../../platform/memory';

describe('first-use guide', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows after 500 ms and is dismissed for good by its last picture only', () => {
    const platform = createMemoryPlatform();
    const guide = new Guide(platform.storage, 3);
    guide.start();
    vi.advanceTimersByTime(499);
    expect(guide.shown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guide.shown).toBe(true);
    guide.tap(0);
    guide.tap(1);
    expect(guide.shown).toBe(true);
    guide.tap(2);
    expect(guide.shown).toBe(false);
    expect(platform.storage.get('mask')).toEqual([3]);
    const again = new Guide(platform.restart().storage, 3);
    again.start();
    vi.advanceTimersByTime(1000);
    expect(again.shown).toBe(false);
  });

  it.each([0, 1, 2, 4])('dismissing guide 3 leaves guide %i to show', (n) => {
    const guide = new Guide(createMemoryPlatform({ storage: { mask: [3] } }).storage, n);
    guide.start();
    vi.advanceTimersByTime(500);
    expect(guide.shown).toBe(true);
  });

  it('a guide already in mask never shows, and dismissing adds its number once', () => {
    const platform = createMemoryPlatform({ storage: { mask: [0, 2] } });
    const shown = new Guide(platform.storage, 2);
    shown.start();
    vi.advanceTimersByTime(500);
    expect(shown.shown).toBe(false);
    const other = new Guide(platform.storage, 1);
    other.start();
    vi.advanceTimersByTime(500);
    other.tap(1);
    expect(platform.storage.get('mask')).toEqual([0, 2, 1]);
  });
});
