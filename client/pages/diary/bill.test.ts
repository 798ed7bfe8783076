/*
 * Drives the bill page's model the way a user would and checks what it shows, which requests leave
 * the device, which toasts appear and where the page stack ends up. The first group runs on an
 * in-memory platform with canned answers and a clock set by hand; the second sends the
 * account-book requests to a running test server on the real clock. A test opens the page over the
 * publish menu, waits for the category list, taps keys or sheet entries, then saves or deletes and
 * reads the recorded requests. The wait after opening matters, because the categories arrive
 * asynchronously and the tests tap entries of that list.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import { pageUrl, parseUrl } from '../../app/url';
import type { KeypadKey } from '../../components/NumKeypad/keys';
import { LEAVE_MS } from '../../common/write';
import { KEYPAD_MSG } from '../../components/NumKeypad/NumKeypad';
import type { MemoryPlatform, SentRequest } from '../../platform/memory';
import { DRAFT_EVERY_MS } from '../../common/drafts';
import { billMoment, MONEY_MSG, type BillCategory, type BillRecord } from '../../../wire';
import { type Client, newUser, startServer, type TestServer } from '../../../server/test/helpers';
import { BILL_TEXT, type DiaryBillPage } from './bill';
import type { DiaryTypePage } from './type';
import { answers, urlOf } from '../../test/answers';
import { done, refused } from '../../test/fixtures';
import { endpoints, type EndpointDef } from '../../../wire';

/**
 * These definitions serve twice: to register an answer for an endpoint and to pick that endpoint's
 * requests out of what was sent.
 */
const TYPES = endpoints.tally.typeList;
const ADD = endpoints.tally.addBill;
const UPDATE = endpoints.tally.upBill;
const DELETE = endpoints.tally.delBill;
const DEL_TYPE = endpoints.tally.delType;
const ADD_TYPE = endpoints.tally.addType;
/** What the client says when no answer came at all. */
const NO_ANSWER_MSG = '网络异常，请稍后重试';
// The app started at 9:30 in the morning; the user saves later on.
const STARTED = new Date(2024, 6, 15, 9, 30, 5);

/**
 * The picture path follows from the id, so cat(1, '餐饮') gets /res/bill/1.png.
 */
const cat = (id: number, title: string): BillCategory => ({ id, title, vm_imgurl: `/res/bill/${id}.png` });
/**
 * Expense ids (1 to 3) and income ids (101, 102) do not overlap, so a typeid in an assertion also
 * shows which kind's list it was taken from.
 */
const EXPENSES = [cat(1, '餐饮'), cat(2, '购物'), cat(3, '交通')];
const INCOMES = [cat(101, '工资'), cat(102, '奖金')];

/**
 * The query that opens an existing bill. Its category is the second expense, so a wrong fallback
 * to the first one would show, and its time lies before STARTED, so a save that stamped a new date
 * would show too.
 */
const EDIT = {
  name: '编辑账单',
  id: 7,
  title: '购物',
  price: 12.5,
  remark: '午饭',
  typeid: 2,
  classid: 1,
  time: '2024-07-03 12:00:00',
};

/** The bill page over the publish menu, with the service's categories by kind. */
function open(
  query: Record<string, string | number> = { name: '记账单' },
  lists = { 1: EXPENSES, 2: INCOMES } as Record<number, BillCategory[]>,
  device?: MemoryPlatform,
) {
  // A device passed in brings its own storage, which is how the draft tests reopen the app;
  // without one the app starts on a new device signed in as u1.
  const app = testApp(device ?? { storage: { account: 'u1' } });
  const { platform, s } = app;
  // The list is looked up when the request arrives, so a test that changes its lists changes the
  // next answer. A kind without a list is answered with an empty array. The route has to exist
  // before the page is pushed, since opening it asks for the categories.
  answers(platform).on(TYPES, (req) => ({ body: { code: 0, msg: '获取成功', data: lists[Number(req.query.classid)] ?? [] } }));
  s.stack.relaunch('pages/add/add');
  s.stack.push(pageUrl('pages/diary/bill', query));
  const bill = s.stack.top!.model as DiaryBillPage;
  // One character is one key: '5+3=<' taps 5, +, 3, confirm and back. The keys go straight to the
  // keypad's model, so they work whether or not the keypad is shown.
  const press = (keys: string) => {
    const named: Record<string, KeypadKey> = { '<': 'back', C: 'clear', '=': 'confirm' };
    for (const c of keys) bill.keypad!.tap(named[c] ?? (c as KeypadKey));
  };
  // Writes are compared by their body. The category list is a GET without one, so its query is
  // compared instead, with classid as the string '1' rather than a number.
  const sent = (def: EndpointDef) =>
    answers(platform)
      .to(def)
      .map((r) => r.body ?? r.query);
  // A function, so that the toasts are read when asserted and not when the page was opened.
  return { ...app, bill, press, sent, toasts: () => platform.feedback.titles };
}

describe('bill entry', () => {
  // With the clock pinned, the date stamped on a bill is known to the second, and delays such as
  // LEAVE_MS pass only when a test advances them.
  beforeEach(() => vi.useFakeTimers({ now: STARTED }));
  // The service tests further down wait on a real server, so the faked clock must not outlive this
  // group.
  afterEach(() => vi.useRealTimers());

  describe('a new bill', () => {
    it('opens on 支出 with the first expense category, "0.00" and no keypad; 收入 takes the first income category', async () => {
      const { bill, sent } = open();
      await settle();
      expect(bill).toMatchObject({
        isEdit: false,
        name: '记账单',
        amountText: '0.00',
        keypadShown: false,
        title: '餐饮',
        record: { typeid: 1, classid: 1, remark: '' },
      });
      // Months count from 0 in Date, so STARTED is 15 July 2024, a Monday.
      expect(bill.day).toBe('2024-07-15');
      expect(bill.week).toBe('周一');
      expect(sent(TYPES)).toEqual([{ account: 'u1', classid: '1', appname: 'Velmora' }]);
      // Changing the kind asks for that kind's list, so the new categories can be read only after
      // another settle.
      bill.chooseKind(2);
      await settle();
      expect(bill.types.map((t) => t.title)).toEqual(['工资', '奖金']);
      expect([bill.title, bill.record.typeid, bill.record.classid]).toEqual(['工资', 101, 2]);
    });

    it('12 + 3 on the keypad shows 15; saving stamps the moment of saving and relaunches the account book', async () => {
      const { bill, press, sent, platform, s, toasts } = open();
      answers(platform).on(ADD, done('记账成功'));
      await settle();
      bill.toggleKeypad();
      press('12+3');
      // The sum stays as typed until it is confirmed; confirming folds it to 15 and puts the
      // keypad away.
      expect(bill.amountText).toBe('12+3');
      press('=');
      expect([bill.amountText, bill.keypadShown]).toEqual(['15', false]);
      bill.openSheet();
      // The second expense category, hence typeid 2 in the request below.
      await bill.tapType(bill.types[1]);
      bill.setRemark('晚饭');
      // Fifteen hours on: past midnight, the day the bill was saved is the next one.
      vi.setSystemTime(new Date(2024, 6, 16, 0, 40, 9));
      bill.onShow();
      expect([bill.day, bill.week]).toEqual(['2024-07-16', '周二']);
      await bill.save();
      // The date is 00:40:09 on the 16th, when save ran, not 09:30:05 on the 15th, when the page
      // opened. The price goes out as the number 15, not as the text shown.
      expect(sent(ADD)).toEqual([{ account: 'u1', date: '2024-07-16 00:40:09', typeid: 2, price: 15, classid: 1, remark: '晚饭' }]);
      expect(platform.feedback.lastToast).toMatchObject({ title: '记账成功', position: 'bottom' });
      // A successful save does not leave at once: the page is still on top until LEAVE_MS has
      // passed, and then the relaunch replaces the whole stack, the publish menu included.
      expect(s.stack.top!.path).toBe('pages/diary/bill');
      vi.advanceTimersByTime(LEAVE_MS);
      expect(s.stack.pages.map((p) => p.url)).toEqual(['pages/diary/diary?index=2']);
      expect(toasts()).toEqual(['记账成功']);
    });
  });

  describe('an existing bill', () => {
    it('opens with its amount, category and remark and the keypad down; "确认" before any key keeps the amount', async () => {
      const { bill, sent, platform, s, press, toasts } = open(EDIT);
      answers(platform).on(UPDATE, done('修改成功'));
      await settle();
      expect(bill).toMatchObject({
        isEdit: true,
        name: '编辑账单',
        amountText: '12.5',
        title: '购物',
        keypadShown: false,
        id: 7,
        record: { typeid: 2, classid: 1, remark: '午饭' },
      });
      expect(sent(TYPES)).toEqual([{ account: 'u1', classid: '1', appname: 'Velmora' }]);
      bill.toggleKeypad();
      expect(bill.keypadShown).toBe(true);
      // Confirming without having typed anything must neither clear the stored amount nor raise a
      // message.
      press('=');
      expect([bill.amountText, bill.keypadShown, toasts()]).toEqual(['12.5', false, []]);
      // More than two weeks after the bill's own date; the update must still carry 2024-07-03,
      // because editing does not move a bill to the day it was edited.
      vi.setSystemTime(new Date(2024, 6, 20, 22, 0, 0));
      await bill.save();
      expect(sent(UPDATE)).toEqual([{ id: 7, price: 12.5, typeid: 2, classid: 1, remark: '午饭', date: '2024-07-03 12:00:00' }]);
      vi.advanceTimersByTime(LEAVE_MS);
      expect(s.stack.pages.map((p) => p.url)).toEqual(['pages/diary/diary?index=2']);
    });

    it('turns into an income through the sheet: the first income category is chosen', async () => {
      const { bill, sent, platform, press } = open(EDIT);
      answers(platform).on(UPDATE, done('修改成功'));
      await settle();
      // The first digit starts a new amount instead of continuing 12.5, so 20 goes out.
      press('20=');
      bill.openSheet();
      bill.chooseKind(2);
      await settle();
      // Category 2 belongs to the expenses and cannot stay once the bill is an income, so the
      // first income category takes its place even on an existing bill.
      expect([bill.title, bill.record.typeid]).toEqual(['工资', 101]);
      await bill.tapType(bill.types[1]);
      await bill.save();
      expect(sent(UPDATE)).toEqual([{ id: 7, price: 20, typeid: 102, classid: 2, remark: '午饭', date: '2024-07-03 12:00:00' }]);
    });

    it.each([
      ['no date', undefined],
      ['a date that names no moment', '2024-02-30 12:00:00'],
    ])('with %s is dated at the moment of saving', async (_n, time) => {
      // The cast lets the missing date through a query typed as strings and numbers. The second
      // case matters because Date would roll 30 February over to 1 March instead of rejecting it.
      const { bill, sent, platform } = open({ ...EDIT, time: time as unknown as string });
      answers(platform).on(UPDATE, done('修改成功'));
      await settle();
      await bill.save();
      // The clock has not been moved, so the moment of saving is still STARTED.
      expect((sent(UPDATE)[0] as { date: string }).date).toBe('2024-07-15 09:30:05');
    });

    it('asks before it is deleted: 取消 keeps the bill, 继续 deletes it once and the account book comes back', async () => {
      const { bill, sent, platform, s } = open(EDIT);
      answers(platform).on(DELETE, done('删除成功'));
      await settle();
      bill.askRemove();
      expect(bill.removeOpen).toBe(true);
      bill.cancelRemove();
      // Called after the confirmation was cancelled, so it must send nothing.
      await bill.remove();
      expect([bill.removeOpen, sent(DELETE)]).toEqual([false, []]);

      bill.askRemove();
      const first = bill.remove();
      // The second tap comes before the first request is answered; a single delete in the
      // assertion below shows that it was dropped.
      void bill.remove();
      await first;
      // The delete names the bill as billId, while the update calls the same number id.
      expect(sent(DELETE)).toEqual([{ billId: 7 }]);
      expect(platform.feedback.lastToast).toMatchObject({ title: '删除成功', position: 'bottom' });
      vi.advanceTimersByTime(LEAVE_MS);
      expect(s.stack.pages.map((p) => p.url)).toEqual(['pages/diary/diary?index=2']);
    });
  });

  describe('what the keypad leaves is what goes out', () => {
    // keys: typed on the keypad from the start; msg: what the page says when it sends nothing;
    // keypad: what the keypad said of a refused key; price: what goes out when the keys leave an amount.
    it.each([
      { mode: 'new', keys: '', msg: MONEY_MSG.empty },
      { mode: 'new', keys: '0', msg: MONEY_MSG.empty },
      { mode: 'new', keys: '0.00', msg: MONEY_MSG.empty },
      { mode: 'new', keys: '12+3', msg: MONEY_MSG.unfinished },
      { mode: 'new', keys: '5+3=C', msg: MONEY_MSG.empty },
      { mode: 'new', keys: '5+3=<', msg: MONEY_MSG.empty },
      { mode: 'new', keys: '=', msg: MONEY_MSG.empty },
      // Operators in a row fold: the later one takes over, a trailing one adds 0.
      { mode: 'new', keys: '12++', price: 12 },
      { mode: 'new', keys: '12-+3=', price: 15 },
      { mode: 'new', keys: '12+=', price: 12 },
      // The running total survives a confirm, and backspace keeps it in step with what is shown.
      { mode: 'new', keys: '5+3=2<1=', price: 9 },
      { mode: 'new', keys: '5+3=-2=', price: 6 },
      // An operator right after a confirm goes on from the total shown.
      { mode: 'new', keys: '5=+2=', price: 7 },
      // Leading zeros give way as they are typed.
      { mode: 'new', keys: '0012.56', price: 12.56 },
      { mode: 'new', keys: '0012.56=', price: 12.56 },
      // A refused key changes nothing: the amount shown before it is the one that goes out.
      { mode: 'new', keys: '1.2.', keypad: KEYPAD_MSG.twoPoints, price: 1.2 },
      { mode: 'new', keys: '1.234', keypad: KEYPAD_MSG.decimals, price: 1.23 },
      { mode: 'new', keys: '999999999', keypad: KEYPAD_MSG.limit, price: 99999999 },
      // An existing bill is checked the same way before its update goes out.
      { mode: 'edit', keys: '', price: 12.5 },
      { mode: 'edit', keys: '=', price: 12.5 },
      { mode: 'edit', keys: 'C', msg: MONEY_MSG.empty },
      { mode: 'edit', keys: '3-5', msg: MONEY_MSG.unfinished },
      { mode: 'edit', keys: '3-5=', keypad: KEYPAD_MSG.negative, msg: MONEY_MSG.unfinished },
    ])('$mode bill after "$keys"', async ({ mode, keys, msg, keypad, price }) => {
      const { bill, press, platform, toasts } = open(mode === 'new' ? { name: '记账单' } : EDIT);
      // Answers add and update alike, so one table covers both modes. The category list is a GET
      // and keeps its own answer.
      platform.http.route('POST', /.*/, done('ok'));
      await settle();
      // Keys apply from left to right: '5+3=-2=' confirms to 8 and then gives 6, while in '12-+3='
      // the plus replaces the minus and gives 15.
      press(keys);
      await bill.save();
      const writes = platform.http.sent.filter((r) => r.method === 'POST');
      // A row without a price is one where saving must send nothing.
      if (price === undefined) {
        expect(writes).toEqual([]);
        // The keypad speaks while the keys are typed, so its message comes before the page's. For
        // '3-5=' the result would be -2: the keypad refuses the confirm, the sum stays open, and
        // saving then reports it as unfinished.
        expect(toasts()).toEqual([keypad, msg].filter(Boolean));
        expect(platform.feedback.lastToast?.position).toBe('bottom');
      } else {
        expect(toasts()).toEqual([keypad, 'ok'].filter(Boolean));
        // Comparing the whole list also proves that exactly one write went out.
        expect(writes.map((r) => (r.body as { price: number }).price)).toEqual([price]);
      }
    });

    it('a bill without a category is refused', async () => {
      // No expense categories at all, so there is nothing to preselect and typeid stays 0.
      const { bill, press, sent, toasts } = open({ name: '记账单' }, { 1: [], 2: INCOMES });
      await settle();
      expect([bill.title, bill.record.typeid]).toEqual(['', 0]);
      // A valid amount, so that the missing category is the only reason left to refuse.
      press('8=');
      await bill.save();
      expect(sent(ADD)).toEqual([]);
      expect(toasts()).toEqual([BILL_TEXT.noType]);
    });
  });

  describe('one request at a time', () => {
    it('a double tap saves once, and nothing more goes out while the page leaves', async () => {
      const { bill, press, sent, platform } = open();
      // The delay keeps the first save pending while the second one is tried.
      answers(platform).on(ADD, { ...done('记账成功'), delay: 300 });
      await settle();
      press('9=');
      const first = bill.save();
      void bill.save();
      // The clock has to move before the save is awaited: with faked timers the delayed answer
      // would otherwise never arrive and the await would hang.
      await vi.advanceTimersByTimeAsync(300);
      await first;
      // Success does not release the flag. It stays up until the page has left, which is why the
      // save and delete that follow send nothing.
      expect(bill.writer.busy).toBe(true);
      void bill.save();
      bill.askRemove();
      void bill.remove();
      await settle();
      expect(sent(ADD)).toHaveLength(1);
      // Counting POSTs of any address catches a delete that slipped through, which the count of
      // adds alone would miss.
      expect(platform.http.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    });

    it('save and delete of one bill share the flag', async () => {
      const { bill, platform } = open(EDIT);
      platform.http.route('POST', /.*/, { ...done('ok'), delay: 300 });
      await settle();
      // The confirmation must be open, or the delete would be dropped for that reason and the test
      // would prove nothing about the shared flag.
      bill.askRemove();
      void bill.save();
      void bill.remove();
      await vi.advanceTimersByTimeAsync(300);
      expect(platform.http.sent.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([urlOf(UPDATE)]);
    });

    // Three ways to fail: the service refuses with its own message, something answers with a page
    // that is no envelope and gets a general text, or nothing answers at all.
    it.each([
      ['a refusal shows its message', refused('金额不正确'), '金额不正确'],
      ['a refusal without a body that is an envelope', { status: 502, body: '<html>Bad Gateway</html>' }, '服务暂不可用，请稍后重试'],
      ['no answer at all', { fail: 'network' } as const, NO_ANSWER_MSG],
    ])('%s; the page stays and may try again', async (_n, answer, msg) => {
      const { bill, press, sent, platform, s, toasts } = open();
      const unroute = answers(platform).broken(ADD, answer);
      await settle();
      press('9=');
      await bill.save();
      expect(toasts()).toEqual([msg]);
      // Unlike after a success, the flag is released, otherwise the second try below could not go
      // out.
      expect(bill.writer.busy).toBe(false);
      vi.advanceTimersByTime(LEAVE_MS * 2);
      expect(s.stack.top!.path).toBe('pages/diary/bill');
      // The failing route is taken away before the working one is registered, so the retry meets
      // only the new answer.
      unroute();
      answers(platform).on(ADD, done('记账成功'));
      await bill.save();
      // Failed attempts are recorded as well: one failed request and one retry make two.
      expect(sent(ADD)).toHaveLength(2);
    });
  });

  describe('the category sheet', () => {
    it('a tap chooses and closes; in delete mode a tap removes the category without choosing it', async () => {
      const { bill, sent, platform } = open();
      answers(platform).on(DEL_TYPE, done('删除成功'));
      await settle();
      bill.toggleKeypad();
      bill.openSheet();
      // Opening the sheet puts the keypad away.
      expect([bill.sheetShown, bill.keypadShown]).toEqual([true, false]);
      await bill.tapType(bill.types[2]);
      expect([bill.sheetShown, bill.title, bill.record.typeid]).toEqual([false, '交通', 3]);
      bill.openSheet();
      bill.toggleDel();
      await bill.tapType(bill.types[1]);
      expect(sent(DEL_TYPE)).toEqual([{ account: 'u1', typeid: 2, appname: 'Velmora' }]);
      expect(bill.types.map((t) => t.title)).toEqual(['餐饮', '交通']);
      // Deleting leaves the sheet open, and the earlier choice stands because a different category
      // was removed.
      expect([bill.sheetShown, bill.title, bill.record.typeid]).toEqual([true, '交通', 3]);
    });

    it.each([
      ['a new bill falls back to the first category', { name: '记账单' }, ['购物', 2]],
      ['an existing bill keeps it', { ...EDIT, typeid: 1, title: '餐饮' }, ['餐饮', 1]],
    ])('deleting the chosen category: %s', async (_n, query, chosen) => {
      const { bill, platform, sent, press } = open(query);
      // One answer for both the category's removal and the save that follows it.
      platform.http.route('POST', /.*/, done('删除成功'));
      await settle();
      press('8=');
      bill.openSheet();
      bill.toggleDel();
      await bill.tapType(bill.types[0]);
      expect(bill.types.map((t) => t.id)).toEqual([2, 3]);
      // The new bill moves on to the first category left, 购物 with id 2. The existing one keeps id
      // 1 although the list no longer has it, because it was filed under that category before.
      expect([bill.title, bill.record.typeid]).toEqual(chosen);
      bill.closeSheet();
      await bill.save();
      expect(sent(query.name === '记账单' ? ADD : UPDATE).map((b) => (b as { typeid: number }).typeid)).toEqual([chosen[1]]);
    });

    it('an existing bill whose category is gone from the list opens and saves with it', async () => {
      // Id 9 is in neither list, so the title shown can only come from the query the page was
      // opened with.
      const { bill, platform, sent } = open({ ...EDIT, typeid: 9, title: '宠物' });
      answers(platform).on(UPDATE, done('修改成功'));
      await settle();
      expect([bill.title, bill.record.typeid]).toEqual(['宠物', 9]);
      await bill.save();
      expect(sent(UPDATE)).toMatchObject([{ typeid: 9, classid: 1 }]);
    });

    it('a refused delete keeps the category and shows the list the service has', async () => {
      const { bill, sent, platform, toasts } = open();
      answers(platform).on(DEL_TYPE, refused('记录不存在'));
      await settle();
      // Delete mode is enough for a tap to mean removal; the sheet need not be open.
      bill.toggleDel();
      await bill.tapType(bill.types[1]);
      await settle();
      expect(toasts()).toEqual(['记录不存在']);
      expect(bill.types).toHaveLength(3);
      // The first request came from opening the page, the second is the reload after the refusal.
      expect(sent(TYPES)).toHaveLength(2);
    });

    it('answers of a kind tapped earlier do not replace the list of the kind shown', async () => {
      const { bill, platform } = open();
      await settle();
      // Registered after the first load, so the delays affect only the two changes of kind. The
      // incomes are asked for first but answer at 500 ms, long after the expenses at 100 ms.
      answers(platform).on(TYPES, (req: SentRequest) => ({
        body: { code: 0, msg: '', data: req.query.classid === '2' ? INCOMES : EXPENSES },
        delay: req.query.classid === '2' ? 500 : 100,
      }));
      bill.chooseKind(2);
      bill.chooseKind(1);
      await vi.advanceTimersByTimeAsync(600);
      // A page that simply took the latest answer to arrive would end up with 101 and 102 under
      // classid 1.
      expect([bill.record.classid, bill.types.map((t) => t.id), bill.record.typeid]).toEqual([1, [1, 2, 3], 1]);
    });
  });

  describe('a half-filled new bill', () => {
    /** The app opened again on the same device (a reload: nothing closed first). */
    const reopen = (app: ReturnType<typeof open>, query: Record<string, string | number> = { name: '记账单' }) =>
      open(query, undefined, app.platform.restart());

    it('is kept, offered again after a reload, and 继续编辑 brings back amount, kind, category and remark to save', async () => {
      const first = open();
      await settle();
      first.bill.chooseKind(2);
      await settle();
      first.bill.openSheet();
      await first.bill.tapType(INCOMES[1]);
      // Left unconfirmed on purpose: the draft has to keep the sum as typed, not a finished
      // number.
      first.press('12+3');
      first.bill.setRemark('红包');
      // The draft is written on a timer, so the interval must pass first; settling then lets the
      // write to storage finish before the app is restarted.
      vi.advanceTimersByTime(DRAFT_EVERY_MS);
      await settle();
      expect(first.bill.savedNote).toBe('已保存');

      const again = reopen(first);
      await settle();
      // Finding a draft changes nothing yet. The page starts as a blank expense and takes the
      // draft's fields only when the user resumes it.
      expect([again.bill.draft?.offered, again.bill.amountText, again.bill.record.classid]).toEqual([true, '0.00', 1]);
      await again.bill.draft?.resume();
      await settle();
      expect([again.bill.amountText, again.bill.record, again.bill.title]).toEqual([
        '12+3',
        { typeid: 102, classid: 2, remark: '红包' },
        '奖金',
      ]);
      // The restored sum can still be worked with: confirming it folds 12+3 to 15.
      again.press('=');
      answers(again.platform).on(ADD, done('记账成功'));
      await again.bill.save();
      expect(again.sent(ADD)).toMatchObject([{ price: 15, typeid: 102, classid: 2, remark: '红包' }]);
      // Once the service has taken the bill the draft is gone, so the next opening offers none.
      expect(reopen(again).bill.draft?.offered).toBe(false);
    });

    // The answer column also picks the steps: a refusal types an amount and saves, null types an
    // amount and goes back, undefined goes back without touching anything.
    it.each([
      ['a refused save keeps it', refused('金额不正确'), true],
      ['going back keeps it', null, true],
      ['an untouched page keeps nothing', undefined, false],
    ])('%s', async (_n, answer, kept) => {
      const app = open();
      await settle();
      if (answer !== undefined) app.press('8');
      if (answer) {
        answers(app.platform).on(ADD, answer);
        await app.bill.save();
      } else app.s.stack.back();
      await settle();
      expect(reopen(app).bill.draft?.offered).toBe(kept);
    });

    it('an existing bill keeps no draft', async () => {
      const app = open(EDIT);
      await settle();
      // An existing bill gets no draft object at all, so code that uses the draft must allow for
      // null.
      expect(app.bill.draft).toBeNull();
    });
  });

  describe('adding a category', () => {
    it('the sheet opens the categories page; after its save the new one is listed and chosen, the sheet closed', async () => {
      // The expenses are copied because the new category is pushed into this array; pushing into
      // the shared constant would leak it into other tests.
      const lists = { 1: [...EXPENSES], 2: INCOMES };
      const { bill, platform, s, sent } = open({ name: '记账单' }, lists);
      // The category joins the array that the list route reads, so the reload after the save finds
      // it.
      answers(platform).on(ADD_TYPE, (req) => {
        lists[1].push(cat(10001, (req.body as { title: string }).title));
        return done('添加成功');
      });
      await settle();
      bill.openSheet();
      // Another category is chosen first, so that the switch to the new one is visible in the end.
      await bill.tapType(bill.types[2]);
      bill.openSheet();
      bill.addType();
      // The query's name carries the kind the category is added to, 1 for expenses.
      expect(parseUrl(s.stack.top!.url)).toEqual({ path: 'pages/diary/type', query: { name: '1' } });
      const type = s.stack.top!.model as DiaryTypePage;
      type.setTitle('宠物');
      await type.save();
      await settle();
      // The bill page lay beneath and was not rebuilt: the same model comes back, with its state
      // intact.
      expect(s.stack.top!.model).toBe(bill);
      expect(bill.types.map((t) => t.title)).toEqual(['餐饮', '购物', '交通', '宠物']);
      expect([bill.title, bill.record.typeid, bill.sheetShown]).toEqual(['宠物', 10001, false]);
      expect(sent(TYPES)).toHaveLength(2);
      // Closed, the page no longer hears the event.
      s.stack.back();
      s.events.emit('bill', '刷新');
      // Still two: the load on opening and the reload after the new category. A page that stayed
      // subscribed after closing would make it three.
      expect(sent(TYPES)).toHaveLength(2);
    });
  });
});

describe('bill entry against the account-book service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  /** The app on a phone signed in as the client's user, its requests going to the real service. */
  function phoneOf(c: Client) {
    const app = testApp({ storage: { account: c.account } });
    // Only the account book goes to the service; the diary home it relaunches at the end gets empty lists.
    app.platform.http.handler = async (req) => {
      if (!req.url.startsWith('/tally/')) return { body: { code: 0, msg: '', data: [] } };
      // The test client makes the actual call and hands back the answer's body, which the app then
      // treats like any other response.
      return { body: req.method === 'GET' ? await c.get(req.url, req.query) : await c.post(req.url, req.body as Record<string, unknown>) };
    };
    return app;
  }

  async function openBill(c: Client, query: Record<string, string | number>) {
    const app = phoneOf(c);
    app.s.stack.relaunch('pages/add/add');
    app.s.stack.push(pageUrl('pages/diary/bill', query));
    const bill = app.s.stack.top!.model as DiaryBillPage;
    // Real requests take real time, so this polls until the list has arrived instead of settling.
    await vi.waitFor(() => expect(bill.types.length).toBeGreaterThan(0));
    return { ...app, bill };
  }

  const press = (bill: DiaryBillPage, keys: string) => {
    // Only '=' is translated here; the shorthands '<' and 'C' of the other helper do not work with
    // this one.
    for (const k of keys) bill.keypad!.tap(k === '=' ? 'confirm' : (k as KeypadKey));
  };

  it('enters, edits and deletes a bill; the month totals follow exactly', async () => {
    const c = await newUser(server);
    const now = new Date();
    // The bill is stamped when it is saved, so the month asked for comes from the same local
    // clock; getMonth counts from 0, so July is 6 + 1, padded to 07.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    const list = () => c.tally('tallyHouse/GetBillDateList', { account: c.account, date: month, pageIndex: 1, pageSize: 10 });

    // A category of the user's own, added through the categories page.
    const add = await openBill(c, { name: '记账单' });
    add.bill.openSheet();
    add.bill.addType();
    const type = add.s.stack.top!.model as DiaryTypePage;
    type.setTitle('宠物');
    await type.save();
    // The categories page has closed by itself; the wait is for the bill page to reload its list
    // with the new entry.
    await vi.waitFor(() => expect(add.bill.types.map((t) => t.title)).toContain('宠物'));
    const own = add.bill.types.find((t) => t.title === '宠物')!;

    await add.bill.tapType(own);
    // 0.1 + 0.2 is not exact in binary floating point, yet the stored price has to be exactly 15.3
    // and the month total '15.30'.
    press(add.bill, '0.1+0.2+12+3=');
    add.bill.setRemark('猫粮');
    await add.bill.save();
    expect(add.platform.feedback.titles).toContain('记账成功');
    let m = await list();
    expect([m.spend, m.income]).toEqual(['15.30', '0.00']);
    // The service groups bills by day; with a new user the first bill of the first group is the
    // one just entered.
    const entered = m.data[0].billList[0];
    expect(entered).toMatchObject({ classid: 1, typeid: own.id, title: '宠物', price: 15.3, remark: '猫粮' });

    // Opened as the diary home opens a bill, then turned into an income.
    const { id, title, price, remark, typeid, classid, time } = entered;
    const edit = await openBill(c, { name: '编辑账单', id, title, price, remark, typeid, classid, time });
    expect(edit.bill.amountText).toBe('15.3');
    edit.bill.chooseKind(2);
    await vi.waitFor(() => expect(edit.bill.types.length).toBeGreaterThan(0));
    expect([edit.bill.record.typeid, edit.bill.title]).toEqual([edit.bill.types[0].id, '工资']);
    edit.bill.setRemark('退款');
    await edit.bill.save();
    expect(edit.platform.feedback.titles).toContain('修改成功');
    m = await list();
    // The amount moves from one total to the other instead of being counted in both.
    expect([m.spend, m.income]).toEqual(['0.00', '15.30']);
    // Same id and same time: the edit changed the bill in place and did not date it anew.
    expect(m.data[0].billList[0]).toMatchObject({ id, classid: 2, price: 15.3, remark: '退款', time });

    // Opened again from the account book the page relaunched.
    const again = await openBill(c, {
      name: '编辑账单',
      id,
      title: '工资',
      price,
      remark: '退款',
      typeid: edit.bill.record.typeid,
      classid: 2,
      time,
    });
    again.bill.askRemove();
    await again.bill.remove();
    expect(again.platform.feedback.titles).toContain('删除成功');
    m = await list();
    // With its only bill gone, the day disappears from the list too, rather than staying as an
    // empty group.
    expect([m.spend, m.income, m.data]).toEqual(['0.00', '0.00', []]);
  });

  it('a bill keeps a category removed before it was opened, or while it is open, unless another is picked', async () => {
    const c = await newUser(server);
    // The first seven characters of a moment are its year and month: '2024-07-15 09:30:05' gives
    // '2024-07'.
    const month = billMoment(new Date()).slice(0, 7);
    const bills = async () =>
      (await c.tally('tallyHouse/GetBillDateList', { account: c.account, date: month, pageIndex: 1, pageSize: 10 })).data.flatMap(
        (g: { billList: BillRecord[] }) => g.billList,
      ) as BillRecord[];
    await c.tally('tallyHouse/addType', { account: c.account, title: '宠物', classid: 1 });
    const add = await openBill(c, { name: '记账单' });
    await add.bill.tapType(add.bill.types.find((t) => t.title === '宠物')!);
    press(add.bill, '30=');
    await add.bill.save();
    const [pet] = await bills();
    // The category is removed directly at the service, so the bill now points to one that the next
    // category list will not contain.
    await c.tally('tallyHouse/delType', { account: c.account, typeid: pet.typeid });

    const query = (b: BillRecord) => ({ name: '编辑账单', ...b });
    const edit = await openBill(c, query(pet));
    // The title comes with the bill itself, as the list can no longer supply it.
    expect(edit.bill.title).toBe('宠物');
    edit.bill.setRemark('猫粮');
    await edit.bill.save();
    // An exact match, so a refusal over the removed category would fail here.
    expect(edit.platform.feedback.titles).toEqual(['修改成功']);

    // Another category picked; then that one removed in the open sheet: the bill still goes out under it.
    const again = await openBill(c, query((await bills())[0]));
    again.bill.openSheet();
    await again.bill.tapType(again.bill.types[0]);
    await again.bill.save();
    const [food] = await bills();
    expect(food).toMatchObject({ title: '餐饮', remark: '猫粮' });
    const third = await openBill(c, query(food));
    third.bill.openSheet();
    third.bill.toggleDel();
    await third.bill.tapType(third.bill.types[0]);
    // The removed category has left the list but is still the bill's choice, and the save below
    // goes out under it.
    expect([third.bill.title, third.bill.types.map((t) => t.title)]).toEqual(['餐饮', expect.not.arrayContaining(['餐饮'])]);
    third.bill.setRemark('猫砂');
    await third.bill.save();
    expect(third.platform.feedback.titles).toEqual(['删除成功', '修改成功']);
    // Still a single bill with its first id and price after three edits; only the category and the
    // remark have changed.
    expect(await bills()).toMatchObject([{ id: pet.id, title: '餐饮', remark: '猫砂', price: 30 }]);
  });
});
