import { pageUrl } from '../../app/url';
import type { BillRecord } from './homeRecords';

/** The bill entry page opened on one bill, as the diary home, its earlier years and search open it. */
export function billEditUrl(b: BillRecord): string {
  return pageUrl('pages/diary/bill', {
    id: b.id,
    name: '编辑账单',
    title: b.title,
    price: b.price,
    remark: b.remark,
    typeid: b.typeid,
    classid: b.classid,
    time: b.time,
  });
}
