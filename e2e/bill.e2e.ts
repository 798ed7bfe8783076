import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { phone, shot, signIn, suite } from './harness';

const visible = (path: string) => `section.page[data-path="${path}"]`;
const billPage = (page: Page) => page.locator(visible('pages/diary/bill'));
const home = (page: Page) => page.locator(visible('pages/diary/diary'));

async function onPage(page: Page, path: string): Promise<void> {
  await page.waitForSelector(visible(path), { state: 'visible', timeout: 10000 });
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 5000 });
}

/** Every picture inside the selector has loaded and has a size. */
async function picturesLoaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll(`${sel} img`)].every(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    selector,
    { timeout: 5000 },
  );
}

/** The month's totals and bills as the account-book service holds them for the signed-in user. */
async function month(page: Page, account: string) {
  return page.evaluate(async (a) => {
    const d = new Date();
    const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    const q = new URLSearchParams({ account: a, date, pageIndex: '1', pageSize: '10' });
    const body = await (await fetch(`/tally/tallyHouse/GetBillDateList?${q}`)).json();
    return {
      spend: body.spend as string,
      income: body.income as string,
      bills: (body.data as { billList: { classid: number; title: string; price: number; remark: string; time: string }[] }[]).flatMap(
        (g) => g.billList,
      ),
    };
  }, account);
}

/** Through the middle button and the publish menu to a new bill. */
async function newBill(page: Page): Promise<void> {
  await page.locator('nav.tabbar').getByText('发布').tap();
  await page.waitForSelector(`${visible('pages/add/add')} .add.open`);
  await page.waitForTimeout(900);
  await page.locator(visible('pages/add/add')).getByText('记账单', { exact: true }).tap();
  await onPage(page, 'pages/diary/bill');
  await billPage(page).locator('.row--type .row__value:not(.empty)').waitFor();
}

async function keys(page: Page, ...labels: string[]): Promise<void> {
  for (const k of labels) await page.locator('.num-keypad').getByRole('button', { name: k, exact: true }).tap();
}

async function openSheet(page: Page): Promise<void> {
  await billPage(page).locator('.row--type').tap();
  await billPage(page).locator('.sheet .type').first().waitFor();
  await page.waitForTimeout(400);
  await picturesLoaded(page, `${visible('pages/diary/bill')} .sheet`);
}

async function summary(page: Page): Promise<[string, string]> {
  const values = home(page).locator('.summary__value');
  return [(await values.nth(0).textContent()) ?? '', (await values.nth(1).textContent()) ?? ''];
}

describe('the account book in a phone-sized browser', () => {
  const app = suite();

  it('enters 12 + 3 as an expense with a category and a remark, edits it to an income and deletes it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);

    await newBill(page);
    const b = billPage(page);
    assert.equal(await b.locator('.amount__value').textContent(), '0.00');
    assert.equal(
      await b
        .locator('.kind.on')
        .textContent()
        .then((t) => t?.trim()),
      '支出',
    );
    assert.equal(await b.locator('.num-keypad').count(), 0);
    const now = new Date();
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    assert.equal((await b.locator('.row--date .row__value').textContent())?.trim(), `${day} 周${'日一二三四五六'[now.getDay()]}`);
    await picturesLoaded(page, visible('pages/diary/bill'));
    await page.waitForTimeout(400);
    await shot(page, 'bill-new');

    // Saving without an amount is refused.
    await b.locator('.head .right').tap();
    await toast(page, '金额不能为空');

    await b.locator('.amount').tap();
    await keys(page, '1', '2', '+', '+');
    await toast(page, '不能连续输入两个运算符');
    await keys(page, '3');
    assert.equal(await b.locator('.amount__value').textContent(), '12+3');
    await shot(page, 'bill-keypad');
    await keys(page, '确认');
    await b.locator('.num-keypad').waitFor({ state: 'detached' });
    assert.equal(await b.locator('.amount__value').textContent(), '15');

    await openSheet(page);
    await shot(page, 'bill-sheet');
    await b.locator('.sheet .type', { hasText: '交通' }).tap();
    await b.locator('.sheet').waitFor({ state: 'hidden' });
    assert.equal(await b.locator('.row--type .row__value').textContent(), '交通');
    await b.locator('.row__input').fill('地铁');
    await shot(page, 'bill-filled');

    await b.locator('.head .right').tap();
    await toast(page, '记账成功');
    await onPage(page, 'pages/diary/diary');
    await home(page).locator('.bill').first().waitFor();
    assert.deepEqual(await summary(page), ['15.00', '0.00']);
    const entered = home(page).locator('.bill').first();
    assert.equal(await entered.locator('.bill__price').textContent(), '-15');
    assert.equal(await entered.locator('.bill__title').textContent(), '交通');
    let m = await month(page, account);
    assert.deepEqual([m.spend, m.income], ['15.00', '0.00']);
    assert.equal(m.bills.length, 1);
    assert.deepEqual([m.bills[0].classid, m.bills[0].title, m.bills[0].price, m.bills[0].remark], [1, '交通', 15, '地铁']);
    const time = m.bills[0].time;
    assert.equal(time.slice(0, 10), day);
    await picturesLoaded(page, visible('pages/diary/diary'));
    await shot(page, 'bill-home-expense');

    // Edit: the bill opens with its amount, category and remark and the keypad up.
    await entered.tap();
    await onPage(page, 'pages/diary/bill');
    assert.equal(await b.locator('.head .title').textContent(), '编辑账单');
    assert.equal(await b.locator('.amount__value').textContent(), '15');
    assert.equal(await b.locator('.row--type .row__value').textContent(), '交通');
    assert.equal(await b.locator('.row__input').inputValue(), '地铁');
    assert.equal(await b.locator('.kinds').count(), 0);
    assert.equal(await b.locator('.row--date').count(), 0);
    await b.locator('.num-keypad').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'bill-edit');
    await b.locator('.num-keypad__handle').tap();
    await b.locator('.num-keypad').waitFor({ state: 'detached' });

    await openSheet(page);
    await b.locator('.sheet__kind', { hasText: '收入' }).tap();
    await b.locator('.sheet .type', { hasText: '工资' }).waitFor();
    await picturesLoaded(page, `${visible('pages/diary/bill')} .sheet`);
    await shot(page, 'bill-edit-income-sheet');
    await b.locator('.sheet .type', { hasText: '奖金' }).tap();
    await b.locator('.sheet').waitFor({ state: 'hidden' });
    await b.locator('.action--save').tap();
    await toast(page, '修改成功');
    await onPage(page, 'pages/diary/diary');
    await home(page).locator('.bill--income').first().waitFor();
    assert.deepEqual(await summary(page), ['0.00', '15.00']);
    assert.equal(await home(page).locator('.bill--income .bill__price').first().textContent(), '+15');
    m = await month(page, account);
    assert.deepEqual([m.spend, m.income], ['0.00', '15.00']);
    assert.deepEqual([m.bills[0].classid, m.bills[0].title, m.bills[0].remark, m.bills[0].time], [2, '奖金', '地铁', time]);
    await picturesLoaded(page, visible('pages/diary/diary'));
    await shot(page, 'bill-home-income');

    await home(page).locator('.bill').first().tap();
    await onPage(page, 'pages/diary/bill');
    await b.locator('.action--remove').tap();
    await toast(page, '删除成功');
    await onPage(page, 'pages/diary/diary');
    await home(page).locator('.summary').waitFor();
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} .bill`).length === 0, visible('pages/diary/diary'));
    m = await month(page, account);
    assert.deepEqual([m.spend, m.income, m.bills], ['0.00', '0.00', []]);
    await page.waitForTimeout(300);
    assert.deepEqual(await summary(page), ['0.00', '0.00']);
    await shot(page, 'bill-home-deleted');
    await ctx.close();
  });

  it('adds a category on the categories page and finds it in the open sheet', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    await signIn(page);
    await newBill(page);
    const b = billPage(page);
    await openSheet(page);
    await b.locator('.sheet__tool[aria-label="添加分类"]').tap();
    await onPage(page, 'pages/diary/type');
    const t = page.locator(visible('pages/diary/type'));
    assert.equal(await t.locator('.head .title').textContent(), '添加支出分类');
    assert.equal(await t.locator('.field__input').getAttribute('placeholder'), '请输入支出分类名称');
    await t.locator('.head .right').tap();
    await toast(page, '类别名称不能为空');
    await t.locator('.field__input').fill('宠物');
    await page.waitForTimeout(400);
    await shot(page, 'bill-type');
    await t.locator('.head .right').tap();
    await toast(page, '添加成功');
    await onPage(page, 'pages/diary/bill');
    const added = b.locator('.sheet .type', { hasText: '宠物' });
    await added.waitFor();
    await page.waitForTimeout(400);
    await picturesLoaded(page, `${visible('pages/diary/bill')} .sheet`);
    await shot(page, 'bill-sheet-added');

    // Delete mode: a tap removes the category instead of choosing it.
    await b.locator('.sheet__tool[aria-label="删除分类"]').tap();
    await b.locator('.sheet .type__badge').first().waitFor();
    await shot(page, 'bill-sheet-delete-mode');
    await added.tap();
    await added.waitFor({ state: 'detached' });
    assert.equal(await b.locator('.row--type .row__value').textContent(), '餐饮');
    await ctx.close();
  });
});
