import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { onPage, phone, serviceGet, servicePost, shot, signIn, suite } from './harness';
import { Diary } from './pages/DiaryHome';
import { HomeThisDay } from './pages/HomeThisDay';

const two = (n: number) => String(n).padStart(2, '0');

/** A diary through the diary service, on the given day at 9:05. */
async function diaryOn(page: Page, account: string, day: Date, title: string, txt: string, mood: number): Promise<void> {
  const res = await servicePost(page, '/api/VMDiary/addDiary', {
    account,
    title,
    addtime: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}  9 : 5`,
    weekNum: '周' + '日一二三四五六'[day.getDay()],
    weathertypeid: 1,
    moodtypeid: mood,
    lettertype: 1,
    letterOrDiary: 2,
    isopen: 0,
    txt,
  });
  assert.equal(res.code, 0, res.msg);
}

/** An expense in the first category through the account-book service, on the given day at noon. */
async function spendOn(page: Page, account: string, day: Date, price: number, remark: string): Promise<void> {
  const types = await serviceGet<{ id: number; title: string }[]>(page, '/tally/tallyHouse/GetTypeList', {
    account,
    classid: 1,
    appname: 'Velmora',
  });
  const date = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 12:00:00`;
  const res = await servicePost(page, '/tally/tallyHouse/addBill', { account, date, typeid: types.data[0].id, price, classid: 1, remark });
  assert.equal(res.code, 0, res.msg);
}

describe('looking back: 那年今日, search and the month in figures', () => {
  const app = suite();

  it('shows last year’s day on the home, finds words across diaries, letters and bills with the matches marked, and draws the month', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const today = new Date();
    const lastYear = new Date(today.getFullYear() - 1, today.getMonth(), Math.min(today.getDate(), 28));
    // The day the home looks at is today; a 29th to 31st has a last-year twin only when that month has it.
    const twin = lastYear.getDate() === today.getDate();
    await diaryOn(page, account, lastYear, '去年的海边', '<p>在海边捡到一颗<b>贝壳</b></p>', 101);
    await spendOn(page, account, lastYear, 18, '贝壳手链');
    await diaryOn(page, account, today, '今天', '<p>把贝壳放进了玻璃瓶</p><img src="x" onerror="window.__pwned = 1">', 102);
    // Stored text that looks like markup is shown as text, never run.
    await diaryOn(page, account, today, '试探', '<p>贝壳&lt;img src=x onerror=window.__pwned=1&gt;</p>', 103);
    await spendOn(page, account, today, 25, '午饭');
    const letter = await servicePost(page, '/api/VMDiary/addDiary', {
      account,
      title: '致未来',
      letterOrDiary: 1,
      lettertype: 1,
      txt: '<p>记得那颗贝壳吗</p>',
      voiceurl: '',
      addtime: '2024.4.5',
      isopen: 0,
    });
    assert.equal(letter.code, 0, letter.msg);

    // Which scripts arrive: the chart library only with the chart page.
    const scripts: string[] = [];
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.push(r.url());
    });
    const chartLib = () => scripts.filter((u) => /\/chartLib-[\w-]+\.js$/.test(u)).length;

    const look = new HomeThisDay(page);
    await look.answered(() => page.reload());
    const home = await new Diary(page).ready();
    if (twin) {
      assert.deepEqual(await look.texts(), ['去年今天 日记 小确幸：去年的海边', '去年今天 支出 餐饮 -18 贝壳手链']);
      await shot(page, 'beyond-home-this-day');
      // A bill line opens the bill for editing, as the account book does.
      await look.lines.nth(1).click();
      await onPage(page, 'pages/diary/bill');
      await page.goBack();
      await home.ready();
    }

    // Two characters: a scan; three or more: the trigram index.
    const search = await look.openSearch();
    await shot(page, 'beyond-search-empty');
    await search.search('贝壳');
    // By kind, then by day: today's two diaries and last year's one, the letter, last year's bill.
    assert.deepEqual(
      (await search.outline()).map((l) => l.replace(/\d+年\d+月\d+日/g, 'D')),
      ['日记 D D', '信件 D', '账单 D'],
    );
    assert.equal(await search.hits.count(), 5);
    assert.deepEqual([...new Set(await search.marks.allInnerTexts())], ['贝壳']);
    assert.equal(await search.excerptPictures.count(), 0);
    assert.ok((await search.hits.allInnerTexts()).some((t) => t.includes('贝壳<img src=x onerror=window.__pwned=1>')));
    assert.equal(await page.evaluate(() => (window as { __pwned?: number }).__pwned), undefined);
    await shot(page, 'beyond-search-results');

    await search.search('海边捡');
    assert.equal(await search.hits.count(), 1);
    await search.open('去年的海边');
    await onPage(page, 'pages/diary/addTxt');
    await page.goBack();
    await search.search('不存在的字');
    await search.results.getByText('没有找到相关的记录，换个词试试吧~').waitFor();

    // Another user finds none of it.
    const other = await phone(app.browser, app.services.url);
    const stranger = await other.newPage();
    const b = await signIn(stranger);
    const theirs = await serviceGet<unknown[]>(stranger, '/api/vm_beyond/Search', { account: b.account, q: '贝壳' });
    assert.deepEqual([theirs.code, theirs.data], [0, []]);
    await other.close();

    await page.goBack();
    await home.ready();
    assert.equal(chartLib(), 0);
    const chart = await look.openChart();
    assert.equal(chartLib(), 1);
    const months = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
    assert.equal(await chart.heading.innerText(), `${today.getFullYear()}年${months[today.getMonth()]}月`);
    // The day's last diary speaks for it.
    assert.deepEqual(await chart.list('mood'), [`${today.getDate()}日 难过`]);
    assert.deepEqual(await chart.list('spend'), ['餐饮 25.00']);
    assert.equal(await chart.canvases.count(), 2);
    await shot(page, 'beyond-chart');
    await ctx.close();
  });
});
