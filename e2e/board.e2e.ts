import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Resvg } from '@resvg/resvg-js';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { phone, shot, shotsDir, signIn, suite } from './harness';

const HAND = 'section.page[data-path="pages/hand/hand"]';
const RATIO = 2;

interface Pt {
  x: number;
  y: number;
}

/** One finger, through CDP: down at the first point, through the rest, up at the last. */
async function touch(cdp: CDPSession, path: Pt[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]] });
  for (const p of path.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // The finger rests before it lifts, as a hand does: a lift in full motion starts a fling, and the
  // next tap would only stop the fling instead of clicking.
  await new Promise((r) => setTimeout(r, 120));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [path[path.length - 1]] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

function line(from: Pt, to: Pt, steps = 12): Pt[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

/** A quarter turn clockwise (on screen) of `from` around `c`. */
function arc(c: Pt, from: Pt, degrees: number, steps = 18): Pt[] {
  const r = Math.hypot(from.x - c.x, from.y - c.y);
  const a0 = Math.atan2(from.y - c.y, from.x - c.x);
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = a0 + (degrees * Math.PI * i) / (180 * steps);
    return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
  });
}

async function centreOf(l: Locator): Promise<Pt> {
  const b = await l.boundingBox();
  assert.ok(b, 'on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** A board item as the view draws it from the model: box in board px, angle in degrees. */
interface Drawn {
  left: number;
  top: number;
  width: number;
  height: number;
  rotate: number;
}

async function drawn(l: Locator): Promise<Drawn> {
  return l.evaluate((el) => {
    const s = (el as HTMLElement).style;
    const rotate = /rotate\(([-\d.e]+)deg\)/.exec(s.transform)?.[1];
    return {
      left: parseFloat(s.left),
      top: parseFloat(s.top),
      width: parseFloat(s.width),
      height: parseFloat(s.height),
      rotate: rotate ? Number(rotate) : 0,
    };
  });
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 5000 });
}

async function picturesLoaded(scope: Locator): Promise<void> {
  await scope.evaluate(
    (el) =>
      new Promise<void>((done, fail) => {
        const t0 = Date.now();
        const tick = () => {
          const imgs = [...el.querySelectorAll('img')] as HTMLImageElement[];
          if (imgs.length && imgs.every((i) => i.complete && i.naturalWidth > 0)) return done();
          if (Date.now() - t0 > 5000) return fail(new Error('pictures did not load'));
          setTimeout(tick, 50);
        };
        tick();
      }),
  );
}

function hex(c: string): number[] {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
}

function near(got: number[], want: number[], tol: number, what: string): void {
  assert.ok(
    got.slice(0, 3).every((v, i) => Math.abs(v - want[i]) <= tol),
    `${what}: got rgb(${got.slice(0, 3).join(', ')}), want rgb(${want.join(', ')})`,
  );
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A picture drawn unturned into `box`; (fx, fy) is where in it to look, as fractions of its size. */
interface PictureProbe {
  url: string;
  box: Box;
  fx: number;
  fy: number;
}

/**
 * Decodes a rendered page in the browser. Gives its pixels at board points and, for each picture, the
 * colour of the picture's flat opaque spot nearest (fx, fy) beside the page's pixel over that spot: a
 * flat spot, so resampling cannot move it.
 */
async function probePng(
  page: Page,
  png: string,
  ratio: number,
  points: Pt[],
  pictures: PictureProbe[],
): Promise<{ points: number[][]; pictures: { want: number[]; got: number[] }[] }> {
  return page.evaluate(
    async ({ png, ratio, points, pictures }) => {
      const pixels = async (url: string) => {
        const img = await createImageBitmap(await (await fetch(url)).blob());
        const x = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        x.drawImage(img, 0, 0);
        return x.getImageData(0, 0, img.width, img.height);
      };
      const at = (d: ImageData, x: number, y: number) => {
        const i = (Math.round(y) * d.width + Math.round(x)) * 4;
        return [d.data[i], d.data[i + 1], d.data[i + 2], d.data[i + 3]];
      };
      const rendered = await pixels(png);
      const board = (x: number, y: number) => at(rendered, x * ratio, y * ratio);
      const flat = (d: ImageData, x: number, y: number) => {
        const c = at(d, x, y);
        for (let dy = -3; dy <= 3; dy++)
          for (let dx = -3; dx <= 3; dx++) {
            const o = at(d, x + dx, y + dy);
            if (o[3] < 255 || o.slice(0, 3).some((v, i) => Math.abs(v - c[i]) > 2)) return false;
          }
        return true;
      };
      const out = { points: points.map((p) => board(p.x, p.y)), pictures: [] as { want: number[]; got: number[] }[] };
      for (const { url, box, fx, fy } of pictures) {
        const d = await pixels(url);
        let spot: { x: number; y: number } | null = null;
        let best = Infinity;
        for (let y = 4; y < d.height - 4; y++)
          for (let x = 4; x < d.width - 4; x++) {
            const far = Math.hypot(x - fx * d.width, y - fy * d.height);
            if (far < best && flat(d, x, y)) [best, spot] = [far, { x, y }];
          }
        if (!spot) throw new Error(`${url} has no flat opaque spot`);
        out.pictures.push({
          want: at(d, spot.x, spot.y),
          got: board(box.left + ((spot.x + 0.5) * box.width) / d.width, box.top + ((spot.y + 0.5) * box.height) / d.height),
        });
      }
      return out;
    },
    { png, ratio, points, pictures },
  );
}

/** Through the tab bar's 发布 and the publish menu, as a user gets there. */
async function openEditor(page: Page): Promise<{ hand: Locator; board: Locator }> {
  await page.locator('nav.tabbar').getByText('发布').tap();
  await page.waitForSelector('section.page[data-path="pages/add/add"] .add.open');
  await page.waitForTimeout(1100);
  await page.getByText('记手账', { exact: true }).tap();
  await page.waitForSelector(HAND, { state: 'visible' });
  const hand = page.locator(HAND);
  const board = hand.locator('.board');
  await board.waitFor();
  await page.waitForTimeout(400);
  return { hand, board };
}

describe('handbook editor in a phone-sized browser', () => {
  const app = suite();

  it('composes a page by touch, renders it at the pixel ratio and posts it once into the chosen handbook', async () => {
    const stickers = (
      (await (await fetch(`${app.services.url}/api/vm_book/GetMaterial?typeid=3`)).json()) as { data: { imgurl: string }[] }
    ).data;
    assert.ok(stickers.length >= 2, 'the services seed stickers');
    const [good, broken] = [stickers[0].imgurl, stickers[1].imgurl];

    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    // Two handbooks, as a new account gets them at sign-in.
    const bookIds = await page.evaluate(async (a) => {
      for (const [title, isopen, n] of [
        ['公开本', 1, 1],
        ['私密本', 0, 2],
      ] as const) {
        await fetch('/api/vm_book/addHandBook', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ account: a, title, isopen, covimg: `/res/vm/fm/${n}.png`, txt: '' }),
        });
      }
      const res = await (await fetch(`/api/vm_book/GetBookListByAccount?account=${encodeURIComponent(a)}`)).json();
      return (res.data as { id: number }[]).map((b) => b.id);
    }, account);
    assert.equal(bookIds.length, 2);

    // A sticker whose picture never arrives: the render leaves it out and still makes the page.
    await page.route(`**${broken}`, (r) => r.abort());
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    const count = (path: string) => sent.filter((p) => p === path).length;

    const { hand, board } = await openEditor(page);
    await shot(page, 'board-empty');

    const done = hand.locator('header .right');
    await done.tap();
    await toast(page, '手账内容不能空置哦~');
    await shot(page, 'board-empty-refused');
    assert.equal(count('/api/vm_book/GetBookListByAccount'), 0);

    // A one-colour background.
    await hand.locator('.hand__tab', { hasText: '背景' }).tap();
    const popup = page.locator('.material');
    await popup.waitFor({ state: 'visible' });
    await picturesLoaded(popup);
    await page.waitForTimeout(400);
    await shot(page, 'board-backgrounds');
    await popup.getByText('纯色/渐变').tap();
    const swatch = popup.locator('.material__swatch[aria-label="#7FC2F5"]');
    await swatch.tap();
    await page.waitForTimeout(300);
    await shot(page, 'board-colours');
    await popup.locator('.material__close').tap();
    await popup.waitFor({ state: 'hidden' });
    const bg = hex('#7FC2F5');

    const cdp = await page.context().newCDPSession(page);
    const origin = await board.boundingBox();
    assert.ok(origin);
    const at = (x: number, y: number): Pt => ({ x: origin.x + x, y: origin.y + y });
    assert.deepEqual([origin.width, origin.height], [375, 640], 'the board spans the phone and is 640 px high');

    // Brush mode takes the tab bar away and brings it back with 返回.
    const tabs = hand.locator('.hand__tabs');
    await hand.locator('.hand__tab', { hasText: '画笔' }).tap();
    const brushBar = page.locator('.bar.up', { hasText: '返回' });
    await brushBar.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    assert.ok(await tabs.evaluate((el) => el.classList.contains('hand__tabs--away')));
    await shot(page, 'board-brush');
    await brushBar.getByText('返回').tap();
    await brushBar.waitFor({ state: 'hidden' });
    assert.ok(!(await tabs.evaluate((el) => el.classList.contains('hand__tabs--away'))));
    await page.waitForTimeout(400);

    // A text, dragged up by touch.
    await hand.locator('.hand__tab', { hasText: '文字' }).tap();
    const textBar = page.locator('.bar.up');
    await textBar.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await textBar.locator('.tool').first().tap();
    const editor = page.locator('.editor textarea');
    await editor.waitFor({ state: 'visible' });
    await editor.fill('Hello 手账');
    await page.locator('.editor').getByText('保存').tap();
    const text = board.locator('.item.text');
    await text.waitFor();
    const t0 = await drawn(text);
    assert.deepEqual([t0.left, t0.top, t0.width, t0.height], [120, 215, 141, 141]);
    await page.waitForTimeout(400);
    await shot(page, 'board-text');
    await touch(cdp, line(at(t0.left + 70, t0.top + 70), at(t0.left + 70, t0.top - 130)));
    const t1 = await drawn(text);
    assert.deepEqual([t1.left, t1.top], [120, 15], 'the text followed the finger');
    await textBar.locator('.tool').last().tap();
    await textBar.waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);

    // The broken sticker, dragged to the lower left.
    const stickerTab = hand.locator('.hand__tab', { hasText: '贴纸' });
    await stickerTab.tap();
    await popup.waitFor({ state: 'visible' });
    await popup.locator('.material__sticker img').first().waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'board-stickers');
    await popup.locator('.material__sticker').nth(1).tap();
    await popup.waitFor({ state: 'hidden' });
    const pictures = board.locator('.item:not(.text)');
    assert.equal(await pictures.count(), 1);
    await touch(cdp, line(at(187.5, 320), at(80, 540)));
    const b1 = await drawn(pictures.nth(0));
    assert.deepEqual([b1.left + b1.width / 2, b1.top + b1.height / 2], [80, 540]);

    // The good sticker: a quarter turn by its rotate handle, then dragged to the lower right.
    await stickerTab.tap();
    await popup.waitFor({ state: 'visible' });
    await popup.locator('.material__sticker').nth(0).tap();
    await popup.waitFor({ state: 'hidden' });
    await picturesLoaded(board.locator('.item:not(.text)').nth(1));
    const handle = await centreOf(board.locator('.handle.rotate'));
    await touch(cdp, arc(at(187.5, 320), handle, 90));
    const g1 = await drawn(pictures.nth(1));
    assert.ok(g1.rotate > 60 && g1.rotate < 120, `turned about a quarter: ${g1.rotate}`);
    await touch(cdp, line(at(187.5, 320), at(260, 420)));
    const g2 = await drawn(pictures.nth(1));
    const gc = { x: g2.left + g2.width / 2, y: g2.top + g2.height / 2 };
    assert.deepEqual([gc.x, gc.y, g2.rotate], [260, 420, g1.rotate], 'dragging keeps the angle');
    await page.waitForTimeout(300);
    await shot(page, 'board-composed');

    // A double tap on the header's 完成 renders once.
    const doneAt = await centreOf(done);
    await page.touchscreen.tap(doneAt.x, doneAt.y);
    await page.touchscreen.tap(doneAt.x, doneAt.y);
    const sheet = page.locator('.sheet');
    await sheet.waitFor({ state: 'visible' });
    await picturesLoaded(sheet.locator('.sheet__books'));
    await page.waitForTimeout(500);
    assert.equal(count('/api/vm_book/GetBookListByAccount'), 1, 'one render, one sheet');
    await shot(page, 'board-sheet');

    await sheet.locator('.sheet__name').fill('樱花开了');
    await sheet.locator('.sheet__book').nth(1).tap();
    await sheet.locator('.sheet__topic').tap();
    await sheet.locator('.sheet__topic-item').nth(1).waitFor();
    await shot(page, 'board-sheet-topics');
    await sheet.locator('.sheet__topic-item').nth(1).tap();
    await sheet.locator('.sheet__done').waitFor({ state: 'visible' });
    await sheet.locator('.sheet__icon--mood').tap();
    const picker = page.locator('.picker');
    await picker.locator('.picker__entry').nth(1).waitFor();
    await picturesLoaded(picker.locator('.picker__grid'));
    await picker.locator('.picker__entry').nth(1).tap();
    await page.waitForTimeout(300);
    await shot(page, 'board-sheet-mood');
    await picker.getByText('确定').tap();
    await picker.waitFor({ state: 'hidden' });

    // A double tap on the sheet's 完成 uploads and posts once.
    const postAt = await centreOf(sheet.locator('.sheet__done'));
    await page.touchscreen.tap(postAt.x, postAt.y);
    await page.touchscreen.tap(postAt.x, postAt.y);
    await toast(page, '发布成功');
    await shot(page, 'board-posted');
    await page.waitForSelector('section.page[data-path="pages/village/village"]', { state: 'visible' });
    await shot(page, 'board-feed');
    assert.deepEqual([count('/upload/form'), count('/api/vm_book/addBookDetail')], [1, 1]);

    // The backend filed it in the second handbook, and only there.
    const filed = await page.evaluate(
      async ({ a, ids }) => {
        const out: { date: string; bookList: { txt: string; bookDetailPag: { page: number; imgurl: string }[] }[] }[][] = [];
        for (const id of ids) {
          const q = new URLSearchParams({ account: a, bookid: String(id), pageIndex: '1', pageSize: '10' });
          out.push((await (await fetch(`/api/vm_book/GetUserBookList?${q}`)).json()).data);
        }
        return out;
      },
      { a: account, ids: bookIds },
    );
    assert.equal(filed[0].flatMap((d) => d.bookList).length, 0);
    const pages = filed[1].flatMap((d) => d.bookList);
    assert.equal(pages.length, 1);
    assert.equal(pages[0].txt, '樱花开了');
    assert.equal(pages[0].bookDetailPag.length, 1);
    const png = pages[0].bookDetailPag[0].imgurl;
    // Kept beside the screenshots, to be looked at as the page a reader gets.
    const file = await fetch(new URL(png, app.services.url));
    assert.equal(file.headers.get('content-type'), 'image/png');
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(join(shotsDir, 'board-rendered-page.png'), Buffer.from(await file.arrayBuffer()));

    // The uploaded PNG, decoded by the app.browser, against what the board said.
    const probe = await page.evaluate(
      async ({ png, sticker, ratio, g, bc, tc }) => {
        const bitmap = async (url: string) => createImageBitmap(await (await fetch(url)).blob());
        const pixels = (img: ImageBitmap) => {
          const c = new OffscreenCanvas(img.width, img.height);
          const x = c.getContext('2d')!;
          x.drawImage(img, 0, 0);
          return x.getImageData(0, 0, img.width, img.height);
        };
        const head = new Uint8Array(await (await fetch(png)).arrayBuffer()).slice(0, 8);
        const page = pixels(await bitmap(png));
        const at = (d: ImageData, x: number, y: number) => {
          const i = (Math.round(y) * d.width + Math.round(x)) * 4;
          return [d.data[i], d.data[i + 1], d.data[i + 2], d.data[i + 3]];
        };
        const board = (x: number, y: number) => at(page, x * ratio, y * ratio);

        // A spot of the sticker that is opaque and of one colour around, so resampling cannot move it.
        const s = pixels(await bitmap(sticker));
        const uniform = (x: number, y: number) => {
          const c = at(s, x, y);
          if (c[3] < 255) return false;
          for (let dy = -3; dy <= 3; dy++)
            for (let dx = -3; dx <= 3; dx++) {
              const o = at(s, x + dx, y + dy);
              if (o[3] < 255 || o.slice(0, 3).some((v, i) => Math.abs(v - c[i]) > 2)) return false;
            }
          return true;
        };
        let spot: { x: number; y: number } | null = null;
        let best = Infinity;
        for (let y = 8; y < s.height - 8; y += 2)
          for (let x = 8; x < s.width - 8; x += 2) {
            const d = Math.hypot(x - s.width / 2, y - s.height / 2);
            if (d < best && uniform(x, y)) {
              best = d;
              spot = { x, y };
            }
          }
        if (!spot) throw new Error('the sticker has no flat opaque spot');
        const k = g.width / s.width;
        const ox = (spot.x - s.width / 2) * k;
        const oy = (spot.y - s.height / 2) * k;
        const th = (g.rotate * Math.PI) / 180;
        const under = board(g.cx + ox * Math.cos(th) - oy * Math.sin(th), g.cy + ox * Math.sin(th) + oy * Math.cos(th));

        // Dark pixels along the text's first line.
        let ink = 0;
        for (let y = tc.y - 8; y <= tc.y + 8; y += 0.5)
          for (let x = tc.x; x <= tc.x + 80; x += 0.5) {
            const p = board(x, y);
            if (p[0] < 120 && p[1] < 120 && p[2] < 120) ink++;
          }
        return {
          signature: [...head],
          width: page.width,
          height: page.height,
          corners: [board(4, 4), board(370, 630)],
          broken: board(bc.x, bc.y),
          sticker: at(s, spot.x, spot.y),
          under,
          ink,
        };
      },
      {
        png,
        sticker: good,
        ratio: RATIO,
        g: { cx: gc.x, cy: gc.y, width: g2.width, rotate: g2.rotate },
        bc: { x: 80, y: 540 },
        // The rendered text starts at the item's anchor less 141/2.6 across and 141/1.5 up.
        tc: { x: t1.left + 67.5 - 141 / 2.6, y: t1.top + 105 - 141 / 1.5 },
      },
    );
    assert.deepEqual(probe.signature, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG file');
    assert.deepEqual([probe.width, probe.height], [375 * RATIO, 640 * RATIO]);
    for (const c of probe.corners) near(c, bg, 2, 'background');
    near(probe.broken, bg, 2, 'the picture that failed to load is left out');
    near(probe.under, probe.sticker.slice(0, 3), 8, 'the turned sticker');
    assert.ok(probe.ink > 20, `the text is drawn (${probe.ink} dark samples)`);
    await ctx.close();
  });

  it('lays an album photo, a material background, a gradient over it and a brush stroke by touch, and renders them', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const bookId = await page.evaluate(async (a) => {
      const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
      const book = { account: a, title: '手账本', isopen: 1, covimg: '/res/vm/fm/1.png', txt: '' };
      await fetch('/api/vm_book/addHandBook', { ...json, body: JSON.stringify(book) });
      const res = await (await fetch(`/api/vm_book/GetBookListByAccount?account=${encodeURIComponent(a)}`)).json();
      return (res.data as { id: number }[])[0].id;
    }, account);

    const { hand, board } = await openEditor(page);
    const tab = (name: string) => hand.locator('.hand__tab', { hasText: name });
    const popup = page.locator('.material');
    const cdp = await ctx.newCDPSession(page);
    const origin = await board.boundingBox();
    assert.ok(origin);
    const at = (x: number, y: number): Pt => ({ x: origin.x + x, y: origin.y + y });

    // A background picture from the server's materials.
    await tab('背景').tap();
    await popup.waitFor({ state: 'visible' });
    await picturesLoaded(popup);
    const material = popup.locator('.material__cell:not(.material__first)').first();
    const bgUrl = await material.locator('img').getAttribute('src');
    await material.tap();
    await popup.waitFor({ state: 'hidden' });
    await picturesLoaded(board);
    assert.equal(await board.locator('img.bg').getAttribute('src'), bgUrl);

    // An album photo, through the file chooser and the cropper. Four flat quarters show where it lands
    // and which way up.
    const quarters = { tl: '#E53935', tr: '#43A047', bl: '#1E88E5', br: '#FDD835' };
    const photo = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">` +
        `<rect width="60" height="60" fill="${quarters.tl}"/><rect x="60" width="60" height="60" fill="${quarters.tr}"/>` +
        `<rect y="60" width="60" height="60" fill="${quarters.bl}"/><rect x="60" y="60" width="60" height="60" fill="${quarters.br}"/></svg>`,
    )
      .render()
      .asPng();
    // A tap on 确定 while the cropper is still loading the picture, before it has framed it, must not
    // lock the button.
    await page.evaluate(() =>
      new MutationObserver((_, watch) => {
        if (!document.querySelector('.velmora-cropper img.cropper-hide')) return;
        watch.disconnect();
        document.querySelector<HTMLButtonElement>('.velmora-cropper-confirm')!.click();
      }).observe(document.body, { childList: true, subtree: true }),
    );
    const chooser = page.waitForEvent('filechooser');
    await tab('图片').tap();
    await (await chooser).setFiles({ name: 'album.png', mimeType: 'image/png', buffer: photo });
    const cropper = page.locator('.velmora-cropper');
    await cropper.locator('.cropper-crop-box').waitFor({ state: 'visible' });
    await shot(page, 'board-photo-crop');
    await cropper.locator('.velmora-cropper-confirm').tap({ timeout: 5000 });
    await cropper.waitFor({ state: 'detached' });
    const photoItem = board.locator('.item:not(.text)');
    await picturesLoaded(photoItem);
    const ph = await drawn(photoItem);
    assert.deepEqual([ph.left, ph.top, ph.width, ph.height, ph.rotate], [117, 249.5, 141, 141, 0], 'the photo lies at the board centre');
    await page.waitForTimeout(300);
    await shot(page, 'board-photo');

    // A gradient takes the picture's place.
    const GRADIENT = 12;
    const [start, end] = [hex('#FBD7E3'), hex('#AAECEA')];
    await tab('背景').tap();
    await popup.waitFor({ state: 'visible' });
    await popup.getByText('纯色/渐变').tap();
    await popup.locator('.van-tab', { hasText: '渐变背景' }).tap();
    await page.waitForTimeout(400);
    await popup.locator('.material__swatches').nth(1).locator('.material__swatch').nth(GRADIENT).tap();
    await page.waitForTimeout(300);
    await shot(page, 'board-gradients');
    await popup.locator('.material__close').tap();
    await popup.waitFor({ state: 'hidden' });
    assert.equal(await board.locator('img.bg').count(), 0, 'the picture left the board');

    // A curve of stamps along the finger, right across the lower board.
    await tab('画笔').tap();
    const brushBar = page.locator('.bar.up', { hasText: '返回' });
    await brushBar.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await brushBar.getByText('笔触').tap();
    const stampPanel = page.locator('.panel .stamps');
    await stampPanel.waitFor({ state: 'visible' });
    await picturesLoaded(stampPanel);
    await shot(page, 'board-stamp-panel');
    const stampUrl = await stampPanel.locator('.stamp img').first().getAttribute('src');
    await stampPanel.locator('.stamp').first().tap();
    await stampPanel.waitFor({ state: 'hidden' });
    // 30 px a step, so each move is past the 20 px a curve waits for.
    await touch(cdp, line(at(60, 560), at(300, 560), 8));
    await picturesLoaded(board);
    const stamps = await board.locator('img.stamp').evaluateAll((els) =>
      els.map((el) => {
        const s = (el as HTMLElement).style;
        return { left: parseFloat(s.left), top: parseFloat(s.top), width: parseFloat(s.width), height: parseFloat(s.height) };
      }),
    );
    // Each stamp's corner sits 10 px left of where the finger passed, at the finger's height.
    assert.deepEqual(
      stamps,
      Array.from({ length: 9 }, (_, k) => ({ left: 50 + 30 * k, top: 560, width: 30, height: 30 })),
    );
    await page.waitForTimeout(300);
    await shot(page, 'board-stroke');
    await brushBar.getByText('返回').tap();
    await brushBar.waitFor({ state: 'hidden' });
    await page.waitForTimeout(400);

    await hand.locator('header .right').tap();
    const sheet = page.locator('.sheet');
    await sheet.waitFor({ state: 'visible' });
    // Topic, mood and weather come with the sheet: post once they are there, as a user would see them.
    await sheet.locator('.sheet__topic').waitFor();
    await sheet.locator('.sheet__icon img').nth(1).waitFor();
    await picturesLoaded(sheet);
    await sheet.locator('.sheet__name').fill('一笔一画');
    await sheet.locator('.sheet__done').tap();
    await toast(page, '发布成功');
    await page.waitForSelector('section.page[data-path="pages/village/village"]', { state: 'visible' });
    const png = await page.evaluate(
      async ({ a, id }) => {
        const q = new URLSearchParams({ account: a, bookid: String(id), pageIndex: '1', pageSize: '10' });
        type Day = { bookList: { bookDetailPag: { imgurl: string }[] }[] };
        const days = (await (await fetch(`/api/vm_book/GetUserBookList?${q}`)).json()).data as Day[];
        return days.flatMap((d) => d.bookList)[0].bookDetailPag[0].imgurl;
      },
      { a: account, id: bookId },
    );
    const file = await fetch(new URL(png, app.services.url));
    writeFileSync(join(shotsDir, 'board-rendered-stroke.png'), Buffer.from(await file.arrayBuffer()));

    // Where a picture was drawn into a box, a flat spot of it must come out in its own colour.
    const wantPhoto = (fx: number, fy: number): PictureProbe => ({
      url: `data:image/png;base64,${photo.toString('base64')}`,
      box: ph,
      fx,
      fy,
    });
    const pictures: [string, PictureProbe][] = [
      ['the photo, top left', wantPhoto(0.25, 0.25)],
      ['the photo, bottom right', wantPhoto(0.75, 0.75)],
      ...stamps.map((box, k): [string, PictureProbe] => [`stamp ${k + 1}`, { url: stampUrl!, box, fx: 0.5, fy: 0.5 }]),
    ];
    const ends: [string, Pt, number[]][] = [
      ['the gradient above 40 px', { x: 4, y: 20 }, start],
      // It blends over the first 200 px only: the end colour holds from there to the bottom.
      ['the gradient at 210 px', { x: 4, y: 210 }, end],
      ['the gradient at the bottom', { x: 370, y: 630 }, end],
    ];
    const probe = await probePng(
      page,
      png,
      RATIO,
      [...ends.map(([, p]) => p), { x: 4, y: 120 }],
      pictures.map(([, p]) => p),
    );
    ends.forEach(([what, , want], i) => near(probe.points[i], want, 2, what));
    const half = probe.points[ends.length];
    assert.ok(
      [0, 1, 2].every((i) => (half[i] - start[i]) * (half[i] - end[i]) < 0 || start[i] === end[i]),
      `half way the gradient lies between its ends: rgb(${half.slice(0, 3).join(', ')})`,
    );
    probe.pictures.forEach((p, i) => {
      assert.ok(
        p.want.slice(0, 3).some((v, c) => Math.abs(v - end[c]) > 30),
        `${pictures[i][0]}: a spot the background alone would not pass`,
      );
      near(p.got, p.want.slice(0, 3), 8, pictures[i][0]);
    });
    await ctx.close();
  });
});
