import type { PageModel } from '../../kernel/page';
import type { AppServices } from '../../kernel/services';
import { pageUrl, type Query } from '../../app/url';
import { AsyncState } from '../../common/asyncState';
import { Writer } from '../../common/write';
import { Draft, DRAFT_TEXT, draftKey, storedNumber, storedText } from '../../common/drafts';
import type { Stored } from '../../platform/platform';
import { NumKeypad } from '../../components/NumKeypad/NumKeypad';
import type { KeypadKey } from '../../components/NumKeypad/keys';
import { MONEY_MSG, centsToYuan, readMoney } from '../../../wire/money';
import { billMoment, isBillMoment } from '../../../wire/moment';
import { classOf, type BillCategory, type ClassId } from './billTypes';
import { cutText, TEXT_MAX } from '../../../wire/text';

export const BILL_TEXT = {
  newBill: '记账单',
  editBill: '编辑账单',
  save: '保存',
  remove: '删除',
  date: '日期',
  type: '分类',
  remark: '备注',
  remarkPlaceholder: '请输入备注',
  noAmount: '0.00',
  noType: '请选择分类',
  removeSure: '删除该笔账单将不可恢复！',
  cancel: '取消',
  go: '继续',
} as const;

/** The longest remark the account-book service keeps. */
export const REMARK_MAX = TEXT_MAX.billRemark;

/** Where a saved or deleted bill leads: the diary home on its account book. */
const BOOK_URL = pageUrl('pages/diary/diary', { index: 2 });

/** The fields every bill request carries besides its id or account. */
export interface BillFields {
  typeid: number;
  classid: ClassId;
  remark: string;
}

/** A new bill as its draft keeps it: the amount as the keypad showed it, the kind, category and remark. */
export interface BillDraft {
  [key: string]: Stored;
  price: string;
  classid: ClassId;
  typeid: number;
  title: string;
  remark: string;
}

function readBillDraft(v: { [key: string]: Stored }): BillDraft | null {
  const texts = [v.price, v.title, v.remark].map(storedText);
  const classid = storedNumber(v.classid);
  const typeid = storedNumber(v.typeid);
  if (texts.some((t) => t === null) || (classid !== 1 && classid !== 2) || typeid === null) return null;
  const [price, title, remark] = texts as string[];
  return { price, classid, typeid, title, remark };
}

/** What the keypad takes back of a kept amount: the keys that typed it. */
const KEPT_KEYS = /^[0-9.+-]*$/;

/**
 * Bill entry: a new bill ("记账单") or an existing one ("编辑账单"), with its amount typed on the
 * keypad. Every change goes out through the writer, one at a time.
 */
export class DiaryBillPage implements PageModel {
  /** The header title: the query's `name`. */
  name: string = BILL_TEXT.newBill;
  isEdit = false;
  /** What the keypad last reported: a number, or the typed text. */
  price: string | number = 0;
  /** The chosen category's name. */
  title = '';
  record: BillFields = { typeid: 0, classid: 1, remark: '' };
  /** The existing bill's id. */
  id = 0;
  types: BillCategory[] = [];
  sheetShown = false;
  /** The delete confirmation is up. */
  removeOpen = false;
  /** Taps on a category delete it instead of choosing it. */
  isDel = false;
  /** The date row: the day a bill saved now is filed under, and its weekday. */
  day = '';
  week = '';
  /** Made in onLoad, so its callbacks reach the page as the view sees it. */
  keypad: NumKeypad | null = null;
  /** A new bill's draft, kept on the device until the service takes the bill. */
  draft: Draft<BillDraft> | null = null;
  readonly writer: Writer;
  // An existing bill keeps its own moment; a new one is stamped when it is saved.
  private billDate: string | null = null;
  // After a change of kind the old category cannot stay chosen.
  private pickFirst = true;
  /** The category list: a kind tapped since, or a reload since, owns it. */
  private readonly typeList = new AsyncState();

  constructor(
    private readonly s: AppServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.writer = new Writer(s);
  }

  /** The amount field: "0.00" while there is no amount. */
  get amountText(): string {
    const v = this.price;
    if (v === '' || v === 0 || (typeof v === 'number' && Number.isNaN(v))) return BILL_TEXT.noAmount;
    return String(v);
  }

  get keypadShown(): boolean {
    return this.keypad?.show ?? false;
  }

  onLoad(query: Query = {}): void {
    const { platform } = this.s;
    this.keypad = new NumKeypad(
      {
        numberEvent: (v) => (this.price = v),
        confirmEvent: () => this.hideKeypad(),
        keyNum: () => this.hideKeypad(),
      },
      { toast: (title, o) => platform.feedback.showToast({ title, ...o }) },
    );
    this.isEdit = query.name === BILL_TEXT.editBill;
    this.name = query.name || BILL_TEXT.newBill;
    if (this.isEdit) {
      // The keypad stays down: the amount is there already, and a tap on it brings the keypad.
      this.id = Math.trunc(Number(query.id)) || 0;
      this.price = query.price ?? '';
      this.title = query.title ?? '';
      this.record = { typeid: Math.trunc(Number(query.typeid)) || 0, classid: classOf(query.classid), remark: query.remark ?? '' };
      this.billDate = isBillMoment(query.time) ? query.time : null;
      this.pickFirst = false;
    }
    this.stampDay();
    void this.loadTypes();
    this.s.events.on('bill', this, () => void this.typesAdded());
    if (!this.isEdit) {
      this.draft = new Draft<BillDraft>(platform, draftKey('bill', this.s.user.account), {
        snapshot: () => this.draftNow(),
        read: readBillDraft,
        restore: (d) => this.takeBack(d),
      });
      this.draft.open();
    }
  }

  /** The header's word after a save. */
  get savedNote(): string {
    return this.draft?.savedShown ? DRAFT_TEXT.saved : '';
  }

  onShow(): void {
    // The page may come back after midnight.
    this.stampDay();
  }

  onHide(): void {
    void this.draft?.save();
  }

  onUnload(): void {
    void this.draft?.close();
    this.s.events.off('bill', this);
    this.typeList.drop();
    this.writer.dispose();
  }

  /** The amount field: shows or hides the keypad. */
  toggleKeypad(): void {
    if (this.keypad) this.keypad.show = !this.keypad.show;
  }

  hideKeypad(): void {
    if (this.keypad) this.keypad.show = false;
  }

  chooseKind(classid: ClassId): void {
    if (classid === this.record.classid) return;
    this.record.classid = classid;
    this.pickFirst = true;
    this.types = [];
    void this.loadTypes();
  }

  openSheet(): void {
    this.hideKeypad();
    this.sheetShown = true;
  }

  closeSheet(): void {
    this.sheetShown = false;
    this.isDel = false;
  }

  toggleDel(): void {
    this.isDel = !this.isDel;
  }

  /** The sheet's add icon: the categories page for the kind shown. */
  addType(): void {
    this.s.nav.push('pages/diary/type', { name: this.record.classid });
  }

  async tapType(t: BillCategory): Promise<void> {
    if (this.isDel) return this.deleteType(t);
    this.record.typeid = t.id;
    this.title = t.title;
    this.closeSheet();
  }

  setRemark(text: string): void {
    this.record.remark = cutText(text, REMARK_MAX);
  }

  /** "保存", the header's on a new bill, the bottom one on an existing bill. */
  async save(): Promise<void> {
    const amount = readMoney(this.price);
    if (!amount.ok) return this.refuse(MONEY_MSG[amount.reason]);
    if (!this.record.typeid) return this.refuse(BILL_TEXT.noType);
    const { typeid, classid, remark } = this.record;
    const price = centsToYuan(amount.cents);
    // Stamped now, not at the app's start: a bill entered hours later belongs to its own day.
    const date = this.billDate ?? billMoment(this.now());
    const { client, endpoints, user } = this.s;
    void this.draft?.save();
    const saved = await this.writer.run(
      () =>
        this.isEdit
          ? client.call(endpoints.tally.upBill, { id: this.id, price, typeid, classid, remark, date })
          : client.call(endpoints.tally.addBill, { account: user.account, date, typeid, price, classid, remark }),
      { relaunch: BOOK_URL },
    );
    if (saved) this.draft?.published();
  }

  /** "删除": asks first, as a diary's delete does; one tap must not lose a bill. */
  askRemove(): void {
    if (this.isEdit && !this.writer.busy) this.removeOpen = true;
  }

  cancelRemove(): void {
    this.removeOpen = false;
  }

  /** "继续" in the confirmation. */
  async remove(): Promise<void> {
    if (!this.removeOpen) return;
    this.removeOpen = false;
    const { client, endpoints } = this.s;
    await this.writer.run(() => client.call(endpoints.tally.delBill, { billId: this.id }), { relaunch: BOOK_URL });
  }

  /** A category was added on the categories page: the list again, with the new one chosen. */
  private async typesAdded(): Promise<void> {
    const known = new Set(this.types.map((t) => t.id));
    const classid = this.record.classid;
    if (!(await this.loadTypes())) return;
    const added = this.types.filter((t) => !known.has(t.id));
    const newest = added.reduce<BillCategory | null>((a, t) => (a && a.id > t.id ? a : t), null);
    // Another kind chosen meanwhile, or a list that came back whole for the first time: nothing to pick.
    if (!newest || classid !== this.record.classid || !known.size) return;
    this.record.typeid = newest.id;
    this.title = newest.title;
    this.closeSheet();
  }

  /** true when the list shown is the service's answer to this load. */
  private async loadTypes(): Promise<boolean> {
    const { client, endpoints, user, settings } = this.s;
    const classid = this.record.classid;
    const res = await this.typeList.run(() =>
      client.call(endpoints.tally.typeList, { account: user.account, classid, appname: settings.appName }),
    );
    // A kind tapped since, or a reload started since, owns the list now. No answer: the list stays as it is.
    if (!res || res.kind === 'failed') return false;
    if (res.kind === 'refused') {
      this.refuse(res.msg);
      return false;
    }
    this.types = res.answer.data;
    this.settleChoice();
    return true;
  }

  /** Keeps the chosen category while it is listed; otherwise a new bill takes the first one. */
  private settleChoice(): void {
    const kept = this.types.find((t) => t.id === this.record.typeid);
    if (kept) {
      this.title = kept.title;
      this.pickFirst = !this.isEdit;
      return;
    }
    if (!this.pickFirst) return;
    const first = this.types[0];
    this.record.typeid = first?.id ?? 0;
    this.title = first?.title ?? '';
    this.pickFirst = !this.isEdit;
  }

  private async deleteType(t: BillCategory): Promise<void> {
    const { client, endpoints, user, settings } = this.s;
    let refusedNow = false;
    const done = await this.writer.run(async () => {
      const res = await client.call(endpoints.tally.delType, { account: user.account, typeid: t.id, appname: settings.appName });
      refusedNow = res.kind === 'refused';
      return res;
    });
    if (!done) {
      // Refused: show the list as the service has it.
      if (refusedNow) void this.loadTypes();
      return;
    }
    this.types = this.types.filter((x) => x.id !== t.id);
    // An existing bill keeps its category though it is gone from the list; a new one takes the first.
    if (this.record.typeid !== t.id || this.isEdit) return;
    this.record.typeid = 0;
    this.title = '';
    this.settleChoice();
  }

  /** Nothing worth keeping until an amount or a remark is typed: the kind and category come by themselves. */
  private draftNow(): BillDraft | null {
    const price = this.price === 0 ? '' : String(this.price);
    const { classid, typeid, remark } = this.record;
    if (!price && !remark) return null;
    return { price, classid, typeid, title: this.title, remark };
  }

  /** "继续编辑": the bill as it was left, the amount typed into the keypad again. */
  private takeBack(d: BillDraft): void {
    this.chooseKind(d.classid);
    this.record.typeid = d.typeid;
    this.title = d.title;
    // A category gone since falls back as an unchosen one would; a list still loading settles it itself.
    this.pickFirst = true;
    if (this.types.length) this.settleChoice();
    this.setRemark(d.remark);
    const pad = this.keypad;
    if (!pad || !KEPT_KEYS.test(d.price)) return;
    pad.tap('clear');
    for (const c of d.price) pad.tap(c as KeypadKey);
  }

  private stampDay(): void {
    this.day = billMoment(this.now()).slice(0, 10);
    this.week = this.s.client.getWeek('周');
  }

  private refuse(title: string): void {
    if (title) this.s.platform.feedback.showToast({ title, position: 'bottom' });
  }
}
