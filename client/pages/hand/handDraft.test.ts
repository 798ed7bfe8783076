/*
 * Opens the hand editor through onEditor and checks what happens to an unfinished page: the
 * question on leaving, and the draft that outlives a reload. A reload is played by opening a
 * second editor on platform.restart(), which still holds what the first one stored. Most draft
 * cases start from filled(), which lets one draft period pass so that the board has been written
 * before the case resumes, posts or discards it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_EVERY_MS } from '../../common/drafts';
import { answers } from '../../test/answers';
import { ADD, flush, onEditor } from '../../test/handEditor';

beforeEach(() => {
  // The fake clock has to be in place before an editor opens, so that the timers the editor starts
  // can be stepped by hand.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 3, 5, 9, 5));
});
afterEach(() => vi.useRealTimers());

describe('leaving the editor', () => {
  it('an empty board leaves at once, without a question', async () => {
    const { platform, s } = await onEditor();
    s.stack.backKey();
    expect(platform.feedback.modals).toEqual([]);
    expect(s.stack.top!.path).toBe('pages/add/add');
  });

  it.each([
    ['取消 keeps the page and its board', false, 'pages/hand/hand'],
    ['放弃 throws the page away', true, 'pages/add/add'],
  ])('with something on the board it asks first: %s', async (_name, discard, after) => {
    const { page, platform, s } = await onEditor();
    page.chooseColour(3);
    platform.feedback.answerModals(discard);
    s.stack.backKey();
    // The second press comes while the first question is still unanswered. onBackPress() then sees
    // askingLeave and only swallows the key, so the list below holds one modal, not two.
    s.stack.backKey();
    await flush();
    expect(platform.feedback.modals).toEqual([{ content: '确定放弃这页手账吗？', cancelText: '取消', confirmText: '放弃' }]);
    expect(s.stack.top!.path).toBe(after);
    if (!discard) expect(page.board!.isEmpty).toBe(false);
  });
});

describe('the board’s draft', () => {
  /** A colour, a sticker, an album photo and a text on the board, kept by the draft's timer. */
  async function filled() {
    const app = await onEditor();
    const { page, board, platform } = app;
    page.chooseColour(4);
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    // Only this picture lives on the device, so it alone is copied beside the draft, under number
    // 0. In the kept board its address reads /draft-picture/0, while the sticker keeps its own.
    const photo = platform.files.add({ type: 'image/png', size: 10 }, 'pick').path;
    board.selectMask({ url: photo }, 'img');
    board.textClick(1);
    board.setTxtVal('今天的手账');
    board.addText();
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    await flush();
    return { ...app, photo };
  }

  it('a reload offers the board; 继续编辑 brings back its background, items and the album photo', async () => {
    const { page, board, platform, photo } = await filled();
    const before = board.boardDoc();
    const again = await onEditor({ platform: platform.restart() });
    // The draft is only offered at this point: the new board stays empty until resume() runs
    // restoreDraft().
    expect([again.page.draft?.offered, again.board.isEmpty]).toEqual([true, true]);
    await again.page.draft?.resume();
    await flush();
    const after = again.board.boardDoc();
    const photoBack = after.items[1]!.url;
    // The kept copy opens under a new path, so the photo is recognised by its size of 10, and the
    // comparison below blanks the addresses on both sides.
    expect(photoBack).not.toBe(photo);
    expect(again.platform.files.get(photoBack)?.size).toBe(10);
    expect({ ...after, items: after.items.map((it) => ({ ...it, url: '' })) }).toEqual({
      ...before,
      items: before.items.map((it) => ({ ...it, url: '' })),
    });
    expect(after.items.map((it) => it.url)).toEqual(['/res/st/1.png', photoBack, '']);
    expect([again.page.bgTxt, again.page.graChange]).toEqual(['纯色背景', before.graArr]);
    expect(page.draft?.key).toBe('draft:handBoard:u1:new');
    expect(page.savedNote).toBe('已保存');
  });

  it('a photo that was not kept is left out; the rest comes back', async () => {
    const { platform } = await filled();
    // The draft's text stays in storage and only the picture goes. Opening it then yields no file,
    // and restoreDraft() filters out the item that points to it.
    for (const key of platform.keptFiles.keys()) await platform.keptFiles.remove(key);
    const again = await onEditor({ platform: platform.restart() });
    await again.page.draft?.resume();
    await flush();
    expect(again.board.addMaskList.map((it) => it.type)).toEqual(['img', 'txt']);
  });

  it.each([
    ['a post taken', true],
    ['放弃 on leaving', false],
  ])('%s drops the draft and its kept pictures', async (_name, post) => {
    const { page, sheet, platform, s } = await filled();
    expect(platform.keptFiles.keys()).toHaveLength(1);
    if (post) {
      page.save();
      // submit() needs the picture path that rendered() stores, so the render has to finish first.
      await flush();
      sheet.setTitle('樱花开了');
      page.submit();
      await flush();
    } else {
      platform.feedback.answerModals(true);
      s.stack.backKey();
      await flush();
    }
    // One more draft period shows that no timer writes the draft back after dropDraft() has
    // removed it.
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    expect([platform.storage.get('draft:handBoard:u1:new'), platform.keptFiles.keys()]).toEqual([undefined, []]);
    const again = await onEditor({ platform: platform.restart() });
    expect(again.page.draft?.offered).toBe(false);
  });

  it('a refused post keeps the draft', async () => {
    const { page, sheet, platform } = await filled();
    // post() drops the draft only on an accepted answer, so this refusal must leave it in storage.
    answers(platform).on(ADD, { body: { code: 1, msg: '内容违规', data: null } });
    page.save();
    await flush();
    sheet.setTitle('樱花开了');
    page.submit();
    await flush();
    const again = await onEditor({ platform: platform.restart() });
    expect(again.page.draft?.offered).toBe(true);
  });

  it('an empty board keeps nothing', async () => {
    const { platform } = await onEditor();
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS * 2);
    expect(platform.storage.get('draft:handBoard:u1:new')).toBeUndefined();
  });
});
