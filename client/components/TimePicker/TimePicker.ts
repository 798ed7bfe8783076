import { dateText, daysInMonth, parseDateText, partsOf, type DateParts } from './calendar';

export interface TimePickerEvents {
  /** The chosen date: year, month and day joined by "-", without leading zeros. */
  change(date: string): void;
}

export interface DateOption {
  text: string;
  value: number;
  /** The entry of the date the picker was opened on. */
  opened: boolean;
}

/** How many years before this one the year wheel reaches. */
export const YEARS_BACK = 10;

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const dateKey = (d: DateParts): number => d.year * 10000 + d.month * 100 + d.day;
const clamp = (n: number, lo: number, hi: number): number => Math.min(Math.max(n, lo), hi);

/**
 * Year, month and day wheels for dating a diary. Days after today are not offered: a diary
 * records a day that has happened.
 */
export class TimePicker {
  /** The date text to open on; the owner sets it. */
  datestring = '';
  visible = false;
  years: number[] = [];
  months: number[] = [];
  days: number[] = [];
  year = 0;
  month = 0;
  day = 0;
  /** The date the picker was last opened on. */
  opened: DateParts | null = null;
  private today: DateParts = { year: 0, month: 0, day: 0 };

  constructor(
    private events: TimePickerEvents,
    private now: () => Date,
  ) {}

  show(): void {
    this.today = partsOf(this.now());
    // A date text that names no real day opens on today.
    const opened = parseDateText(this.datestring) ?? this.today;
    this.opened = opened;
    this.years = range(Math.min(this.today.year - YEARS_BACK, opened.year), this.today.year);
    const start = dateKey(opened) > dateKey(this.today) ? this.today : opened;
    this.select(start.year, start.month, start.day);
    this.visible = true;
  }

  /** The wheels came to rest on these values; each is kept within what its wheel offers. */
  select(year: number, month: number, day: number): void {
    const t = this.today;
    this.year = clamp(year, this.years[0], t.year);
    this.months = range(1, this.year === t.year ? t.month : 12);
    this.month = clamp(month, 1, this.months.length);
    const thisMonth = this.year === t.year && this.month === t.month;
    this.days = range(1, thisMonth ? t.day : daysInMonth(this.year, this.month));
    this.day = clamp(day, 1, this.days.length);
  }

  get columns(): DateOption[][] {
    const o = this.opened;
    const column = (values: number[], suffix: string, mark: number | undefined): DateOption[] =>
      values.map((value) => ({ text: `${value}${suffix}`, value, opened: value === mark }));
    return [column(this.years, '年', o?.year), column(this.months, '月', o?.month), column(this.days, '日', o?.day)];
  }

  confirm(): void {
    if (!this.visible) return;
    this.visible = false;
    this.events.change(dateText({ year: this.year, month: this.month, day: this.day }));
  }

  /** The mask or the cancel control. */
  cancel(): void {
    this.visible = false;
  }
}
