import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { TimePicker, YEARS_BACK } from './TimePicker';

function setup(today: Date) {
  const changes: string[] = [];
  const picker = reactive(new TimePicker({ change: (d) => changes.push(d) }, () => today));
  const openOn = (datestring: string) => {
    picker.datestring = datestring;
    picker.show();
  };
  return { picker, openOn, changes };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('TimePicker', () => {
  it('opens on the given date, offering no day after today', () => {
    const { picker, openOn } = setup(new Date(2024, 3, 5, 9, 5));
    openOn('2024-4-5');
    expect(picker.visible).toBe(true);
    expect(picker.years).toEqual(range(2024 - YEARS_BACK, 2024));
    expect(picker.months).toEqual([1, 2, 3, 4]);
    expect(picker.days).toEqual([1, 2, 3, 4, 5]);
    expect([picker.year, picker.month, picker.day]).toEqual([2024, 4, 5]);
  });

  it('marks the opened date in each column and suffixes 年 月 日', () => {
    const { picker, openOn } = setup(new Date(2024, 3, 5));
    openOn('2023-02-07');
    const [years, months, days] = picker.columns;
    expect(years.filter((o) => o.opened).map((o) => o.text)).toEqual(['2023年']);
    expect(months.filter((o) => o.opened).map((o) => o.text)).toEqual(['2月']);
    expect(days.filter((o) => o.opened).map((o) => o.text)).toEqual(['7日']);
    expect(days).toHaveLength(28);
  });

  // select: the wheel values after a scroll; shown: what the wheels then hold; days: the day wheel's length.
  it.each([
    { open: '2024-2-29', select: [2023, 2, 29], shown: [2023, 2, 28], days: 28 },
    { open: '2024-1-31', select: [2024, 2, 31], shown: [2024, 2, 29], days: 29 },
    { open: '2023-12-31', select: [2023, 11, 31], shown: [2023, 11, 30], days: 30 },
    { open: '2023-12-31', select: [2024, 12, 31], shown: [2024, 4, 5], days: 5 },
    { open: '2023-6-10', select: [2024, 4, 20], shown: [2024, 4, 5], days: 5 },
    { open: '2023-6-10', select: [1999, 6, 10], shown: [2024 - YEARS_BACK, 6, 10], days: 30 },
  ])('opened on $open, scrolled to $select, shows $shown', ({ open, select, shown, days }) => {
    const { picker, openOn } = setup(new Date(2024, 3, 5));
    openOn(open);
    picker.select(select[0], select[1], select[2]);
    expect([picker.year, picker.month, picker.day]).toEqual(shown);
    expect(picker.days).toHaveLength(days);
  });

  it.each([
    { open: '2024-2-29', emitted: '2024-2-29' },
    { open: '2024-02-09', emitted: '2024-2-9' },
    // Not a day, or no date at all: today.
    { open: '2023-2-29', emitted: '2024-4-5' },
    { open: '2024-13-1', emitted: '2024-4-5' },
    { open: '', emitted: '2024-4-5' },
    { open: '2024/4/1', emitted: '2024-4-5' },
    // A future date is brought back to today.
    { open: '2025-1-1', emitted: '2024-4-5' },
    { open: '2024-4-20', emitted: '2024-4-5' },
    // Older than the wheel's usual reach: the year wheel reaches back to it.
    { open: '2001-7-4', emitted: '2001-7-4' },
  ])('opened on "$open" and confirmed emits "$emitted"', ({ open, emitted }) => {
    const { picker, openOn, changes } = setup(new Date(2024, 3, 5, 23, 59));
    openOn(open);
    picker.confirm();
    picker.confirm();
    expect(changes).toEqual([emitted]);
    expect(picker.visible).toBe(false);
    expect(emitted.split('-').map(Number)).toHaveLength(3);
  });

  it('the mask or cancel closes without a date; it opens again on show', () => {
    const { picker, openOn, changes } = setup(new Date(2024, 3, 5));
    openOn('2024-4-1');
    picker.select(2024, 3, 3);
    picker.cancel();
    expect(picker.visible).toBe(false);
    picker.confirm();
    expect(changes).toEqual([]);
    picker.show();
    expect([picker.year, picker.month, picker.day]).toEqual([2024, 4, 1]);
    picker.select(2022, 8, 8);
    picker.confirm();
    expect(changes).toEqual(['2022-8-8']);
  });
});
