/*
 * Drives the handbook list and the page viewer on top of it through the real page stack, with a
 * small in-memory server in place of the network. onList keeps the pages still alive in one
 * variable: the list answer cuts its ten-page slices from it and the deletion answer removes from
 * it, so a reload after a deletion shows what the server would hold. onViewer builds on onList by
 * tapping the second card, so both suites share that state. Answers set later in a test replace
 * the ones onList gave, which is how refusals are played.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { HandDetalisPage } from './detalis';
import type { HandHandPagePage } from './handPage';
import { answers } from '../../test/answers';
import { ok, page, refused } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const LIST = endpoints.village.userBook;
const DEL = endpoints.village.delBook;
const GOOD = endpoints.village.addgood;
const UNGOOD = endpoints.village.delGood;

/**
 * Several rounds, because one answer can set off further work, such as the reload after a deletion
 * or the reading of a page on coming back.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) await settle();
}

/** The me page beneath, then the list of handbook 7 over it; pages 1–3 live there until deleted. */
async function onList(initial = [1, 2, 3]) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform: p, s } = app;
  let alive = [...initial];
  // The answers are in place before the list is pushed below, as opening it already sends the
  // first request. Reading alive at request time lets a later reload see deletions.
  answers(p).on(LIST, (req) => {
    // The page index counts from 1 and comes as a string. With 13 pages, index 2 slices 10 to 20
    // and gives pages 11, 12 and 13 in a group with id 11.
    const index = Number(req.query.pageIndex);
    const pages = alive.slice((index - 1) * 10, index * 10).map((n) => page(n));
    // A slice without pages gives no day at all instead of a day with an empty bookList; the empty
    // handbook test rests on this.
    return ok(pages.length ? [{ id: (index - 1) * 10 + 1, date: '12月24日', bookList: pages }] : []);
  });
  answers(p).on(DEL, (req) => {
    // The numbers travel as one comma-separated string: '1,4,3' becomes [1, 4, 3], and a single
    // '2' becomes [2].
    const gone = String((req.body as { bookNumbers: string }).bookNumbers)
      .split(',')
      .map(Number);
    alive = alive.filter((n) => !gone.includes(n));
    return ok(null, `已删除${gone.length}篇手账`);
  });
  s.stack.relaunch('pages/mine/mine');
  s.nav.push('pages/hand/detalis', { id: 7, name: '私密的' });
  const list = s.stack.top!.model as HandDetalisPage;
  await flush();
  // Functions, not values, so that each call reads the list and the toasts as they are at that
  // moment, across all days shown.
  const numbers = () => list.groups.items.flatMap((g) => g.bookList.map((b) => b.number));
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  return { p, s, list, numbers, toasts, setAlive: (n: number[]) => (alive = n) };
}

describe('the pages of one handbook', () => {
  it('asks for the handbook by id, page 1 of 10, and shows its days', async () => {
    const { p, list, numbers } = await onList();
    expect(answers(p).to(LIST)[0]?.query).toEqual({ account: 'u1', bookid: '7', pageSize: '10', pageIndex: '1' });
    expect(list.name).toBe('私密的');
    expect(list.groups.items.map((g) => g.date)).toEqual(['12月24日']);
    expect(numbers()).toEqual([1, 2, 3]);
    expect(list.groups.state).toBe('done');
  });

  // Both answers hold a single day, so the end of the list is judged by the pages inside: ten of
  // them leave the state idle, the three that follow make it done.
  it('a full page leaves more to fetch at the bottom; the days of the next page follow', async () => {
    const { list, numbers } = await onList(Array.from({ length: 13 }, (_, i) => i + 1));
    expect(list.groups.state).toBe('idle');
    list.onReachBottom();
    await flush();
    expect(numbers()).toHaveLength(13);
    expect(list.groups.items).toHaveLength(2);
    expect(list.groups.state).toBe('done');
  });

  it('an empty handbook shows nothing to select and says so', async () => {
    const { list, toasts } = await onList([]);
    expect(list.hasItems).toBe(false);
    // The same button that would start selecting gives a toast here and leaves the list in
    // browsing.
    list.headButton();
    expect(list.selecting).toBe(false);
    expect(toasts()).toEqual([['请先创作作品再来删除吧！', 'center']]);
  });

  it('删除 with nothing selected goes back to browsing without a confirmation', async () => {
    const { list } = await onList();
    list.headButton();
    expect([list.step, list.selecting]).toEqual([1, true]);
    // The second press acts on the selection: empty, it ends selecting; with cards chosen, it
    // opens the confirmation, as the next test shows.
    list.headButton();
    expect([list.step, list.selecting, list.confirmOpen]).toEqual([0, false, false]);
  });

  it('deletes three pages in one request after the confirmation, reloads from page 1 and tells the feed', async () => {
    // The reload waits on a timer after the deletion, so the clock is faked to look at the state
    // before and after it.
    vi.useFakeTimers();
    try {
      const { p, s, list, numbers, toasts } = await onList([1, 2, 3, 4]);
      const village: unknown[] = [];
      s.events.on('village', village, (v) => village.push(v));
      list.headButton();
      // Tapping while selecting toggles a card and opens nothing. The selection keeps the order of
      // the taps: 1, 3, 4 becomes 1, 4 when 3 is taken off, then 1, 4, 3, which is the order the
      // request carries.
      for (const n of [1, 3, 4]) list.tapCard(list.groups.items[0]!.bookList.find((b) => b.number === n)!);
      list.tapCard(list.groups.items[0]!.bookList[2]!); // 3 again: off
      list.tapCard(list.groups.items[0]!.bookList[2]!); // and on
      list.headButton();
      expect(list.confirmOpen).toBe(true);
      // Opening the confirmation must send nothing; the request belongs to remove.
      expect(answers(p).to(DEL)).toEqual([]);
      await list.remove();
      expect(
        answers(p)
          .to(DEL)
          .map((r) => r.body),
      ).toEqual([{ bookNumbers: '1,4,3' }]);
      expect([list.step, list.selecting, list.confirmOpen, list.selected]).toEqual([0, false, false, []]);
      expect(toasts()).toEqual([['已删除3篇手账', 'bottom']]);
      // remove has resolved, yet the indicator is still up: it covers the wait and the reload, and
      // goes once the new list is in.
      expect(p.feedback.loading).toBe('更新中...');
      await vi.advanceTimersByTimeAsync(555);
      await flush();
      expect(numbers()).toEqual([2]);
      expect(p.feedback.loading).toBeNull();
      expect(village).toEqual(['刷新']);
      expect(answers(p).to(LIST).at(-1)?.query.pageIndex).toBe('1');
    } finally {
      vi.useRealTimers();
    }
  });

  // Cancelling drops the selection, so the second round has to start selecting afresh. After the
  // refusal there is one toast in all, which also shows that cancelling was silent, and selecting
  // ends even though nothing was deleted.
  it('取消 in the confirmation clears the selection; a refused deletion keeps the list', async () => {
    const { p, list, numbers, toasts } = await onList();
    list.headButton();
    list.tapCard(list.groups.items[0]!.bookList[0]!);
    list.headButton();
    list.cancelDelete();
    expect([list.step, list.selecting, list.confirmOpen, list.selected]).toEqual([0, false, false, []]);
    answers(p).on(DEL, refused('删除失败'));
    list.headButton();
    list.tapCard(list.groups.items[0]!.bookList[0]!);
    list.headButton();
    await list.remove();
    expect(toasts()).toEqual([['删除失败', 'bottom']]);
    expect(numbers()).toEqual([1, 2, 3]);
    expect(list.selecting).toBe(false);
  });

  // The columns are the heart before the tap, the endpoint, the heart after it and the count after
  // it. The fixture page starts at 2 likes, so liking gives 3 and unliking 1.
  it.each([
    ['likes', 0, GOOD, 1, 3],
    ['unlikes', 1, UNGOOD, 0, 1],
  ])('a heart tap %s without opening the page', async (_name, isgood, url, after, goods) => {
    const { p, s, list, toasts } = await onList();
    const item = list.groups.items[0]!.bookList[0]!;
    // Sets the heart on the record itself, since the fixture starts unliked; the count stays at 2
    // until the tap.
    item.isgood = isgood;
    answers(p).on(url, ok(null, '操作成功'));
    const depth = s.stack.pages.length;
    await list.like(item);
    expect(
      answers(p)
        .to(url)
        .map((r) => r.body),
    ).toEqual([{ bookNumber: 1, account: 'u1' }]);
    expect([item.isgood, item.goods]).toEqual([after, goods]);
    expect(toasts()).toEqual([['操作成功', 'bottom']]);
    expect(p.feedback.toasts[0]?.duration).toBe(500);
    expect(s.stack.pages.length).toBe(depth);
  });

  // Unlike a refused deletion, a refused like shows no toast, and the heart and count keep their
  // values of 0 and 2.
  it('a refused like changes nothing and says nothing', async () => {
    const { p, list, toasts } = await onList();
    const item = list.groups.items[0]!.bookList[0]!;
    answers(p).on(GOOD, refused('不行'));
    await list.like(item);
    expect([item.isgood, item.goods]).toEqual([0, 2]);
    expect(toasts()).toEqual([]);
  });
});

describe('the page viewer', () => {
  async function onViewer() {
    const app = await onList();
    // Outside selecting, a tap on a card opens the viewer, here on page 2.
    app.list.tapCard(app.list.groups.items[0]!.bookList[1]!);
    const viewer = app.s.stack.top!.model as HandHandPagePage;
    await flush();
    return { ...app, viewer };
  }

  it('opens the tapped page from its record', async () => {
    const { s, viewer } = await onViewer();
    expect(s.stack.top!.path).toBe('pages/hand/handPage');
    expect([viewer.title, viewer.record?.number, viewer.record?.covimg]).toEqual(['第2页', 2, '/res/page/2.png']);
  });

  it('share twice closes the sheet again; codeOpen sets it while the viewer shows', async () => {
    const { s, viewer } = await onViewer();
    viewer.toggleShare();
    expect(viewer.sheetOpen).toBe(true);
    viewer.toggleShare();
    expect(viewer.sheetOpen).toBe(false);
    s.events.emit('codeOpen', true);
    expect(viewer.sheetOpen).toBe(true);
  });

  it('leaving with the sheet open closes it and tells the others', async () => {
    const { s, viewer } = await onViewer();
    const heard: unknown[] = [];
    // Hears what the viewer sends out. Opening the sheet sends nothing, so the one entry expected
    // below is the false sent on leaving.
    s.events.on('codeOpen', heard, (v) => heard.push(v));
    viewer.toggleShare();
    s.nav.push('pages/hand/hand');
    expect(viewer.sheetOpen).toBe(false);
    expect(heard).toEqual([false]);
    // A hidden viewer must not react: otherwise its sheet would stand open on return because of
    // another page's event.
    s.events.emit('codeOpen', true);
    expect(viewer.sheetOpen).toBe(false);
  });

  it('a deletion goes back to the list, which no longer shows the page', async () => {
    vi.useFakeTimers();
    try {
      const { p, s, viewer, numbers, toasts } = await onViewer();
      viewer.askDelete();
      await viewer.remove();
      expect(viewer.confirmOpen).toBe(false);
      expect(
        answers(p)
          .to(DEL)
          .map((r) => r.body),
      ).toEqual([{ bookNumbers: '2' }]);
      expect(toasts()).toEqual([['已删除1篇手账', 'bottom']]);
      // Time for the viewer to leave after its toast and for the list beneath to load again
      // without page 2.
      await vi.advanceTimersByTimeAsync(700);
      await flush();
      expect(s.stack.top!.path).toBe('pages/hand/detalis');
      expect(numbers()).toEqual([1, 3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('再编辑 shows for the page’s owner only', async () => {
    const { s, viewer } = await onViewer();
    expect(viewer.canEdit).toBe(true);
    // Ownership is read from the record each time, so swapping the account is enough to change
    // canEdit. edit checks it too, and so the call below opens nothing even without the button.
    viewer.record = { ...viewer.record!, account: 'someone-else' };
    expect(viewer.canEdit).toBe(false);
    viewer.edit();
    expect(s.stack.top!.path).toBe('pages/hand/handPage');
  });

  it('再编辑 opens the editor on the page; back in the viewer, the page shows its new picture', async () => {
    const { p, s, viewer } = await onViewer();
    // Only the picture differs from the record the viewer already holds, so a new covimg proves
    // that the detail was read.
    answers(p).on(endpoints.village.detail, (req) =>
      ok({ ...page(Number(req.query.number)), covimg: '/res/page/2-new.png', topic: '', isfans: 0 }),
    );
    viewer.edit();
    expect(s.stack.top!.path).toBe('pages/hand/hand');
    expect(s.stack.top!.query).toEqual({ number: '2' });
    s.stack.back();
    await flush();
    expect(
      answers(p)
        .to(endpoints.village.detail)
        .map((r) => r.query),
    ).toEqual([{ account: 'u1', number: '2' }]);
    expect([viewer.record?.covimg, viewer.record?.txt, viewer.state]).toEqual(['/res/page/2-new.png', '第2页', 'idle']);
    // Shown again without an edit in between, it reads nothing.
    s.stack.push('pages/hand/detalis?id=7');
    s.stack.back();
    await flush();
    // Still one read: coming back from the editor used up the need for it, and a plain return does
    // not ask again.
    expect(answers(p).to(endpoints.village.detail)).toHaveLength(1);
  });

  it('a refused deletion stays, says why, and can be tried again', async () => {
    const { p, s, viewer, toasts } = await onViewer();
    answers(p).on(DEL, refused('删除失败'));
    await viewer.remove();
    expect(toasts()).toEqual([['删除失败', 'bottom']]);
    expect(s.stack.top!.path).toBe('pages/hand/handPage');
    // Takes the place of the refusal, so the second try reaches the server and shows that the
    // failed one left nothing locked.
    answers(p).on(DEL, ok(null, '已删除1篇手账'));
    await viewer.remove();
    expect(answers(p).to(DEL)).toHaveLength(2);
  });
});
