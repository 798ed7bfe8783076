import type { Locator, Page } from 'playwright-core';
import { animationsDone, exactly, pageAt, picturesLoaded, press, toast } from '../harness';
import { Diary } from './DiaryHome';
import { BillSheet } from './BillSheet';
import { KeypadPanel } from './KeypadPanel';

/** Bill entry (pages/diary/bill): a new bill or an existing one. */
export class DiaryBill {
  static readonly path = 'pages/diary/bill';
  readonly root: Locator;
  readonly heading: Locator;
  readonly headSave: Locator;
  readonly kinds: Locator;
  readonly chosenKind: Locator;
  readonly amount: Locator;
  readonly amountValue: Locator;
  readonly dateRow: Locator;
  readonly dateValue: Locator;
  readonly typeRow: Locator;
  readonly typeValue: Locator;
  readonly remark: Locator;
  readonly saveButton: Locator;
  readonly removeButton: Locator;
  readonly removeSure: Locator;
  readonly keypad: KeypadPanel;
  readonly sheet: BillSheet<DiaryBill>;

  constructor(readonly page: Page) {
    this.root = pageAt(page, DiaryBill.path);
    this.heading = this.root.locator('.head .title');
    this.headSave = this.root.locator('.head .right');
    this.kinds = this.root.locator('.kinds');
    this.chosenKind = this.kinds.locator('.kind.on');
    this.amount = this.root.locator('.amount');
    this.amountValue = this.amount.locator('.amount__value');
    this.dateRow = this.root.locator('.row--date');
    this.dateValue = this.dateRow.locator('.row__value');
    this.typeRow = this.root.locator('.row--type');
    this.typeValue = this.typeRow.locator('.row__value');
    this.remark = this.root.locator('.row__input');
    this.saveButton = this.root.locator('.action--save');
    this.removeButton = this.root.locator('.action--remove');
    this.removeSure = this.page.getByRole('dialog', { name: '删除该笔账单将不可恢复！' });
    this.keypad = new KeypadPanel(page, this.root);
    this.sheet = new BillSheet(page, this.root, this);
  }

  /** Shown, still, its category named and its pictures loaded. */
  async ready(): Promise<this> {
    await this.root.waitFor();
    await this.typeRow.locator('.row__value:not(.empty)').waitFor();
    await picturesLoaded(this.root);
    await animationsDone(this.page);
    return this;
  }

  /** Waits until the amount field reads exactly the text. */
  async amountReads(text: string): Promise<void> {
    // An exact match matters because plain text matching accepts substrings: waiting for "18"
    // would also pass on "118".
    await this.amount.locator('.amount__value', { hasText: exactly(text) }).waitFor();
  }

  async showKeypad(): Promise<KeypadPanel> {
    await press(this.amount);
    await this.keypad.shown();
    return this.keypad;
  }

  async openSheet(): Promise<BillSheet<DiaryBill>> {
    await press(this.typeRow);
    await this.sheet.ready();
    return this.sheet;
  }

  /** A save the page refuses: its message shows and nothing leaves. */
  async saveRefused(msg: string): Promise<void> {
    // count() answers at once without waiting, so the page must already be ready; otherwise a
    // header button still to come reads as 0 and the bottom button is pressed instead.
    await press((await this.headSave.count()) ? this.headSave : this.saveButton);
    await toast(this.page, msg);
  }

  /** Saves (the header's "保存" on a new bill, the bottom one on an existing bill): the account book. */
  async save(msg: string): Promise<Diary> {
    const button = (await this.headSave.count()) ? this.headSave : this.saveButton;
    await press(button);
    await toast(this.page, msg);
    return Diary.onBills(this.page);
  }

  /** "删除": the confirmation comes up, and nothing is sent yet. */
  async askRemove(): Promise<Locator> {
    await press(this.removeButton);
    await this.removeSure.waitFor();
    return this.removeSure;
  }

  /** "删除" asks first; "继续" deletes. */
  async remove(): Promise<Diary> {
    const sure = await this.askRemove();
    await press(sure.getByRole('button', { name: '继续', exact: true }));
    await toast(this.page, '删除成功');
    return Diary.onBills(this.page);
  }
}
