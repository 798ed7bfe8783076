import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { pageUrl } from '../../app/url';
import type { MemoryPlatform, MemoryPlatformOptions } from '../../platform/memory';
import type { MemoryEditor } from '../../platform/memory/editor';
import { LEAVE_MS as RELAUNCH_MS } from '../../common/write';
import type { DiaryAddTxtPage } from './addTxt';
import type { DiaryPage } from './diary';
import { DRAFT_EVERY_MS, SAVED_SHOWN_MS, draftKey } from '../../common/drafts';
import { answers } from '../../test/answers';
import { endpoints, type EndpointDef } from '../../../wire';

const ADD = endpoints.diary.addDiary;
const UPDATE = endpoints.diary.upDiary;
const DEL = endpoints.diary.delDiary;
const TOKEN = '/upload/token';
const FORM = '/upload/form';

const DRAFT = { title: '樱花 开了', weathertypeid: 2, moodtypeid: 13, addtime: '2024-4-5  9 : 5', weekNum: '周五' };
// As the diary home hands it on: its card style on the pictures, its two colours.
const SHOWN = {
  id: 7,
  account: 'u1',
  letterOrDiary: 2,
  lettertype: 1,
  type: 1,
  title: '春游',
  addtime: '2024-4-3  8 : 0',
  weekNum: '周三',
  txt: '<p>鱼%26amp;熊掌 <strong>都要</strong></p><p><img style="max-width:20%;max-height:20%" src="/res/1.png" alt="图像" width="150" height="120"></p>',
  weathertypeid: 1,
  moodtypeid: 1,
  weather: '/res/w/1.png',
  mood: '/res/m/1.png',
  voiceurl: '',
  timeLength: '',
  covimg: '',
  isopen: 0,
  color: 'rgba(255,100,33,1)',
  background: 'rgba(255,100,33,0.1)',
};

const ok = (msg: string) => ({ body: { code: 0, msg, data: null } });
const refused = (msg: string) => ({ body: { code: 1, msg, data: null } });

function open(obj: unknown, opts: MemoryPlatformOptions | MemoryPlatform = {}) {
  const app = testApp('restart' in opts ? opts : { storage: { account: 'u1' }, ...opts });
  const { platform, s } = app;
  answers(platform).on(ADD, ok('保存成功'));
  answers(platform).on(UPDATE, ok('修改成功'));
  answers(platform).on(DEL, ok('删除成功'));
  // Opened from the composer, as the user gets here.
  s.stack.relaunch('pages/diary/add');
  s.stack.push(pageUrl('pages/diary/addTxt', { obj: typeof obj === 'string' ? obj : JSON.stringify(obj) }));
  const page = s.stack.top!.model as DiaryAddTxtPage;
  page.editorReady('host');
  const editor = platform.editors.last as MemoryEditor;
  const bodies = (def: EndpointDef) =>
    answers(platform)
      .to(def)
      .map((r) => r.body);
  const toasts = () => platform.feedback.toasts.map((t) => [t.title, t.position]);
  const top = () => [s.stack.top?.path, s.stack.top?.query];
  return { ...app, page, editor, bodies, toasts, top };
}

/** The object store takes any file and keeps it as p1.png, whose size is known. */
function store(app: ReturnType<typeof open>, size = { width: 1000, height: 800 }) {
  app.platform.http.route('GET', TOKEN, { body: { token: 't' } });
  app.platform.http.route('POST', FORM, { body: { key: 'p1.png' } });
  app.platform.pictures.setInfo('/res/p1.png', size);
}

describe('image-text diary', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 3, 5, 9, 5) }));
  afterEach(() => vi.useRealTimers());

  describe('opening', () => {
    it('a record without txt opens an empty, editable editor with 完成 in the header and no bottom row', () => {
      const { page, editor } = open(DRAFT);
      expect([page.isNew, page.readOnly, editor.readOnly, editor.html, editor.placeholder, editor.imageTools]).toEqual([
        true,
        false,
        false,
        '',
        '开始输入...',
        true,
      ]);
      expect([page.dateText, page.weekNum, page.title]).toEqual(['2024-4-5  9 : 5', '周五', '樱花 开了']);
    });

    it('a record with txt opens read-only, showing what was typed, without the home card style', () => {
      const { page, editor } = open(SHOWN);
      expect([page.isNew, page.readOnly, editor.readOnly]).toEqual([false, true, true]);
      expect(editor.html).toBe('<p>鱼&amp;熊掌 <strong>都要</strong></p><p><img src="/res/1.png" alt="图像" width="150" height="120"></p>');
    });

    it.each([
      ['an empty addtime', { ...DRAFT, addtime: '' }],
      ['no record at all', 'not json'],
    ])('with %s the date line shows the day the app started', (_, obj) => {
      const { page } = open(obj);
      expect(page.dateText).toBe('2024.04.05');
    });
  });

  describe('publish', () => {
    it('posts the new diary with "%26" for every "&", says the server message, and relaunches the diary book', async () => {
      const { page, editor, bodies, toasts, top } = open(DRAFT);
      editor.type('鱼&熊掌');
      void page.publish();
      void page.publish();
      await settle();
      expect(bodies(ADD)).toEqual([{ account: 'u1', ...DRAFT, txt: '<p>鱼%26amp;熊掌</p>', lettertype: 1, letterOrDiary: 2, isopen: 0 }]);
      expect(toasts()).toEqual([['保存成功', 'bottom']]);
      // Still busy until the relaunch: a late tap sends nothing.
      await vi.advanceTimersByTimeAsync(RELAUNCH_MS - 1);
      void page.publish();
      expect(top()[0]).toBe('pages/diary/addTxt');
      await vi.advanceTimersByTimeAsync(1);
      expect(bodies(ADD)).toHaveLength(1);
      expect(top()).toEqual(['pages/diary/diary', { index: '4' }]);
    });

    it.each([
      ['nothing typed', () => {}],
      ['only empty lines', (e: MemoryEditor) => (e.type(' '), e.type(''))],
    ])('with %s says 日记内容不能为空哦~ and sends nothing', (_, typing) => {
      const { page, editor, bodies, toasts } = open(DRAFT);
      typing(editor);
      void page.publish();
      expect(bodies(ADD)).toEqual([]);
      expect(toasts()).toEqual([['日记内容不能为空哦~', 'bottom']]);
    });

    it.each([
      ['code other than 0', refused('小确幸不能为空哦~')],
      ['a refusal with another HTTP status', { status: 413, body: { code: 1, msg: '内容太长了' } }],
    ])('a refusal (%s) shows its msg and leaves the page ready for another try', async (_, answer) => {
      const { platform, page, editor, bodies, toasts, top } = open(DRAFT);
      answers(platform).broken(ADD, answer);
      editor.type('早');
      void page.publish();
      await settle();
      expect(toasts()).toEqual([[(answer.body as { msg: string }).msg, 'bottom']]);
      await vi.advanceTimersByTimeAsync(RELAUNCH_MS);
      expect([page.writer.busy, top()[0], editor.html]).toEqual([false, 'pages/diary/addTxt', '<p>早</p>']);
      void page.publish();
      await settle();
      expect(bodies(ADD)).toHaveLength(2);
    });

    it('no answer at all clears the busy flag', async () => {
      const { platform, page, editor, bodies } = open(DRAFT);
      answers(platform).on(ADD, { fail: 'network' });
      editor.type('早');
      void page.publish();
      await settle();
      expect(page.writer.busy).toBe(false);
      void page.publish();
      await settle();
      expect(bodies(ADD)).toHaveLength(2);
    });
  });

  describe('edit and update', () => {
    it('修改 makes the editor editable; 完成 sends the edited text, quotes as single ones, and relaunches', async () => {
      const { page, editor, bodies, toasts, top } = open(SHOWN);
      void page.update();
      expect(bodies(UPDATE)).toEqual([]);
      page.edit();
      expect([page.readOnly, editor.readOnly]).toEqual([false, false]);
      editor.type('又一天');
      void page.update();
      void page.update();
      await settle();
      expect(bodies(UPDATE)).toEqual([
        {
          diaryid: 7,
          txt: "<p>鱼%26amp;熊掌 <strong>都要</strong></p><p><img src='/res/1.png' alt='图像' width='150' height='120'></p><p>又一天</p>",
          title: '春游',
          addtime: '2024-4-3  8 : 0',
          weekNum: '周三',
        },
      ]);
      expect(toasts()).toEqual([['修改成功', 'bottom']]);
      await vi.advanceTimersByTimeAsync(RELAUNCH_MS);
      expect(top()).toEqual(['pages/diary/diary', { index: '4' }]);
    });

    it('saved from an open diary book, comes back to that book still open, showing the diary as saved', async () => {
      const { platform, s } = testApp({ storage: { account: 'u1' } });
      const LIST = endpoints.diary.diary;
      let txt = SHOWN.txt;
      answers(platform).on(LIST, () => ({ body: { code: 0, msg: '', data: [{ ...SHOWN, txt }] } }));
      answers(platform).on(UPDATE, (req) => {
        txt = (req.body as { txt: string }).txt;
        return ok('修改成功');
      });
      s.stack.relaunch('pages/diary/diary');
      const home = s.stack.top!.model as DiaryPage;
      await settle();
      home.toggleOpen();
      home.switchTab(2);
      home.openDiary(home.diaries[0]);
      const page = s.stack.top!.model as DiaryAddTxtPage;
      page.editorReady('host');
      page.edit();
      (platform.editors.last as MemoryEditor).type('又一天');
      await page.update();
      await vi.advanceTimersByTimeAsync(RELAUNCH_MS);
      expect([s.stack.top!.model, home.isOpen, home.typeIn, s.stack.pages.length]).toEqual([home, true, 4, 1]);
      expect(home.diaries.map((d) => d.txt.includes('又一天'))).toEqual([true]);
    });

    it.each([
      ['nothing typed', () => {}],
      ['a change taken back', (e: MemoryEditor) => (e.type('又一天'), e.undo())],
    ])('with %s 完成 stores nothing and claims no success', async (_, typing) => {
      const { page, editor, bodies, toasts, top } = open(SHOWN);
      page.edit();
      typing(editor);
      void page.update();
      await settle();
      await vi.advanceTimersByTimeAsync(RELAUNCH_MS);
      expect([bodies(UPDATE), toasts(), top()[0], page.readOnly]).toEqual([
        [],
        [['日记内容没有修改哦~', 'bottom']],
        'pages/diary/addTxt',
        false,
      ]);
    });

    it('what the editor shows is what is saved, even when it told nobody of the change', async () => {
      const { page, editor, bodies } = open(SHOWN);
      page.edit();
      // As a browser editor whose last keystrokes have not been reported yet.
      editor.html += '<p>晚安</p>';
      void page.update();
      await settle();
      expect(bodies(UPDATE).map((b) => (b as { txt: string }).txt.endsWith('<p>晚安</p>'))).toEqual([true]);
    });

    it('an edited text goes out as the editor has it; an emptied one is still sent', async () => {
      const { page, editor, bodies } = open(SHOWN);
      page.edit();
      editor.type('又 & "一天"');
      editor.clear();
      void page.update();
      await settle();
      expect(bodies(UPDATE).map((b) => (b as { txt: string }).txt)).toEqual(['']);
    });

    it('a refused update shows msg and can be sent again', async () => {
      const { platform, page, editor, bodies, toasts } = open(SHOWN);
      answers(platform).on(UPDATE, refused('日记不存在'));
      page.edit();
      editor.type('又一天');
      void page.update();
      await settle();
      void page.update();
      await settle();
      expect(bodies(UPDATE)).toHaveLength(2);
      expect(toasts()).toEqual([
        ['日记不存在', 'bottom'],
        ['日记不存在', 'bottom'],
      ]);
    });
  });

  describe('delete', () => {
    it('取消 closes the confirmation; 继续 deletes once and relaunches the diary book', async () => {
      const { page, bodies, toasts, top } = open(SHOWN);
      page.askDelete();
      page.cancelDelete();
      expect([page.confirmOpen, bodies(DEL)]).toEqual([false, []]);
      page.askDelete();
      void page.remove();
      void page.remove();
      expect(page.confirmOpen).toBe(false);
      await settle();
      expect(bodies(DEL)).toEqual([{ diaryid: 7 }]);
      expect(toasts()).toEqual([['删除成功', 'bottom']]);
      await vi.advanceTimersByTimeAsync(RELAUNCH_MS);
      expect(top()).toEqual(['pages/diary/diary', { index: '4' }]);
    });

    it('a refused delete shows msg and keeps the page', async () => {
      const { platform, page, toasts, top } = open(SHOWN);
      answers(platform).on(DEL, refused('日记不存在'));
      page.askDelete();
      void page.remove();
      await settle();
      await vi.advanceTimersByTimeAsync(RELAUNCH_MS);
      expect([toasts(), top()[0], page.writer.busy]).toEqual([[['日记不存在', 'bottom']], 'pages/diary/addTxt', false]);
    });
  });

  describe('pictures', () => {
    it('a picture of 1000 × 800 goes in at 150 × 120 with the text 图像, and the text follows', async () => {
      const app = open(DRAFT);
      store(app);
      app.platform.pictures.nextPick([{}]);
      await app.page.addPicture();
      expect(app.platform.pictures.picks).toMatchObject([{ count: 1, sourceType: ['album'] }]);
      expect(app.editor.calls.filter((c) => c.op === 'insertImage')).toEqual([
        { op: 'insertImage', args: ['/res/p1.png', 150, 120, '图像'] },
      ]);
      expect(app.page.txt).toBe('<p><img src="/res/p1.png" alt="图像" width="150" height="120"></p>');
      expect(app.platform.storage.get('isImage')).toBe(true);
    });

    it('a double tap opens the album once', async () => {
      const app = open(DRAFT);
      store(app);
      app.platform.pictures.nextPick([{}]);
      await Promise.all([app.page.addPicture(), app.page.addPicture()]);
      expect(app.platform.pictures.picks).toHaveLength(1);
    });

    it.each([
      ['the upload fails', (a: ReturnType<typeof open>) => a.platform.http.route('POST', FORM, { status: 500 }), ['网络错误']],
      ['the album is closed', (a: ReturnType<typeof open>) => a.platform.pictures.nextPick(null), []],
    ])('when %s the text stays as it was', async (_, fault, said) => {
      const app = open(DRAFT);
      app.editor.type('早');
      store(app);
      fault(app);
      app.platform.pictures.nextPick([{}]);
      await app.page.addPicture();
      expect(app.editor.html).toBe('<p>早</p>');
      expect(app.platform.feedback.titles).toEqual(said);
      expect([app.page.picking, app.platform.feedback.loading]).toEqual([false, null]);
    });

    it('a picture the app cannot read back says 上传失败', async () => {
      const app = open(DRAFT);
      app.platform.http.route('GET', TOKEN, { body: { token: 't' } });
      app.platform.http.route('POST', FORM, { body: { key: 'gone.png' } });
      app.platform.pictures.nextPick([{}]);
      await app.page.addPicture();
      expect(app.editor.html).toBe('');
      expect(app.platform.feedback.titles).toEqual(['上传失败']);
    });

    it('the read-only diary adds no picture', async () => {
      const app = open(SHOWN);
      store(app);
      app.platform.pictures.nextPick([{}]);
      await app.page.addPicture();
      expect(app.platform.pictures.picks).toEqual([]);
    });
  });

  describe('storage permission before the album', () => {
    const READ = 'android.permission.READ_EXTERNAL_STORAGE';
    const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
    const VIDEO = 'android.permission.READ_MEDIA_VIDEO';

    it.each([
      ['huawei, granted: the notice first', { brand: 'huawei' }, {}, [READ], 'storage', true, []],
      ['huawei, refused', { brand: 'huawei' }, { [READ]: 0 }, [READ], 'storage', false, [['请先开启存储权限', 1500]]],
      ['another phone, storage granted', {}, {}, [READ, WRITE], 'media', true, []],
      ['another phone, media granted instead', {}, { [WRITE]: 0 }, [READ, WRITE, IMAGES, VIDEO], 'media', true, []],
      [
        'another phone, media refused for now',
        {},
        { [READ]: 0, [VIDEO]: 0 },
        [READ, WRITE, IMAGES, VIDEO],
        'media',
        false,
        [['照片与视频权限获取失败（临时拒绝）', 1500]],
      ],
      [
        'another phone, media refused for good',
        {},
        { [READ]: 0, [IMAGES]: 2, [VIDEO]: 0 },
        [READ, WRITE, IMAGES, VIDEO],
        'media',
        false,
        [['照片与视频权限获取失败（永久拒绝）', 1500]],
      ],
      ['an iPhone: the system asks', { brand: 'apple', platform: 'ios' }, {}, [], '', true, []],
    ])('%s', async (_, device, answers, asked, shown, picked, said) => {
      const app = open(DRAFT, { device });
      app.editor.type('早');
      store(app);
      for (const [name, v] of Object.entries(answers)) app.platform.permissions.android.set(name, v);
      app.platform.pictures.nextPick([{}]);
      const seen: unknown[] = [];
      const pending = app.page.addPicture();
      seen.push(app.page.asking);
      await pending;
      expect(app.platform.permissions.androidRequests).toEqual(asked);
      expect([seen[0], app.page.asking]).toEqual([shown, '']);
      expect(app.platform.pictures.picks.length > 0).toBe(picked);
      expect(app.platform.feedback.toasts.map((t) => [t.title, t.duration])).toEqual(said);
      // Whatever the answer, the page and the text stay.
      expect([app.top()[0], app.editor.html.startsWith('<p>早</p>')]).toEqual(['pages/diary/addTxt', true]);
    });

    it('huawei: once granted, the notice does not show again', async () => {
      const app = open(DRAFT, { device: { brand: 'huawei' }, storage: { account: 'u1', isImage: true } });
      store(app);
      app.platform.pictures.nextPick([{}]);
      const pending = app.page.addPicture();
      expect(app.page.asking).toBe('');
      await pending;
      expect(app.platform.pictures.picks).toHaveLength(1);
    });
  });

  describe('drafts', () => {
    /** The app opened again on the same device, on the same address (a reload: nothing closed first). */
    const reopen = (app: ReturnType<typeof open>, obj: unknown) => open(obj, app.platform.restart());
    /** A few seconds pass: the draft is kept. */
    const tick = async () => {
      vi.advanceTimersByTime(DRAFT_EVERY_MS);
      await settle();
    };

    it('a new diary: kept every few seconds with 已保存 for a moment, offered again, and 继续编辑 brings it back to publish', async () => {
      const first = open(DRAFT);
      first.editor.type('鱼&熊掌');
      await tick();
      expect(first.page.savedNote).toBe('已保存');
      vi.advanceTimersByTime(SAVED_SHOWN_MS);
      expect(first.page.savedNote).toBe('');
      await tick(); // nothing changed: nothing written, nothing said
      expect([first.page.draft?.saves, first.page.savedNote]).toEqual([1, '']);

      const again = reopen(first, DRAFT);
      expect([again.page.draft?.offered, again.editor.html]).toEqual([true, '']);
      await again.page.draft?.resume();
      expect([again.editor.html, again.page.readOnly]).toEqual(['<p>鱼&amp;熊掌</p>', false]);
      void again.page.publish();
      await settle();
      expect(again.bodies(ADD).map((b) => (b as { txt: string }).txt)).toEqual(['<p>鱼%26amp;熊掌</p>']);
      expect(reopen(again, DRAFT).page.draft?.offered).toBe(false);
    });

    it('a new diary taken back keeps the day, weather and mood it was written with', async () => {
      const first = open(DRAFT);
      first.editor.type('昨天的');
      await tick();
      const again = reopen(first, { ...DRAFT, title: '另一天', moodtypeid: 1 });
      await again.page.draft?.resume();
      void again.page.publish();
      await settle();
      expect(again.bodies(ADD)).toEqual([{ account: 'u1', ...DRAFT, txt: '<p>昨天的</p>', lettertype: 1, letterOrDiary: 2, isopen: 0 }]);
    });

    it('丢弃 drops it: the page is as it came, and the next opening offers nothing', async () => {
      const first = open(SHOWN);
      first.page.edit();
      first.editor.type('晚安');
      await tick();
      const again = reopen(first, SHOWN);
      expect([again.page.draft?.offered, again.page.readOnly]).toEqual([true, true]);
      again.page.draft?.discard();
      expect([again.page.readOnly, again.editor.html.includes('晚安')]).toEqual([true, false]);
      expect(reopen(again, SHOWN).page.draft?.offered).toBe(false);
    });

    it('an edit comes back editable, apart from a new diary and from other diaries', async () => {
      const first = open(SHOWN);
      first.page.edit();
      first.editor.type('晚安');
      await tick();
      const again = reopen(first, SHOWN);
      await again.page.draft?.resume();
      expect([again.page.readOnly, again.editor.html.endsWith('<p>晚安</p>')]).toEqual([false, true]);
      expect(reopen(again, DRAFT).page.draft?.offered).toBe(false);
      expect(reopen(again, { ...SHOWN, id: 8 }).page.draft?.offered).toBe(false);
    });

    it.each([
      ['going back', (app: ReturnType<typeof open>) => app.s.stack.back()],
      ['another page opening above it', (app: ReturnType<typeof open>) => app.s.stack.push('pages/diary/bill')],
    ])('%s keeps it at once', async (_, leave) => {
      const first = open(DRAFT);
      first.editor.type('还没写完');
      leave(first);
      await settle();
      expect(reopen(first, DRAFT).page.draft?.offered).toBe(true);
    });

    it("a diary that came without its id keeps no draft, and takes no other's", async () => {
      const first = open(DRAFT);
      first.editor.type('新的一篇');
      await tick();
      const noId = reopen(first, { ...SHOWN, id: undefined });
      expect(noId.page.draft).toBeNull();
      noId.page.edit();
      noId.editor.type('晚安');
      noId.s.stack.back();
      await settle();
      const again = reopen(noId, DRAFT);
      await again.page.draft?.resume();
      expect(again.editor.html).toBe('<p>新的一篇</p>');
    });

    it.each([
      ['refused', true, refused('今天已经写过了')],
      ['left without an answer', true, { fail: 'network' as const }],
      ['still on its way', true, { delay: 60_000, ...ok('保存成功') }],
      ['taken', false, ok('保存成功')],
    ])('a new diary whose 完成 is %s: its draft is still offered: %s', async (_, kept, answer) => {
      const app = open(DRAFT);
      answers(app.platform).on(ADD, answer);
      app.editor.type('春天来了');
      void app.page.publish();
      await settle();
      vi.advanceTimersByTime(RELAUNCH_MS);
      await settle();
      expect(app.bodies(ADD)).toHaveLength(1);
      const again = reopen(app, DRAFT);
      expect(again.page.draft?.offered).toBe(kept);
      if (!kept) return;
      await again.page.draft?.resume();
      expect(again.editor.html).toBe('<p>春天来了</p>');
    });

    it.each([
      ['a refused save keeps it', refused('日记不存在'), true],
      ['a successful save drops it', ok('修改成功'), false],
    ])('%s', async (_, answer, kept) => {
      const app = open(SHOWN);
      answers(app.platform).on(UPDATE, answer);
      app.page.edit();
      app.editor.type('晚安');
      void app.page.update();
      await settle();
      vi.advanceTimersByTime(RELAUNCH_MS);
      await settle();
      expect(reopen(app, SHOWN).page.draft?.offered).toBe(kept);
    });

    it('a delete drops it; so does taking the change back', async () => {
      const app = open(SHOWN);
      app.page.edit();
      app.editor.type('晚安');
      await tick();
      app.page.askDelete();
      void app.page.remove();
      await settle();
      expect(reopen(app, SHOWN).page.draft?.offered).toBe(false);

      const undone = open(SHOWN);
      undone.page.edit();
      undone.editor.type('晚安');
      await tick();
      undone.editor.undo();
      await tick();
      expect(reopen(undone, SHOWN).page.draft?.offered).toBe(false);
    });

    it.each([
      ['text cut short', '{"fields":{"txt":"<p>半'],
      ['another shape', JSON.stringify({ fields: { txt: 7 }, file: false })],
      ['a bare text of an earlier version', JSON.stringify('<p>旧的</p>')],
    ])('a stored draft that cannot be read (%s) is dropped and the page opens as new', (_, raw) => {
      const platform = open(DRAFT).platform.restart();
      platform.storage.setRaw(draftKey('diaryTxt', 'u1'), raw);
      const app = open(DRAFT, platform);
      expect([app.page.draft?.offered, app.editor.html, platform.storage.keys().some((k) => k.startsWith('draft:'))]).toEqual([
        false,
        '',
        false,
      ]);
    });

    it("one account's draft is not offered to another", async () => {
      const first = open(DRAFT);
      first.editor.type('秘密');
      await tick();
      const platform = first.platform.restart();
      platform.storage.set('account', 'u2');
      expect(open(DRAFT, platform).page.draft?.offered).toBe(false);
    });
  });

  it('going back lets the editor go', () => {
    const { s, editor } = open(DRAFT);
    s.stack.back();
    expect(editor.destroyed).toBe(true);
  });
});
