/*
 * Follows handbook pages from the editor to the backend and back, working the interface as a user
 * would and using direct service calls to prepare handbooks and confirm what was stored. The first
 * test carries one page through its whole life: the number read from the service identifies it in
 * the list, in another user's queries and in the viewer. The other tests cover a draft that
 * outlives a reload and the form for a new handbook. They share one set of services and one
 * browser, but each signs in on its own context.
 */
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { Resvg } from '@resvg/resvg-js';
import {
  animationsDone,
  backKey,
  onPage,
  phone,
  picturesLoaded,
  serviceGet,
  servicePost,
  settled,
  shot,
  signIn,
  suite,
  toast,
} from './harness';
import { VillageAddBook } from './pages/AddBook';
import { AppShell } from './pages/AppShell';
import { ComposerDraft } from './pages/ComposerDraft';
import { Hand } from './pages/HandEditor';
import { HandDetalis } from './pages/HandbookPages';

/**
 * Just the fields read here; `isopen` is 0 for a private handbook and 1 for a public one.
 */
interface Book {
  id: number;
  title: string;
  isopen: number;
}
/**
 * One day's pages in a handbook. `number` identifies a page across requests, and `txt` comes back
 * as the name typed when it was saved.
 */
interface DayGroup {
  date: string;
  bookList: { number: number; txt: string; covimg: string }[];
}

/**
 * Kept without an origin because the services' port changes from run to run; it is resolved
 * against their address when used.
 */
const LANDING = '/web/h5/velmora/index.html';

/**
 * The local date in the form the list groups by, such as 2024-05-03. It agrees with the list only
 * while the test and the app share a time zone and midnight does not fall between saving and
 * looking.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The saved picture against the server's, both decoded in the browser at 360 × 610: the largest
 * channel difference inside the watermark's visible square, and outside it the mean difference and
 * the share of pixels that differ by more than 32 (two resamplers part a little at sharp edges).
 */
async function markDifference(page: Page, saved: Buffer, serverUrl: string) {
  // This function runs in the page and cannot reach the module's variables. Its arguments are
  // serialised on the way, so the picture crosses as base64 and is turned back into bytes there.
  return page.evaluate(
    async ({ b64, serverUrl }) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const mine = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const theirs = await createImageBitmap(await (await fetch(serverUrl)).blob());
      // Scaling both pictures to one size makes equal indexes mean equal places, whatever sizes
      // they came in.
      const draw = (img: ImageBitmap) => {
        const c = new OffscreenCanvas(360, 610).getContext('2d')!;
        c.drawImage(img, 0, 0, 360, 610);
        return c.getImageData(0, 0, 360, 610).data;
      };
      const a = draw(mine);
      const b = draw(theirs);
      let inside = 0;
      let sum = 0;
      let far = 0;
      let n = 0;
      for (let y = 0; y < 610; y++) {
        for (let x = 0; x < 360; x++) {
          // Four bytes per pixel, row by row: x = 205, y = 510 starts at (510 × 360 + 205) × 4 =
          // 735220.
          const i = (y * 360 + x) * 4;
          // The largest of the red, green and blue differences; alpha is left out. Colours (250,
          // 10, 10) and (250, 10, 60) differ by 50.
          const d = Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
          // Columns 205 to 344 and rows 510 to 609, 14,000 of the 219,600 pixels. A maximum suits
          // this part because the mark may cover little of it; the rest is averaged so that a few
          // sharp edges do not decide the result.
          if (x >= 205 && x < 345 && y >= 510) inside = Math.max(inside, d);
          else {
            sum += d;
            n++;
            if (d > 32) far++;
          }
        }
      }
      // The size is the saved picture's own, taken before scaling, so the caller can check it.
      return { width: mine.width, height: mine.height, inside, mean: sum / n, far: far / n };
    },
    { b64: saved.toString('base64'), serverUrl },
  );
}

describe('handbook pages', () => {
  const app = suite();

  it('composes a page into the private handbook, finds it under today, saves, shares and deletes it; nobody else sees it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    // The test later reads the clipboard back from the page, which the browser refuses without
    // this permission.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.services.url });
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const counted: string[] = [];
    // Listening starts before any sharing, so a count sent at any later step ends up in the list
    // checked near the end.
    page.on('request', (r) => {
      if (r.url().includes('vm_book/addShareNum')) counted.push(r.url());
    });

    for (const [title, isopen] of [
      ['公开本', 1],
      ['私密本', 0],
    ] as const) {
      await servicePost(page, '/api/vm_book/addHandBook', { account, title, isopen, covimg: '/res/vm/fm/1.png', txt: '' });
    }
    const books = (await serviceGet<Book[]>(page, '/api/vm_book/GetBookListByAccount', { account })).data ?? [];
    // The index serves twice: it finds the book here and picks it in the save sheet, so both must
    // list the handbooks in the same order.
    const privateAt = books.findIndex((b) => b.isopen === 0);
    assert.ok(privateAt >= 0, 'the private handbook is there');
    const book = books[privateAt]!;

    // A background, a sticker and a text.
    const editor = await Hand.open(page);
    const backgrounds = await editor.backgrounds();
    await backgrounds.chooseBgPicture(0);
    const stickers = await editor.stickers();
    await stickers.chooseSticker(0);
    await picturesLoaded(editor.pictures.first());
    const text = await editor.text();
    await text.add('今天的手账');
    await text.back();

    // The back arrow asks before the work is thrown away; 取消 keeps it.
    await editor.backArrow.tap();
    const dialog = editor.leaveDialog;
    await dialog.getByText('确定放弃这页手账吗？').waitFor();
    await settled(page);
    await shot(page, 'handbook-editor-leave');
    await dialog.getByRole('button', { name: '取消' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    assert.equal(await editor.texts.count(), 1, 'the board kept its text');

    const sheet = await editor.save();
    await sheet.name.fill('樱花开了');
    await sheet.chooseBook(privateAt);
    await sheet.post();
    // The next step navigates away; leaving before the feed appears could cut the post short.
    await sheet.feed.waitFor({ state: 'visible' });

    // Under today in that handbook.
    const list = await HandDetalis.open(page, app.services.url, book.id, book.title);
    const groups =
      (await serviceGet<DayGroup[]>(page, '/api/vm_book/GetUserBookList', { account, bookid: book.id, pageIndex: 1, pageSize: 10 })).data ??
      [];
    // Searched by name across all days, so that a page filed under the wrong day is still found
    // here and fails at the day check below.
    const mine = groups.flatMap((g) => g.bookList).find((p) => p.txt === '樱花开了');
    assert.ok(mine, 'the page is filed in the private handbook');
    await list.inDay(today(), mine.number).waitFor();
    await shot(page, 'handbook-pages');

    // Selecting and the list's confirmation; 取消 leaves everything as it was.
    await list.select(mine.number);
    await shot(page, 'handbook-pages-selecting');
    await list.askDelete();
    await list.confirm.getByText('删除后将不可恢复,是否继续？').waitFor();
    await shot(page, 'handbook-pages-confirm');
    await list.confirm.getByRole('button', { name: '取消' }).tap();
    await list.browsing.waitFor();

    // Another user: not in the feed, not in the handbook, not by its number.
    const other = await (await phone(app.browser, app.services.url)).newPage();
    const stranger = await signIn(other);
    // With one account for both, the checks below would be asking as the owner.
    assert.notEqual(stranger.account, account);
    const feed =
      (
        await serviceGet<{ number: number }[]>(other, '/api/vm_book/GetBookDetailList', {
          account: stranger.account,
          isattention: 1,
          pageIndex: 1,
          pageSize: 50,
        })
      ).data ?? [];
    assert.ok(!feed.some((p) => p.number === mine.number), 'not in the community feed');
    const theirView = await serviceGet<DayGroup[]>(other, '/api/vm_book/GetUserBookList', {
      account: stranger.account,
      bookid: book.id,
      pageIndex: 1,
      pageSize: 10,
    });
    // A refusal without data passes just as an empty list does: what counts is that the page is
    // not given out.
    assert.ok(!(theirView.data ?? []).some((g) => g.bookList.some((p) => p.number === mine.number)), 'not in the handbook');
    const detail = await serviceGet(other, '/api/vm_book/GetBookDetailByNumber', { account: stranger.account, number: mine.number });
    assert.equal(detail.data ?? null, null, 'not by its number');
    await HandDetalis.open(other, app.services.url, book.id, book.title);
    assert.equal(await new HandDetalis(other).entries.count(), 0);
    await other.context().close();

    // The viewer and its sheet.
    const viewer = await list.open(mine.number);
    await shot(page, 'handbook-viewer');
    await viewer.openSheet();
    await shot(page, 'handbook-share-sheet');
    // The sheet's own box keeps its inset: the page's styles cannot reach a box the sheet's widget draws.
    const inset = await viewer.sheet.evaluate((el) => getComputedStyle(el).paddingLeft);
    assert.notEqual(inset, '0px', 'the share sheet keeps its padding');
    // The share button stays out from under the sheet: a second tap there closes it, sharing nothing.
    const toggle = (await viewer.shareButton.boundingBox())!;
    // A tap at raw coordinates lands on whatever is drawn there. A locator's tap would first wait
    // for the button itself to be uncovered.
    await page.touchscreen.tap(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
    await viewer.viewing.waitFor();
    await viewer.sheet.waitFor({ state: 'hidden' });
    assert.equal(await page.getByText('分享链接复制成功').count(), 0);
    await viewer.openSheet();

    // Resolving against the services' address turns a stored path into a full address, which both
    // Node and the page can fetch.
    const serverUrl = new URL(mine.covimg, app.services.url).href;
    const serverBytes = Buffer.from(await (await fetch(serverUrl)).arrayBuffer());

    // `path()` resolves once the download is complete, so the whole file is read.
    const marked = readFileSync((await (await viewer.save('保存图片', '已保存到相册')).path())!);
    const diff = await markDifference(page, marked, serverUrl);
    assert.deepEqual([diff.width, diff.height], [360, 610]);
    // One pixel that differs by more than 60 of 255 is enough, since `inside` is a maximum.
    assert.ok(diff.inside > 60, `the watermark shows: ${diff.inside}`);
    // Outside the mark there are 205,600 pixels, so a share below 0.01 lets at most 2,055 of them
    // differ by more than 32.
    assert.ok(diff.mean < 2 && diff.far < 0.01, `nothing else changed much: mean ${diff.mean}, far ${diff.far}`);

    await viewer.openSheet();
    const clean = readFileSync((await (await viewer.save('去水印', '保存成功')).path())!);
    // Compared byte for byte with no tolerance, so even a re-encoding that looks the same would
    // normally fail.
    assert.ok(clean.equals(serverBytes), 'saved as the server has it');

    // No share sheet in this browser: the link goes to the clipboard, and nothing is counted.
    await viewer.openSheet();
    await viewer.shareTo('微信');
    // The clipboard is written asynchronously; reading it before the toast could give what was
    // there earlier.
    await toast(page, '分享链接复制成功');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), new URL(LANDING, app.services.url).href);
    assert.deepEqual(counted, []);

    // Deleting from the viewer asks first, then the list no longer holds the page.
    await settled(page);
    await viewer.askDelete();
    await shot(page, 'handbook-viewer-confirm');
    await viewer.confirm.getByRole('button', { name: '继续' }).tap();
    await onPage(page, 'pages/hand/detalis');
    await new HandDetalis(page).loaded();
    // `count()` does not wait, so the empty message has to be up before the entries are counted.
    await list.empty.waitFor();
    assert.equal(await list.entries.count(), 0);
    await shot(page, 'handbook-pages-empty');

    // The landing page behind the link.
    const landing = await ctx.newPage();
    await landing.goto(LANDING);
    await picturesLoaded(landing, 2);
    await shot(landing, 'handbook-landing');
    await ctx.close();
  });

  it('a reload keeps the board, album photo included; the browser back asks before it is thrown away', async () => {
    const page = await (await phone(app.browser, app.services.url)).newPage();
    await signIn(page);
    const editor = await Hand.open(page);
    const stickers = await editor.stickers();
    await stickers.chooseSticker(0);
    // A real PNG is rendered because the browser has to decode it: its natural width is checked
    // after the reload.
    const photo = new Resvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="#43A047"/></svg>',
    )
      .render()
      .asPng();
    await editor.photo({ name: 'album.png', mimeType: 'image/png', buffer: photo });
    await picturesLoaded(editor.board);
    const draft = new ComposerDraft(page, 'pages/hand/hand');
    // Kept with the photo standing in for itself (the photo's own copy is kept beside the draft).
    await page.waitForFunction(() => Object.values(localStorage).some((v) => v.includes('draft-picture')), null, { timeout: 10_000 });
    const before = await editor.pictures.count();
    // The sticker and the photo, in the order they were added; index 1 means the photo from here
    // on.
    assert.equal(before, 2);

    // The reload opens the editor again on an empty board, with the draft offered.
    await new AppShell(page).reload('pages/hand/hand');
    const again = new Hand(page);
    await draft.offered();
    // Nothing returns by itself: the board stays empty until the draft is resumed.
    assert.equal(await again.pictures.count(), 0);
    await settled(page);
    await shot(page, 'handbook-editor-draft-offer');
    await draft.resume();
    await again.pictures.nth(1).waitFor();
    await picturesLoaded(again.board, 2);
    const photoBack = await again.pictureImage(1).getAttribute('src');
    // A blob address dies with the document that made it, so one that works after the reload must
    // have been made anew from stored bytes.
    assert.ok(photoBack?.startsWith('blob:'), `the album photo is back from the device: ${photoBack}`);
    assert.ok(await again.pictureImage(1).evaluate((img) => (img as HTMLImageElement).naturalWidth > 0));
    await animationsDone(page);
    await shot(page, 'handbook-editor-draft-back');

    // The browser's back asks as the header arrow does; 放弃 drops the draft with the page.
    await backKey(page);
    const dialog = again.leaveDialog;
    await dialog.getByText('确定放弃这页手账吗？').waitFor();
    await settled(page);
    await dialog.getByRole('button', { name: '放弃' }).tap();
    // Hidden pages stay in the document, so only detachment shows that this editor is gone and
    // cannot be mistaken for the one opened next.
    await again.root.waitFor({ state: 'detached' });
    const fresh = await Hand.open(page);
    // The checks below read the screen at once, so this pause gives a wrongly kept draft time to
    // show itself.
    await settled(page);
    assert.equal(await fresh.pictures.count(), 0);
    assert.equal(await draft.offer.isVisible(), false, 'nothing offered after 放弃');
    await page.context().close();
  });

  it('adds a handbook with the cover shown', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    // A fresh load at the address: a hash change alone is the app's back key.
    await page.goto('about:blank');
    await page.goto(app.services.url + '/#/pages/village/addBook');
    const form = await VillageAddBook.shown(page);
    await picturesLoaded(form.root, 3);
    await form.nextCover.tap();
    // Reading the address before the second cover is in place could still give the first one's.
    await form.coverAt(1).waitFor();
    // The attribute is the address as written, not resolved against the origin as the `src`
    // property would be, so it can be compared with the stored `covimg`.
    const cover = await form.cover.getAttribute('src');
    await form.privateChoice.tap();
    await form.name.fill('旅行手账');
    await form.words.fill('去过的地方');
    await settled(page);
    await shot(page, 'handbook-new');
    await form.done.tap();
    await toast(page, '添加成功');
    await onPage(page, 'pages/mine/mine');
    const books = (await serviceGet<(Book & { covimg: string })[]>(page, '/api/vm_book/GetBookListByAccount', { account })).data ?? [];
    const made = books.find((b) => b.title === '旅行手账');
    assert.ok(made, 'the handbook was made');
    // The private choice is stored as 0, and the cover must be the one that was on show when the
    // form was sent.
    assert.deepEqual([made.isopen, made.covimg], [0, cover]);
    await ctx.close();
  });
});
