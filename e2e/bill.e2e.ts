/*
 * Works the account book through its own pages in a browser and checks each outcome on the screen
 * and, for most steps, again in what the service reports for the month. A test signs in on a
 * browser context of its own, and page objects carry it from the bill form to the book and back, a
 * save handing over the book page that follows. The totals are compared as exact text, so they
 * hold only while the account starts the month with no bills. Steps inside a test build on one
 * another and cannot be reordered.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { desktop, phone, serviceGet, settled, shot, signIn, suite, thisMonth, type Envelope } from './harness';
import { DiaryBill } from './pages/BillPage';
import { Add } from './pages/ShellTabs';

/** The month's totals and bills as the account-book service holds them for the signed-in user. */
async function month(page: Page, account: string) {
  type Day = { billList: { classid: number; title: string; price: number; remark: string; time: string }[] };
  // The month's totals sit beside `data` in the reply, not inside it, so the cast adds them to the
  // envelope. They are text with two decimals, such as '15.00', while a bill's price is a number.
  // Only the first page of ten is asked for, so a test that enters more has to page on before it
  // compares bills.
  const body = (await serviceGet<Day[]>(page, '/tally/tallyHouse/GetBillDateList', {
    account,
    date: thisMonth(),
    pageIndex: 1,
    pageSize: 10,
  })) as Envelope<Day[]> & { spend: string; income: string };
  // The service groups bills by day; flattening them lets a test index bills directly. A month
  // without bills gives an empty list, which the check after the deletion relies on.
  return { spend: body.spend, income: body.income, bills: body.data.flatMap((g) => g.billList) };
}

/** Once the last toast has gone, saves the screen (which also runs the accessibility check). */
async function look(page: Page, name: string): Promise<void> {
  await settled(page);
  await shot(page, name);
}

describe('the account book in a phone-sized browser', () => {
  const app = suite();

  it('enters 12 - + 3 as an expense with a category and a remark, edits it to an income and deletes it', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);

    const b = await (await Add.fromTabBar(page)).newBill();
    assert.equal(await b.amountValue.textContent(), '0.00');
    assert.equal((await b.chosenKind.textContent())?.trim(), '支出');
    assert.equal(await b.keypad.root.count(), 0);
    const now = new Date();
    // Built from the local getters because toISOString would give the UTC day, which is another
    // day for some hours wherever local time is off UTC. Padding turns month 5 into 05. The
    // browser has to share this process's time zone for the texts to agree.
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    // getDay() counts from Sunday as 0, so the string starts with 日; a Wednesday is 3 and picks 三.
    assert.equal((await b.dateValue.textContent())?.trim(), `${day} 周${'日一二三四五六'[now.getDay()]}`);
    await look(page, 'bill-new');

    await b.saveRefused('金额不能为空');

    // Operators in a row: the later one takes over.
    const keypad = await b.showKeypad();
    // The display keeps both operators, but the sum must use the later one: 12 + 3 gives 15, where
    // the minus would have given 9.
    await keypad.tap('1', '2', '-', '+', '3');
    await b.amountReads('12-+3');
    await look(page, 'bill-keypad');
    await keypad.tap('确认');
    await keypad.gone();
    await b.amountReads('15');

    const sheet = await b.openSheet();
    await look(page, 'bill-sheet');
    await sheet.choose('交通');
    assert.equal(await b.typeValue.textContent(), '交通');
    await b.remark.fill('地铁');
    await look(page, 'bill-filled');

    let book = await b.save('记账成功');
    await book.totals('15.00', '0.00');
    const entered = book.bills.first();
    assert.equal(await book.priceOf(entered).textContent(), '-15');
    assert.equal(await book.titleOf(entered).textContent(), '交通');
    let m = await month(page, account);
    assert.deepEqual([m.spend, m.income], ['15.00', '0.00']);
    assert.equal(m.bills.length, 1);
    // The price is stored without a sign although the list shows -15: the kind is carried by
    // classid, 1 for this expense and 2 once it has become an income.
    assert.deepEqual([m.bills[0].classid, m.bills[0].title, m.bills[0].price, m.bills[0].remark], [1, '交通', 15, '地铁']);
    // Kept to compare after the edit, which must leave the bill's time as it was.
    const time = m.bills[0].time;
    assert.equal(time.slice(0, 10), day);
    await book.ready();
    await shot(page, 'bill-home-expense');

    // Reopened: its amount, category and remark, the keypad down; "确认" before any key keeps the amount.
    const edit = await book.openBill(entered, DiaryBill);
    assert.equal(await edit.heading.textContent(), '编辑账单');
    await edit.amountReads('15');
    assert.equal(await edit.typeValue.textContent(), '交通');
    assert.equal(await edit.remark.inputValue(), '地铁');
    // The edit form has neither the kind switch nor the date row, so the change to an income
    // further down goes through the category sheet.
    assert.equal(await edit.kinds.count(), 0);
    assert.equal(await edit.dateRow.count(), 0);
    assert.equal(await edit.keypad.root.count(), 0);
    await look(page, 'bill-edit');
    await (await edit.showKeypad()).tap('确认');
    await edit.keypad.gone();
    await edit.amountReads('15');
    // Opened once more and put away without 确认, the other way of closing the keypad.
    await edit.showKeypad();
    await edit.keypad.hide();

    await edit.openSheet();
    // Choosing a category listed under 收入 is what turns the bill into an income: the same 15
    // leaves the spending total and appears in the income total.
    await edit.sheet.showKind('收入', '工资');
    await look(page, 'bill-edit-income-sheet');
    await edit.sheet.choose('奖金');
    book = await edit.save('修改成功');
    await book.totals('0.00', '15.00');
    assert.equal(await book.priceOf(book.incomeBills.first()).textContent(), '+15');
    m = await month(page, account);
    assert.deepEqual([m.spend, m.income], ['0.00', '15.00']);
    assert.deepEqual([m.bills[0].classid, m.bills[0].title, m.bills[0].remark, m.bills[0].time], [2, '奖金', '地铁', time]);
    await book.ready();
    await shot(page, 'bill-home-income');

    // 删除 asks first: 取消 keeps the bill.
    const again = await book.openBill(book.bills.first(), DiaryBill);
    const sure = await again.askRemove();
    await shot(page, 'bill-remove-sure');
    await sure.getByRole('button', { name: '取消', exact: true }).tap();
    await sure.waitFor({ state: 'hidden' });
    // Asked of the service, since a bill still on the screen would not prove that nothing was
    // deleted.
    assert.equal((await month(page, account)).bills.length, 1);
    book = await again.remove();
    await book.billCount(0);
    await book.totals('0.00', '0.00');
    m = await month(page, account);
    assert.deepEqual([m.spend, m.income, m.bills], ['0.00', '0.00', []]);
    await book.ready();
    await shot(page, 'bill-home-deleted');
    await ctx.close();
  });

  it('adds a category on the categories page, finds it in the open sheet, and edits a bill after its category is deleted', async () => {
    const ctx = await phone(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const b = await (await Add.fromTabBar(page)).newBill();
    let sheet = await b.openSheet();
    const type = await sheet.addCategory();
    assert.equal(await type.title.textContent(), '添加支出分类');
    assert.equal(await type.label.textContent(), '支出分类名称');
    assert.equal(await type.name.getAttribute('placeholder'), '请输入支出分类名称');
    assert.equal(await type.iconLabel.textContent(), '支出分类图标');
    await type.saveRefused('类别名称不能为空');
    await type.name.fill('宠物');
    await look(page, 'bill-type');
    // Added: the new category is the chosen one, the sheet closed on it.
    await type.add('宠物');
    await sheet.root.waitFor({ state: 'hidden' });
    assert.equal(await b.typeValue.textContent(), '宠物');

    // A name as long as the service keeps stays inside its cell: the five columns keep one width.
    const long = '猫粮罐头冻干零食玩具';
    sheet = await b.openSheet();
    await (await sheet.addCategory()).add(long);
    await sheet.root.waitFor({ state: 'hidden' });
    assert.equal(await b.typeValue.textContent(), long);
    sheet = await b.openSheet();
    await look(page, 'bill-sheet-added');
    const cells = await sheet.cells();
    // A set of widths has one member only if they are all equal. The comparison is exact, so a
    // column wider by a fraction of a pixel fails, and the message then prints the measured cells.
    assert.equal(new Set(cells.map((c) => c.w)).size, 1, JSON.stringify(cells));
    assert.ok(
      cells.every((c) => c.inside),
      JSON.stringify(cells),
    );
    await sheet.choose('宠物');

    await (await b.showKeypad()).tap('3', '0', '确认');
    await b.remark.fill('猫粮');
    let book = await b.save('记账成功');
    await book.totals('30.00', '0.00');

    // The bill's own category deleted in its sheet: the bill keeps it and saves with it.
    const edit = await book.openBill(book.bills.first(), DiaryBill);
    sheet = await edit.openSheet();
    await sheet.startDeleting();
    await look(page, 'bill-sheet-delete-mode');
    await sheet.remove('宠物');
    await sheet.shut();
    assert.equal(await edit.typeValue.textContent(), '宠物');
    // The new remark is read back from the service at the end, which shows that this save arrived
    // and that the later one kept it.
    await edit.remark.fill('猫砂');
    book = await edit.save('修改成功');
    await book.totals('30.00', '0.00');
    assert.equal(await book.titleOf(book.bills.first()).textContent(), '宠物');

    // Opened again with its category gone from every list: it still saves.
    const later = await book.openBill(book.bills.first(), DiaryBill);
    assert.equal(await later.typeValue.textContent(), '宠物');
    // 清空 drops the 30 the bill was opened with, so that 42 is a fresh entry.
    await (await later.showKeypad()).tap('清空', '4', '2', '确认');
    await later.amountReads('42');
    book = await later.save('修改成功');
    await book.totals('42.00', '0.00');
    const m = await month(page, account);
    // One row in the result also shows that both edits changed the bill in place and added no
    // second one.
    assert.deepEqual(
      m.bills.map((x) => [x.title, x.price, x.remark]),
      [['宠物', 42, '猫砂']],
    );

    // A new bill no longer offers it.
    const fresh = await (await Add.fromTabBar(page)).newBill();
    // A fresh form starts on 餐饮, not on the category used last.
    assert.equal(await fresh.typeValue.textContent(), '餐饮');
    await fresh.openSheet();
    assert.equal(await fresh.sheet.type('宠物').count(), 0);
    await ctx.close();
  });
});

describe('the account book on a desktop', () => {
  const app = suite();

  it('takes the amount from the physical keyboard while the keypad is up', async () => {
    const ctx = await desktop(app.browser, app.services.url);
    const page = await ctx.newPage();
    const { account } = await signIn(page);
    const b = await (await Add.fromTabBar(page)).newBill();
    const keypad = await b.showKeypad();
    // Leading zeros give way as they are typed.
    await keypad.type('0012.56');
    await b.amountReads('12.56');
    // The ⌫ takes back the 3 alone: 12.56+3 becomes 12.56+ and then 12.56+4.
    await keypad.type('+3⌫4');
    await b.amountReads('12.56+4');
    await look(page, 'bill-desktop-keypad');
    // Enter does what 确认 does by touch: it works out 12.56 + 4 and closes the keypad.
    await keypad.type('⏎');
    await keypad.gone();
    await b.amountReads('16.56');
    // With the keypad down the keys do nothing to the amount.
    await keypad.type('9');
    await b.amountReads('16.56');
    // Keys typed into the remark stay there.
    await b.remark.fill('');
    // Typed key by key, because fill sets the text without key events and would not show whether
    // the keypad also listens. The 2 is there as a digit the amount could have picked up.
    await b.remark.pressSequentially('早餐2份');
    assert.equal(await b.remark.inputValue(), '早餐2份');
    await b.amountReads('16.56');
    await look(page, 'bill-desktop');
    await b.save('记账成功');
    const m = await month(page, account);
    assert.deepEqual(
      m.bills.map((x) => [x.price, x.remark]),
      [[16.56, '早餐2份']],
    );
    await ctx.close();
  });
});
