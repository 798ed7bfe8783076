/*
 * Exports an account's data as a ZIP from the settings and checks that the file is whole,
 * importable and guarded by the lock password. The main test fills one account, downloads its
 * archive, imports that into a second account and compares the two exports record by record.
 * recordsOf makes that comparison possible by blanking the fields that differ between accounts and
 * moments. The other tests break the download once and then repeat it, and export with a privacy
 * lock switched on.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import yauzl from 'yauzl';
import { phone, picturesLoaded, responses, servicePost, shot, signIn, suite } from './harness';
import { ShellTabs } from './pages/ShellTabs';
import { Mine } from './pages/MineCentre';
import { MineData } from './pages/MineData';
import { seedBills, seedDiaries, seedHandbookPages, uploadPicture, uploadRecording } from './pages/DiaryHomeSeed';

/** The records of an export ZIP, without who they came from and when. */
async function recordsOf(zip: Buffer): Promise<unknown> {
  const file = await yauzl.fromBufferPromise(zip, { lazyEntries: true });
  for await (const entry of file.eachEntry()) {
    // Entries are read one at a time and others are skipped, so the pictures and recordings in the
    // archive are not compared here, just the JSON.
    if (entry.fileName !== 'velmora.json') continue;
    const chunks: Buffer[] = [];
    for await (const c of await file.openReadStreamPromise(entry)) chunks.push(c as Buffer);
    file.close();
    const json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
    // Account and export time differ between two otherwise equal exports, so both become null
    // before deepEqual sees them. All other fields stay and have to match.
    return { ...json, account: null, exportedAt: null };
  }
  throw new Error('no velmora.json in the export');
}

/** The account's export as the services give it to its own browser. */
async function exportOf(page: Page, account: string): Promise<Buffer> {
  // page.request shares its cookies with the page's browser context, so this call carries that
  // page's sign-in.
  const res = await page.request.get(`/api/vm_export/GetExport?account=${account}`);
  assert.equal(res.status(), 200);
  return res.body();
}

/**
 * Starts from a page that shows the tab bar and ends at the data rows in the settings.
 */
async function dataRows(page: Page): Promise<MineData> {
  await (await ShellTabs.on(page)).tab('我的');
  await (await Mine.on(page)).settings();
  return MineData.on(page);
}

describe('export and import', () => {
  const app = suite();

  it('exports everything from the settings with its progress, and a new account gets it all back by importing the file', async () => {
    const first = await phone(app.browser, app.services.url);
    const a = await first.newPage();
    const { account } = await signIn(a);
    // Uploaded first, because the diary's HTML below needs the picture's address.
    const picture = await uploadPicture(a, 320, 240);
    await seedDiaries(a, account, [
      { title: '湖边散步', txt: `<p>风很大 %26 很舒服</p><p><img src="${picture}" width="48"></p>` },
      { title: '听雨', voiceurl: await uploadRecording(a, 2), timeLength: '00:00:02' },
    ]);
    await seedBills(a, account, [
      { classid: 1, price: 23.5, remark: '午饭' },
      { classid: 2, price: 100 },
    ]);
    await seedHandbookPages(a, account, [{ title: '海边', imgurl: await uploadPicture(a, 300, 400) }]);

    const rows = await dataRows(a);
    const { download, values } = await rows.exportData();
    assert.match(download.suggestedFilename(), /^velmora-\d{8}\.zip$/);
    // The last progress value must be 100, so a bar that stops short fails even though the file
    // arrived.
    assert.equal(values.at(-1), 100);
    assert.deepEqual(
      values,
      [...values].sort((x, y) => x - y),
      'the bar only moves forward',
    );
    await shot(a, 'export-done');
    // A new temporary folder for each run keeps files of the same day, which share a name, from
    // overwriting each other.
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-export-')), download.suggestedFilename());
    await download.saveAs(file);
    const original = await exportOf(a, account);

    // A second browser context has its own cookies and storage, so nothing of the first account
    // can reach it except through the file.
    const second = await phone(app.browser, app.services.url);
    const b = await second.newPage();
    const fresh = await signIn(b);
    const importRows = await dataRows(b);
    // The public handbook stays public only because the switch says so.
    await importRows.setKeepPublic(true);
    await shot(b, 'export-keep-public');
    const home = await importRows.importFile(file, '导入成功：日记2篇、账单2笔、手账1页');
    await shot(b, 'export-imported');
    const titles = await home.entryTitles.allTextContents();
    // The list is sorted because its order on the page is not what is tested. Both titles share a
    // prefix, and sort() then goes by character code, which puts 听 before 湖.
    assert.deepEqual(titles.map((t) => t.trim()).sort(), ['小确幸：听雨', '小确幸：湖边散步']);
    await picturesLoaded(home.root);

    // The new account's own export must hold the same records as the first one's, which covers the
    // bills and the handbook page that the titles above do not show.
    assert.deepEqual(await recordsOf(await exportOf(b, fresh.account)), await recordsOf(original));
    await first.close();
    await second.close();
  });

  it('a download that fails says so, and a second tap gets the whole file', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    await seedDiaries(page, account, [{ title: '断线' }]);
    const rows = await dataRows(page);
    // The closing * also matches the query string with the account. The request is cut off before
    // it reaches the server, and the route has to be removed before the second try.
    await page.route('**/api/vm_export/GetExport*', (route) => route.abort('connectionreset'));
    await rows.failedExport('网络异常，请稍后重试');
    await shot(page, 'export-failed');
    await page.unroute('**/api/vm_export/GetExport*');
    const { download } = await rows.exportData();
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-export-')), download.suggestedFilename());
    await download.saveAs(file);
    assert.deepEqual(await recordsOf(readFileSync(file)), await recordsOf(await exportOf(page, account)));
    await ctx.close();
  });

  it('while a privacy lock is on, the export asks for the lock password first', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    // The password is set first, then the lock is switched on for letters alone. It is a string,
    // since the number would lose its leading zero.
    for (const [path, body] of [
      ['/api/vm_user/addPwd', { account, pwd: '0428' }],
      ['/api/vm_user/updatePwdUse', { account, isDiary: 0, isLetter: 1, isLedger: 0 }],
    ] as const) {
      assert.equal((await servicePost(page, path, body)).code, 0);
    }
    await page.evaluate(() => localStorage.setItem('velmora:isLetter', '1'));
    // Listening starts before the reload and is awaited after it, so an early profile answer is
    // not missed. The stored flag above has to be set before the reload as well, so that the page
    // starts with it.
    const profile = responses(page, '/api/vm_user/GetUserInfo');
    await page.reload();
    await profile;

    const rows = await dataRows(page);
    const { download } = await rows.exportData(async (prompt) => {
      await shot(page, 'export-locked');
      // A wrong password comes first, so the test also shows that a failed try does not end the
      // export: the field is cleared and the right one still leads to the download.
      await prompt.wrong('1111');
      await prompt.clear();
      return prompt.right('0428');
    });
    assert.match(download.suggestedFilename(), /^velmora-\d{8}\.zip$/);
    await ctx.close();
  });
});
