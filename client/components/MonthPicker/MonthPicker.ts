interface ToastOptions {
  position?: 'top' | 'center' | 'bottom';
  duration?: number;
}

export interface Toaster {
  toast(text: string, opts?: ToastOptions): void;
}

export interface MonthChange {
  /** YYYY-MM */
  time: string;
  /** The month number without a leading zero, "1" to "12". */
  month: string;
}

export interface MonthPickerEvents {
  change(value: MonthChange): void;
}

export interface WheelOption {
  text: string;
  value: number;
}

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Year and month wheels for choosing which month to show. The current year offers its months only
 * up to the current month: later months hold nothing yet. The wheels open on the month last
 * confirmed, or on the current month.
 */
/** Wheel travel (pixels) that turns a column one step: a mouse notch is about 100. */
const WHEEL_STEP = 50;

export class MonthPicker {
  /** The popup is open. */
  visible = false;
  years: number[] = [];
  months: number[] = [];
  year: number | null = null;
  month: number | null = null;
  private shownFlag = false;
  /** Wheel travel not yet turned into a step, per column. */
  private wheelTravel = [0, 0];
  private currentYear = 0;
  private currentMonth = 0;
  private confirmed: { year: number; month: number } | null = null;

  constructor(
    private events: MonthPickerEvents,
    private ui: Toaster,
    private now: () => Date,
  ) {}

  /** The owner flips this on each tap of its month label; every change opens the picker. */
  get isShow(): boolean {
    return this.shownFlag;
  }

  set isShow(value: boolean) {
    if (value === this.shownFlag) return;
    this.shownFlag = value;
    this.open();
  }

  get columns(): WheelOption[][] {
    const option = (n: number): WheelOption => ({ text: String(n), value: n });
    return [this.years.map(option), this.months.map(option)];
  }

  /** A wheel came to rest: column 0 the years, column 1 the months. */
  scroll(column: number, value: number): void {
    if (column === 0) this.changeYear(value);
    else this.changeMonth(value);
  }

  /**
   * The mouse wheel over a column: one notch (or the same travel on a trackpad, gathered) turns it
   * one step, down for later years and months.
   */
  wheel(column: number, deltaY: number): void {
    if ((column !== 0 && column !== 1) || !Number.isFinite(deltaY)) return;
    const travel = this.wheelTravel[column] + deltaY;
    if (Math.abs(travel) < WHEEL_STEP) {
      this.wheelTravel[column] = travel;
      return;
    }
    this.wheelTravel[column] = 0;
    const list = column === 0 ? this.years : this.months;
    const at = list.indexOf((column === 0 ? this.year : this.month) ?? NaN);
    const next = list[Math.min(list.length - 1, Math.max(0, (at < 0 ? 0 : at) + Math.sign(travel)))];
    if (next !== undefined) this.scroll(column, next);
  }

  changeYear(year: number): void {
    if (!this.years.includes(year)) return;
    this.year = year;
    this.months = this.monthsOf(year);
    // Keep the month on the wheel, so a confirm reports exactly what is shown.
    if (this.month !== null) this.month = Math.min(this.month, this.months.length);
  }

  changeMonth(month: number): void {
    if (!this.months.includes(month)) return;
    this.month = month;
  }

  confirm(): void {
    if (this.year === null || this.month === null) {
      this.ui.toast('请选择年月', { position: 'center' });
      return;
    }
    // A second tap while the popup closes must not report the month again.
    if (!this.visible) return;
    this.events.change({ time: `${this.year}-${String(this.month).padStart(2, '0')}`, month: String(this.month) });
    this.confirmed = { year: this.year, month: this.month };
    this.visible = false;
  }

  cancel(): void {
    this.visible = false;
  }

  private open(): void {
    const now = this.now();
    this.currentYear = now.getFullYear();
    this.currentMonth = now.getMonth() + 1;
    this.years = range(this.currentYear - 5, this.currentYear + 1);
    const start = this.confirmed && this.offers(this.confirmed.year, this.confirmed.month) ? this.confirmed : null;
    this.year = start?.year ?? this.currentYear;
    this.months = this.monthsOf(this.year);
    this.month = start?.month ?? this.currentMonth;
    this.visible = true;
  }

  private monthsOf(year: number): number[] {
    return range(1, year === this.currentYear ? this.currentMonth : 12);
  }

  private offers(year: number, month: number): boolean {
    return this.years.includes(year) && this.monthsOf(year).includes(month);
  }
}
