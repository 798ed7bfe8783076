// The bill categories as the entry page lists them, and the two kinds of bill.
import type { BillCategory } from '../../../wire';

export type { BillCategory };

export type ClassId = 1 | 2;

export const BILL_KINDS: readonly { classid: ClassId; name: string }[] = [
  { classid: 1, name: '支出' },
  { classid: 2, name: '收入' },
];

/** 1 for 1 (or "1"), 2 for anything else: the one rule for reading a kind from a query. */
export function classOf(value: unknown): ClassId {
  return Number(value) === 1 ? 1 : 2;
}

export function kindName(classid: ClassId): string {
  return classid === 1 ? '支出' : '收入';
}
