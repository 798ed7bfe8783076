import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SECRET_SET } from '../../../wire';
import { settle, testApp } from '../../test/app';
import { answerLockTries } from '../../test/lock';
import type { SentRequest } from '../../platform/memory/http';
import { LETTERS_REVEAL_MS, type MinePage } from './mine';
import { answers, type AnswerFor } from '../../test/answers';
import { handbook, letter as aLetter } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const FANS = endpoints.village.fansNum;
const BOOKS = endpoints.hand.handBook;
const LETTERS = endpoints.letter.myLetter;

const book = (id: number, isopen: number) => handbook(id, { isopen });
const letter = (id: number, lettertype: number) =>
  aLetter(id, lettertype, { title: `信${id}`, txt: '<p>x</p>', voiceurl: `/res/${id}.mp3`, goodNum: 0 });

/** Letters of one kind, `total` of them, served ten to a page. */
function lettersOf(kind: number, total: number) {
  return (req: SentRequest): AnswerFor<typeof LETTERS> => {
    const pageIndex = Number(req.query.pageIndex);
    const ids = Array.from({ length: total }, (_, i) => kind * 100 + i).slice((pageIndex - 1) * 10, pageIndex * 10);
    return { body: { code: 0, msg: '', data: ids.map((id) => letter(id, kind)), count: total } };
  };
}

function open(
  opts: { flags?: Record<string, number>; books?: AnswerFor<typeof BOOKS>; text?: number; voice?: number; query?: `?${string}` } = {},
) {
  const app = testApp({ storage: { account: 'u1' } });
  const { platform: p, s } = app;
  s.user.myUser({ account: 'u1', nickname: '', signature: '', pwd: SECRET_SET, ...opts.flags });
  answerLockTries(p, { pwd: '0428' });
  answers(p).on(FANS, { body: { code: 0, msg: '', data: { fansNum: 3, attentionNum: 5 } } });
  answers(p).on(BOOKS, opts.books ?? { body: { code: 0, msg: '', data: [book(1, 1), book(2, 0)] } });
  answers(p).on(LETTERS, (req) =>
    lettersOf(Number(req.query.lettertype), req.query.lettertype === '1' ? (opts.text ?? 2) : (opts.voice ?? 2))(req),
  );
  s.stack.relaunch(`pages/mine/mine${opts.query ?? ''}`);
  const page = s.stack.top!.model as MinePage;
  const pages = (kind: string) =>
    answers(p)
      .to(LETTERS)
      .filter((r) => r.query.lettertype === kind)
      .map((r) => r.query.pageIndex);
  const type = (digits: string) => {
    for (const c of digits) page.pswd!.passwordKey(Number(c));
  };
  return { p, s, page, pages, type };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the me page', () => {
  it('loads counts, handbooks with the add tile after them, and both letter lists; the counts again on every show', async () => {
    const { p, page } = open();
    await settle();
    expect([page.attentionNum, page.fansNum, page.books.map((b) => b.id), page.booksLoaded]).toEqual([5, 3, [1, 2], true]);
    expect([page.text.total, page.voice.total, page.name, page.signature]).toEqual([2, 2, 'Velmora', '请设置个性签名...']);
    page.onHide();
    page.onShow();
    await settle();
    expect(answers(p).to(FANS)).toHaveLength(2);
    expect(answers(p).to(BOOKS)).toHaveLength(1);
  });

  it.each([
    ['refused', { body: { code: 1, msg: '失败', data: null } }, false],
    ['empty', { body: { code: 0, msg: '', data: [] } }, true],
  ])('a %s handbook list: the add tile only with a list', async (_n, books, loaded) => {
    const { page } = open({ books });
    await settle();
    expect([page.books, page.booksLoaded]).toEqual([[], loaded]);
  });

  it('with 25 text letters the 8th card loads page 2 and the 18th page 3; the voice list keeps its page', async () => {
    const { page, pages } = open({ text: 25, voice: 12 });
    await settle();
    for (let i = 1; i <= 7; i++) page.turnLetters(1, i);
    await settle();
    expect(pages('1')).toEqual(['1', '2']);
    for (let i = 8; i <= 17; i++) page.turnLetters(1, i);
    await settle();
    expect([pages('1'), page.text.items.length, pages('2')]).toEqual([['1', '2', '3'], 25, ['1']]);
    page.turnLetters(1, 22);
    await settle();
    expect(pages('1')).toHaveLength(3);
  });

  it('the letter event reloads both lists from page 1 once, however often the page was shown', async () => {
    const { s, page, pages } = open({ text: 25 });
    page.onShow();
    page.onShow();
    await settle();
    for (let i = 1; i <= 7; i++) page.turnLetters(1, i);
    await settle();
    s.events.emit('letter', 0);
    await settle();
    expect([pages('1'), pages('2')]).toEqual([
      ['1', '2', '1'],
      ['1', '1'],
    ]);
    expect([page.text.items.length, page.text.current]).toEqual([10, 0]);
  });

  it('a voice letter plays and stops when the carousel turns or the page hides', async () => {
    const { p, page } = open();
    await settle();
    page.togglePlay(page.voice.items[0], 0);
    expect([page.playingAt(0), p.audio.players.at(-1)?.src]).toEqual([true, '/res/200.mp3']);
    page.turnLetters(2, 1);
    expect(page.playing).toBe(false);
    page.togglePlay(page.voice.items[1], 1);
    page.onHide();
    expect(page.playing).toBe(false);
  });
});

describe('the me page behind the lock', () => {
  it('isLetter 1: the prompt over a hidden tab; cancelling keeps them hidden; the right password shows them 300 ms later; asking again after 手账本', async () => {
    const { page, type } = open({ flags: { isLetter: 1 } });
    await settle();
    page.chooseLetters();
    expect([page.tab, page.lettersShown, page.pswd!.showPassword]).toEqual([2, false, true]);
    page.pswd!.passwordKey('cancel');
    expect([page.lettersShown, page.pswd!.isPwd]).toEqual([false, false]);
    page.chooseLetters();
    type('0428');
    await settle();
    expect([page.pswd!.showPassword, page.lettersShown]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(LETTERS_REVEAL_MS);
    expect(page.lettersShown).toBe(true);
    page.chooseBooks();
    page.chooseLetters();
    expect([page.lettersShown, page.pswd!.showPassword]).toEqual([false, true]);
  });

  it('isLetter 0: the letters show at once; opened with index 2 they wait for a tap', async () => {
    const { page } = open({ query: '?index=2' });
    await settle();
    expect([page.tab, page.lettersShown]).toEqual([2, false]);
    page.chooseLetters();
    expect(page.lettersShown).toBe(true);
  });

  it.each([
    ['isLedger 1, a private handbook asks and opens after the password', 1, 1, true],
    ['isLedger 1, a public handbook opens at once', 1, 0, false],
    ['isLedger 0, a private handbook opens at once', 0, 1, false],
  ])('%s', async (_n, isLedger, at, asks) => {
    const { s, page, type } = open({ flags: { isLedger } });
    await settle();
    page.openBook(page.books[at]);
    expect(page.pswd!.showPassword).toBe(asks);
    if (asks) {
      expect(s.stack.top!.path).toBe('pages/mine/mine');
      type('0428');
      await settle();
    }
    expect(s.stack.top!.path).toBe('pages/hand/detalis');
    expect(s.stack.top!.query).toEqual({ id: String(page.books[at].id), name: page.books[at].title });
  });

  it('a letter card opens the detail with the letter, its kind and the position of its carousel', async () => {
    const { s, page } = open();
    await settle();
    page.turnLetters(2, 1);
    page.openLetter(2, page.voice.items[1]);
    expect(s.stack.top!.path).toBe('pages/letter/txtDetali');
    expect({ ...s.stack.top!.query, obj: JSON.parse(s.stack.top!.query.obj).id }).toEqual({ obj: 201, typeId: '2', index: '1' });
  });
});
