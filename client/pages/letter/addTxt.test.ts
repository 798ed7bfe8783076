/*
 * Tests the text letter composer from typing to the letter box, on an in-memory device with a
 * faked clock. open builds the app, puts the composer over the write page and mounts an editor,
 * since no view does so here; the tests then type into that editor and call the page's methods as
 * the buttons would. Draft tests pass a restarted device back into open, so that only what was
 * stored can come back. Time must be moved by hand for drafts to be saved and for the page to
 * leave after a send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MS } from '../../common/write';
import type { MemoryEditor, MemoryPlatform } from '../../platform/memory';
import { DRAFT_EVERY_MS, SAVED_SHOWN_MS, draftKey } from '../../common/drafts';
import { settle, testApp } from '../../test/app';
import { pageUrl } from '../../app/url';
import type { DiaryAddTxtPage } from '../diary/addTxt';
import type { LetterAddTxtPage } from './addTxt';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

/**
 * Letters go out through the diary's endpoint; letterOrDiary in the record marks them.
 */
const ADD = endpoints.diary.addDiary;
/** A new diary as the diary composer's first step hands it on. */
const NEW_DIARY = { title: '春游', weathertypeid: 2, moodtypeid: 13, addtime: '2024-4-5  9 : 5', weekNum: '周五' };

/** The text letter composer over the write page, signed in as u1. */
function open(answer: { code: number; msg: string } = { code: 0, msg: '发送成功' }, device?: MemoryPlatform) {
  // A restarted device already holds its storage, the account included, so u1 is seeded on a first
  // opening only.
  const app = testApp(device ?? { storage: { account: 'u1' } });
  const { platform, s } = app;
  answers(platform).on(ADD, { body: { ...answer, data: null } });
  answers(platform).on(endpoints.letter.letterL, { body: { code: 0, msg: '', data: [], count: 0 } });
  s.stack.relaunch('pages/letter/write');
  s.nav.push('pages/letter/addTxt');
  const page = s.stack.top!.model as LetterAddTxtPage;
  // Has to come before editors.last is read, as this call mounts the editor. It also hooks up the
  // change handler that carries typed text into page.txt.
  page.editorReady('host');
  const editor = platform.editors.last as MemoryEditor;
  const sent = () =>
    answers(platform)
      .to(ADD)
      .map((r) => r.body);
  const top = () => [s.stack.top?.path, s.stack.top?.query];
  return { ...app, page, editor, sent, top };
}

describe('text letter composer', () => {
  // The month counts from 0, so this is 5 April 2024, which the letter must carry as 2024.04.05.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 3, 5, 9, 5) }));
  afterEach(() => vi.useRealTimers());

  // The first two rows have a good text and the last two a good salutation, so each toast can come
  // from one check alone. Blanks count as nothing in both fields.
  it.each([
    ['no salutation', '', '见字如面', '称呼不能为空'],
    ['a salutation of blanks', '   ', '见字如面', '称呼不能为空'],
    ['no text', '小明', '', '内容过短'],
    ['a text of blank lines', '小明', ' ', '内容过短'],
  ])('%s: a toast at the bottom and no popup', (_, salutation, text, toast) => {
    const { page, editor, platform } = open();
    page.salutationInput(salutation);
    if (text) editor.type(text);
    page.publish();
    expect(page.popupOpen).toBe(false);
    expect(platform.feedback.toasts.map((t) => [t.title, t.position])).toEqual([[toast, 'bottom']]);
  });

  it.each([
    ['left ticked', false, 1],
    ['unticked', true, 0],
  ])('sends the letter record with the public box %s, then shows text letters from the first page', async (_, untick, isopen) => {
    const { page, editor, platform, sent, top } = open();
    // Fourteen characters between blanks come out as ten in the sent title: salutationInput cuts
    // the text as typed, and title trims what is left.
    page.salutationInput('  亲爱的陌生人一二三四五六七八  ');
    editor.type('见字如面');
    page.publish();
    expect(page.popupOpen).toBe(true);
    if (untick) page.togglePublic();
    await page.confirm();
    expect(page.popupOpen).toBe(false);
    expect(sent()).toEqual([
      {
        account: 'u1',
        title: '亲爱的陌生人一二三四',
        letterOrDiary: 1,
        txt: '<p>见字如面</p>',
        lettertype: 1,
        voiceurl: '',
        addtime: '2024.04.05',
        isopen,
      },
    ]);
    expect(platform.feedback.titles).toEqual(['发送成功']);
    // The letter box comes up a while after the letter is taken, not with the answer. Its index
    // was given as the number 1 and arrives in the query as a string.
    await vi.advanceTimersByTimeAsync(LEAVE_MS);
    expect(top()).toEqual(['pages/letter/letter', { index: '1' }]);
  });

  it('a refused letter keeps the composer with its text and shows the server message', async () => {
    const { page, editor, platform, sent, top, s } = open({ code: 5, msg: '操作太频繁，请稍后再试' });
    page.salutationInput('你好');
    editor.type('留住我');
    page.publish();
    await page.confirm();
    // Well past the time a taken letter needs to leave, so still being on the composer means that
    // no leaving was planned.
    await vi.advanceTimersByTimeAsync(LEAVE_MS * 3);
    expect(top()).toEqual(['pages/letter/addTxt', {}]);
    expect(s.stack.pages).toHaveLength(2);
    expect([page.typed, page.txt, editor.html, page.writer.busy]).toEqual(['你好', '<p>留住我</p>', '<p>留住我</p>', false]);
    expect(platform.feedback.titles).toEqual(['操作太频繁，请稍后再试']);
    // The same letter may go again.
    page.publish();
    await page.confirm();
    expect(sent()).toHaveLength(2);
  });

  it('a second 确定 while the first is on its way sends nothing more', async () => {
    const { page, editor, sent } = open();
    page.salutationInput('你好');
    editor.type('一次');
    page.publish();
    const first = page.confirm();
    // confirm closes the popup at once, and a second call would stop at that check. Opening it
    // again by hand lets the call get as far as the writer, whose own guard against a second run
    // is what this tests.
    page.popupOpen = true;
    await page.confirm();
    await first;
    await settle();
    expect(sent()).toHaveLength(1);
  });

  describe('drafts', () => {
    const reopen = (app: ReturnType<typeof open>, answer = { code: 0, msg: '发送成功' }) => open(answer, app.platform.restart());

    it('the salutation, the text and the public choice are kept every few seconds, with 已保存 for a moment', async () => {
      const first = open();
      first.page.salutationInput('小明');
      first.editor.type('见字如面');
      first.page.togglePublic();
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      expect(first.page.savedNote).toBe('已保存');
      await vi.advanceTimersByTimeAsync(SAVED_SHOWN_MS);
      expect(first.page.savedNote).toBe('');

      const again = reopen(first);
      // An offered draft does not fill the page by itself: the fields stay empty until resume.
      expect([again.page.draft?.offered, again.page.typed, again.editor.html]).toEqual([true, '', '']);
      await again.page.draft?.resume();
      expect([again.page.typed, again.editor.html, again.page.isPublic]).toEqual(['小明', '<p>见字如面</p>', false]);
    });

    it.each([
      ['a refused letter keeps it', { code: 1, msg: '内容违规' }, true],
      ['a letter taken drops it', { code: 0, msg: '发送成功' }, false],
    ])('%s', async (_, answer, kept) => {
      const app = open(answer);
      app.page.salutationInput('小明');
      app.editor.type('见字如面');
      app.page.publish();
      // confirm saves the draft before sending, so no saving interval has to pass here. A taken
      // letter then drops that draft, while a refused one leaves it.
      await app.page.confirm();
      await vi.advanceTimersByTimeAsync(LEAVE_MS);
      expect(reopen(app).page.draft?.offered).toBe(kept);
    });

    it("the diary composer's draft and this one's stay apart on one device", async () => {
      const letter = open();
      letter.page.salutationInput('小明');
      letter.editor.type('见字如面');
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);

      // A new diary written on the same device after a reload.
      const device = letter.platform.restart();
      const diary = testApp(device);
      diary.s.stack.relaunch('pages/diary/add');
      diary.s.stack.push(pageUrl('pages/diary/addTxt', { obj: JSON.stringify(NEW_DIARY) }));
      const diaryPage = diary.s.stack.top!.model as DiaryAddTxtPage;
      diaryPage.editorReady('host');
      // The letter's draft is on this device already, but drafts are stored under a key with the
      // composer's name, so the diary is offered nothing.
      expect(diaryPage.draft?.offered).toBe(false);
      (device.editors.last as MemoryEditor).type('樱花开了');
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);

      // Opened after the diary has saved its own draft, to show that it did not overwrite the
      // letter's.
      const again = open(undefined, device.restart());
      expect(again.page.draft?.offered).toBe(true);
      await again.page.draft?.resume();
      expect([again.page.typed, again.editor.html]).toEqual(['小明', '<p>见字如面</p>']);
    });

    it('a letter with nothing typed keeps no draft; one emptied again drops it', async () => {
      const app = open();
      app.s.stack.back();
      await settle();
      // With no salutation and no text the snapshot is null, so leaving stores nothing under the
      // key.
      expect(app.platform.storage.get(draftKey('letterTxt', 'u1'))).toBeUndefined();

      const typed = open();
      typed.page.salutationInput('小明');
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      // The first interval has stored a draft, so the null snapshot of the second must remove it,
      // not just skip the save.
      typed.page.salutationInput('');
      await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
      expect(reopen(typed).page.draft?.offered).toBe(false);
    });
  });
});
