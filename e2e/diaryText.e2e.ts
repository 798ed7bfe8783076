/*
 * Drives the image-text diary page in a real browser and checks both what the screen shows and
 * what the server has stored. The first test follows one diary from an empty composer through
 * publishing, reading, editing and deletion, and each step relies on the state the step before
 * left behind. The others look at the picture frame on a scrolled page and a wide window, a save
 * held open on purpose, and a stored diary whose HTML carries scripts. Page objects do the
 * tapping, while storedDiaries gives the server's side to compare with the screen.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { loadingToast, phone, picturesDone, picturesLoaded, settled, shot, signIn, storedDiaries, suite } from './harness';
import { DiaryAddTxt } from './pages/DiaryText';
import { Diary } from './pages/DiaryHome';
import { seedDiaries } from './pages/DiaryHomeSeed';
import { Add } from './pages/ShellTabs';

// 430 × 402: it goes into the text at 65 × 60.
const PICTURE = resolve(import.meta.dirname, '../client/static/none/1.png');

/**
 * Goes through the tab bar and the naming step as a user would, so the page must already be signed
 * in. The name given here becomes the diary's title, and the returned editor is still empty.
 */
async function newDiary(page: Page, name: string): Promise<DiaryAddTxt> {
  const composer = await (await Add.fromTabBar(page)).writeDiary();
  return (await composer.through(name)).imageText();
}

/** The frame drawn round a tapped picture covers exactly that picture. */
async function frameOnPicture(text: DiaryAddTxt): Promise<void> {
  // The comparison below runs once and does not retry, so this wait has to come before the
  // measuring.
  await text.frameFollowed();
  const { frame, picture } = await text.frameAndPicture();
  for (const k of ['x', 'y', 'width', 'height'] as const) {
    // A difference below one pixel is accepted because layout boxes can be fractional: 65.4
    // against 65 passes, 66 against 65 fails. Both boxes go into the message, so a failure shows
    // which way the frame is off.
    assert.ok(Math.abs(frame[k] - picture[k]) < 1, `the frame's ${k} is the picture's: ${JSON.stringify({ frame, picture })}`);
  }
}

describe('image-text diary in a phone-sized browser', () => {
  const app = suite();

  it('writes a diary with bold text and a picture, shows it under today, edits it and deletes it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const text = await newDiary(page, '野餐');

    // A new diary: 完成 in the header, no bottom row, the placeholder.
    assert.equal(await text.editor.getAttribute('data-placeholder'), '开始输入...');
    // count() answers at once without waiting. Reading the placeholder first makes sure the editor
    // is there before the missing tool bar is taken as a result.
    assert.equal(await text.toolBar.count(), 0);
    await settled(page);
    await shot(page, 'diary-text-new');
    await expectAccessible(page, 'image-text diary, new');

    // Publishing with nothing typed must be refused with a message, and the test then types into
    // the same open editor.
    await text.tapPublish();
    await page.getByText('日记内容不能为空哦~').waitFor();

    await text.editor.tap();
    await page.keyboard.type('今天去野餐，');
    // Control+b is a toggle: this press turns bold on, and the one after the middle phrase turns
    // it off again, so the quoted words that follow are plain. The "&" and the double quotes are
    // typed because both are checked again in the stored text.
    await page.keyboard.press('Control+b');
    await page.keyboard.type('三明治&果汁');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' "真好"');
    await text.bold('三明治&果汁').waitFor();

    const img = await text.insertPicture(PICTURE);
    // Attributes come back as strings, hence '65' and '60' and not numbers.
    assert.deepEqual(
      [await img.getAttribute('width'), await img.getAttribute('height'), await img.getAttribute('alt')],
      ['65', '60', '图像'],
    );
    // A missing src becomes an empty string, which fails the pattern instead of passing null to
    // assert.match.
    assert.match((await img.getAttribute('src')) ?? '', /\/res\/\d+-[\w-]{22}\.png$/);
    await settled(page);
    await shot(page, 'diary-text-typed');

    // A tapped picture shows its size and its tools, in a frame on the picture itself.
    await text.selectPicture();
    await text.root.getByText('65 × 60').waitFor();
    await frameOnPicture(text);
    await shot(page, 'diary-text-picture-tools');
    await expectAccessible(page, 'image-text diary, a picture selected');
    // 放大 is a step of its own: 撤销 takes back just that.
    await text.pictureTool('放大');
    // One enlargement takes the width from 65 to 81. The undo below must give 65 again with the
    // picture still there, which shows that inserting and enlarging are separate steps in the
    // history.
    assert.equal(await img.getAttribute('width'), '81');
    await frameOnPicture(text);
    await text.undoButton.tap();
    assert.equal(await img.getAttribute('width'), '65');

    const book = await text.publish();
    await book.openBook();
    const [stored] = await storedDiaries(page);
    assert.ok(stored, 'the diary is stored');
    // The editor's HTML writes a typed "&" as "&amp;", and the "&" of that is then sent as "%26",
    // which gives "%26amp;". The first half finds that form, the second proves that no bare "&" is
    // left anywhere in the text.
    assert.ok(stored.txt.includes('三明治%26amp;果汁') && !stored.txt.includes('&'), `every "&" travels as "%26": ${stored.txt}`);
    assert.ok(stored.txt.includes('<strong>'), 'the bold text is kept');

    const now = new Date();
    // Month and day are not padded, so 5 March gives "3-5" after the year and not "03-05".
    // getMonth() counts from zero, hence the + 1.
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    const entry = book.entries.first();
    assert.ok(((await book.timeOf(entry).textContent()) ?? '').startsWith(today));
    await book.boldIn(entry, '三明治&果汁').waitFor();
    await picturesLoaded(book.diaries, 1);
    await settled(page);
    await shot(page, 'diary-text-home');

    // Opened from the home: read-only, what was typed, 清除此篇日记 and 修改.
    const read = await book.openEntry(0, DiaryAddTxt);
    await read.bold('三明治&果汁').waitFor();
    assert.equal(await read.editor.getAttribute('contenteditable'), 'false');
    // These counts do not wait either. They mean something because the bold text was awaited
    // above, so the page has already drawn its content.
    assert.equal(await read.addPictureButton.count(), 0);
    assert.equal(await read.publishButton.count(), 0);
    assert.ok(((await read.editor.textContent()) ?? '').includes('"真好"'));
    // null means that the picture has no style attribute at all, not an empty one.
    assert.equal(await read.pictures.getAttribute('style'), null, 'the home card style stays on the home');
    await read.clearButton.waitFor();
    await settled(page);
    await shot(page, 'diary-text-read');
    await expectAccessible(page, 'image-text diary, read');

    // Editing: the frame sits on its picture here too, and what is typed while the picture is
    // selected goes in beside it, shows, and is what gets saved.
    await read.startEditing();
    await read.selectPicture();
    await frameOnPicture(read);
    // No tap in the text comes before this: the picture still holds the selection, and that is the
    // case under test. The "&" is typed so that the update's encoding can be checked as well as
    // the first save's.
    await page.keyboard.type('晚安 & 好梦');
    await read.editor.getByText('晚安 & 好梦').waitFor();
    // Typing on lets the picture go, so its tools cover nothing that was typed.
    await read.pictureTools.waitFor({ state: 'hidden' });
    await settled(page);
    await shot(page, 'diary-text-editing');
    await expectAccessible(page, 'image-text diary, edit');
    // The listener has to be in place before save(), or the request would be missed. It stays on
    // for the rest of the test, so the later check on the same array also covers the edit that
    // changes nothing.
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/VMDiary/updateDiary')) updates.push(r.postData() ?? '');
    });
    const afterEdit = await read.save();
    assert.equal(updates.length, 1);
    // The book it was opened from is still open, showing the diary as saved.
    await afterEdit.opened();
    await afterEdit.entries.first().getByText('晚安 & 好梦').waitFor();
    const [updated] = await storedDiaries(page);
    // The same id shows that the edit changed the existing diary instead of adding a second one.
    assert.equal(updated.id, stored.id);
    // This covers the whole stored text, attribute quotes included, so one double quote left in
    // any tag fails it.
    assert.ok(!updated.txt.includes('"'), `an update sends single quotes: ${updated.txt}`);
    assert.ok(updated.txt.includes('晚安 %26amp; 好梦'), `the typed text is stored: ${updated.txt}`);
    assert.ok(!updated.txt.includes('max-width'), 'the home card style is not saved back');

    // An edit that changes nothing stores nothing and claims no success.
    const again = await afterEdit.openEntry(0, DiaryAddTxt);
    await again.startEditing();
    await again.saveButton.tap();
    await page.getByText('日记内容没有修改哦~').waitFor();
    // Still one, the request of the earlier edit: this save sent no second update. The message was
    // awaited first, so the page has already answered the tap when the counts are read.
    assert.equal(updates.length, 1);
    assert.equal(await page.getByText('修改成功').count(), 0);
    assert.ok(await again.root.isVisible());

    await again.askDelete();
    await settled(page);
    await shot(page, 'diary-text-delete');
    await expectAccessible(page, 'image-text diary, delete confirmation');
    await again.cancelDelete();
    // The confirmation is opened a second time after a cancel, which shows that cancelling leaves
    // the diary in place and the dialog usable.
    await again.askDelete();
    const afterDelete = await again.confirmDelete();
    await afterDelete.entries.first().waitFor({ state: 'detached' });
    assert.deepEqual(await storedDiaries(page), []);
    await settled(page);
    await shot(page, 'diary-text-deleted');
    await ctx.close();
  });

  it('the picture frame sits on its picture on a scrolled page and in a 1280 × 800 window', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const text = await newDiary(page, '长长的一天');
    // A text longer than the screen, the picture at its end.
    await text.editor.tap();
    // Forty short lines push the picture below the first screen, so the frame has to be placed
    // with the page scrolled.
    for (let i = 1; i <= 40; i++) {
      await page.keyboard.type(`第${i}行`);
      await page.keyboard.press('Enter');
    }
    await text.insertPicture(PICTURE);
    await text.scrollToBottom(300);
    await text.selectPicture();
    await frameOnPicture(text);
    await settled(page);
    await shot(page, 'diary-text-picture-scrolled');

    // The picture stays selected while the window changes size, so the frame must move with it
    // without a new tap. It is measured once after the resize and once more after scrolling the
    // picture into view.
    await page.setViewportSize({ width: 1280, height: 800 });
    await frameOnPicture(text);
    await text.pictures.first().scrollIntoViewIfNeeded();
    await frameOnPicture(text);
    await settled(page);
    await shot(page, 'diary-text-wide');
    await expectAccessible(page, 'image-text diary, 1280 × 800');
    await ctx.close();
  });

  it('a slow save shows that it is under way and takes no second tap', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const text = await newDiary(page, '慢');
    await text.write('慢慢来');
    let release = () => {};
    // The promise callback runs at once, so release is already the real resolver by the time the
    // route is set up. The empty function above only gives the variable a value before that.
    const held = new Promise<void>((r) => (release = r));
    let posts = 0;
    await page.route('**/api/VMDiary/addDiary', async (route) => {
      posts += 1;
      // Each save request stops here until release() is called, which keeps the page in its saving
      // state for as long as the checks need. The count goes up before the wait, so a second
      // request would be counted even while held.
      await held;
      await route.continue();
    });
    await text.tapPublish();
    await text.publishBusy.waitFor();
    assert.ok(await text.publishButton.isDisabled(), '完成 cannot be tapped again');
    await loadingToast(page).waitFor({ state: 'visible' });
    await shot(page, 'diary-text-saving');
    // The busy mark, the disabled button and the loading toast must all be checked before this
    // line, since the save can finish as soon as the request goes on.
    release();
    await page.getByText('保存成功').waitFor();
    await new Diary(page).root.waitFor({ state: 'visible' });
    assert.equal(posts, 1);
    await ctx.close();
  });

  it('a stored diary with a script or an onerror handler is shown without running it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    // The policy refuses what stored HTML would run, and says so: a refusal means it reached a live document.
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    const { account } = await signIn(page);
    await seedDiaries(page, account, [
      {
        title: '陷阱',
        txt: '<p>平常的一天</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><p onclick="window.__ran=3">点我</p>',
      },
    ]);

    await page.reload();
    const book = await new Diary(page).ready();
    await book.openBook();
    await book.textOf(book.entries.first()).getByText('平常的一天').waitFor();
    const text = await book.openEntry(0, DiaryAddTxt);
    await text.editor.getByText('平常的一天').waitFor();
    // The onclick would run only on a tap, so the paragraph has to be tapped before __ran is read.
    await text.editor.getByText('点我').tap();
    // Every picture has loaded or failed, so an onerror would have run by now.
    await picturesDone(page.locator('body'));
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
    assert.equal(await text.runnable.count(), 0);
    await settled(page);
    await shot(page, 'diary-text-hostile');
    // An empty list is a stronger result than __ran being undefined: the handlers were not merely
    // blocked by the policy, none of them got far enough to be refused.
    assert.deepEqual(refused, []);
    await ctx.close();
  });
});
