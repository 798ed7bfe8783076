import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Box } from './harness';
import {
  animationsDone,
  boxOf,
  desktop,
  reachable,
  pageAt,
  phone,
  responses,
  servicePost,
  settled,
  shot,
  shownPath,
  signIn,
  storedAccount,
  suite,
} from './harness';
import { HomeThisDay } from './pages/HomeThisDay';
import { LockPassword, lockShown } from './pages/LockPrompt';
import { DiarySearch } from './pages/DiarySearch';
import { Add } from './pages/ShellTabs';
import { Diary, DiaryHomeMonthPicker } from './pages/DiaryHome';
import { expectAccessible } from './a11y';
import { seedBills, seedDiaries, seedHandbookPages, uploadPicture, uploadRecording } from './pages/DiaryHomeSeed';

const VOICE = 'pages/diary/addVoice';
const LONG = Array.from({ length: 24 }, (_, i) => `<p>第${i + 1}段：风很温柔，阳光也刚刚好，适合出门走走。</p>`).join('');
const two = (n: number) => String(n).padStart(2, '0');

/** A photo of 1200 × 900 in a text, a voice diary, a long text, two bills and a handbook page, all of this month. */
async function seedMonth(page: Page, account: string): Promise<void> {
  const photo = await uploadPicture(page, 1200, 900);
  const voice = await uploadRecording(page, 5);
  const tall = await uploadPicture(page, 300, 1200);
  const wide = await uploadPicture(page, 2000, 200);
  // As the editor inserts a picture: at 0.15 of its natural size.
  await seedDiaries(page, account, [
    // Written first, so listed last. As the editor inserts them, at 0.15: 45 × 180 and 300 × 30.
    {
      title: '高和宽',
      txt: `<p><img src="${tall}" width="45" height="180" alt="图像"></p><p><img src="${wide}" width="300" height="30" alt="图像"></p>`,
    },
    { title: '看海', txt: `<p>海边的早晨</p><p><img src="${photo}" width="180" height="135" alt="图像"></p>` },
    { title: '海边的风', voiceurl: voice, timeLength: '00:00:05' },
    { title: '长长的一天', txt: LONG },
  ]);
  await seedBills(page, account, [
    { classid: 1, price: 12.5, remark: '午饭' },
    { classid: 2, price: 300 },
  ]);
  await seedHandbookPages(page, account, [{ title: '手账', imgurl: photo }]);
}

/** A signed-in phone whose month is seeded, on the diary home. */
async function seededHome(browser: Browser, url: string): Promise<{ ctx: BrowserContext; page: Page; home: Diary }> {
  const ctx = await phone(browser, url);
  const page = await ctx.newPage();
  const { account } = await signIn(page);
  await seedMonth(page, account);
  await page.reload();
  return { ctx, page, home: await new Diary(page).ready() };
}

/** Taps a point of the screen; true when the voice diary page opened (and it has been left again). */
async function opensVoiceDiary(page: Page, home: Diary, x: number, y: number): Promise<boolean> {
  await page.touchscreen.tap(x, y);
  const opened = await pageAt(page, VOICE)
    .waitFor({ state: 'visible', timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (!opened) return false;
  await page.goBack();
  await home.ready();
  return true;
}

describe('diary home in a phone-sized browser', () => {
  const app = suite();

  it('the closed book opens from its label and from a card; open cards keep pictures in shape, fade long texts, and open on a tap anywhere but the player', async () => {
    const { ctx, page, home } = await seededHome(app.browser, app.services.url);

    // Closed: the switch is named by the words beside it.
    await home.root.getByRole('switch', { name: '打开日记', checked: false }).waitFor();
    assert.equal(await home.entries.count(), 4);
    await expectAccessible(page, 'diary book, closed');
    await shot(page, 'home-diary-closed');

    // The words are part of the control: a tap on them opens and closes the book.
    await home.openBookByLabel();
    await home.closeBookByLabel();

    // A tap on a card of the closed book opens the book, as the switch does, and no diary yet.
    await home.card('看海').tap();
    await home.root.getByRole('switch', { name: '合上日记', checked: true }).waitFor();
    assert.equal(await shownPath(page), Diary.path);
    assert.doesNotMatch(page.url(), /addTxt/);
    await home.ready();
    await expectAccessible(page, 'diary book, open');
    await shot(page, 'home-diary-open');

    // A 1200 × 900 photo stays 4:3, within a fifth of the card's width.
    const photo = await home.cardPictures('看海').evaluate((img) => {
      const r = img.getBoundingClientRect();
      return { w: r.width, h: r.height, card: img.closest('.card__html')!.getBoundingClientRect().width };
    });
    assert.ok(Math.abs(photo.w / photo.h - 4 / 3) < 0.03, `drawn at ${photo.w} × ${photo.h}`);
    assert.ok(photo.w <= photo.card / 5 + 1, `${photo.w} px of a ${photo.card} px card`);

    // A tall picture shows whole, in its shape, inside the card; a wide one keeps a line's height.
    const [tall, wide] = await home.cardPictures('高和宽').evaluateAll((imgs) =>
      imgs.map((img) => {
        const r = img.getBoundingClientRect();
        const box = img.closest('.card__html')!.getBoundingClientRect();
        const line = parseFloat(getComputedStyle(img.closest('.card__html')!).lineHeight);
        return { w: r.width, h: r.height, inside: r.bottom <= box.bottom + 0.5, line, card: box.width };
      }),
    );
    assert.ok(tall.inside && Math.abs(tall.w / tall.h - 1 / 4) < 0.03, `tall drawn at ${JSON.stringify(tall)}`);
    assert.ok(wide.h >= wide.line - 0.5 && wide.w <= wide.card / 5 + 1, `wide drawn at ${JSON.stringify(wide)}`);

    // A long text stops after whole lines and fades out; a short one shows all of itself, unfaded.
    const clip = (title: string) =>
      home.cardText(title).evaluate((el) => {
        const style = getComputedStyle(el);
        return { shown: el.clientHeight, whole: el.scrollHeight, line: parseFloat(style.lineHeight), mask: style.maskImage };
      });
    const long = await clip('长长的一天');
    assert.ok(long.whole > long.shown, 'the long text is cut');
    assert.ok(
      Math.abs(long.shown / long.line - Math.round(long.shown / long.line)) < 0.05,
      `${long.shown} px is whole lines of ${long.line}`,
    );
    assert.match(long.mask, /linear-gradient/);
    const short = await clip('看海');
    assert.equal(short.whole, short.shown);
    assert.equal(short.mask, 'none');

    // The voice card: once the recording's length is known the player shows its slider.
    const voice = home.card('海边的风');
    const slider = voice.getByRole('slider', { name: '播放进度' });
    await slider.waitFor();
    const play = voice.getByRole('button', { name: '播放' });
    const opener = voice.getByRole('button', { name: '小确幸：海边的风' });
    const [c, p, s, o, t] = await Promise.all([voice, play, slider, opener, home.voiceTime('海边的风')].map(boxOf));
    assert.ok(o.height >= 44 && o.width >= c.width - 40, `the strip that opens the diary is ${o.width} × ${o.height}`);
    await shot(page, 'home-diary-voice');

    // Every part of the card that is not the play button or the slider opens the diary.
    const elsewhere: [string, number, number][] = [
      ['the title strip', o.x + o.width / 2, o.y + o.height / 2],
      ['the countdown', t.x + t.width / 2, t.y + t.height / 2],
      ['between button and slider', (p.x + p.width + s.x) / 2, s.y + s.height / 2],
      ['the top edge', c.x + c.width / 2, c.y + 3],
      ['the top right corner', c.x + c.width - 6, c.y + 6],
      ['under the play button', p.x + p.width / 2, (p.y + p.height + o.y) / 2],
      ['the bottom left corner', c.x + 6, c.y + c.height - 6],
    ];
    for (const [where, x, y] of elsewhere) assert.ok(await opensVoiceDiary(page, home, x, y), `a tap on ${where} opens the diary`);

    // The player's own controls keep their taps.
    await play.tap();
    await voice.getByRole('button', { name: '暂停' }).waitFor();
    assert.equal(await shownPath(page), Diary.path);
    assert.doesNotMatch(page.url(), /addVoice/);
    await voice.getByRole('button', { name: '暂停' }).tap();
    await play.waitFor();
    await slider.tap({ position: { x: s.width / 2, y: s.height / 2 } });
    await voice.getByRole('button', { name: '暂停' }).waitFor();
    assert.equal(await shownPath(page), Diary.path);
    assert.doesNotMatch(page.url(), /addVoice/);
    assert.ok(Number(await slider.getAttribute('aria-valuenow')) > 0 || Number(await slider.inputValue()) > 0, 'the slider moved');
    await voice.getByRole('button', { name: '暂停' }).tap();
    await ctx.close();
  });

  it('the account book, the handbook deck and the month picker, each checked as drawn', async () => {
    const { ctx, page, home } = await seededHome(app.browser, app.services.url);

    await home.showBook('记账本');
    await home.summary.getByText('12.50').waitFor();
    await home.summary.getByText('300.00').waitFor();
    assert.equal(await home.bills.count(), 2);
    assert.equal(await home.footer.getAttribute('data-state'), 'done');
    await expectAccessible(page, 'account book');
    await shot(page, 'home-bills');

    // A refused page: the service's message, the bills kept, and a footer that asks again.
    await page.route('**/tally/tallyHouse/GetBillDateList**', (r) => r.fulfill({ json: { code: 1, msg: '服务繁忙，请稍后再试' } }));
    await home.tab('日记本').tap();
    await home.tab('记账本').tap();
    const retry = home.billList.getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await page.getByText('服务繁忙，请稍后再试').waitFor();
    await expectAccessible(page, 'account book, page refused');
    await shot(page, 'home-bills-refused');
    await page.unroute('**/tally/tallyHouse/GetBillDateList**');
    await retry.tap();
    await home.footerDone.waitFor();
    assert.equal(await home.bills.count(), 2);

    // The handbook deck, with its first-use guide on top the first time.
    await settled(page);
    await home.showBook('手账本');
    const guide = page.getByRole('dialog', { name: '使用引导' });
    await guide.waitFor();
    await animationsDone(page);
    await expectAccessible(page, 'handbook guide');
    await shot(page, 'home-handbook-guide');
    await guide.getByRole('button', { name: '知道了' }).tap();
    await guide.waitFor({ state: 'hidden' });
    await home.deckCard.getByText('小确幸：手账').waitFor();
    await expectAccessible(page, 'handbook deck');
    await shot(page, 'home-handbook');

    // The month picker: the same month a year back has nothing yet.
    await home.showBook('日记本');
    const picker = await home.openPicker();
    await expectAccessible(page, 'month picker');
    await shot(page, 'home-month-picker');
    const now = new Date();
    await picker.choose(now.getFullYear() - 1, now.getMonth() + 1);
    await home.monthButton.getByText(`${now.getFullYear() - 1}.${two(now.getMonth() + 1)}`).waitFor();
    await home.noDiaries.waitFor();
    assert.equal(await home.entries.count(), 0);
    await expectAccessible(page, 'diary book, empty month');
    await shot(page, 'home-diary-empty-month');
    await ctx.close();
  });

  it('behind the diary lock, search asks for the password and then works; a book opened on the home counts', async () => {
    const { ctx, page, home } = await seededHome(app.browser, app.services.url);
    const account = await storedAccount(page);
    for (const [path, body] of [
      ['/api/vm_user/addPwd', { account, pwd: '2468' }],
      ['/api/vm_user/updatePwdUse', { account, isDiary: 1, isLetter: 0, isLedger: 0 }],
    ] as const)
      assert.equal((await servicePost(page, path, body)).code, 0);
    await page.evaluate(() => localStorage.setItem('velmora:isDiary', '1'));
    const profile = responses(page, '/api/vm_user/GetUserInfo');
    await page.reload();
    await profile;
    await (await home.ready()).closed();

    // Locked: the prompt comes at once; a cancel leaves a word and a way back to it.
    const look = new HomeThisDay(page);
    await look.searchButton.click();
    const search = await DiarySearch.on(page);
    let prompt = await new LockPassword(page, search).shown();
    await shot(page, 'search-locked-prompt');
    await prompt.pad.cancel.tap();
    await prompt.view.waitFor({ state: 'hidden' });
    const note = search.root.getByRole('status').filter({ hasText: '日记或信件已上锁，输入密码后才能搜索' });
    await note.waitFor();
    await shot(page, 'search-locked');
    await search.submit.click();
    prompt = await new LockPassword(page, search).shown();
    await (await prompt.right('2468')).search('午饭');
    assert.equal(await search.hits.count(), 1);

    // Back on the home, the book opened with the password: search no longer asks.
    await page.goBack();
    await home.ready();
    await (await (await home.openGuarded()).right('2468')).opened();
    await look.searchButton.click();
    const again = await DiarySearch.on(page);
    await again.search('午饭');
    assert.equal(await lockShown(page).count(), 0);
    await ctx.close();
  });

  it('turned to landscape (844 × 390), the home and the account book scroll, their tools in reach; the voice diary keeps its timer clear', async () => {
    const { ctx, page, home } = await seededHome(app.browser, app.services.url);
    await page.setViewportSize({ width: 844, height: 390 });
    await home.ready();
    await shot(page, 'home-landscape');
    // The last diary can be scrolled to and tapped.
    await home.switchLabel.tap();
    await home.root.getByRole('switch', { checked: true }).waitFor();
    const last = home.entries.last();
    await last.scrollIntoViewIfNeeded();
    assert.ok(await reachable(home.opener(last)), 'the last diary is in reach');
    await shot(page, 'home-landscape-scrolled');

    await home.showBook('记账本');
    const bill = home.bills.last();
    await bill.scrollIntoViewIfNeeded();
    assert.ok(await reachable(bill), 'the last bill is in reach');
    await shot(page, 'home-landscape-bills');

    // A new voice diary: the timer and the cover are not under the record bar.
    const composer = await (await Add.fromTabBar(page)).writeDiary();
    const voice = await (await composer.through('横屏')).voice();
    await settled(page);
    await shot(page, 'voice-landscape');
    const bar = voice.toolBar;
    const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    for (const [part, el] of [
      ['the timer', voice.length],
      ['the cover', voice.coverFrame],
    ] as const) {
      await el.scrollIntoViewIfNeeded();
      assert.ok(await reachable(el), `${part} is in reach`);
      assert.ok(!overlaps(await boxOf(el), await boxOf(bar)), `the record bar leaves ${part} clear`);
    }
    const start = voice.root.getByRole('button', { name: '开始录制' });
    await start.scrollIntoViewIfNeeded();
    assert.ok(await reachable(start), 'the record control is in reach');
    await ctx.close();
  });

  it('on a wide window the home is the phone column, centred, and the picker is sized to it', async () => {
    const ctx = await desktop(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    await seedMonth(page, account);
    await page.reload();
    const home = await new Diary(page).ready();
    await home.switchLabel.click();
    await home.root.getByRole('switch', { checked: true }).waitFor();
    await home.ready();
    const column = await boxOf(home.root);
    assert.ok(column.width <= 480 && Math.abs(column.x + column.width / 2 - 640) <= 1, `the column is ${column.width} px at ${column.x}`);
    await shot(page, 'home-wide-open');
    await home.monthButton.click();
    const picker = new DiaryHomeMonthPicker(page, home);
    const band = picker.items.first();
    await band.waitFor();
    await animationsDone(page);
    assert.equal(Math.round((await boxOf(band)).height), Math.round((480 * 80) / 750));
    await shot(page, 'home-wide-month-picker');

    // The mouse wheel over the years turns them: one notch up is the year before.
    const years = await boxOf(picker.columns.first());
    await page.mouse.move(years.x + years.width / 2, years.y + years.height / 2);
    await page.mouse.wheel(0, -100);
    await picker.confirmButton.click();
    const now = new Date();
    await home.monthButton.getByText(`${now.getFullYear() - 1}.${two(now.getMonth() + 1)}`).waitFor();
    await ctx.close();
  });
});
