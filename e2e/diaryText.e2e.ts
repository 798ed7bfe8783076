import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { phone, shot, signIn, suite } from './harness';

const visible = (path: string) => `section.page[data-path="${path}"]`;
const TXT = 'pages/diary/addTxt';
const HOME = 'pages/diary/diary';
// 430 × 402: it goes into the text at 65 × 60.
const PICTURE = resolve(import.meta.dirname, '../client/static/none/1.png');

const txtPage = (page: Page) => page.locator(visible(TXT));
const home = (page: Page) => page.locator(visible(HOME));

/** Animations done and no toast or loading indicator left on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'),
    null,
    { timeout: 5000 },
  );
  await page.waitForTimeout(450);
}

/** From the middle button through the composer to the image-text diary page. */
async function toImageText(page: Page, name: string): Promise<void> {
  await page.locator('nav.tabbar').getByText('发布').tap();
  await page.waitForSelector(`${visible('pages/add/add')} .add.open`);
  await page.waitForTimeout(1100);
  await page.getByText('写日记', { exact: true }).tap();
  const c = page.locator(visible('pages/diary/add'));
  for (const [line, button] of [
    ['今天天气怎么样 ？', '记录天气'],
    ['今天心情怎么样', '记录心情？'],
  ]) {
    await c.locator('.compose__ask').getByText(line, { exact: true }).waitFor();
    await c.locator('.compose__icon').first().tap();
    await c.locator('.compose__icon--on').waitFor();
    await c.getByText(button).tap();
  }
  await c.locator('.compose__name').fill(name);
  await c.getByText('开始').tap();
  await page.locator('.kinds').getByText('确定').tap();
  await page.waitForSelector(visible(TXT), { state: 'visible' });
  await txtPage(page).locator('.ql-editor').waitFor();
}

/** Shows the diaries' contents on the diary home. */
async function openBook(page: Page): Promise<void> {
  await page.waitForSelector(visible(HOME), { state: 'visible' });
  const h = home(page);
  await h.locator('.lock').getByText('打开日记').waitFor();
  await h.locator('.lock .van-switch').tap();
  await h.locator('.lock').getByText('合上日记').waitFor();
}

async function diariesOf(page: Page): Promise<{ id: number; txt: string; title: string }[]> {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  return page.evaluate(
    async ({ month }) => {
      const account = JSON.parse(localStorage.getItem('velmora:account') ?? '""');
      const res = await fetch(`/api/VMDiary/GetDiaryList?account=${encodeURIComponent(account)}&date=${month}`);
      return (await res.json()).data;
    },
    { month },
  );
}

describe('image-text diary in a phone-sized browser', () => {
  const app = suite();

  it('writes a diary with bold text and a picture, shows it under today, edits it and deletes it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    await toImageText(page, '野餐');
    const t = txtPage(page);
    const editor = t.locator('.ql-editor');

    // A new diary: 完成 in the header, no bottom row, the placeholder.
    assert.equal(await editor.getAttribute('data-placeholder'), '开始输入...');
    assert.equal(await t.locator('.txt__rows').count(), 0);
    await settled(page);
    await shot(page, 'diary-text-new');

    await page
      .locator(`${visible(TXT)} .head .right`)
      .getByText('完成')
      .tap();
    await page.getByText('日记内容不能为空哦~').waitFor();

    await editor.tap();
    await page.keyboard.type('今天去野餐，');
    await page.keyboard.press('Control+b');
    await page.keyboard.type('三明治&果汁');
    await page.keyboard.press('Control+b');
    await page.keyboard.type(' "真好"');
    await editor.locator('strong').getByText('三明治&果汁').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await t.locator('.txt__add').tap();
    await (await chooser).setFiles(PICTURE);
    const img = editor.locator('img');
    await img.waitFor();
    assert.deepEqual(
      [await img.getAttribute('width'), await img.getAttribute('height'), await img.getAttribute('alt')],
      ['65', '60', '图像'],
    );
    assert.match((await img.getAttribute('src')) ?? '', /\/res\/\d+-[\w-]{22}\.png$/);
    await page.waitForFunction(() => {
      const i = document.querySelector('.ql-editor img') as HTMLImageElement | null;
      return !!i && i.complete && i.naturalWidth > 0;
    });
    await settled(page);
    await shot(page, 'diary-text-typed');

    // A tapped picture shows its size and its toolbar; 放大 makes it bigger, 撤销 takes that back.
    await img.tap();
    await t.getByText('65 × 60').waitFor();
    await shot(page, 'diary-text-picture-tools');
    // Edits within a second of each other undo together.
    await page.waitForTimeout(1100);
    await t.getByRole('button', { name: '放大' }).tap();
    assert.equal(await img.getAttribute('width'), '81');
    await t.getByRole('button', { name: '撤销' }).tap();
    assert.equal(await img.getAttribute('width'), '65');

    await page
      .locator(`${visible(TXT)} .head .right`)
      .getByText('完成')
      .tap();
    await page.getByText('保存成功').waitFor();
    await openBook(page);

    const [stored] = await diariesOf(page);
    assert.ok(stored, 'the diary is stored');
    assert.ok(stored.txt.includes('三明治%26amp;果汁') && !stored.txt.includes('&'), `every "&" travels as "%26": ${stored.txt}`);
    assert.ok(stored.txt.includes('<strong>'), 'the bold text is kept');

    const now = new Date();
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    const entry = home(page).locator('.entry').first();
    assert.ok(((await entry.locator('.entry__time').textContent()) ?? '').startsWith(today));
    await entry.locator('strong').getByText('三明治&果汁').waitFor();
    await page.waitForFunction(() => [...document.querySelectorAll('.card__html img')].every((i) => (i as HTMLImageElement).complete));
    await settled(page);
    await shot(page, 'diary-text-home');

    // Opened from the home: read-only, what was typed, 清除此篇日记 and 修改.
    await entry.locator('.card__html').tap();
    await page.waitForSelector(visible(TXT), { state: 'visible' });
    await t.locator('.ql-editor strong').getByText('三明治&果汁').waitFor();
    assert.equal(await t.locator('.ql-editor').getAttribute('contenteditable'), 'false');
    assert.equal(await t.locator('.txt__add').count(), 0);
    assert.equal(await t.locator('.head .right').count(), 0);
    assert.ok(((await t.locator('.ql-editor').textContent()) ?? '').includes('"真好"'));
    assert.equal(await t.locator('.ql-editor img').getAttribute('style'), null, 'the home card style stays on the home');
    await t.getByText('清除此篇日记').waitFor();
    await settled(page);
    await shot(page, 'diary-text-read');

    await t.locator('.txt__rows').getByText('修改').tap();
    assert.equal(await t.locator('.ql-editor').getAttribute('contenteditable'), 'true');
    await t.locator('.ql-editor').tap();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('晚安 & 好梦');
    await settled(page);
    await shot(page, 'diary-text-editing');
    const done = t.locator('.txt__rows').getByText('完成');
    await done.tap();
    await done.tap().catch(() => {});
    await page.getByText('修改成功').waitFor();
    await openBook(page);
    await home(page).locator('.entry').first().getByText('晚安 & 好梦').waitFor();
    const [updated] = await diariesOf(page);
    assert.equal(updated.id, stored.id);
    assert.ok(!updated.txt.includes('"'), `an update sends single quotes: ${updated.txt}`);
    assert.ok(updated.txt.includes('晚安 %26amp; 好梦'));
    assert.ok(!updated.txt.includes('max-width'), 'the home card style is not saved back');

    await home(page).locator('.entry .card__html').first().tap();
    await page.waitForSelector(visible(TXT), { state: 'visible' });
    await t.getByText('清除此篇日记').tap();
    await page.locator('.sure').getByText('清除该篇日记将不可恢复！').waitFor();
    await settled(page);
    await shot(page, 'diary-text-delete');
    await page.locator('.sure').getByText('取消').tap();
    await page.locator('.sure').waitFor({ state: 'hidden' });
    await t.getByText('清除此篇日记').tap();
    await page.locator('.sure').getByText('继续').tap();
    await page.getByText('删除成功').waitFor();
    await page.waitForSelector(visible(HOME), { state: 'visible' });
    await home(page).locator('.entry').first().waitFor({ state: 'detached' });
    assert.deepEqual(await diariesOf(page), []);
    await settled(page);
    await shot(page, 'diary-text-deleted');
    await ctx.close();
  });

  it('a stored diary with a script or an onerror handler is shown without running it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const now = new Date();
    const addtime = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}  ${now.getHours()} : ${now.getMinutes()}`;
    const answer = await page.evaluate(async (addtime) => {
      const account = JSON.parse(localStorage.getItem('velmora:account') ?? '""');
      // No named helpers in here: the test runner's transform would name them for a page that lacks its helper.
      const [weather, mood] = await Promise.all(
        [1, 2].map((typeid) => fetch(`/api/VMDiary/GetType?typeid=${typeid}`).then((r) => r.json())),
      );
      const res = await fetch('/api/VMDiary/addDiary', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          account,
          title: '陷阱',
          addtime,
          weekNum: '周' + '日一二三四五六'[new Date().getDay()],
          weathertypeid: weather.data[0].id,
          moodtypeid: mood.data[0].id,
          lettertype: 1,
          letterOrDiary: 2,
          isopen: 0,
          txt: '<p>平常的一天</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script><p onclick="window.__ran=3">点我</p>',
        }),
      });
      return res.json();
    }, addtime);
    assert.equal(answer.code, 0, JSON.stringify(answer));

    await page.reload();
    await openBook(page);
    const card = home(page).locator('.entry .card__html').first();
    await card.getByText('平常的一天').waitFor();
    await card.tap();
    await page.waitForSelector(visible(TXT), { state: 'visible' });
    const editor = txtPage(page).locator('.ql-editor');
    await editor.getByText('平常的一天').waitFor();
    await editor.getByText('点我').tap();
    await page.waitForTimeout(500);
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
    assert.equal(await editor.locator('script, [onerror], [onclick]').count(), 0);
    await settled(page);
    await shot(page, 'diary-text-hostile');
    await ctx.close();
  });
});
