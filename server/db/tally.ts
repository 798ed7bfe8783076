import { one, type Scalar, type Sql } from './sql/sql';
import type { BillRow } from './search';
import type { BillCategory, BillGroup } from '../../wire';
import { centsToYuan, type Cents } from '../../wire/money';
import { CUSTOM_BILL_ICON } from './seed';
import type { ResUrl } from './resUrl';

export interface BillInput {
  classid: number;
  typeId: number;
  cents: Cents;
  remark: string;
  /** YYYY-MM-DD HH:MM:SS */
  date: string;
}

export interface BillMonth {
  groups: BillGroup[];
  spendCents: number;
  incomeCents: number;
}

// A category is in use for an account when it is a default one or the account's own, and the account
// has not removed it. Removing only hides it, so bills already filed under it keep their name and icon.
const USABLE = `(t.account IS NULL OR t.account = @account)
  AND NOT EXISTS (SELECT 1 FROM bill_types_hidden x WHERE x.account = @account AND x.type_id = t.id)`;

/** A page row of the month's bills with the month's totals; a month without bills on the page answers the totals alone. */
type MonthRow = (BillRow | { [K in keyof BillRow]: null }) & { spendCents: number; incomeCents: number };

const statements = (sql: Sql) => ({
  types: sql.prepare<{ account: string; classid: number }, { id: number; title: string; path: string }>(
    `SELECT t.id, t.title, t.path FROM bill_types t WHERE t.classid = @classid AND ${USABLE}
     ORDER BY t.account IS NOT NULL, t.id`,
  ),
  usable: sql
    .prepare<{ id: number; account: string }, { classid: number }>(`SELECT t.classid FROM bill_types t WHERE t.id = @id AND ${USABLE}`)
    .pluck(),
  filedUnder: sql
    .prepare<{ billId: number; account: string; typeId: number; classid: number }, Scalar<1>>(
      `SELECT 1 FROM bills b JOIN bill_types t ON t.id = b.type_id
       WHERE b.id = @billId AND b.account = @account AND b.type_id = @typeId AND t.classid = @classid`,
    )
    .pluck(),
  sameTitle: sql
    .prepare<{ account: string; classid: number; title: string }, Scalar<1>>(
      `SELECT 1 FROM bill_types t WHERE t.classid = @classid AND t.title = @title AND ${USABLE}`,
    )
    .pluck(),
  // The unique index on the titles in use answers two adds of one title at once: one of them inserts nothing.
  insertType: sql.prepare<{ account: string; classid: number; title: string; path: string; now: number }>(
    `INSERT INTO bill_types (account, classid, title, live_title, path, created_at) VALUES (@account, @classid, @title, @title, @path, @now)
     ON CONFLICT DO NOTHING`,
  ),
  visibleType: sql
    .prepare<{ id: number; account: string }, Scalar<1>>(
      'SELECT 1 FROM bill_types t WHERE t.id = @id AND (t.account IS NULL OR t.account = @account)',
    )
    .pluck(),
  hide: sql.prepare<[account: string, typeId: number]>(
    'INSERT INTO bill_types_hidden (account, type_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
  ),
  release: sql.prepare<[id: number, account: string]>('UPDATE bill_types SET live_title = NULL WHERE id = ? AND account = ?'),
  insertBill: sql
    .prepare<BillInput & { account: string; now: number }, { id: number }>(
      `INSERT INTO bills (account, classid, type_id, cents, remark, date, month, created_at)
       VALUES (@account, @classid, @typeId, @cents, @remark, @date, substr(@date, 1, 7), @now) RETURNING id`,
    )
    .pluck(),
  update: sql.prepare<BillInput & { id: number; account: string }>(
    `UPDATE bills SET classid = @classid, type_id = @typeId, cents = @cents, remark = @remark, date = @date, month = substr(@date, 1, 7)
     WHERE id = @id AND account = @account`,
  ),
  remove: sql.prepare<[id: number, account: string]>('DELETE FROM bills WHERE id = ? AND account = ?'),
  // The page and the month's totals in one statement, so in one snapshot: a bill written meanwhile
  // is in both or in neither. The totals come on every row, and alone on a row of their own when the
  // page is empty.
  monthBills: sql.prepare<{ account: string; month: string; offset: number; limit: number }, MonthRow>(
    `WITH totals AS (
       SELECT COALESCE(sum(CASE WHEN classid = 1 THEN cents END), 0) AS spend, COALESCE(sum(CASE WHEN classid = 2 THEN cents END), 0) AS income
       FROM bills WHERE account = @account AND month = @month),
     page AS (
       SELECT b.id, b.classid, b.type_id AS typeid, t.title, t.path, b.cents, b.remark, b.date
       FROM bills b JOIN bill_types t ON t.id = b.type_id
       WHERE b.account = @account AND b.month = @month
       ORDER BY b.date DESC, b.id DESC LIMIT @limit OFFSET @offset)
     SELECT page.*, totals.spend AS spendCents, totals.income AS incomeCents
     FROM totals LEFT JOIN page ON 1 = 1
     ORDER BY page.date DESC, page.id DESC`,
  ),
});

export class TallyStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    private readonly sql: Sql,
    private readonly res: ResUrl,
  ) {
    this.q = statements(sql);
  }

  async types(account: string, classid: number): Promise<BillCategory[]> {
    return (await this.q.types.all({ account, classid })).map((t) => ({
      id: t.id,
      title: t.title,
      vm_imgurl: this.res(t.path),
    }));
  }

  /** Adds one of the account's own categories; false when one of that name is already in use. */
  async addType(account: string, classid: number, title: string, now: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      if ((await this.q.sameTitle.get({ account, classid, title })) !== undefined) return false;
      return (await this.q.insertType.run({ account, classid, title, path: CUSTOM_BILL_ICON, now })).changes === 1;
    });
  }

  /** Removes a category from the account's lists; false when the account cannot see it. */
  async hideType(account: string, typeId: number): Promise<boolean> {
    return this.sql.transaction(async () => {
      if ((await this.q.visibleType.get({ id: typeId, account })) === undefined) return false;
      await this.q.hide.run(account, typeId);
      // Its title is free again for a new category of the account.
      await this.q.release.run(typeId, account);
      return true;
    });
  }

  /** Whether the account may file a bill of this kind under the category. */
  async canUse(account: string, typeId: number, classid: number): Promise<boolean> {
    return (await this.q.usable.get({ id: typeId, account })) === classid;
  }

  /** Whether the account's bill is filed under that category of that kind now. */
  async hasType(account: string, billId: number, typeId: number, classid: number): Promise<boolean> {
    return (await this.q.filedUnder.get({ account, billId, typeId, classid })) !== undefined;
  }

  async addBill(account: string, b: BillInput, now: number): Promise<number> {
    return one(this.q.insertBill.get({ account, ...b, now }));
  }

  async updateBill(account: string, id: number, b: BillInput): Promise<boolean> {
    return (await this.q.update.run({ account, id, ...b })).changes === 1;
  }

  async removeBill(account: string, id: number): Promise<boolean> {
    return (await this.q.remove.run(id, account)).changes === 1;
  }

  /** One page of a month's bills grouped by day, newest first, with the month's exact totals. */
  async month(account: string, month: string, offset: number, limit: number): Promise<BillMonth> {
    const rows = await this.q.monthBills.all({ account, month, offset, limit });
    const groups: BillGroup[] = [];
    for (const r of rows) {
      if (r.id === null) continue;
      const day = r.date.slice(0, 10);
      let group = groups[groups.length - 1];
      if (!group || group.date !== day) groups.push((group = { date: day, billList: [] }));
      group.billList.push({
        id: r.id,
        classid: r.classid,
        typeid: r.typeid,
        title: r.title,
        vm_imgurl: this.res(r.path),
        price: centsToYuan(r.cents),
        remark: r.remark,
        time: r.date,
      });
    }
    return { groups, spendCents: Number(rows[0]?.spendCents ?? 0), incomeCents: Number(rows[0]?.incomeCents ?? 0) };
  }
}
