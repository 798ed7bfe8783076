/*
 * Covers the editor opened on a page that is already published. `onEdit` stacks the viewer under
 * the editor and answers the board request, so a test begins with the stored board loaded or
 * refused. From there `page.save()` renders, uploads and replaces the page directly, and a success
 * returns to the viewer after a delay. Drafts, unreadable boards, oversized boards and refused
 * replacements branch off that path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MS } from '../../common/write';
import { DRAFT_EVERY_MS } from '../../common/drafts';
import { testApp } from '../../test/app';
import { type HandPage } from './hand';
import { BOARD_ERRORS, readBoard, writeBoard, type BoardDoc } from '../../../wire/board';
import { answers, type AnswerFor } from '../../test/answers';
import { ok } from '../../test/fixtures';
import { ADD, BOARD, REPLACE, TOKEN, FORM, flush, onEditor } from '../../test/handEditor';

beforeEach(() => {
  // Installed before a test builds its app, so that the draft interval and the delayed departure
  // run on the advanced clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 3, 5, 9, 5));
});
afterEach(() => vi.useRealTimers());

/** A stored board: a pink page with a sticker and a text. */
const STORED: BoardDoc = {
  v: 1,
  width: 375,
  height: 640,
  bgTxts: '纯色背景',
  bgImg: '',
  graArr: { start: '#FFB6C1', end: '#FFB6C1' },
  items: [
    {
      type: 'img',
      url: '/res/st/2.png',
      txt: '',
      color: '#333333',
      fontSize: 14,
      bold: 'normal',
      align: 'left',
      rowHeight: 20,
      spacing: 0,
      shadow: false,
      rotate: 30,
      alpha: 0.5,
      left: 120,
      top: 215,
      scale: { width: 1.5, height: 1.5 },
      size: { width: 141, height: 141 },
      center: { x: 150, y: 200 },
    },
  ],
  strokes: [],
};

describe('editing a published page again', () => {
  // Builds a fresh app for each call. `answer` replaces only the board request; the replacement
  // and the upload succeed unless a test overrides them afterwards.
  async function onEdit(answer: AnswerFor<typeof BOARD> = ok({ number: 5, txt: '樱花开了', board: writeBoard(STORED) })) {
    const app = testApp({ storage: { account: 'u1' } });
    const { platform: p, s } = app;
    answers(p).on(BOARD, answer);
    answers(p).on(REPLACE, { body: { code: 0, msg: '已更新', data: null } });
    p.http.route('GET', TOKEN, { body: { token: 'tk' } });
    // Uploads are numbered in the order they arrive, so a key such as `up-2.png` tells which
    // upload a picture came from.
    let n = 0;
    p.http.route('POST', FORM, () => ({ body: { key: `up-${++n}.png` } }));
    s.stack.relaunch('pages/mine/mine');
    // The viewer has to lie beneath the editor, since the tests check that leaving the editor
    // lands on it.
    s.nav.push('pages/hand/handPage', { obj: { number: 5 } });
    s.stack.push('pages/hand/hand?number=5');
    const page = s.stack.top!.model as HandPage;
    // Lets the board answer arrive before the test touches the page.
    await flush();
    const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
    return { ...app, page, board: page.board!, toasts };
  }

  it('keeps a draft of the edit under the page’s number once the board differs from the stored one', async () => {
    const { page, board, platform } = await onEdit();
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    // One full draft interval passes with the board as stored, and nothing is written: loading a
    // board does not count as a change.
    expect(platform.storage.get('draft:handBoard:u1:5')).toBeUndefined();
    page.chooseColour(2);
    board.selectMask({ url: '/res/st/3.png' }, 'img');
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    expect(page.draft?.key).toBe('draft:handBoard:u1:5');
    expect(platform.storage.get('draft:handBoard:u1:5')).toBeDefined();
    // The draft of an unpublished page has its own key, which an edit must leave alone.
    expect(platform.storage.get('draft:handBoard:u1:new')).toBeUndefined();
  });

  it('opens with the page’s board: its background and items, none selected, under the title 再编辑', async () => {
    const { page, board, platform } = await onEdit();
    // The number comes from the page address, so it is sent as the text '5'.
    expect(answers(platform).to(BOARD)[0].query).toEqual({ account: 'u1', number: '5' });
    expect([page.boardState, page.headTitle, page.bgTxt, board.graArr, board.hasCurrent]).toEqual([
      'ready',
      '再编辑',
      '纯色背景',
      { start: '#FFB6C1', end: '#FFB6C1' },
      false,
    ]);
    // Writing the board out again gives the stored document unchanged, including the rotation of
    // 30, the alpha of 0.5 and the scale of 1.5.
    expect(board.boardDoc()).toEqual(STORED);
  });

  it('完成 renders, uploads and puts the new picture in the page’s place, without the sheet, then goes back to the viewer', async () => {
    const { page, board, platform, s, toasts } = await onEdit();
    board.selectMask({ url: '/res/st/3.png' }, 'img');
    page.save();
    // The second tap falls in the same turn and must not lead to a second replacement.
    page.save();
    await flush();
    expect(answers(platform).to(REPLACE)).toHaveLength(1);
    const body = answers(platform).to(REPLACE)[0].body as { board: string };
    // `board` is compared with itself here, so this line checks only the other fields; the board's
    // content is read and checked next.
    expect(body).toEqual({ account: 'u1', number: 5, imgurl: '/res/up-1.png', board: body.board });
    const sent = readBoard(body.board);
    // If the board does not read, the expression is false and the comparison fails. The stored
    // sticker comes first and the new one after it, which keeps the stacking order.
    expect(sent.ok && sent.doc.items.map((it) => it.url)).toEqual(['/res/st/2.png', '/res/st/3.png']);
    // The second export is the one with the board embedded, and its text must equal the board sent
    // in the request.
    const carried = platform.canvas.last!.exports[1];
    expect(platform.http.to(FORM)[0].file?.path).toBe(carried.path);
    expect((platform.files.facts(carried.path)?.content as { text: { text: string } }).text.text).toBe(body.board);
    expect([page.sheet!.open, answers(platform).to(ADD).length]).toEqual([false, 0]);
    expect(toasts()).toEqual([['已更新', 'bottom']]);
    vi.advanceTimersByTime(LEAVE_MS);
    expect(s.stack.top!.path).toBe('pages/hand/handPage');
  });

  it('an album photo on the board is uploaded first, and the board names its uploaded address', async () => {
    const { page, board, platform } = await onEdit();
    board.selectMask({ url: platform.files.add({ type: 'image/png', size: 10 }, 'pick').path }, 'img');
    page.save();
    await flush();
    // One upload for the photo and one for the page picture. The photo goes first because the
    // board must name its uploaded address before it is embedded in the picture.
    expect(platform.http.to(FORM)).toHaveLength(2);
    const sent = readBoard((answers(platform).to(REPLACE)[0].body as { board: string }).board);
    // Index 1 is the added photo; the stored sticker holds index 0.
    expect(sent.ok && sent.doc.items[1].url).toBe('/res/up-1.png');
    expect((answers(platform).to(REPLACE)[0].body as { imgurl: string }).imgurl).toBe('/res/up-2.png');
  });

  // The first case is refused by the service. In the other two the request succeeds and the board
  // text itself fails to read: `items` is not a list, or the version is 9 where a stored board has
  // 1.
  it.each([
    ['a page without a board', { body: { code: 1, msg: BOARD_ERRORS.empty, data: null } }, BOARD_ERRORS.empty],
    ['a stored board that does not read', ok({ number: 5, txt: '', board: '{"v":1,"items":7}' }), BOARD_ERRORS.broken],
    ['a board of a newer version', ok({ number: 5, txt: '', board: '{"v":9}' }), BOARD_ERRORS.version],
  ])('%s says why, leaves the board empty, publishes nothing and closes the editor', async (_name, answer, msg) => {
    const { page, board, platform, s, toasts } = await onEdit(answer);
    expect([page.boardState, board.addMaskList.length, board.isEmpty]).toEqual(['failed', 0, true]);
    expect(toasts()).toEqual([[msg, 'center']]);
    // A sticker makes the board non-empty, so it is the failed state that stops the save and not
    // the check for an empty page.
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    page.save();
    await flush();
    expect([platform.canvas.boards.length, answers(platform).to(REPLACE).length]).toEqual([0, 0]);
    vi.advanceTimersByTime(1500);
    expect(s.stack.top!.path).toBe('pages/hand/handPage');
  });

  it('a board the service would not keep is not sent: a new page goes out without it, an edited one stays as it was', async () => {
    // More strokes than a stored board holds.
    const many = Array.from({ length: 501 }, () => ({ poArr: [{ X: 1, Y: 1, w: 10, h: 10, url: '/static/font/cake/1.png' }] }));
    const fresh = await onEditor();
    fresh.board.points.push(...many);
    await fresh.rendered('樱花开了');
    fresh.page.submit();
    await flush();
    expect(answers(fresh.platform).to(ADD)[0].body).not.toHaveProperty('board');
    // With no board to embed, the picture uploaded is the one already shown in the sheet.
    expect(fresh.platform.http.to(FORM)[0].file?.path).toBe(fresh.page.selectPhth);

    const { page, board, platform, toasts } = await onEdit();
    board.points.push(...many);
    page.save();
    await flush();
    // The edit stops before the upload, so no picture is left behind for a replacement that is not
    // sent.
    expect([platform.http.to(FORM).length, answers(platform).to(REPLACE).length]).toEqual([0, 0]);
    expect(toasts()).toEqual([[BOARD_ERRORS.tooLarge, 'bottom']]);
  });

  it('a refused replace keeps the editor and its board', async () => {
    const { page, board, platform, s, toasts } = await onEdit();
    // Overrides the successful answer set up by `onEdit`.
    answers(platform).on(REPLACE, { body: { code: 3, msg: '记录不存在', data: null } });
    page.save();
    await flush();
    vi.advanceTimersByTime(2000);
    // The one item is the stored sticker, still on the board, and the writer is free again for
    // another attempt.
    expect([s.stack.top!.path, board.addMaskList.length, page.writer.busy]).toEqual(['pages/hand/hand', 1, false]);
    expect(toasts()).toEqual([['记录不存在', 'bottom']]);
  });
});
