import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phone, shot, signIn, suite } from './harness';

const visible = (path: string) => `section.page[data-path="${path}"]`;
const composer = (page: Page) => page.locator(visible('pages/diary/add'));

/** Every picture inside the visible page has loaded and has a size. */
async function picturesLoaded(page: Page, path: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll(`${sel} img`)].every(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    visible(path),
    { timeout: 5000 },
  );
}

async function iconsOfStep(page: Page): Promise<void> {
  await composer(page).locator('.compose__icon').first().waitFor();
  await picturesLoaded(page, 'pages/diary/add');
}

describe('publish menu and diary composer in a phone-sized browser', () => {
  const app = suite();

  it('from the middle button through the four steps to the image-text diary with the record', async () => {
    const weather = (await (await fetch(`${app.services.url}/api/VMDiary/GetType?typeid=1`)).json()) as {
      data: { id: number; title: string }[];
    };
    const mood = (await (await fetch(`${app.services.url}/api/VMDiary/GetType?typeid=2`)).json()) as {
      data: { id: number; title: string }[];
    };
    assert.ok(weather.data.length > 2 && mood.data.length > 2, 'the services seed the weather and mood icons');

    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);

    // The publish menu opens by itself a moment after it shows.
    await page.locator('nav.tabbar').getByText('发布').tap();
    await page.waitForSelector(visible('pages/add/add'), { state: 'visible' });
    await page.waitForSelector(`${visible('pages/add/add')} .add.open`);
    await page.waitForTimeout(1100);
    await picturesLoaded(page, 'pages/add/add');
    await shot(page, 'compose-publish-menu');

    await page.getByText('写日记', { exact: true }).tap();
    await page.waitForSelector(visible('pages/diary/add'), { state: 'visible' });
    await iconsOfStep(page);
    const c = composer(page);
    const today = new Date();
    const todayText = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    assert.equal(await c.locator('.compose__day').textContent(), todayText);
    await shot(page, 'compose-step-weather');

    // Without a weather the step stays.
    await c.getByText('记录天气').tap();
    await page.getByText('请先选择天气叭~').waitFor();
    assert.equal(await c.locator('.compose__ask').textContent(), '今天天气怎么样 ？');

    // The date picker: two days back (the wheel shows two entries either side of the chosen one).
    await c.locator('.compose__date').tap();
    const picker = page.locator('.time-picker');
    await picker.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await shot(page, 'compose-date-picker');
    const back = Math.max(1, today.getDate() - 2);
    await picker.locator('.van-picker-column').nth(2).getByText(`${back}日`, { exact: true }).tap();
    await page.waitForTimeout(400);
    await picker.getByRole('img', { name: '确定' }).tap();
    await picker.waitFor({ state: 'hidden' });
    const firstText = `${today.getFullYear()}-${today.getMonth() + 1}-${back}`;
    assert.equal(await c.locator('.compose__day').textContent(), firstText);
    const firstWeek = '周' + '日一二三四五六'[new Date(today.getFullYear(), today.getMonth(), back).getDay()];
    assert.equal(await c.locator('.compose__week').textContent(), firstWeek);

    await c.locator('.compose__icon').nth(1).tap();
    assert.equal(await c.locator('.compose__choice').textContent(), weather.data[1].title);
    await shot(page, 'compose-step-weather-chosen');
    await c.getByText('记录天气').tap();

    await c.getByText('今天心情怎么样').waitFor();
    await iconsOfStep(page);
    await c.locator('.compose__icon').nth(2).tap();
    assert.equal(await c.locator('.compose__choice').textContent(), mood.data[2].title);
    await shot(page, 'compose-step-mood');

    // The browser's back button walks one step back; the weather stays chosen.
    await page.goBack();
    await c.getByText('记录天气').waitFor();
    await iconsOfStep(page);
    await c.getByText('记录天气').tap();
    await c.getByText('今天心情怎么样').waitFor();
    await iconsOfStep(page);
    await c.getByText('记录心情？').tap();

    const name = c.locator('.compose__name');
    await name.waitFor();
    await c.getByText('开始').tap();
    await page.getByText('小确幸不能为空哦~').waitFor();
    await name.fill(' 樱花&开了 ');
    await shot(page, 'compose-step-name');
    await c.getByText('开始').tap();

    const kinds = page.locator('.kinds');
    await kinds.getByText('请选择你的日记类型').waitFor();
    await page.waitForTimeout(400);
    assert.equal(await name.count(), 0);
    await shot(page, 'compose-step-kind');
    await kinds.getByText('取消').tap();
    await kinds.waitFor({ state: 'hidden' });
    await c.getByText('开始').tap();
    await kinds.getByText('图文日记').waitFor();
    await kinds.getByText('确定').tap();

    await page.waitForSelector(visible('pages/diary/addTxt'), { state: 'visible' });
    const url = new URL(page.url());
    const query = new URLSearchParams(url.hash.slice(url.hash.indexOf('?') + 1));
    const obj = JSON.parse(query.get('obj') ?? 'null');
    assert.equal(obj.title, '樱花 开了');
    assert.equal(obj.weathertypeid, weather.data[1].id);
    assert.equal(obj.moodtypeid, mood.data[2].id);
    assert.equal(obj.weekNum, firstWeek);
    assert.match(obj.addtime, new RegExp(`^${firstText}  \\d{1,2} : \\d{1,2}$`));
    await page.waitForTimeout(400);
    await shot(page, 'compose-image-text-diary');

    // Back to the menu: it opens again.
    await page.goBack();
    await page.waitForSelector(visible('pages/diary/add'), { state: 'visible' });
    await page.goBack();
    await page.waitForSelector(visible('pages/diary/add'), { state: 'visible' });
    await ctx.close();
  });

  it('the add button on the open menu returns to the tab that was shown', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    const bar = page.locator('nav.tabbar');
    await bar.getByText('信件', { exact: true }).tap();
    await page.waitForSelector(visible('pages/letter/letter'), { state: 'visible' });
    await bar.getByText('发布').tap();
    await page.waitForSelector(`${visible('pages/add/add')} .add.open`);
    await page.locator(`${visible('pages/add/add')} .add__button`).tap();
    await page.waitForSelector(visible('pages/letter/letter'), { state: 'visible' });
    await ctx.close();
  });
});
