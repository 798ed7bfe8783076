import { Type, type Static } from '@sinclair/typebox';
import { Account, AppName, Id, Month, OneOf, Paging } from './common';
import { Envelope } from './envelope';
import { Text, TEXT_MAX } from './text';

/** 1 = expense, 2 = income. */
const ClassId = OneOf(1, 2);

export const BillRecord = Type.Object({
  id: Type.Integer(),
  classid: Type.Integer(),
  typeid: Type.Integer(),
  /** The category's name and icon. */
  title: Type.String(),
  vm_imgurl: Type.String(),
  /** The amount in yuan; always a whole number of cents. */
  price: Type.Number(),
  remark: Type.String(),
  time: Type.String(),
});
export type BillRecord = Static<typeof BillRecord>;

/** One day's bills; `date` is the day as YYYY-MM-DD. */
export const BillGroup = Type.Object({ date: Type.String(), billList: Type.Array(BillRecord) });
export type BillGroup = Static<typeof BillGroup>;

export const BillCategory = Type.Object({ id: Type.Integer(), title: Type.String(), vm_imgurl: Type.String() });
export type BillCategory = Static<typeof BillCategory>;

export const GetBillDateListRequest = Type.Object({ account: Account, date: Month, ...Paging });
export type GetBillDateListRequest = Static<typeof GetBillDateListRequest>;
/** `spend` and `income` are the month's exact totals, as text with two decimals ("0.30"). */
export const GetBillDateListAnswer = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Array(BillGroup),
  spend: Type.String(),
  income: Type.String(),
});
export type GetBillDateListAnswer = Static<typeof GetBillDateListAnswer>;

export const GetTypeListRequest = Type.Object({ account: Account, classid: ClassId, appname: AppName });
export type GetTypeListRequest = Static<typeof GetTypeListRequest>;
export const GetTypeListAnswer = Envelope(Type.Array(BillCategory));

export const AddTypeRequest = Type.Object({
  account: Account,
  title: Text(TEXT_MAX.category, { minLength: 1 }),
  classid: ClassId,
  appname: AppName,
});
export type AddTypeRequest = Static<typeof AddTypeRequest>;

export const DelTypeRequest = Type.Object({ account: Account, typeid: Id, appname: AppName });
export type DelTypeRequest = Static<typeof DelTypeRequest>;

/**
 * An amount as the keypad reports it: a number, or the typed text. It must be a plain positive
 * decimal; it is kept to the cent. (Text comes first so the validator hands numbers over as their
 * decimal text instead of reading texts such as "0x10" as numbers.)
 */
const Price = Type.Union([Type.String({ maxLength: 32 }), Type.Number()]);
/** YYYY-MM-DD HH:MM:SS. */
const BillDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
const Remark = Text(TEXT_MAX.billRemark);

export const AddBillRequest = Type.Object({
  account: Account,
  date: BillDate,
  typeid: Id,
  price: Price,
  classid: ClassId,
  remark: Type.Optional(Remark),
});
export type AddBillRequest = Static<typeof AddBillRequest>;

export const UpdateBillRequest = Type.Object({
  id: Id,
  price: Price,
  typeid: Id,
  classid: ClassId,
  remark: Type.Optional(Remark),
  date: BillDate,
});
export type UpdateBillRequest = Static<typeof UpdateBillRequest>;

export const DelBillRequest = Type.Object({ billId: Id });
export type DelBillRequest = Static<typeof DelBillRequest>;
