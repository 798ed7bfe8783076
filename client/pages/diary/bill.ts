import type { PageModel } from '../../app/page';
import type { AppServices } from '../../app/services';
import { pageUrl, type Query } from '../../app/url';
import { NumKeypad } from '../../components/NumKeypad/NumKeypad';
import { checkAmount } from '../../components/NumKeypad/money';
import { billMoment, isBillMoment } from './billDate';
import { NO_ANSWER_MSG, tallyGet, tallyPost, type TallyAnswer } from './billTally';
import { classOf, readTypes, type BillCategory, type ClassId } from './billTypes';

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
} as const;

/** Pause between a successful change and the relaunch onto the account book. */
export const LEAVE_MS = 666;
/** The longest remark the account-book service keeps. */
export const REMARK_MAX = 100;

/** The fields every bill request carries besides its id or account. */
export interface BillFields {
  typeid: number;
  classid: ClassId;
  remark: string;
}

/**
 * Bill entry: a new bill ("记账单") or an existing one ("编辑账单"), with its amount typed on the
 * keypad. The account-book service is called directly; whatever answer arrives is read.
 */
export class BillPage implements PageModel {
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
  /** Taps on a category delete it instead of choosing it. */
  isDel = false;
  busy = false;
  /** The date row: the day a bill saved now is filed under, and its weekday. */
  day = '';
  week = '';
  /** Made in onLoad, so its callbacks reach the page as the view sees it. */
  keypad: NumKeypad | null = null;
  // An existing bill keeps its own moment; a new one is stamped when it is saved.
  private billDate: string | null = null;
  // After a change of kind the old category cannot stay chosen.
  private pickFirst = true;
  private loads = 0;
  private deleting = new Set<number>();
  private leaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly s: AppServices,
    private readonly now: () => Date = () => new Date(),
  ) {}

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
      this.id = Math.trunc(Number(query.id)) || 0;
      this.price = query.price ?? '';
      this.title = query.title ?? '';
      this.record = { typeid: Math.trunc(Number(query.typeid)) || 0, classid: classOf(query.classid), remark: query.remark ?? '' };
      this.billDate = isBillMoment(query.time) ? query.time : null;
      this.pickFirst = false;
      this.keypad.show = true;
    }
    this.stampDay();
    this.loadTypes();
    this.s.events.on('bill', this, () => this.loadTypes());
  }

  onShow(): void {
    // The page may come back after midnight.
    this.stampDay();
  }

  onUnload(): void {
    this.s.events.off('bill', this);
    this.loads++;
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
    this.loadTypes();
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
    this.s.client.toPage(pageUrl('pages/diary/type', { name: this.record.classid }), 3);
  }

  tapType(t: BillCategory): Promise<void> {
    if (this.isDel) return this.deleteType(t);
    this.record.typeid = t.id;
    this.title = t.title;
    this.closeSheet();
    return Promise.resolve();
  }

  setRemark(text: string): void {
    this.record.remark = Array.from(text).slice(0, REMARK_MAX).join('');
  }

  /** "保存", the header's on a new bill, the bottom one on an existing bill. */
  save(): Promise<void> {
    const amount = checkAmount(this.price);
    if (!amount.ok) return this.refuse(amount.msg);
    if (!this.record.typeid) return this.refuse(BILL_TEXT.noType);
    const { typeid, classid, remark } = this.record;
    // Stamped now, not at the app's start: a bill entered hours later belongs to its own day.
    const date = this.billDate ?? billMoment(this.now());
    const { endpoints, user } = this.s;
    if (this.isEdit)
      return this.write(this.s.settings.tallyBase + endpoints.tally.upBill.path, {
        id: this.id,
        price: amount.price,
        typeid,
        classid,
        remark,
        date,
      });
    return this.write(this.s.settings.tallyBase + endpoints.tally.addBill.path, {
      account: user.account,
      date,
      typeid,
      price: amount.price,
      classid,
      remark,
    });
  }

  /** "删除", without confirmation. */
  remove(): Promise<void> {
    return this.write(this.s.settings.tallyBase + this.s.endpoints.tally.delBill.path, { billId: this.id });
  }

  private async write(url: string, body: Record<string, unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const answer = await tallyPost(this.s.platform.http, url, body);
    if (!answer) {
      this.busy = false;
      return this.refuse(NO_ANSWER_MSG);
    }
    this.show(answer);
    if (answer.code !== 0) {
      this.busy = false;
      return;
    }
    // The flag stays set: the page is on its way out, and a second tap must not write again.
    this.leaveTimer ??= setTimeout(() => {
      this.leaveTimer = null;
      this.s.stack.relaunch(pageUrl('pages/diary/diary', { index: 2 }));
    }, LEAVE_MS);
  }

  private loadTypes(): void {
    const { platform, endpoints, user, settings } = this.s;
    const ticket = ++this.loads;
    const classid = this.record.classid;
    tallyGet(platform.http, this.s.settings.tallyBase + endpoints.tally.typeList.path, {
      account: user.account,
      classid,
      appname: settings.appName,
    }).then((answer) => {
      // A kind tapped since, or a reload started since, owns the list now.
      if (ticket !== this.loads) return;
      if (!answer) return void this.refuse(NO_ANSWER_MSG);
      if (answer.code !== 0) return this.show(answer);
      this.types = readTypes(answer.data);
      this.settleChoice();
    });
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
    if (this.deleting.has(t.id)) return;
    this.deleting.add(t.id);
    const { platform, endpoints, user, settings } = this.s;
    const answer = await tallyPost(platform.http, this.s.settings.tallyBase + endpoints.tally.delType.path, {
      account: user.account,
      typeid: t.id,
      appname: settings.appName,
    });
    this.deleting.delete(t.id);
    if (!answer) return this.refuse(NO_ANSWER_MSG);
    if (answer.code !== 0) {
      // Not deleted: say why, and show the list as the service has it.
      this.show(answer);
      this.loadTypes();
      return;
    }
    this.types = this.types.filter((x) => x.id !== t.id);
    if (this.record.typeid !== t.id) return;
    this.record.typeid = 0;
    this.title = '';
    // An existing bill waits for the user's own choice; a new one falls back to the first category.
    if (!this.isEdit) this.settleChoice();
  }

  private stampDay(): void {
    this.day = billMoment(this.now()).slice(0, 10);
    this.week = this.s.client.getWeek('周');
  }

  private show(answer: TallyAnswer): void {
    if (answer.msg) this.s.platform.feedback.showToast({ title: answer.msg, position: 'bottom' });
  }

  private refuse(title: string): Promise<void> {
    this.s.platform.feedback.showToast({ title, position: 'bottom' });
    return Promise.resolve();
  }
}
