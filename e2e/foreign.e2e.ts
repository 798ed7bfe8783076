/*
 * Takes journal files of other apps through the import screens of a running app. Each test writes
 * its file to the temporary directory, signs in on a fresh context, reaches the import rows
 * through `dataRows` and compares the preview with the exact lines expected. One test then imports
 * and reads the diary home, while the other cancels and asks the service what was stored.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { desktop, phone, picturesLoaded, shot, signIn, suite } from './harness';
import { ShellTabs } from './pages/ShellTabs';
import { Mine } from './pages/MineCentre';
import { MineData } from './pages/MineData';
import { PNG, zipOf } from '../server/test/fixtures/foreign';

async function dataRows(page: Page): Promise<MineData> {
  await (await ShellTabs.on(page)).tab('我的');
  await (await Mine.on(page)).settings();
  return MineData.on(page);
}

/**
 * A new directory for each call lets the file keep the exact name given without colliding with an
 * earlier one.
 */
const saved = (name: string, body: Buffer | string) => {
  const file = join(mkdtempSync(join(tmpdir(), 'velmora-other-')), name);
  writeFileSync(file, body);
  return file;
};

describe('journals from other apps', () => {
  const app = suite();

  it('a small Day One export: told what it holds, then its photo and text on the diary home of the right month', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    // Last month's first day, 00:30 in Shanghai: still the month before in UTC.
    const now = new Date();
    // `Date.UTC` carries a month of -1 into the year before, so a run in January 2025 gives 1
    // December 2024.
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
    // Read with the UTC getters because the date was built in UTC; west of Greenwich the local
    // ones would give the previous month.
    const [y, m] = [first.getUTCFullYear(), first.getUTCMonth() + 1];
    const md5 = 'e'.repeat(32);
    // Worked through for 1 May: midnight UTC less 7.5 hours is 30 April 16:30 UTC, which is 00:30
    // on 1 May at UTC+8. An import that ignored `timeZone` could file the entry under April.
    const journal = {
      metadata: { version: '1.0' },
      entries: [
        {
          uuid: 'A1',
          creationDate: new Date(first.getTime() - 7.5 * 3600_000).toISOString().replace('.000', ''),
          timeZone: 'Asia/Shanghai',
          text: '# 搬家第一天\n\n- 拆箱子\n- 煮面条 🍜\n\n![](dayone-moment://PH1)',
          tags: ['新家'],
          photos: [{ identifier: 'PH1', md5, type: 'png' }],
          weather: { conditionsDescription: 'Clear', weatherCode: 'clear-day' },
        },
      ],
    };
    const file = saved(
      'Journal.zip',
      await zipOf([
        ['Journal.json', JSON.stringify(journal)],
        [`photos/${md5}.png`, PNG],
      ]),
    );

    const rows = await dataRows(page);
    await rows.refusedOther(saved('notes.txt', 'just some notes'), '无法识别这个文件');
    const lines = await rows.chooseOther(file);
    const day = `${y}-${String(m).padStart(2, '0')}-01`;
    assert.deepEqual(lines, [`Day One 导出文件，共 1 篇（${day}）`, '1 篇将成为图文日记，各在原来的日期', '1 张照片将放入正文']);
    await shot(page, 'import-other-preview');
    const home = await rows.startOther('导入成功：日记1篇');

    await (await home.openPicker()).choose(y, m);
    await home.openBook();
    await shot(page, 'import-other-home');
    const entry = home.entries.first();
    // The home writes the date without padding (2024-5-1), unlike the preview (2024-05-01).
    assert.match(await entry.innerText(), new RegExp(`${y}-${m}-1\\s+0 : 30`));
    assert.match(await entry.innerText(), /拆箱子/);
    assert.match(await entry.innerText(), /#新家/);
    // The minimum of 1 matters: with no picture at all, the check would otherwise pass.
    await picturesLoaded(home.root, 1);
    assert.equal(await home.entries.count(), 1);
    await ctx.close();
  });

  it('on a desktop window, a Daylio CSV is told within the phone column, and cancelling writes nothing', async () => {
    const ctx = await desktop(app.browser, app.services.url, { hasTouch: true });
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    // The rows run newest first and the second has no activities, title or note; it still counts,
    // and the preview gives the span from earliest to latest.
    const csv = saved(
      'daylio_export.csv',
      'full_date,date,weekday,time,mood,activities,note_title,note\n2024-05-03,May 3,Friday,11:54 pm,rad,friends,看电影,好看\n2024-05-02,May 2,Thursday,8:05 am,meh,,,\n',
    );
    const rows = await dataRows(page);
    const lines = await rows.chooseOther(csv);
    assert.deepEqual(lines, ['Daylio 导出文件，共 2 篇（2024-05-02 至 2024-05-03）', '2 篇将成为图文日记，各在原来的日期']);
    // The phone column: at most 480 px, in the middle of the 1280 px window.
    const box = (await rows.otherPreview.boundingBox())!;
    // The column's edges are (1280 - 480) / 2 = 400 and 400 + 480 = 880.
    assert.ok(box.x >= 400 && box.x + box.width <= 880, `the popup stays in the column: ${JSON.stringify(box)}`);
    await shot(page, 'import-other-desktop');
    await rows.cancelOther();
    // Both rows fall in May 2024, so an empty month shows that neither was written.
    const listed = await page.request.get('/api/VMDiary/GetDiaryList', { params: { account, date: '2024-05' } });
    assert.deepEqual(((await listed.json()) as { data: unknown[] }).data, []);
    await ctx.close();
  });
});
