/*
 * Runs three browser scenarios against the app and its services: lists with nothing in them, text
 * fields pushed past their limit, and an upload that is no picture. Each scenario opens its own
 * browser context, signs in there and works through page objects, so the scenarios share only the
 * browser and services that the suite supplies.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { desktop, phone, serviceGet, shot, signIn, suite, toast } from './harness';
import { Diary } from './pages/DiaryHome';
import { seedHandbookPages } from './pages/DiaryHomeSeed';
import { Mine } from './pages/MineCentre';
import { Add, ShellTabs } from './pages/ShellTabs';
import { VillageDetalis } from './pages/VillagePost';

// What the app says where a text meets its limit, a list is empty or an upload is refused.

describe('limits, empty lists and refusals', () => {
  const app = suite();

  it('empty lists say what is missing and what to do', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const home = await new Diary(page).ready();
    await home.diaries.getByText('这个月还没有日记，写下第一篇日记吧').waitFor();
    await shot(page, 'empty-diaries');
    await home.showBook('记账本');
    await home.billList.getByText('这个月还没有账单，记下第一笔吧').waitFor();

    // Comments hang on a page, so one is seeded first. Its number is then read back from the
    // service; with a page size of 1, the first entry is the seeded page as long as the account
    // has no other.
    await seedHandbookPages(page, account, [{ title: '空评论', imgurl: '/res/vm/fm/1.png' }]);
    const feed = await serviceGet<{ number: number }[]>(page, '/api/vm_book/GetBookDetailList', {
      account,
      oAccount: account,
      pageIndex: 1,
      pageSize: 1,
    });
    const post = await VillageDetalis.open(page, account, feed.data[0].number);
    await post.root.getByText('还没有评论，来说两句吧').waitFor();
    await shot(page, 'empty-comments');

    // A comment of 200 emoji is 200 characters: the field takes them all and the service too.
    await post.field.fill('🌸'.repeat(201));
    // Spreading counts code points, so each flower is one entry. The plain string length would be
    // 400 here, because this emoji takes two UTF-16 units.
    assert.equal([...(await post.field.inputValue())].length, 200);
    await post.write('🌸'.repeat(200));
    await post.comment('🌸'.repeat(200)).waitFor();
    await ctx.close();

    // And in a desktop window: the words stay under the picture inside the column.
    const wide = await desktop(app.browser, app.services.url);
    const page2 = await wide.newPage();
    await signIn(page2);
    const home2 = await new Diary(page2).ready();
    await home2.diaries.getByText('这个月还没有日记，写下第一篇日记吧').waitFor();
    await shot(page2, 'empty-diaries-desktop');
    await wide.close();
  });

  it('the diary name, nickname and signature count emoji as one and show a counter near their limit', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);

    await (await ShellTabs.on(page)).tab('我的');
    const profile = await (await Mine.on(page)).profile();
    await profile.nickname.fill('🦌'.repeat(6));
    // The cut has to fall between whole emoji: a limit counted in UTF-16 units could leave two and
    // a half of them.
    assert.equal(await profile.nickname.inputValue(), '🦌'.repeat(5));
    // Six characters three times make 18, which stays under the limit of 20, so the counter
    // appears although nothing is cut.
    await profile.signature.fill('今天也要开心'.repeat(3));
    await profile.counters.filter({ hasText: '5/5' }).waitFor();
    await profile.counters.filter({ hasText: '18/20' }).waitFor();
    await shot(page, 'limits-profile');
    await page.goto('/');
    await new Diary(page).ready();

    const composer = await (await Add.fromTabBar(page)).writeDiary();
    // The name is asked for only after these two steps, so each gets an icon before moving on.
    for (const line of ['今天天气怎么样 ？', '今天心情怎么样']) {
      await composer.atStep(line);
      await composer.chooseIcon(0);
      await composer.next();
    }
    await composer.atStep('为今天的小确幸取个名字吧~');
    const counter = composer.nameCounter;
    await composer.name.fill('春天');
    assert.equal(await counter.count(), 0, 'no counter far from the limit');
    await composer.name.fill('🌸'.repeat(13));
    // Thirteen flowers went in, so exactly one is dropped.
    assert.equal(await composer.name.inputValue(), '🌸'.repeat(12));
    await counter.filter({ hasText: '12/12' }).waitFor();
    await shot(page, 'limits-diary-name');

    await ctx.close();
  });

  it('a text file named .jpg is refused as a picture format, not as a network error', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    const fake = join(dir, 'note.jpg');
    // The name says picture but the bytes are plain text, so a check of the extension alone would
    // let it through.
    writeFileSync(fake, '这不是图片');
    try {
      const ctx = await phone(app.browser, app.services.url);
      const page = await ctx.newPage();
      await signIn(page);
      const composer = await (await Add.fromTabBar(page)).writeDiary();
      const text = await (await composer.through('假图片')).imageText();
      // The wait starts before the tap, since an event fired during the tap would otherwise be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await text.addPictureButton.tap();
      await (await chooser).setFiles(fake);
      await toast(page, '图片格式不支持');
      assert.equal(await text.pictures.count(), 0);
      await ctx.close();
    } finally {
      // Runs after a failed assertion too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
