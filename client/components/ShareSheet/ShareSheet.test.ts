import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { MARKED, ShareSheetModel, shareList, WATERMARK, type ShareSheetEvent } from './ShareSheet';
import { answers } from '../../test/answers';
import { endpoints } from '../../../wire';

const PAGE = { covimg: '/res/page/7.png', txt: '樱花开了', number: 42 };
const SHARE_NUM = endpoints.village.addShareNum;

function sheet(opts: { mine?: boolean; storage?: Record<string, boolean> } = {}) {
  const app = testApp({ storage: { account: 'u1', ...opts.storage } });
  const { platform: p, s } = app;
  const events: Array<[ShareSheetEvent, boolean]> = [];
  const village: unknown[] = [];
  s.events.on('village', village, (v) => village.push(v));
  const m = new ShareSheetModel(s, (e, v) => events.push([e, v]));
  m.mine = opts.mine ?? false;
  m.setRecord(PAGE);
  m.setShow(true);
  p.http.route('GET', PAGE.covimg, { headers: { 'content-type': 'image/png' }, body: 'PNG-BYTES' });
  answers(p).on(SHARE_NUM, { body: { code: 0, msg: '', data: null } });
  const toasts = () => p.feedback.toasts.map((t) => [t.title, t.position]);
  return { p, s, m, events, village, toasts };
}

describe('saving the page picture', () => {
  it.each([
    ['the owner’s 去水印', true],
    ['a visitor’s 保存图片', false],
  ])('%s saves the downloaded picture unchanged and closes', async (_name, mine) => {
    const { p, m, events, toasts } = sheet({ mine });
    await (mine ? m.saveClean() : m.saveFirst());
    expect(p.feedback.loadings).toEqual(['保存中...']);
    expect(p.feedback.loading).toBeNull();
    const saved = p.files.facts(p.pictures.saved[0]!);
    expect(saved?.content).toBe('PNG-BYTES');
    expect(p.canvas.boards).toHaveLength(0);
    expect(toasts()).toEqual([['保存成功', 'center']]);
    expect(events).toEqual([['sharClose', false]]);
    expect(m.shown).toBe(false);
  });

  it('a failed download hides the indicator, says so and leaves the sheet open', async () => {
    const { p, m, events, toasts } = sheet();
    p.http.route('GET', PAGE.covimg, { status: 404, body: 'gone' });
    await m.saveFirst();
    expect(p.feedback.loading).toBeNull();
    expect(toasts()).toEqual([['保存失败', 'center']]);
    expect(p.pictures.saved).toEqual([]);
    expect(events).toEqual([]);
    expect(m.shown).toBe(true);
  });

  it('an album that refuses says 保存失败 and still closes', async () => {
    const { p, m, events, toasts } = sheet();
    p.pictures.saveError = new Error('denied');
    await m.saveFirst();
    expect(toasts()).toEqual([['保存失败', 'center']]);
    expect(events).toEqual([['sharClose', false]]);
  });

  it('the owner’s 保存图片 draws 360 × 610 with the 140 px mark centred at (275, 580)', async () => {
    const { p, m, toasts } = sheet({ mine: true });
    p.canvas.setImage(PAGE.covimg, { width: 1125, height: 2000 });
    await m.saveFirst();
    const board = p.canvas.last!;
    expect([board.width, board.height, board.pixelRatio]).toEqual([MARKED.width, MARKED.height, 1]);
    expect(board.opsOf('clearRect').map((o) => o.args)).toEqual([[0, 0, 360, 610]]);
    const draws = board.opsOf('drawImage').map((o) => [(o.args[0] as { src: string }).src, ...o.args.slice(1)]);
    expect(draws).toEqual([
      [PAGE.covimg, 0, 0, 360, 610],
      [WATERMARK, 205, 510, 140, 140],
    ]);
    expect(p.pictures.saved).toEqual([board.exports[0]!.path]);
    expect(toasts()).toEqual([['已保存到相册', 'bottom']]);
  });

  it('the storage note shows during watermarked saves until one succeeds, and never after', async () => {
    const { p, m } = sheet({ mine: true });
    const noteWhileSaving: boolean[] = [];
    const save = p.pictures.saveToAlbum.bind(p.pictures);
    p.pictures.saveToAlbum = (path) => {
      noteWhileSaving.push(m.storageNote);
      return save(path);
    };
    p.pictures.saveError = new Error('denied');
    await m.saveMarked();
    await m.saveMarked();
    await m.saveMarked();
    expect(noteWhileSaving).toEqual([true, true, false]);
    expect(m.storageNote).toBe(false);
    expect(p.storage.get('isImage')).toBe(true);
  });

  it.each([
    ['the page picture', PAGE.covimg],
    ['the watermark', WATERMARK],
  ])('when %s cannot be loaded the indicator goes and 保存失败 shows', async (_name, src) => {
    const { p, m, toasts } = sheet({ mine: true });
    p.canvas.setImage(src, null);
    await m.saveMarked();
    expect(p.feedback.loading).toBeNull();
    expect(toasts()).toEqual([['保存失败', 'bottom']]);
    expect(p.pictures.saved).toEqual([]);
    expect(m.saving).toBe(false);
  });
});

describe('sharing and the link', () => {
  it('copies the same link for every page', async () => {
    const { p, m, events, toasts } = sheet();
    await m.copyLink();
    m.setRecord({ ...PAGE, number: 43 });
    await m.copyLink();
    expect(p.sharing.copies).toEqual(['https://velmora.test/web/h5/velmora/index.html', 'https://velmora.test/web/h5/velmora/index.html']);
    expect(toasts()).toEqual([
      ['分享链接复制成功', 'center'],
      ['分享链接复制成功', 'center'],
    ]);
    expect(events).toEqual([
      ['sharClose', false],
      ['sharClose', false],
    ]);
  });

  it('hands the share its target, title, link and summary, closes at once and counts it once done', async () => {
    const { p, m, events, village } = sheet();
    const shared = m.shareTo(shareList[2]!);
    expect(events).toEqual([['sharClose', false]]);
    await shared;
    expect(p.sharing.shares).toEqual([
      {
        provider: 'weixin',
        scene: 'session',
        type: 'web',
        title: '『樱花开了』',
        summary: '分享一篇手账作品，希望各位评论点赞支持哦~',
        href: 'https://velmora.test/web/h5/velmora/index.html',
        imageUrl: PAGE.covimg,
      },
    ]);
    expect(
      answers(p)
        .to(SHARE_NUM)
        .map((r) => r.body),
    ).toEqual([{ number: 42 }]);
    expect(village).toEqual([2]);
  });

  it('qq and qq空间 hand over the same provider and scene', async () => {
    const { p, m } = sheet();
    await m.shareTo(shareList[0]!);
    await m.shareTo(shareList[1]!);
    const [a, b] = p.sharing.shares;
    expect([a?.provider, a?.scene]).toEqual([b?.provider, b?.scene]);
  });

  it.each([
    ['cancelled', (p: ReturnType<typeof sheet>['p']) => (p.sharing.shareError = new Error('AbortError')), []],
    [
      'copied instead (no share sheet)',
      (p: ReturnType<typeof sheet>['p']) => (p.sharing.canShare = false),
      [['分享链接复制成功', 'center']],
    ],
  ])('a share %s is not counted', async (_name, arrange, shown) => {
    const s = sheet();
    arrange(s.p);
    await s.m.shareTo(shareList[3]!);
    expect(answers(s.p).to(SHARE_NUM)).toEqual([]);
    expect(s.village).toEqual([]);
    expect(s.toasts()).toEqual(shown);
  });

  it('counts the page shared even when the record changed while the share was up', async () => {
    const { p, m } = sheet();
    const shared = m.shareTo(shareList[0]!);
    m.setRecord({ covimg: '/res/page/8.png', txt: '别的', number: 8 });
    await shared;
    expect(
      answers(p)
        .to(SHARE_NUM)
        .map((r) => r.body),
    ).toEqual([{ number: 42 }]);
  });
});

describe('the confirmation and the microphone note', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('确定 confirms without a close event', () => {
    const { m, events } = sheet();
    m.mode = 'del';
    m.confirmDel();
    expect(events).toEqual([['delBtn', true]]);
    expect(m.shown).toBe(false);
  });

  it('我再想想 only closes; 现在设置 closes and opens the settings 200 ms later', async () => {
    const { p, m, events } = sheet();
    const settings = vi.spyOn(p.permissions, 'gotoAppPermissionSetting');
    m.mode = 'film';
    m.close();
    expect(events).toEqual([['sharClose', false]]);
    expect(settings).not.toHaveBeenCalled();
    m.setShow(true);
    m.openSettings();
    vi.advanceTimersByTime(199);
    expect(settings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(events).toEqual([
      ['sharClose', false],
      ['sharClose', false],
    ]);
  });
});
