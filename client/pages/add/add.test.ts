import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testApp } from '../../test/app';
import type { AddPage } from './add';

function onMenu() {
  const app = testApp();
  app.s.stack.relaunch('pages/letter/letter');
  app.s.tabBar.middleHandler = () => app.s.stack.push(app.s.tabBar.middle.target, true);
  app.s.tabBar.tapMiddle();
  const page = app.s.stack.top!.model as AddPage;
  return { ...app, page, paths: () => app.s.stack.pages.map((p) => p.path) };
}

describe('publish menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens 250 ms after it shows', async () => {
    const { page, paths } = onMenu();
    expect(paths()).toEqual(['pages/letter/letter', 'pages/add/add']);
    await vi.advanceTimersByTimeAsync(249);
    expect(page.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.open).toBe(true);
  });

  it('the add button on the open menu leaves the page and returns to the tab that was shown', async () => {
    const { s, page, paths } = onMenu();
    await vi.advanceTimersByTimeAsync(250);
    page.toggle();
    expect(paths()).toEqual(['pages/letter/letter']);
    expect(s.tabBar.current).toBe('pages/letter/letter');
  });

  it('the add button before the menu has opened opens it and stays', () => {
    const { page, paths } = onMenu();
    page.toggle();
    expect(page.open).toBe(true);
    expect(paths()).toEqual(['pages/letter/letter', 'pages/add/add']);
  });

  it.each([
    [0, 'pages/diary/add', {}],
    [1, 'pages/diary/bill', { name: '记账单' }],
    [2, 'pages/hand/hand', {}],
  ])('entry %i pushes %s', async (index, path, query) => {
    const { s, page } = onMenu();
    await vi.advanceTimersByTimeAsync(250);
    page.choose(index);
    expect(s.stack.top).toMatchObject({ path, query });
    expect(s.stack.pages).toHaveLength(3);
  });

  it('coming back from the composer closes the menu and opens it again 250 ms later', async () => {
    const { s, page } = onMenu();
    await vi.advanceTimersByTimeAsync(250);
    page.choose(0);
    expect(page.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.open).toBe(false);
    s.stack.back();
    expect(page.open).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(page.open).toBe(true);
  });

  it('leaving before the menu opens leaves no timer behind', async () => {
    const { s, page } = onMenu();
    s.stack.back();
    await vi.advanceTimersByTimeAsync(250);
    expect(page.open).toBe(false);
  });
});
