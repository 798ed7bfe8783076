import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import extract from 'png-chunks-extract';
import * as pngText from 'png-chunk-text';
import { BOARD_PNG_KEYWORD, readBoard, type BoardDoc } from '../wire/board';
import { line, phone, picturesLoaded, serviceGet, servicePost, shot, signIn, suite } from './harness';
import { Hand } from './pages/HandEditor';
import { HandDetalis } from './pages/HandbookPages';
import { HandReedit } from './pages/HandReedit';

interface Book {
  id: number;
  title: string;
}
interface Page {
  number: number;
  txt: string;
  covimg: string;
  date: string;
  bookDetailPag: { page: number; imgurl: string }[];
}

/** The board text a PNG carries in its tEXt chunk, if any. */
function carried(png: Buffer): string | null {
  for (const c of extract(png)) {
    if (c.name !== 'tEXt') continue;
    const t = pngText.decode(c.data);
    if (t.keyword === BOARD_PNG_KEYWORD) return t.text;
  }
  return null;
}

function boardOf(text: string | null | undefined): BoardDoc {
  const read = readBoard(text);
  assert.ok(read.ok, `a board that reads back: ${read.ok ? '' : read.error}`);
  return read.doc;
}

describe('editing a published page again', () => {
  const app = suite();

  it('composes and publishes a page, edits it again from the viewer, and the same page shows the new picture with its board in the file', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const book = ((await serviceGet<Book[]>(page, '/api/vm_book/GetBookListByAccount', { account })).data ?? [])[0];
    assert.ok(book, 'a new account has its handbooks');

    // A sticker and a text, published into the first handbook.
    const editor = await Hand.open(page);
    await (await editor.stickers()).chooseSticker(0);
    await picturesLoaded(editor.pictures.first());
    const text = await editor.text();
    await text.add('再编辑之前');
    await text.back();
    const sheet = await editor.save();
    await sheet.name.fill('可以再改');
    await sheet.post();
    await sheet.feedShown();

    const own = async () =>
      (await serviceGet<Page[]>(page, '/api/vm_book/GetBookDetailList', { account, oAccount: account, pageIndex: 1, pageSize: 10 })).data ??
      [];
    const [first] = await own();
    assert.equal(first?.txt, '可以再改');
    const before = boardOf(
      (await serviceGet<{ board: string }>(page, '/api/vm_book/GetBookBoard', { account, number: first.number })).data?.board,
    );
    assert.deepEqual(
      before.items.map((it) => [it.type, it.txt]),
      [
        ['img', ''],
        ['txt', '再编辑之前'],
      ],
    );

    // The viewer offers 再编辑; the editor opens with the page's sticker and text, none selected.
    const list = await HandDetalis.open(page, app.services.url, book.id, book.title);
    const viewer = await list.open(first.number);
    await HandReedit.editButton(viewer).waitFor();
    await shot(page, 'reedit-viewer');
    const edit = await HandReedit.from(viewer);
    await edit.title.getByText('再编辑').waitFor();
    assert.equal(await edit.editor.pictures.count(), 1);
    assert.equal(await edit.editor.texts.count(), 1);
    assert.equal(await edit.editor.handle('delete').count(), 0, 'nothing is selected');
    await shot(page, 'reedit-editor');

    // Move the sticker 40 px right and 60 px down, taken by its lower left part (the text, a step
    // down and to the right of it, lies over the rest), and add a second one.
    const sticker = before.items[0];
    const grip = { x: sticker.center.x - 55, y: sticker.center.y + 50 };
    await edit.editor.drag(line(await edit.editor.at(grip.x, grip.y), await edit.editor.at(grip.x + 40, grip.y + 60)));
    await (await edit.editor.stickers()).chooseSticker(1);
    await picturesLoaded(edit.editor.pictures.last(), 1);
    const shown = await edit.publish(first.covimg);
    await shot(page, 'reedit-viewer-after');

    // The same page, in the same place, with a new picture and the edited board.
    const [again, ...rest] = await own();
    assert.deepEqual(rest, []);
    assert.equal(again.number, first.number);
    assert.equal(again.date, first.date);
    assert.notEqual(again.covimg, first.covimg);
    assert.deepEqual(again.bookDetailPag, [{ page: 1, imgurl: again.covimg }]);
    assert.equal(await shown.picture.getAttribute('src'), again.covimg);
    const stored = (await serviceGet<{ board: string }>(page, '/api/vm_book/GetBookBoard', { account, number: first.number })).data?.board;
    const after = boardOf(stored);
    assert.deepEqual(
      after.items.map((it) => it.type),
      ['img', 'txt', 'img'],
    );
    assert.ok(Math.abs(after.items[0].center.x - sticker.center.x - 40) < 2, `moved right: ${after.items[0].center.x}`);
    assert.ok(Math.abs(after.items[0].center.y - sticker.center.y - 60) < 2, `moved down: ${after.items[0].center.y}`);
    await list.entry(first.number).waitFor({ state: 'attached' });

    // The picture saved without the mark is the server's file, and it carries the board.
    await shown.openSheet();
    const saved = readFileSync((await (await shown.save('去水印', '保存成功')).path())!);
    const serverBytes = Buffer.from(await (await fetch(new URL(again.covimg, app.services.url))).arrayBuffer());
    assert.ok(saved.equals(serverBytes), 'saved as the server has it');
    assert.equal(carried(saved), stored);

    // Another user reads neither the board nor replaces the page.
    const other = await (await phone(app.browser, app.services.url)).newPage();
    const stranger = await signIn(other);
    const theirRead = await serviceGet(other, '/api/vm_book/GetBookBoard', { account: stranger.account, number: first.number });
    assert.equal(theirRead.code, 3);
    const theirReplace = await servicePost(other, '/api/vm_book/replaceBookDetail', {
      account: stranger.account,
      number: first.number,
      imgurl: first.covimg,
      board: stored,
    });
    assert.equal(theirReplace.code, 3);
    assert.equal((await own())[0].covimg, again.covimg);
    await other.context().close();
    await ctx.close();
  });
});
