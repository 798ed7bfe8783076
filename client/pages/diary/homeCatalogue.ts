// Fixed lists of the diary home.

/** The book tabs, in display order. */
export type BookId = 4 | 2 | 3;

export interface BookTab {
  id: BookId;
  name: string;
}

export const typeList: readonly BookTab[] = [
  { id: 4, name: '日记本' },
  { id: 2, name: '记账本' },
  { id: 3, name: '手账本' },
];

export function isBookId(v: unknown): v is BookId {
  return typeList.some((t) => t.id === v);
}

/** Diary colours as "r,g,b," so that an alpha can follow directly. */
export const colorList: readonly string[] = [
  '255,100,33,',
  '109,76,222,',
  '73,157,242,',
  '101,224,172,',
  '255,129,129,',
  '237,108,0,',
  '240,28,131,',
  '84,21,226,',
  '0,128,0,',
  '255,69,0,',
];

const MONTH_NAMES = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];
const MONTH_CAPTIONS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "七月" for 7; empty outside 1 to 12. */
export function monthName(month: number): string {
  const name = MONTH_NAMES[month - 1];
  return name ? name + '月' : '';
}

/** The English caption under the month name in the account-book summary. */
export function monthCaption(month: number): string {
  return MONTH_CAPTIONS[month - 1] ?? '';
}
