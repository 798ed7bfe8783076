import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVE_MS } from '../../common/write';
import type { DeviceInfo } from '../../platform/platform';
import type { MemoryPlatform } from '../../platform/memory';
import { DRAFT_EVERY_MS } from '../../common/drafts';
import { settle, testApp } from '../../test/app';
import { type HandPage } from './hand';
import { BOARD_ERRORS, BOARD_PNG_KEYWORD, readBoard, writeBoard, type BoardDoc } from '../../../wire/board';
import { answers, type AnswerFor } from '../../test/answers';
import { ok } from '../../test/fixtures';
import { endpoints, type HandbookRecord } from '../../../wire';

const MATERIAL = endpoints.hand.material;
const BOOKS = endpoints.hand.handBook;
const TOPICS = endpoints.village.chatHot;
const TYPE = endpoints.diary.type;
const ADD = endpoints.hand.addBook;
const BOARD = endpoints.hand.board;
const REPLACE = endpoints.hand.replaceBook;
const TOKEN = '/upload/token';
const FORM = '/upload/form';

const BACKGROUNDS = [{ imgurl: '/res/bg/1.png' }, { imgurl: '/res/bg/2.png' }];
const STICKERS = [{ imgurl: '/res/st/1.png' }, { imgurl: '/res/st/2.png' }, { imgurl: '/res/st/3.png' }];
const HANDBOOKS = [
  { id: 7, title: '公开的', txt: '', covimg: '/res/fm/1.png', isopen: 1 },
  { id: 9, title: '私密的', txt: '', covimg: '/res/fm/2.png', isopen: 0 },
];
const TOPIC_LIST = [
  { id: 1, title: '今日份小确幸' },
  { id: 2, title: '旅行手账' },
];
const WEATHERS = [
  { id: 1, title: '晴', imgurl: '/res/w/1.png' },
  { id: 2, title: '雨', imgurl: '/res/w/2.png' },
];
const MOODS = [
  { id: 11, title: '开心', imgurl: '/res/m/1.png' },
  { id: 12, title: '平静', imgurl: '/res/m/2.png' },
];

interface Options {
  query?: `?${string}`;
  device?: Partial<DeviceInfo>;
  storage?: Record<string, string | boolean>;
  books?: HandbookRecord[];
  /** The device again, as after a reload. */
  platform?: MemoryPlatform;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await settle();
}

async function onEditor(o: Options = {}) {
  const app = o.platform
    ? testApp(o.platform)
    : testApp({ storage: { account: 'u1', ...o.storage }, ...(o.device ? { device: o.device } : {}) });
  const { platform: p, s } = app;
  answers(p).on(MATERIAL, (req) => ok(req.query.typeid === '2' ? BACKGROUNDS : STICKERS));
  answers(p).on(BOOKS, ok(o.books ?? HANDBOOKS));
  answers(p).on(TOPICS, ok(TOPIC_LIST));
  answers(p).on(TYPE, (req) => ok(req.query.typeid === '1' ? WEATHERS : MOODS));
  answers(p).on(ADD, { body: { code: 0, msg: '发布成功', data: null } });
  p.http.route('GET', TOKEN, { body: { token: 'tk' } });
  p.http.route('POST', FORM, { body: { key: 'page-1.png' } });
  s.stack.relaunch('pages/add/add');
  s.stack.push(`pages/hand/hand${o.query ?? ''}`);
  const page = s.stack.top!.model as HandPage;
  await flush();
  const board = page.board!;
  const sheet = page.sheet!;
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  const exports = () => p.canvas.boards.reduce((n, b) => n + b.exports.length, 0);
  /** A board with something on it, rendered, with the sheet open and named. */
  const rendered = async (title = '樱花开了') => {
    page.chooseColour(4);
    page.save();
    await flush();
    sheet.setTitle(title);
  };
  return { ...app, page, board, sheet, toasts, exports, rendered };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 3, 5, 9, 5));
});
afterEach(() => vi.useRealTimers());

describe('editor tabs', () => {
  it.each([
    { tab: 1, typeid: '2', list: BACKGROUNDS },
    { tab: 2, typeid: '3', list: STICKERS },
  ])('tab $tab opens the popup with material type $typeid', async ({ tab, typeid, list }) => {
    const { page, platform } = await onEditor();
    page.tabClick(tab);
    await flush();
    expect(
      answers(platform)
        .to(MATERIAL)
        .map((r) => r.query.typeid),
    ).toEqual([typeid]);
    expect([page.material, page.imageList, page.tabIndex]).toEqual([Number(typeid), list, tab]);
  });

  it('a failed catalogue leaves the popup closed, and a slow answer of an earlier tab does not fill it', async () => {
    const { page, platform } = await onEditor();
    answers(platform).on(MATERIAL, { fail: 'network' });
    page.tabClick(2);
    await flush();
    expect(page.material).toBe(0);

    answers(platform).on(MATERIAL, (req) => ({
      ...ok(req.query.typeid === '2' ? BACKGROUNDS : STICKERS),
      delay: req.query.typeid === '2' ? 300 : 0,
    }));
    page.tabClick(1);
    page.tabClick(2);
    await flush();
    vi.advanceTimersByTime(300);
    await flush();
    expect([page.material, page.imageList]).toEqual([3, STICKERS]);
  });

  it.each([
    { tab: 4, mode: 'isTab', back: (p: HandPage) => p.board!.paintClick(4) },
    { tab: 5, mode: 'isText', back: (p: HandPage) => p.board!.textBack() },
  ] as const)('tab $tab hides the tab bar at once, turns $mode on 600 ms later, and the board leaves it', async ({ tab, mode, back }) => {
    const { page, board } = await onEditor();
    page.tabClick(1);
    await flush();
    page.tabClick(tab);
    expect([page.material, page.tabIndex, page.tabBarHidden, page[mode]]).toEqual([0, 0, true, false]);
    vi.advanceTimersByTime(599);
    expect(page[mode]).toBe(false);
    vi.advanceTimersByTime(1);
    expect([page[mode], board[mode], page.isText && page.isTab]).toEqual([true, true, false]);
    back(page);
    expect([page[mode], board[mode], page.tabBarHidden]).toEqual([false, false, false]);
  });

  it('a text item becoming current turns text mode on; a picture item turns it off', async () => {
    const { page, board } = await onEditor();
    board.textClick(1);
    board.setTxtVal('你好');
    board.addText();
    expect([page.isText, board.isText]).toEqual([true, true]);
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    expect([page.isText, board.isText, page.tabBarHidden]).toEqual([false, false, false]);
  });
});

describe('backgrounds and stickers', () => {
  it('a server picture closes the popup; colours keep it open and replace the picture on the board', async () => {
    const { page, board } = await onEditor();
    page.tabClick(1);
    await flush();
    page.chooseBgPicture(1);
    expect([page.material, board.bgTxts, board.bgImg, board.graArr]).toEqual([0, '图片背景', '/res/bg/2.png', null]);

    page.tabClick(1);
    await flush();
    page.showColours();
    page.chooseGradient(3);
    expect([page.material, page.typeBg, page.single, board.bgTxts, board.bgImg]).toEqual([2, 2, 3, '多色背景', '']);
    expect(board.graArr).toEqual({ start: '#FECDEC', end: '#FF9B9F' });
    page.chooseColour(5);
    expect([page.single, board.bgTxts, board.graArr]).toEqual([5, '纯色背景', { start: '#FEF28A', end: '#FEF28A' }]);
  });

  it('any sticker of the list lands on the board as the current picture item; the popup closes 200 ms later', async () => {
    const { page, board } = await onEditor();
    page.tabClick(2);
    await flush();
    page.chooseSticker(2);
    expect(board.addMaskList.map((i) => [i.type, i.url])).toEqual([['img', '/res/st/3.png']]);
    expect(board.editMask).toBe(board.addMaskList[0]);
    vi.advanceTimersByTime(199);
    expect(page.material).toBe(3);
    vi.advanceTimersByTime(1);
    expect(page.material).toBe(0);
  });

  it.each([
    { window: 375, board: 375 },
    // A desktop window: the board is the phone column's, at most 480 px.
    { window: 1280, board: 480 },
  ])(
    'in a $window-px window an own background picture is cropped to the board width ($board) by 700 and keeps the popup open',
    async (c) => {
      const { page, board, platform } = await onEditor({ device: { platform: 'ios', windowWidth: c.window } });
      expect([board.width, board.unit]).toEqual([c.board, c.board / 750]);
      page.tabClick(1);
      await flush();
      platform.pictures.nextPick([{ width: 1200, height: 900 }]);
      await page.ownBackground();
      await flush();
      expect(platform.pictures.picks[0].crop).toEqual({ width: c.board, height: 700 });
      expect([page.material, board.bgTxts, board.bgImg]).toEqual([2, '图片背景', page.bgImg]);
      expect(board.bgImg).toMatch(/^memory:\/\/pick\//);
    },
  );
});

describe('photo access before the album', () => {
  const READ = 'android.permission.READ_EXTERNAL_STORAGE';
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
  const IMAGES = 'android.permission.READ_MEDIA_IMAGES';
  const VIDEO = 'android.permission.READ_MEDIA_VIDEO';

  it.each([
    { name: 'an iPhone opens the album at once', device: { platform: 'ios', brand: 'apple' }, answers: {}, asked: [], album: true },
    { name: 'storage granted', device: {}, answers: {}, asked: [READ, WRITE], album: true },
    { name: 'storage refused, media granted', device: {}, answers: { [WRITE]: 0 }, asked: [READ, WRITE, IMAGES, VIDEO], album: true },
    {
      name: 'media refused this time',
      device: {},
      answers: { [READ]: 0, [IMAGES]: 0 },
      asked: [READ, WRITE, IMAGES, VIDEO],
      album: false,
      toast: '照片与视频权限获取失败（临时拒绝）',
    },
    {
      name: 'media refused for good',
      device: {},
      answers: { [READ]: -1, [VIDEO]: -1 },
      asked: [READ, WRITE, IMAGES, VIDEO],
      album: false,
      toast: '照片与视频权限获取失败（永久拒绝）',
    },
    { name: 'huawei granted', device: { brand: 'huawei' }, answers: {}, asked: [READ], album: true, isImage: true },
    { name: 'huawei refused', device: { brand: 'huawei' }, answers: { [READ]: 0 }, asked: [READ], album: false, toast: '请先开启存储权限' },
  ])('$name', async ({ device, answers, asked, album, toast, isImage }) => {
    const { page, board, platform, s, toasts } = await onEditor({ device });
    for (const [name, answer] of Object.entries(answers)) platform.permissions.android.set(name, answer);
    platform.pictures.nextPick([{ width: 800, height: 600 }]);
    page.tabClick(3);
    vi.advanceTimersByTime(600);
    await flush();
    expect(platform.permissions.androidRequests).toEqual(asked);
    expect(platform.pictures.picks.map((p) => p.crop)).toEqual(album ? [{ width: 150, height: 150 }] : []);
    expect(board.addMaskList.length).toBe(album ? 1 : 0);
    expect(toasts()).toEqual(toast ? [[toast, 'bottom']] : []);
    // Whatever the answer, the editor and its board stay.
    expect(s.stack.top!.path).toBe('pages/hand/hand');
    expect(platform.storage.get('isImage')).toBe(isImage ? true : undefined);
    expect(page.note).toBe('');
  });

  it.each([
    { device: { brand: 'huawei' }, stored: false, note: 'storage' },
    { device: { brand: 'huawei' }, stored: true, note: '' },
    { device: {}, stored: false, note: 'media' },
  ])('while $device.brand asks (isImage stored: $stored) the screen shows the note "$note"', async ({ device, stored, note }) => {
    const { page, platform } = await onEditor({ device, storage: stored ? { isImage: true } : {} });
    const pending: ((n: number) => void)[] = [];
    platform.permissions.requestAndroidPermission = () => new Promise((r) => void pending.push(r));
    page.tabClick(3);
    vi.advanceTimersByTime(600);
    await flush();
    expect(page.note).toBe(note);
    while (pending.length) {
      pending.splice(0).forEach((r) => r(1));
      await flush();
    }
    expect(page.note).toBe('');
  });
});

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
    expect([exports(), answers(platform).to(BOOKS).length, page.sheet!.open]).toEqual([0, 0, false]);
  });

  it('a render opens the sheet on the first handbook, topic, weather and mood, with the exported picture', async () => {
    const { page, sheet, platform, rendered } = await onEditor();
    await rendered('');
    const png = platform.canvas.last!.exports[0];
    expect(page.selectPhth).toBe(png.path);
    expect([png.type, platform.files.facts(png.path)?.width, platform.files.facts(png.path)?.height]).toEqual(['image/png', 750, 1280]);
    expect(answers(platform).to(BOOKS)[0].query).toEqual({ account: 'u1' });
    expect(answers(platform).to(TOPICS)[0].query).toEqual({ isHot: '1' });
    expect([sheet.open, sheet.handIn, sheet.title, sheet.firstTopic?.title, sheet.weUrl, sheet.moUrl]).toEqual([
      true,
      0,
      '',
      '今日份小确幸',
      '/res/w/1.png',
      '/res/m/1.png',
    ]);
    expect(sheet.addFig).toMatchObject({ bookid: 7, titleid: 1, weathertypeid: 1, moodtypeid: 11 });
    expect([sheet.date, sheet.week, platform.feedback.loading]).toEqual(['2024.04.05', '周五', null]);
  });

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
    expect([sheet.title, sheet.addFig.titleid, sheet.isTicp]).toEqual(['旅行手账', 2, true]);
    vi.advanceTimersByTime(200);
    expect(sheet.isTicp).toBe(false);
    sheet.close();
    page.save();
    await flush();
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
    await flush();
    sheet.pick(1);
    expect([sheet.represent, sheet.moIndex, sheet.addFig.weathertypeid, sheet.weUrl]).toEqual(['雨', 2, 2, '/res/w/2.png']);
    sheet.closePicker();
    sheet.openClick('weather');
    await flush();
    expect([sheet.pickerOpen, sheet.represent, sheet.addFig.weathertypeid, sheet.weUrl]).toEqual([true, '晴', 1, '/res/w/1.png']);
    sheet.openClick('mood');
    await flush();
    sheet.pick(1);
    expect([sheet.addFig.moodtypeid, sheet.moUrl, sheet.addFig.weathertypeid]).toEqual([12, '/res/m/2.png', 1]);
  });

  it('the page name keeps at most 10 characters', async () => {
    const { sheet, rendered } = await onEditor();
    await rendered('一二三四五六七八九十十一');
    expect(sheet.addFig.title).toBe('一二三四五六七八九十');
  });
});

describe('failures keep the board', () => {
  it('an export failure hides the indicator, opens no sheet, and the next 完成 renders again', async () => {
    const { page, board, sheet, platform, exports } = await onEditor();
    board.selectMask({ url: '/res/st/1.png' }, 'img');
    const before = JSON.parse(JSON.stringify(board.addMaskList));
    platform.canvas.exportError = new Error('disk full');
    page.save();
    await flush();
    expect([platform.feedback.loading, sheet.open, page.selectPhth, exports()]).toEqual([null, false, '', 0]);
    expect(board.addMaskList.map((i) => ({ ...i }))).toEqual(before);
    page.save();
    await flush();
    expect([sheet.open, exports()]).toEqual([true, 1]);
  });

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
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([['手账本不存在', 'bottom']]);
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
    expect([exports(), answers(platform).to(BOOKS).length]).toEqual([2, 2]);
  });

  it('two taps on the sheet 完成 upload and post once; the feed opens 666 ms later and the editor takes no more', async () => {
    const { page, platform, s, toasts, exports, rendered } = await onEditor();
    await rendered('樱花开了');
    page.submit();
    page.submit();
    await flush();
    expect([platform.http.to(TOKEN).length, platform.http.to(FORM).length, answers(platform).to(ADD).length]).toEqual([1, 1, 1]);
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

    page.save();
    page.submit();
    await flush();
    expect([exports(), answers(platform).to(ADD).length]).toEqual([2, 1]);
    vi.advanceTimersByTime(665);
    expect(s.stack.top!.path).toBe('pages/hand/hand');
    vi.advanceTimersByTime(1);
    expect(s.stack.pages.map((e) => e.path)).toEqual(['pages/village/village']);
  });
});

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
    expect([again.page.draft?.offered, again.board.isEmpty]).toEqual([true, true]);
    await again.page.draft?.resume();
    await flush();
    const after = again.board.boardDoc();
    const photoBack = after.items[1]!.url;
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
      await flush();
      sheet.setTitle('樱花开了');
      page.submit();
      await flush();
    } else {
      platform.feedback.answerModals(true);
      s.stack.backKey();
      await flush();
    }
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    expect([platform.storage.get('draft:handBoard:u1:new'), platform.keptFiles.keys()]).toEqual([undefined, []]);
    const again = await onEditor({ platform: platform.restart() });
    expect(again.page.draft?.offered).toBe(false);
  });

  it('a refused post keeps the draft', async () => {
    const { page, sheet, platform } = await filled();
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
  async function onEdit(answer: AnswerFor<typeof BOARD> = ok({ number: 5, txt: '樱花开了', board: writeBoard(STORED) })) {
    const app = testApp({ storage: { account: 'u1' } });
    const { platform: p, s } = app;
    answers(p).on(BOARD, answer);
    answers(p).on(REPLACE, { body: { code: 0, msg: '已更新', data: null } });
    p.http.route('GET', TOKEN, { body: { token: 'tk' } });
    let n = 0;
    p.http.route('POST', FORM, () => ({ body: { key: `up-${++n}.png` } }));
    s.stack.relaunch('pages/mine/mine');
    s.nav.push('pages/hand/handPage', { obj: { number: 5 } });
    s.stack.push('pages/hand/hand?number=5');
    const page = s.stack.top!.model as HandPage;
    await flush();
    const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
    return { ...app, page, board: page.board!, toasts };
  }

  it('keeps a draft of the edit under the page’s number once the board differs from the stored one', async () => {
    const { page, board, platform } = await onEdit();
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    expect(platform.storage.get('draft:handBoard:u1:5')).toBeUndefined();
    page.chooseColour(2);
    board.selectMask({ url: '/res/st/3.png' }, 'img');
    await vi.advanceTimersByTimeAsync(DRAFT_EVERY_MS);
    expect(page.draft?.key).toBe('draft:handBoard:u1:5');
    expect(platform.storage.get('draft:handBoard:u1:5')).toBeDefined();
    expect(platform.storage.get('draft:handBoard:u1:new')).toBeUndefined();
  });

  it('opens with the page’s board: its background and items, none selected, under the title 再编辑', async () => {
    const { page, board, platform } = await onEdit();
    expect(answers(platform).to(BOARD)[0].query).toEqual({ account: 'u1', number: '5' });
    expect([page.boardState, page.headTitle, page.bgTxt, board.graArr, board.hasCurrent]).toEqual([
      'ready',
      '再编辑',
      '纯色背景',
      { start: '#FFB6C1', end: '#FFB6C1' },
      false,
    ]);
    expect(board.boardDoc()).toEqual(STORED);
  });

  it('完成 renders, uploads and puts the new picture in the page’s place, without the sheet, then goes back to the viewer', async () => {
    const { page, board, platform, s, toasts } = await onEdit();
    board.selectMask({ url: '/res/st/3.png' }, 'img');
    page.save();
    page.save();
    await flush();
    expect(answers(platform).to(REPLACE)).toHaveLength(1);
    const body = answers(platform).to(REPLACE)[0].body as { board: string };
    expect(body).toEqual({ account: 'u1', number: 5, imgurl: '/res/up-1.png', board: body.board });
    const sent = readBoard(body.board);
    expect(sent.ok && sent.doc.items.map((it) => it.url)).toEqual(['/res/st/2.png', '/res/st/3.png']);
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
    expect(platform.http.to(FORM)).toHaveLength(2);
    const sent = readBoard((answers(platform).to(REPLACE)[0].body as { board: string }).board);
    expect(sent.ok && sent.doc.items[1].url).toBe('/res/up-1.png');
    expect((answers(platform).to(REPLACE)[0].body as { imgurl: string }).imgurl).toBe('/res/up-2.png');
  });

  it.each([
    ['a page without a board', { body: { code: 1, msg: BOARD_ERRORS.empty, data: null } }, BOARD_ERRORS.empty],
    ['a stored board that does not read', ok({ number: 5, txt: '', board: '{"v":1,"items":7}' }), BOARD_ERRORS.broken],
    ['a board of a newer version', ok({ number: 5, txt: '', board: '{"v":9}' }), BOARD_ERRORS.version],
  ])('%s says why, leaves the board empty, publishes nothing and closes the editor', async (_name, answer, msg) => {
    const { page, board, platform, s, toasts } = await onEdit(answer);
    expect([page.boardState, board.addMaskList.length, board.isEmpty]).toEqual(['failed', 0, true]);
    expect(toasts()).toEqual([[msg, 'center']]);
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
    expect(fresh.platform.http.to(FORM)[0].file?.path).toBe(fresh.page.selectPhth);

    const { page, board, platform, toasts } = await onEdit();
    board.points.push(...many);
    page.save();
    await flush();
    expect([platform.http.to(FORM).length, answers(platform).to(REPLACE).length]).toEqual([0, 0]);
    expect(toasts()).toEqual([[BOARD_ERRORS.tooLarge, 'bottom']]);
  });

  it('a refused replace keeps the editor and its board', async () => {
    const { page, board, platform, s, toasts } = await onEdit();
    answers(platform).on(REPLACE, { body: { code: 3, msg: '记录不存在', data: null } });
    page.save();
    await flush();
    vi.advanceTimersByTime(2000);
    expect([s.stack.top!.path, board.addMaskList.length, page.writer.busy]).toEqual(['pages/hand/hand', 1, false]);
    expect(toasts()).toEqual([['记录不存在', 'bottom']]);
  });
});
