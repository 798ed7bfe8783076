/*
 * Composes handbook pages with real gestures and judges the result by the pixels of the picture
 * that was uploaded. Items are placed and dragged, their boxes are read back from the board, the
 * page is saved and posted, and the PNG is then fetched from the service and sampled at those same
 * places. Positions are in board pixels: a board's measured origin turns them into screen points
 * for gestures, and RATIO turns them into image pixels. The desktop, spacing and landscape tests
 * stop at the live layout and post nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { arc, boxOf, desktop, centreOf, inside, line, phone, picturesLoaded, shot, shotsDir, signIn, suite, type Pt } from './harness';
import { Hand } from './pages/HandEditor';

/**
 * Image pixels per board pixel in the rendered page. It must match the scale the page renders at:
 * a 375 × 640 board comes out as 750 × 1280, and every sampled point depends on it.
 */
const RATIO = 2;

/**
 * Reads '#7FC2F5' as [127, 194, 245]. It needs all six digits: a short form such as '#abc' gives
 * NaN, which no tolerance in near accepts.
 */
function hex(c: string): number[] {
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
}

/**
 * Compares red, green and blue one by one and ignores alpha. A missing or NaN channel fails too,
 * because a comparison with NaN is false.
 */
function near(got: number[], want: number[], tol: number, what: string): void {
  assert.ok(
    got.slice(0, 3).every((v, i) => Math.abs(v - want[i]) <= tol),
    `${what}: got rgb(${got.slice(0, 3).join(', ')}), want rgb(${want.join(', ')})`,
  );
}

/**
 * Measured in board pixels from the board's top left corner, not from the window's, so it stays
 * comparable with the rendered page.
 */
interface BoardBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A picture drawn unturned into `box`; (fx, fy) is where in it to look, as fractions of its size. */
interface PictureProbe {
  /**
   * Fetched inside the page, so it can be a path on the services' origin or a data URL.
   */
  url: string;
  box: BoardBox;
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
  // The callback runs in the browser and cannot see this module's functions or constants. Whatever
  // it needs travels in the argument at the end, and its result comes back as plain data.
  return page.evaluate(
    async ({ png, ratio, points, pictures }) => {
      // Drawing a fetched blob keeps the canvas readable, and the canvas has the picture's own
      // size, so no scaling disturbs the pixels.
      const pixels = async (url: string) => {
        const img = await createImageBitmap(await (await fetch(url)).blob());
        const x = new OffscreenCanvas(img.width, img.height).getContext('2d')!;
        x.drawImage(img, 0, 0);
        return x.getImageData(0, 0, img.width, img.height);
      };
      // Pixels lie row by row with four bytes each: in a picture 100 wide, (10, 2) starts at byte
      // (2 × 100 + 10) × 4 = 840. Nothing checks the range, and an x past the right edge would
      // read from the next row, so callers have to stay inside.
      const at = (d: ImageData, x: number, y: number) => {
        const i = (Math.round(y) * d.width + Math.round(x)) * 4;
        return [d.data[i], d.data[i + 1], d.data[i + 2], d.data[i + 3]];
      };
      const rendered = await pixels(png);
      const board = (x: number, y: number) => at(rendered, x * ratio, y * ratio);
      // Accepts a pixel if the 7 × 7 block around it is opaque and within 2 of it in each colour
      // channel. It reaches 3 pixels out, which is why the search below keeps 4 away from the
      // edges.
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
      // Results are pushed in the order of the request; the caller pairs them with its labels by
      // index.
      for (const { url, box, fx, fy } of pictures) {
        const d = await pixels(url);
        let spot: { x: number; y: number } | null = null;
        let best = Infinity;
        for (let y = 4; y < d.height - 4; y++)
          for (let x = 4; x < d.width - 4; x++) {
            // The cheap distance test comes first, so the 49-pixel check runs only for spots that
            // would beat the best one so far.
            const far = Math.hypot(x - fx * d.width, y - fy * d.height);
            if (far < best && flat(d, x, y)) [best, spot] = [far, { x, y }];
          }
        if (!spot) throw new Error(`${url} has no flat opaque spot`);
        // The half pixel aims at the centre of the source pixel. For the 120 px photo in a 141 px
        // box at left 117, column 30 lands at 117 + 30.5 × 141 / 120 = 152.84 on the board, which
        // is image column 306 at ratio 2.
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

describe('handbook editor in a phone-sized browser', () => {
  const app = suite();

  it('composes a page by touch, renders it at the pixel ratio and posts it once into the chosen handbook', async () => {
    const stickers = (
      (await (await fetch(`${app.services.url}/api/vm_book/GetMaterial?typeid=3`)).json()) as { data: { imgurl: string }[] }
    ).data;
    assert.ok(stickers.length >= 2, 'the services seed stickers');
    // The popup must list the stickers in this same order, because the test picks them there by
    // index: 0 is the one whose pixels are checked, 1 the one that fails to load.
    const [good, broken] = [stickers[0].imgurl, stickers[1].imgurl];

    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    // Two handbooks, as a new account gets them at sign-in.
    const bookIds = await page.evaluate(async (a) => {
      // Added one after the other, not in parallel, so that their order is settled: the test later
      // takes the second id for the second handbook in the sheet.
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
    // Recording starts after the handbooks are set up, so the list request made there is not
    // counted. Only the path is kept, which lets requests with different queries count as the same
    // call.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(new URL(r.url()).pathname));
    const count = (path: string) => sent.filter((p) => p === path).length;

    const editor = await Hand.open(page);
    await shot(page, 'board-empty');
    await editor.saveRefused();
    await shot(page, 'board-empty-refused');
    // The sheet asks for the handbooks when it opens, so no such request means that the refused
    // save did not get as far as the sheet.
    assert.equal(count('/api/vm_book/GetBookListByAccount'), 0);

    // A one-colour background.
    const material = await editor.backgrounds();
    await shot(page, 'board-backgrounds');
    await material.colours();
    const solid = await material.colourPage('纯色背景');
    // Confirms that index 14 is the colour the pixel checks will expect; if the palette were
    // reordered, the test would stop here and not at a puzzling pixel.
    assert.equal(await material.swatch(solid, 14).getAttribute('aria-label'), '#7FC2F5');
    await material.chooseSwatch(solid, 14);
    await shot(page, 'board-colours');
    await material.shut();
    const bg = hex('#7FC2F5');

    const origin = await boxOf(editor.board);
    // Gestures take window positions while drawn reports board positions; this converts the second
    // into the first. The origin is measured once, so the board must not move or scroll during the
    // test.
    const at = (x: number, y: number): Pt => ({ x: origin.x + x, y: origin.y + y });
    assert.deepEqual([origin.width, origin.height], [375, 640], 'the board spans the phone and is 640 px high');

    // Brush mode takes the tab bar away and brings it back with 返回.
    const brush = await editor.brush();
    assert.ok(await editor.tabBarAway());
    await shot(page, 'board-brush');
    await brush.lines();
    await shot(page, 'board-brush-lines');
    await brush.sizes();
    await shot(page, 'board-brush-size');
    await brush.back();
    assert.ok(!(await editor.tabBarAway()));

    // A text, dragged up by touch.
    const text = await editor.text();
    await text.add('Hello 手账', () => shot(page, 'board-text-editor'));
    const t0 = await editor.drawn(editor.texts);
    assert.deepEqual([t0.left, t0.top, t0.width, t0.height], [120, 215, 141, 141]);
    await shot(page, 'board-text');
    // The finger goes down in the middle of the box at (190, 285) and lifts at (190, 85). That is
    // 200 px up, so the top moves from 215 to 15 and the left edge stays.
    await editor.drag(line(at(t0.left + 70, t0.top + 70), at(t0.left + 70, t0.top - 130)));
    const t1 = await editor.drawn(editor.texts);
    assert.deepEqual([t1.left, t1.top], [120, 15], 'the text followed the finger');
    await text.colours();
    await shot(page, 'board-text-colours');
    await text.settings();
    await shot(page, 'board-text-settings');
    await text.back();

    // The broken sticker, dragged to the lower left.
    let popup = await editor.stickers();
    await shot(page, 'board-stickers');
    await popup.chooseSticker(1);
    // The item is on the board even though its picture was refused, so the render really has a
    // broken picture to deal with.
    assert.equal(await editor.pictures.count(), 1);
    // A new picture lies centred on the board, at 375 / 2 and 640 / 2. Grabbing it exactly there
    // means its centre ends where the finger lifts.
    await editor.drag(line(at(187.5, 320), at(80, 540)));
    const b1 = await editor.drawn(editor.pictures.nth(0));
    assert.deepEqual([b1.left + b1.width / 2, b1.top + b1.height / 2], [80, 540]);

    // The good sticker: a quarter turn by its rotate handle, then dragged to the lower right.
    popup = await editor.stickers();
    await popup.chooseSticker(0);
    // Waits for the second picture alone; the first one never loads.
    await picturesLoaded(editor.pictures.nth(1));
    // The arc starts on the handle and runs 90 degrees around the item's centre, as a finger
    // turning it would.
    await editor.drag(arc(at(187.5, 320), await centreOf(editor.handle('rotate')), 90));
    const g1 = await editor.drawn(editor.pictures.nth(1));
    // The range is wide because the exact angle does not matter: the pixel check uses the angle
    // read from the board, not 90.
    assert.ok(g1.rotate > 60 && g1.rotate < 120, `turned about a quarter: ${g1.rotate}`);
    await editor.drag(line(at(187.5, 320), at(260, 420)));
    const g2 = await editor.drawn(editor.pictures.nth(1));
    const gc = { x: g2.left + g2.width / 2, y: g2.top + g2.height / 2 };
    assert.deepEqual([gc.x, gc.y, g2.rotate], [260, 420, g1.rotate], 'dragging keeps the angle');
    await shot(page, 'board-composed');

    // A double tap on the header's 完成 renders once.
    const sheet = await editor.save(true);
    // The list is requested for each sheet, so a second render from the double tap would show up
    // as a second request.
    assert.equal(count('/api/vm_book/GetBookListByAccount'), 1, 'one render, one sheet');
    await shot(page, 'board-sheet');

    await sheet.name.fill('樱花开了');
    await sheet.chooseBook(1);
    await sheet.openTopics();
    await shot(page, 'board-sheet-topics');
    await sheet.chooseTopic(1);
    const picker = await sheet.openMoods();
    await picker.choose(1);
    await shot(page, 'board-sheet-mood');
    await picker.confirm();

    // A double tap on the sheet's 完成 uploads and posts once.
    await sheet.post(true);
    await shot(page, 'board-posted');
    await sheet.feedShown();
    await shot(page, 'board-feed');
    // Counted once the feed is up, after both taps have been dealt with.
    assert.deepEqual([count('/upload/form'), count('/api/vm_book/addBookDetail')], [1, 1]);

    // The backend filed it in the second handbook, and only there.
    const filed = await page.evaluate(
      async ({ a, ids }) => {
        // One entry for each handbook, in the order of the ids, so filed[0] must be empty and
        // filed[1] must hold the page.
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
        // The raw bytes are looked at as well because the browser goes by content and decodes
        // other formats too; a picture that opens is not yet proof of a PNG.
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
        // Looks for the flat spot nearest the sticker's middle, on every second pixel. The margin
        // of 8 leaves room for the 3 pixels that uniform reads on each side.
        for (let y = 8; y < s.height - 8; y += 2)
          for (let x = 8; x < s.width - 8; x += 2) {
            const d = Math.hypot(x - s.width / 2, y - s.height / 2);
            if (d < best && uniform(x, y)) {
              best = d;
              spot = { x, y };
            }
          }
        if (!spot) throw new Error('the sticker has no flat opaque spot');
        // Scales the spot's offset from the sticker's centre to board pixels, then turns it by the
        // item's angle. With k = 0.5, a spot 40 px right of centre is 20 px right on the board,
        // and after a quarter turn 20 px below it. One factor serves both directions, so the item
        // must have the sticker's proportions.
        const k = g.width / s.width;
        const ox = (spot.x - s.width / 2) * k;
        const oy = (spot.y - s.height / 2) * k;
        const th = (g.rotate * Math.PI) / 180;
        // With y growing downwards this is a clockwise turn, the same sense as a CSS rotation.
        const under = board(g.cx + ox * Math.cos(th) - oy * Math.sin(th), g.cy + ox * Math.sin(th) + oy * Math.cos(th));

        // Dark pixels along the text's first line.
        let ink = 0;
        // Steps of half a board pixel touch each image pixel once at ratio 2, about 5300 samples
        // in a strip 80 wide and 16 high. The background's green and blue are far above 120, so
        // only the text can count as ink.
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
    // The whole board at the pixel ratio, 750 × 1280.
    assert.deepEqual([probe.width, probe.height], [375 * RATIO, 640 * RATIO]);
    for (const c of probe.corners) near(c, bg, 2, 'background');
    // Sampled at the centre of the broken sticker: plain background there means that no
    // placeholder was drawn either.
    near(probe.broken, bg, 2, 'the picture that failed to load is left out');
    // The tolerance is wider than for the background because scaling and turning blend
    // neighbouring pixels.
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

    const editor = await Hand.open(page);
    const origin = await boxOf(editor.board);
    const at = (x: number, y: number): Pt => ({ x: origin.x + x, y: origin.y + y });

    // A background picture from the server's materials.
    let material = await editor.backgrounds();
    const bgUrl = await material.chooseBgPicture(0);
    await picturesLoaded(editor.board);
    // The board must show the very picture that was chosen; this is the element that has to be
    // gone once the gradient is set.
    assert.equal(await editor.background.getAttribute('src'), bgUrl);

    // An album photo, through the file chooser and the cropper. Four flat quarters show where it lands
    // and which way up.
    const quarters = { tl: '#E53935', tr: '#43A047', bl: '#1E88E5', br: '#FDD835' };
    // Made in memory, so its colours are known exactly. The quarters are 60 px wide, which puts
    // the points at a quarter and three quarters of the size in the middle of a colour; a photo
    // turned upside down would swap the two that are checked.
    const photo = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120">` +
        `<rect width="60" height="60" fill="${quarters.tl}"/><rect x="60" width="60" height="60" fill="${quarters.tr}"/>` +
        `<rect y="60" width="60" height="60" fill="${quarters.bl}"/><rect x="60" y="60" width="60" height="60" fill="${quarters.br}"/></svg>`,
    )
      .render()
      .asPng();
    // A tap on 确定 while the cropper is still loading the picture, before it has framed it, must not
    // lock the button.
    await editor.confirmCropWhileLoading();
    await editor.photo({ name: 'album.png', mimeType: 'image/png', buffer: photo }, () => shot(page, 'board-photo-crop'));
    const ph = await editor.drawn(editor.pictures);
    // 117 + 141 / 2 = 187.5 and 249.5 + 141 / 2 = 320, the middle of the 375 × 640 board.
    assert.deepEqual([ph.left, ph.top, ph.width, ph.height, ph.rotate], [117, 249.5, 141, 141, 0], 'the photo lies at the board centre');
    await shot(page, 'board-photo');

    // A gradient takes the picture's place.
    const GRADIENT = 12;
    // Written out here and not read from the page, so the render is measured against fixed
    // colours. They have to follow if the gradient at this index changes.
    const [start, end] = [hex('#FBD7E3'), hex('#AAECEA')];
    material = await editor.backgrounds();
    await material.colours();
    const gradients = await material.colourPage('渐变背景');
    await material.chooseSwatch(gradients, GRADIENT);
    await shot(page, 'board-gradients');
    await material.shut();
    assert.equal(await editor.background.count(), 0, 'the picture left the board');

    // A curve of stamps along the finger, right across the lower board.
    const brush = await editor.brush();
    await brush.stamps();
    await shot(page, 'board-stamp-panel');
    const stampUrl = await brush.chooseStamp(0);
    // 30 px a step, so each move is past the 20 px a curve waits for.
    await editor.drag(line(at(60, 560), at(300, 560), 8));
    await picturesLoaded(editor.board);
    // Eight steps make nine points, both ends included: the finger passes x = 60, 90 and so on to
    // 300, so the stamps start at 50 and the last one at 290.
    const stamps = await editor.stampBoxes();
    // Each stamp's corner sits 10 px left of where the finger passed, at the finger's height.
    assert.deepEqual(
      stamps,
      Array.from({ length: 9 }, (_, k) => ({ left: 50 + 30 * k, top: 560, width: 30, height: 30 })),
    );
    await shot(page, 'board-stroke');
    await brush.back();

    const sheet = await editor.save();
    await sheet.name.fill('一笔一画');
    await sheet.post();
    await sheet.feedShown();
    const png = await page.evaluate(
      async ({ a, id }) => {
        const q = new URLSearchParams({ account: a, bookid: String(id), pageIndex: '1', pageSize: '10' });
        type Day = { bookList: { bookDetailPag: { imgurl: string }[] }[] };
        const days = (await (await fetch(`/api/vm_book/GetUserBookList?${q}`)).json()).data as Day[];
        // The account has one handbook with one page in it, so the first entry is the page just
        // posted.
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
    // Each probe carries a label, so a failure names the picture. The order must stay the same as
    // in the results, which are matched by index.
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
    // The extra last point, at y = 120, lies half way between 40 and 200, inside the blend. It has
    // no single expected colour, so it is kept out of `ends` and read back at index ends.length.
    const probe = await probePng(
      page,
      png,
      RATIO,
      [...ends.map(([, p]) => p), { x: 4, y: 120 }],
      pictures.map(([, p]) => p),
    );
    ends.forEach(([what, , want], i) => near(probe.points[i], want, 2, what));
    const half = probe.points[ends.length];
    // The product is negative only if the channel lies strictly between its ends. Red runs from
    // 251 to 170, so 210 gives -41 × 40, below zero, while a value outside gives a positive
    // product. A channel with equal ends has nothing between them and passes.
    assert.ok(
      [0, 1, 2].every((i) => (half[i] - start[i]) * (half[i] - end[i]) < 0 || start[i] === end[i]),
      `half way the gradient lies between its ends: rgb(${half.slice(0, 3).join(', ')})`,
    );
    // The first check guards the second: if the wanted colour were close to the background, a
    // picture missing from the render would pass unnoticed. The gradient's end colour is the one
    // to compare with, since the photo and the stamps lie below 200 px.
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

describe('handbook editor in a desktop window', () => {
  const app = suite();

  it('is the phone column: stamps and items land under the mouse, and the tool bars stay in the column', async () => {
    const ctx = await desktop(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const editor = await Hand.open(page);
    const column = await boxOf(editor.column);
    assert.deepEqual([column.x, column.width], [400, 480], 'a centred column of 480 px');
    const origin = await boxOf(editor.board);
    assert.deepEqual([origin.x, origin.width, origin.height], [400, 480, 640], 'the board spans the column');
    // 140 units at 89.6 px make one unit 0.64 px in this column. The small slack allows for the
    // fractions a browser rounds in layout.
    assert.ok(Math.abs(origin.y - 89.6) < 0.1, `140 layout units down: ${origin.y}`);
    const at = (x: number, y: number): Pt => ({ x: origin.x + x, y: origin.y + y });
    // Borrows its parameter type from boxOf, so it accepts whatever boxOf can measure. Column and
    // box are both in window coordinates.
    const inColumn = async (what: string, l: Parameters<typeof boxOf>[0]) => {
      const box = await boxOf(l);
      assert.ok(inside(box, column), `${what} lies in the column: ${JSON.stringify(box)}`);
    };
    await inColumn('the tab bar', editor.tabBar);

    const material = await editor.stickers();
    await inColumn('the sticker popup', material.root);
    await material.chooseSticker(0);
    await inColumn('the picture bar', editor.pictureBar);
    // The column makes the board 480 wide here, so a new sticker's centre is at 240, not at the
    // phone's 187.5.
    await editor.drag(line(at(240, 320), at(120, 200)));
    const item = await editor.drawn(editor.pictures);
    assert.deepEqual([item.left + item.width / 2, item.top + item.height / 2], [120, 200], 'the sticker followed the mouse');

    const brush = await editor.brush();
    await inColumn('the brush bar', brush.bar);
    // Opening the stamps yields their panel, which is measured before a stamp is chosen.
    await inColumn('the stamp panel', await brush.stamps());
    await brush.chooseStamp(0);
    const path = line(at(60, 420), at(300, 420), 8);
    await editor.drag(path);
    await picturesLoaded(editor.stamps.first());
    // toJSON turns the rectangles into plain objects that can leave the browser. They are window
    // positions, as the points of the path are, so the two compare directly.
    const stamps = await editor.stamps.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // One stamp for each point of the path, its start included; the comparison by index below
    // depends on this.
    assert.equal(stamps.length, path.length);
    stamps.forEach((s, k) => {
      // The pointer is 10 px in from the stamp's left, on its top edge: where the finger is on a phone.
      assert.ok(
        Math.abs(s.x + 10 - path[k].x) < 0.5 && Math.abs(s.y - path[k].y) < 0.5,
        `stamp ${k} under the pointer: ${JSON.stringify(s)}`,
      );
    });
    await shot(page, 'board-desktop-stroke');
    await brush.back();

    const text = await editor.text();
    await inColumn('the text bar', text.bar);
    await text.back();
    await inColumn('the tab bar, back', editor.tabBar);
    await ctx.close();
  });

  it('places each new item apart from the last, and a text starts clear of its delete handle', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const editor = await Hand.open(page);
    for (let i = 0; i < 2; i++) {
      const material = await editor.stickers();
      await material.chooseSticker(i);
    }
    const [first, second] = await Promise.all([0, 1].map((i) => editor.drawn(editor.pictures.nth(i))));
    // Neither sticker has been dragged, so the difference is the step the editor itself makes: 24
    // px right and 24 px down.
    assert.deepEqual([second!.left - first!.left, second!.top - first!.top], [24, 24], 'the second sticker steps apart');
    const text = await editor.text();
    await text.add('今天的手账');
    // The first character's box against the delete handle's, both on screen.
    const overlap = await editor.charAgainstDelete('今');
    assert.ok(overlap.apart, `the first character clears the handle: ${JSON.stringify(overlap)}`);
    await shot(page, 'board-items-apart');
    await ctx.close();
  });

  it('turned sideways (844 × 390) the page scrolls to the whole board and the tools stay in reach', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    // Set before the editor opens, so that it is laid out for the low, wide window from the start.
    await page.setViewportSize({ width: 844, height: 390 });
    await signIn(page);
    const editor = await Hand.open(page);
    const scroller = editor.root;
    // scrollTo stops at the furthest position there is, so the full height is simply more than
    // enough. The boxes are measured afterwards because they are window positions and change with
    // the scrolling.
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const board = await boxOf(editor.board);
    const tabs = await boxOf(editor.tabBar);
    // Half a pixel of slack here and below absorbs fractional layout positions.
    assert.ok(board.y + board.height <= tabs.y + 0.5, `the board's foot shows above the tab bar: ${board.y + board.height} vs ${tabs.y}`);
    assert.ok(tabs.y + tabs.height <= 390.5, 'the tab bar is on screen');
    await shot(page, 'board-landscape');
    // Back at the top, so the panel is measured against 完成 with the page unscrolled.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    const brush = await editor.brush();
    const panel = await brush.stamps();
    const done = await boxOf(editor.done);
    const box = await boxOf(panel);
    assert.ok(box.y >= done.y + done.height - 0.5, `the stamp panel leaves 完成 in view: ${box.y} vs ${done.y + done.height}`);
    assert.ok(box.y + box.height <= 390.5, 'the panel is on screen');
    await shot(page, 'board-landscape-brush');
    await ctx.close();
  });
});
