/*
 * Drives the hand editor from a finished board to a published page, against fake HTTP, canvas and
 * file layers. A test starts with `onEditor`, then renders through `page.save()` or the `rendered`
 * helper. That exports the picture, asks for the handbooks and opens the completion sheet, whose
 * choices collect in `addFig`. `page.submit()` then uploads the picture and posts the record.
 * Requests and promises settle only at `flush()`, and delays pass only when the fake clock is
 * advanced, so the order of those two calls decides which intermediate state is seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_PNG_KEYWORD, writeBoard } from '../../../wire/board';
import { answers, type AnswerFor } from '../../test/answers';
import { ok } from '../../test/fixtures';
import { BOOKS, TOPICS, ADD, TOKEN, FORM, HANDBOOKS, flush, onEditor } from '../../test/handEditor';

beforeEach(() => {
  // The fake clock has to be installed before its time can be set. The month counts from zero, so
  // 3 is April, which gives the sheet's date 2024.04.05 and 周五.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 3, 5, 9, 5));
});
// Real timers come back after each test so that the frozen clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('render and completion sheet', () => {
  it('an empty board is refused with a toast and nothing is rendered; strokes alone do not count', async () => {
    const { page, board, platform, toasts, exports } = await onEditor();
    board.setIsTab(true);
    board.choosePatt('/static/font/cake/1.png');
    board.touchStart([{ x: 100, y: 300 }]);
    board.touchEnd([{ x: 100, y: 300 }]);
    page.save();
    await flush();
    expect(board.points).toHaveLength(1);
    expect(toasts()).toEqual([['手账内容不能空置哦~', 'center']]);
    // The stroke did land in `points`, so the refusal comes from strokes not counting as content.
    // The handbook request stays at 0 too, which shows that the check runs before any rendering or
    // asking.
    expect([exports(), answers(platform).to(BOOKS).length, page.sheet!.open]).toEqual([0, 0, false]);
  });

  it('a render opens the sheet on the first handbook, topic, weather and mood, with the exported picture', async () => {
    const { page, sheet, platform, rendered } = await onEditor();
    await rendered('');
    // The first export is the picture the sheet shows. Submitting makes a second one, so the index
    // matters in the tests that publish.
    const png = platform.canvas.last!.exports[0];
    expect(page.selectPhth).toBe(png.path);
    // The picture is 750 by 1280 pixels, twice the 375 by 640 of a board document.
    expect([png.type, platform.files.facts(png.path)?.width, platform.files.facts(png.path)?.height]).toEqual(['image/png', 750, 1280]);
    expect(answers(platform).to(BOOKS)[0].query).toEqual({ account: 'u1' });
    // The sheet asks with the number 1, but a query travels as text, so the recorded value is '1'.
    expect(answers(platform).to(TOPICS)[0].query).toEqual({ isHot: '1' });
    // An empty `title` beside a filled `firstTopic` means that no topic was picked by hand: the
    // first one applies and is shown as the placeholder.
    expect([sheet.open, sheet.handIn, sheet.title, sheet.firstTopic?.title, sheet.weUrl, sheet.moUrl]).toEqual([
      true,
      0,
      '',
      '今日份小确幸',
      '/res/w/1.png',
      '/res/m/1.png',
    ]);
    // These ids come from the first entry of each list. A wrong default would be posted without
    // the user having touched anything, so they are checked apart from the visible pictures.
    expect(sheet.addFig).toMatchObject({ bookid: 7, titleid: 1, weathertypeid: 1, moodtypeid: 11 });
    expect([sheet.date, sheet.week, platform.feedback.loading]).toEqual(['2024.04.05', '周五', null]);
  });

  // Handbook 9 sits at index 1 and is preselected. No handbook has id 55, so the search gives -1,
  // which is raised to 0 and selects handbook 7.
  it.each([
    { query: '?bookid=9', bookid: 9, handIn: 1 },
    { query: '?bookid=55', bookid: 7, handIn: 0 },
  ] as const)('opened with $query the sheet picks handbook $bookid', async ({ query, bookid, handIn }) => {
    const { sheet, rendered } = await onEditor({ query });
    await rendered();
    expect([sheet.addFig.bookid, sheet.handIn]).toEqual([bookid, handIn]);
  });

  it('a second render puts the first handbook and topic back and keeps the typed name', async () => {
    const { page, sheet, rendered } = await onEditor();
    await rendered('樱花开了');
    sheet.chooseBook(1);
    sheet.toggleTopics();
    sheet.chooseTopic(1);
    // The topic list is still open right after the choice; it closes on a 200 ms timer, which the
    // next step runs to its end.
    expect([sheet.title, sheet.addFig.titleid, sheet.isTicp]).toEqual(['旅行手账', 2, true]);
    vi.advanceTimersByTime(200);
    expect(sheet.isTicp).toBe(false);
    sheet.close();
    page.save();
    await flush();
    // `sheet.title` is the chosen topic and goes back to empty, while `addFig.title` is the typed
    // page name and survives the second opening.
    expect([sheet.open, sheet.handIn, sheet.addFig.bookid, sheet.addFig.titleid, sheet.title, sheet.addFig.title]).toEqual([
      true,
      0,
      7,
      1,
      '',
      '樱花开了',
    ]);
  });

  it('the picker chooses at once, and every opening resets it to the first entry', async () => {
    const { sheet, rendered } = await onEditor();
    await rendered();
    sheet.openClick('weather');
    // Opening the picker empties its list until the answer arrives. Without this flush `pick(1)`
    // would find no entry and return without changing anything.
    await flush();
    sheet.pick(1);
    // `moIndex` holds the id of the entry, not its position: picking position 1 gives 2.
    expect([sheet.represent, sheet.moIndex, sheet.addFig.weathertypeid, sheet.weUrl]).toEqual(['雨', 2, 2, '/res/w/2.png']);
    sheet.closePicker();
    sheet.openClick('weather');
    await flush();
    // Nothing was picked after reopening. The arriving list itself selects position 0, so 雨 turns
    // back into 晴 in the record as well as in the picker.
    expect([sheet.pickerOpen, sheet.represent, sheet.addFig.weathertypeid, sheet.weUrl]).toEqual([true, '晴', 1, '/res/w/1.png']);
    sheet.openClick('mood');
    await flush();
    sheet.pick(1);
    expect([sheet.addFig.moodtypeid, sheet.moUrl, sheet.addFig.weathertypeid]).toEqual([12, '/res/m/2.png', 1]);
  });

  it('the page name keeps at most 10 characters', async () => {
    const { sheet, rendered } = await onEditor();
    // Twelve characters go in, and the last two are cut.
    await rendered('一二三四五六七八九十十一');
    expect(sheet.addFig.title).toBe('一二三四五六七八九十');
  });
});

describe('failures keep the board', () => {
  it('an export failure hides the indicator, opens no sheet, and the next 完成 renders again', async () => {
    const { page, board, sheet, platform, exports } = await onEditor();
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    // A deep copy taken before saving. Holding the live list instead would compare it with itself
    // and hide a change.
    const before = JSON.parse(JSON.stringify(board.addMaskList));
    platform.canvas.exportError = new Error('disk full');
    page.save();
    await flush();
    expect([platform.feedback.loading, sheet.open, page.selectPhth, exports()]).toEqual([null, false, '', 0]);
    expect(board.addMaskList.map((i) => ({ ...i }))).toEqual(before);
    // The error is not cleared by the test, yet this save succeeds: it applied to one export only.
    page.save();
    await flush();
    expect([sheet.open, exports()]).toEqual([true, 1]);
  });

  // With no answer the sheet stays closed, because there is nothing to show. A refusal is still an
  // answer and counts as an empty handbook list, so the sheet opens.
  it.each([
    { when: 'no answer', answer: { fail: 'network' } as AnswerFor<typeof BOOKS>, open: false },
    { when: 'a refusal', answer: { body: { code: 1, msg: '失败', data: null } }, open: true },
  ])('with $when to the handbook list the indicator goes and the board stays', async ({ answer, open }) => {
    const { page, board, sheet, platform } = await onEditor();
    answers(platform).on(BOOKS, answer);
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    page.save();
    await flush();
    expect([platform.feedback.loading, sheet.open, sheet.handBook, board.addMaskList.length]).toEqual([null, open, [], 1]);
  });

  it('a picture that cannot be loaded is left out and the page is still made', async () => {
    const { page, board, sheet, platform } = await onEditor();
    // A null image makes the second sticker fail to load, while the first one still draws.
    platform.canvas.setImage('/res/st/2.png', null);
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    board.selectMask({ url: '/res/st/2.png' }, 'img');
    page.save();
    await flush();
    const drawn = platform.canvas.last!.opsOf('drawImage').map((o) => (o.args[0] as { src: string }).src);
    expect(drawn).toEqual(['/res/st/1.png']);
    expect([platform.canvas.last!.exports.length, sheet.open]).toEqual([1, true]);
  });

  it('an upload failure says 网络错误, posts nothing and leaves the sheet open', async () => {
    const { page, board, sheet, platform, toasts, rendered } = await onEditor();
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    await rendered();
    // The route fails only after the render has succeeded, so the failure belongs to the upload
    // and not to the picture.
    platform.http.route('POST', FORM, { status: 500 });
    page.submit();
    await flush();
    expect(toasts()).toEqual([['网络错误', 'center']]);
    expect([answers(platform).to(ADD).length, sheet.open, platform.feedback.loading, board.addMaskList.length]).toEqual([0, true, null, 1]);
  });

  it("a refused post shows the server's message at the bottom, stays on the editor and can be sent again", async () => {
    const { page, board, sheet, platform, s, toasts, rendered } = await onEditor();
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    await rendered();
    answers(platform).on(ADD, { body: { code: 1, msg: '手账本不存在', data: null } });
    page.submit();
    await flush();
    // A successful post leaves after 666 ms. Advancing 1000 ms shows that a refused one has no
    // such departure waiting.
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([['手账本不存在', 'bottom']]);
    // Unlike a failed upload, a refused post closes the sheet. `published` stays false, which is
    // what lets the next save render again.
    expect([sheet.open, s.stack.top!.path, board.addMaskList.length, page.published]).toEqual([false, 'pages/hand/hand', 1, false]);
    page.save();
    await flush();
    expect(sheet.open).toBe(true);
  });

  it('without a handbook the sheet says so before anything is uploaded', async () => {
    const { page, sheet, platform, toasts, rendered } = await onEditor({ books: [] });
    await rendered();
    expect(sheet.addFig.bookid).toBe('');
    page.submit();
    await flush();
    expect(toasts()).toEqual([['请先创建一个手账本哦~', 'bottom']]);
    // Not even the upload token was asked for, so the handbook check precedes the whole upload.
    expect(platform.http.to(TOKEN)).toHaveLength(0);
  });
});

describe('double taps', () => {
  it('a double tap on 图片 opens the album once; after it has answered, the next tap opens it again', async () => {
    const { page, platform } = await onEditor({ device: { platform: 'ios', brand: 'apple' } });
    platform.pictures.nextPick([{ width: 800, height: 600 }]);
    page.tabClick(3);
    page.tabClick(3);
    vi.advanceTimersByTime(600);
    await flush();
    expect(platform.pictures.picks).toHaveLength(1);
    platform.pictures.nextPick([{ width: 800, height: 600 }]);
    page.tabClick(3);
    vi.advanceTimersByTime(600);
    await flush();
    // `picks` accumulates over the test: one from the double tap and one from the later tap.
    expect(platform.pictures.picks).toHaveLength(2);
  });

  it.each([
    { when: 'in the same turn', books: 0 },
    // The picture is made; the handbooks take 300 ms to answer, and the indicator stays until they have.
    { when: 'after the picture is made, before the handbooks answer', books: 300 },
  ])('two taps on the header 完成 $when render once and open the sheet once', async ({ books }) => {
    const { page, board, sheet, platform, exports } = await onEditor();
    answers(platform).on(BOOKS, { ...ok(HANDBOOKS), delay: books });
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    page.save();
    if (books) {
      await flush();
      // The flush finishes the export but does not advance the clock, so the 300 ms answer is
      // still outstanding. This is the gap in which the second tap must be ignored.
      expect([exports(), platform.feedback.loading, sheet.open]).toEqual([1, '绘制中...', false]);
    }
    page.save();
    vi.advanceTimersByTime(books);
    await flush();
    expect([exports(), answers(platform).to(BOOKS).length, platform.feedback.loading, sheet.open]).toEqual([1, 1, null, true]);
    // Once the sheet is open (and closed again), the header renders again.
    sheet.close();
    page.save();
    vi.advanceTimersByTime(books);
    await flush();
    // Totals for the whole test: one render and one handbook request for the double tap, and one
    // more of each for the later tap.
    expect([exports(), answers(platform).to(BOOKS).length]).toEqual([2, 2]);
  });

  it('two taps on the sheet 完成 upload and post once; the feed opens 666 ms later and the editor takes no more', async () => {
    const { page, platform, s, toasts, exports, rendered } = await onEditor();
    await rendered('樱花开了');
    page.submit();
    page.submit();
    await flush();
    expect([platform.http.to(TOKEN).length, platform.http.to(FORM).length, answers(platform).to(ADD).length]).toEqual([1, 1, 1]);
    // The account starts empty in the sheet's record and is filled in by the time it is posted.
    // The board is the one that was rendered, so it matches the uploaded picture.
    expect(answers(platform).to(ADD)[0].body).toEqual({
      account: 'u1',
      title: '樱花开了',
      titleid: 1,
      bookid: 7,
      moodtypeid: 11,
      weathertypeid: 1,
      bookDetailPag: [{ page: 1, imgurl: '/res/page-1.png' }],
      board: writeBoard(page.board!.rendered!),
    });
    // The picture uploaded is the render again, carrying the board in its PNG chunk.
    const carried = platform.canvas.last!.exports[1];
    expect(platform.http.to(FORM)[0].file?.path).toBe(carried.path);
    expect((platform.files.facts(carried.path)?.content as { text: unknown }).text).toEqual({
      keyword: BOARD_PNG_KEYWORD,
      text: writeBoard(page.board!.rendered!),
    });
    expect(toasts()).toEqual([['发布成功', 'center']]);
    expect(platform.feedback.toasts[0].duration).toBe(400);

    // The page is published but still on screen until the delayed departure. Neither button may
    // act in that time: the exports stay at 2, and the posts at 1.
    page.save();
    page.submit();
    await flush();
    expect([exports(), answers(platform).to(ADD).length]).toEqual([2, 1]);
    // 665 ms is one short of the delay, and the next single millisecond triggers the move, which
    // pins the delay at exactly 666.
    vi.advanceTimersByTime(665);
    expect(s.stack.top!.path).toBe('pages/hand/hand');
    vi.advanceTimersByTime(1);
    // The feed is the whole stack, so going back cannot return to the published editor.
    expect(s.stack.pages.map((e) => e.path)).toEqual(['pages/village/village']);
  });
});
