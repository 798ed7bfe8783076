import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MonthPicker, type MonthChange } from './MonthPicker';

function setup(today: Date) {
  const changes: MonthChange[] = [];
  const toasts: string[] = [];
  const clock = { today };
  const picker = reactive(new MonthPicker({ change: (v) => changes.push(v) }, { toast: (t) => toasts.push(t) }, () => clock.today));
  const open = () => {
    picker.isShow = !picker.isShow;
  };
  return { picker, open, changes, toasts, clock };
}

const twelve = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

describe('MonthPicker', () => {
  it.each([
    { today: new Date(2024, 6, 15), years: [2019, 2020, 2021, 2022, 2023, 2024, 2025], months: [1, 2, 3, 4, 5, 6, 7] },
    { today: new Date(2031, 0, 1), years: [2026, 2027, 2028, 2029, 2030, 2031, 2032], months: [1] },
    { today: new Date(2024, 11, 31, 23, 59), years: [2019, 2020, 2021, 2022, 2023, 2024, 2025], months: twelve },
  ])('opened on $today offers five years back to next year, on the current month', ({ today, years, months }) => {
    const { picker, open, changes } = setup(today);
    open();
    expect(picker.visible).toBe(true);
    expect(picker.years).toEqual(years);
    expect(picker.months).toEqual(months);
    expect(picker.columns[0].map((o) => o.value)).toEqual(years);
    // Confirming at once reports exactly the month shown.
    picker.confirm();
    const m = today.getMonth() + 1;
    expect(changes).toEqual([{ time: `${today.getFullYear()}-${String(m).padStart(2, '0')}`, month: String(m) }]);
    expect(picker.visible).toBe(false);
  });

  it('the mouse wheel turns a column one step a notch, gathers trackpad travel, and stops at the ends', () => {
    const { picker, open, changes } = setup(new Date(2024, 6, 15));
    open();
    picker.wheel(1, 100);
    expect(picker.month).toBe(7); // July is this year's last month
    picker.wheel(1, -100);
    picker.wheel(1, -100);
    expect(picker.month).toBe(5);
    for (let i = 0; i < 4; i++) picker.wheel(0, -12);
    expect(picker.year).toBe(2024);
    picker.wheel(0, -12);
    expect(picker.year).toBe(2023);
    picker.wheel(1, 100);
    expect([picker.months.length, picker.month]).toEqual([12, 6]);
    for (let i = 0; i < 10; i++) picker.wheel(0, -100);
    expect(picker.year).toBe(2019);
    picker.confirm();
    expect(changes).toEqual([{ time: '2019-06', month: '6' }]);
  });

  it('choosing April of the year before emits 04 and "4"', () => {
    const { picker, open, changes } = setup(new Date(2024, 6, 15));
    open();
    picker.scroll(0, 2023);
    picker.scroll(1, 4);
    picker.confirm();
    picker.confirm();
    expect(changes).toEqual([{ time: '2023-04', month: '4' }]);
  });

  it('the month column shrinks to the current month in the current year and grows back', () => {
    const { picker, open, changes } = setup(new Date(2024, 6, 15));
    open();
    picker.scroll(0, 2023);
    expect(picker.months).toEqual(twelve);
    picker.scroll(1, 11);
    picker.scroll(0, 2024);
    expect(picker.months).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(picker.month).toBe(7);
    picker.scroll(0, 2025);
    expect(picker.months).toEqual(twelve);
    expect(picker.month).toBe(7);
    picker.scroll(1, 12);
    picker.confirm();
    expect(changes).toEqual([{ time: '2025-12', month: '12' }]);
  });

  it('ignores wheel values it does not offer', () => {
    const { picker, open } = setup(new Date(2024, 6, 15));
    open();
    picker.scroll(0, 2010);
    picker.scroll(1, 9);
    expect([picker.year, picker.month]).toEqual([2024, 7]);
  });

  it('opens on each flip of isShow, true or false; cancel emits nothing', () => {
    const { picker, open, changes } = setup(new Date(2024, 6, 15));
    open();
    picker.cancel();
    expect(picker.visible).toBe(false);
    open();
    expect(picker.isShow).toBe(false);
    expect(picker.visible).toBe(true);
    picker.cancel();
    picker.isShow = false;
    expect(picker.visible).toBe(false);
    expect(changes).toEqual([]);
  });

  it('reopens on the month last confirmed while it is still offered', () => {
    const { picker, open, clock } = setup(new Date(2024, 6, 15));
    open();
    picker.scroll(0, 2020);
    picker.scroll(1, 3);
    picker.confirm();
    open();
    expect([picker.year, picker.month]).toEqual([2020, 3]);
    picker.scroll(1, 5);
    picker.cancel();
    open();
    expect([picker.year, picker.month]).toEqual([2020, 3]);
    picker.cancel();
    clock.today = new Date(2026, 1, 10);
    open();
    expect(picker.years[0]).toBe(2021);
    expect([picker.year, picker.month]).toEqual([2026, 2]);
  });

  it('asks for a year and month when none is selected', () => {
    const { picker, changes, toasts } = setup(new Date(2024, 6, 15));
    picker.confirm();
    expect(toasts).toEqual(['请选择年月']);
    expect(changes).toEqual([]);
  });
});
