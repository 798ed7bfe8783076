/*
 * Checks that hiding a letter takes it out of the letter box only after the server agrees, and
 * that the deck index still points at a card afterwards. The page tests open the letter page on an
 * in-memory backend serving generated letters, then compare the card shown, the list and the
 * total. The table test calls `withoutLetter` directly on plain arrays, where the index arithmetic
 * can be seen without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageUrl } from '../../app/url';
import { settle, testApp } from '../../test/app';
import type { LetterPage } from './letter';
import { withoutLetter } from './letterHide';
import { answers } from '../../test/answers';
import { letter as aLetter } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const LIST = endpoints.letter.letterL;
const HIDE = endpoints.letter.hideLetter;

const letter = (id: number) => aLetter(id, 1, { txt: '<p>信</p>', goodNum: 0 });

/** The letter box on a backend of `n` text letters that answers a hide with `answer`. */
function open(n: number, answer: { code: number; msg: string }) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform, s } = app;
  // Ids start at 100, so in a box of three the card at index 0 is letter 100 and the last is 102.
  const held = Array.from({ length: n }, (_, i) => ({ ...letter(100 + i), addtime: '' }));
  answers(platform).on(LIST, (req) => {
    const size = Number(req.query.pageSize);
    // Pages count from 1: page 2 at size 10 starts at (2 - 1) * 10 = 10.
    const from = (Number(req.query.pageIndex) - 1) * size;
    return { body: { code: 0, msg: '获取成功', data: held.slice(from, from + size), count: held.length } };
  });
  answers(platform).on(HIDE, { body: { ...answer, data: null } });
  s.stack.relaunch(pageUrl('pages/letter/letter', {}));
  return { ...app, page: s.stack.top!.model as LetterPage };
}

describe('不再看到这封信', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('once the server agrees, takes the letter shown out of the deck and the total, showing the next one', async () => {
    const { page, platform } = open(3, { code: 0, msg: '已不再显示这封信' });
    // `onLoad` starts the first fetch without awaiting it, so `page.current` is undefined until
    // that answer has come in.
    await settle();
    await page.hide(page.current!);
    expect(
      answers(platform)
        .to(HIDE)
        .map((r) => r.body),
    ).toEqual([{ letterid: 100, account: 'u1' }]);
    // The index stays 0 and letter 101 slides under it, while the total falls from 3 to 2.
    expect([page.current?.id, page.list.items.map((l) => l.id), page.count]).toEqual([101, [101, 102], 2]);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '已不再显示这封信' });
  });

  it('refused, keeps the letter and says why', async () => {
    const { page, platform } = open(3, { code: 3, msg: '记录不存在' });
    await settle();
    await page.hide(page.current!);
    expect([page.current?.id, page.count]).toEqual([100, 3]);
    expect(platform.feedback.toasts.at(-1)).toMatchObject({ title: '记录不存在' });
  });

  // The columns are the ids held, the id hidden, the index before, the ids left and the index
  // returned. Hiding 1 while index 2 is shown steps back to 1, still on letter 3. Hiding the last
  // card clamps 2 to the new last index 1, and an emptied list gives max(0, -1) = 0.
  it.each([
    ['the card shown, in the middle', [1, 2, 3], 2, 1, [1, 3], 1],
    ['the last card', [1, 2, 3], 3, 2, [1, 2], 1],
    ['a card before the one shown', [1, 2, 3], 1, 2, [2, 3], 1],
    ['the only card', [1], 1, 0, [], 0],
  ])('leaves the deck on a card still there after hiding %s', (_n, ids, id, index, left, at) => {
    const items = ids.map(letter);
    expect(withoutLetter(items, id, index)).toBe(at);
    expect(items.map((l) => l.id)).toEqual(left);
  });
});
