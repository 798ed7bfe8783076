import type { NavQuery } from '../../kernel/nav';
import type { BillRecord } from './homeRecords';

/** The query of the bill entry page opened on one bill, as the diary home, its earlier years and search open it. */
export function billEdit(b: BillRecord): NavQuery {
  return {
    id: b.id,
    name: '编辑账单',
    title: b.title,
    price: b.price,
    remark: b.remark,
    typeid: b.typeid,
    classid: b.classid,
    time: b.time,
  };
}
