/*
 * Covers what the editor's tabs bring onto the board: the catalogue popup, the drawing and text
 * modes, backgrounds, stickers and album photos. Each case opens a fresh editor on a test
 * platform, queues the server, permission or album answers it needs, and then acts on the page as
 * a tap would. Because the page delays several effects with timers, the cases step a fake clock
 * and flush promises in between. Page and board are often checked side by side, since each holds
 * its own copy of the mode and background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HandPage } from './hand';
import { answers } from '../../test/answers';
import { ok } from '../../test/fixtures';
import { MATERIAL, BACKGROUNDS, STICKERS, flush, onEditor } from '../../test/handEditor';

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
    // The page sets the type as a number, while the request's query carries it as text, hence the
    // conversion.
    expect([page.material, page.imageList, page.tabIndex]).toEqual([Number(typeid), list, tab]);
  });

  it('a failed catalogue leaves the popup closed, and a slow answer of an earlier tab does not fill it', async () => {
    const { page, platform } = await onEditor();
    answers(platform).on(MATERIAL, { fail: 'network' });
    page.tabClick(2);
    await flush();
    // loadMaterial() returns on a failed call before it sets material, so the popup never opens.
    expect(page.material).toBe(0);

    // Backgrounds answer after 300 ms and stickers at once, so the earlier tap is answered last.
    answers(platform).on(MATERIAL, (req) => ({
      ...ok(req.query.typeid === '2' ? BACKGROUNDS : STICKERS),
      delay: req.query.typeid === '2' ? 300 : 0,
    }));
    page.tabClick(1);
    page.tabClick(2);
    await flush();
    // The late background answer arrives here. Were it not discarded as outdated, it would turn
    // material back to 2 and replace the sticker list.
    vi.advanceTimersByTime(300);
    await flush();
    expect([page.material, page.imageList]).toEqual([3, STICKERS]);
  });

  it.each([
    { tab: 4, mode: 'isTab', back: (p: HandPage) => p.board!.paintClick(4) },
    { tab: 5, mode: 'isText', back: (p: HandPage) => p.board!.textBack() },
  ] as const)('tab $tab hides the tab bar at once, turns $mode on 600 ms later, and the board leaves it', async ({ tab, mode, back }) => {
    const { page, board } = await onEditor();
    // The popup is opened first, so that the 0 expected for material below proves that the mode
    // tab closed it.
    page.tabClick(1);
    await flush();
    page.tabClick(tab);
    // The bar is hidden by the switching flag alone here, as the mode itself is still off.
    expect([page.material, page.tabIndex, page.tabBarHidden, page[mode]]).toEqual([0, 0, true, false]);
    vi.advanceTimersByTime(599);
    expect(page[mode]).toBe(false);
    vi.advanceTimersByTime(1);
    expect([page[mode], board[mode], page.isText && page.isTab]).toEqual([true, true, false]);
    // The board leaves the mode on its own. The page learns of it through the check event, which
    // clears both of its flags.
    back(page);
    expect([page[mode], board[mode], page.tabBarHidden]).toEqual([false, false, false]);
  });

  it('a text item becoming current turns text mode on; a picture item turns it off', async () => {
    const { page, board } = await onEditor();
    // No tab is tapped in this case, so the page's flags can change only through the board's check
    // event.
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

    // Choosing a picture closed the popup, so it is opened again. The tab also resets typeBg to 1,
    // which is why showColours() has to come after it.
    page.tabClick(1);
    await flush();
    page.showColours();
    page.chooseGradient(3);
    expect([page.material, page.typeBg, page.single, board.bgTxts, board.bgImg]).toEqual([2, 2, 3, '多色背景', '']);
    expect(board.graArr).toEqual({ start: '#FECDEC', end: '#FF9B9F' });
    // A plain colour is stored as a pair with equal ends, so it takes the same path to the board
    // as a gradient.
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
    // The popup closes on a 200 ms timer: at 199 ms it still shows catalogue 3, and the next
    // millisecond sets it to 0.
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
      // The width is the smaller of the window and 480, and the unit follows from it: 375 / 750 =
      // 0.5 and 480 / 750 = 0.64.
      expect([board.width, board.unit]).toEqual([c.board, c.board / 750]);
      page.tabClick(1);
      await flush();
      // The album's answer is queued beforehand, because ownBackground() picks as soon as access
      // is granted.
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

  // In these rows a permission without an entry counts as granted, 0 is a refusal this time and -1
  // one for good. Refusing either storage permission leads on to the two media ones, and refusing
  // either of those keeps the album shut.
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
    // The row's answers hide the imported helper of the same name inside this callback.
    const { page, board, platform, s, toasts } = await onEditor({ device });
    for (const [name, answer] of Object.entries(answers)) platform.permissions.android.set(name, answer);
    platform.pictures.nextPick([{ width: 800, height: 600 }]);
    page.tabClick(3);
    // The photo tab waits 600 ms before it asks for access, so nothing is requested until the
    // clock moves.
    vi.advanceTimersByTime(600);
    await flush();
    expect(platform.permissions.androidRequests).toEqual(asked);
    expect(platform.pictures.picks.map((p) => p.crop)).toEqual(album ? [{ width: 150, height: 150 }] : []);
    expect(board.addMaskList.length).toBe(album ? 1 : 0);
    expect(toasts()).toEqual(toast ? [[toast, 'bottom']] : []);
    // Whatever the answer, the editor and its board stay.
    expect(s.stack.top!.path).toBe('pages/hand/hand');
    expect(platform.storage.get('isImage')).toBe(isImage ? true : undefined);
    // The note belongs to the time of asking only, so it must be empty again whether access was
    // given or not.
    expect(page.note).toBe('');
  });

  it.each([
    { device: { brand: 'huawei' }, stored: false, note: 'storage' },
    { device: { brand: 'huawei' }, stored: true, note: '' },
    { device: {}, stored: false, note: 'media' },
  ])('while $device.brand asks (isImage stored: $stored) the screen shows the note "$note"', async ({ device, stored, note }) => {
    const { page, platform } = await onEditor({ device, storage: stored ? { isImage: true } : {} });
    const pending: ((n: number) => void)[] = [];
    // Requests stay open until the test answers them; otherwise the note would be gone before it
    // could be read.
    platform.permissions.requestAndroidPermission = () => new Promise((r) => void pending.push(r));
    page.tabClick(3);
    vi.advanceTimersByTime(600);
    await flush();
    expect(page.note).toBe(note);
    // An answer can bring up the next request, so the loop goes on until none is waiting. Taking
    // the waiting ones out of the list first keeps new arrivals for the next round.
    while (pending.length) {
      pending.splice(0).forEach((r) => r(1));
      await flush();
    }
    expect(page.note).toBe('');
  });
});
