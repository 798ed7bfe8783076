import type { Sql } from './sql/sql';
import type { CategorySpend, DayMood, ThisDayItem } from '../../wire';
import { formatMoney } from '../../wire/money';
import { BILL_COLUMNS, DIARY_COLUMNS, DIARY_ICONS, billOf, diaryOf, type BillRow, type DiaryRow } from './search';
import type { ResUrl } from './resUrl';

// Looking back over one user's own records: the same day in earlier years, and one month in figures.

/** Lines of each kind on one day at most. */
const PER_KIND = 10;

type SameDay = { account: string; before: string; md: string };
type Span = { account: string; from: string; to: string };

const statements = (sql: Sql) => {
  // Pages carry the moment they were filed, in the service's time zone as every day text it writes
  // (the PostgreSQL session keeps the same zone).
  const [day, md] =
    sql.engine === 'sqlite'
      ? ["date(created_at / 1000, 'unixepoch', 'localtime')", "strftime('%m-%d', created_at / 1000, 'unixepoch', 'localtime')"]
      : ["to_char(to_timestamp(created_at / 1000.0), 'YYYY-MM-DD')", "to_char(to_timestamp(created_at / 1000.0), 'MM-DD')"];
  return {
    diaries: sql.prepare<SameDay, DiaryRow & { day: string }>(
      `SELECT ${DIARY_COLUMNS}, substr(r.moment, 1, 10) AS day FROM records r ${DIARY_ICONS}
       WHERE r.account = @account AND r.letter_or_diary = 2 AND r.moment < @before AND substr(r.moment, 6, 5) = @md
       ORDER BY r.moment DESC, r.id DESC LIMIT ${PER_KIND}`,
    ),
    bills: sql.prepare<SameDay, BillRow & { day: string }>(
      `SELECT ${BILL_COLUMNS}, substr(b.date, 1, 10) AS day FROM bills b JOIN bill_types t ON t.id = b.type_id
       WHERE b.account = @account AND b.date < @before AND substr(b.date, 6, 5) = @md
       ORDER BY b.date DESC, b.id DESC LIMIT ${PER_KIND}`,
    ),
    pages: sql.prepare<SameDay, { number: number; account: string; txt: string; covimg: string; day: string }>(
      `SELECT number, account, txt, covimg, ${day} AS day FROM pages
       WHERE account = @account AND ${day} < @before AND ${md} = @md
       ORDER BY number DESC LIMIT ${PER_KIND}`,
    ),
    // The type in lower case: a capitalised word after AS is taken for an alias and quoted on PostgreSQL.
    moods: sql.prepare<Span, { day: number; moodtypeid: number; title: string; path: string }>(
      `SELECT CAST(substr(r.moment, 9, 2) AS integer) AS day, r.mood_id AS moodtypeid, m.title, m.path FROM records r
       JOIN icons m ON m.id = r.mood_id
       WHERE r.account = @account AND r.letter_or_diary = 2 AND r.moment >= @from AND r.moment < @to
       ORDER BY r.moment, r.id`,
    ),
    spends: sql.prepare<{ account: string; month: string }, { typeid: number; title: string; cents: number }>(
      `SELECT b.type_id AS typeid, t.title, sum(b.cents) AS cents FROM bills b JOIN bill_types t ON t.id = b.type_id
       WHERE b.account = @account AND b.month = @month AND b.classid = 1
       GROUP BY b.type_id, t.title ORDER BY cents DESC, b.type_id`,
    ),
  };
};

export class RecallStore {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    sql: Sql,
    private readonly res: ResUrl,
  ) {
    this.q = statements(sql);
  }

  /** The owner's diaries, bills and handbook pages of the same month and day (YYYY-MM-DD) in earlier years. */
  async thisDay(account: string, day: string): Promise<ThisDayItem[]> {
    const params = { account, before: day.slice(0, 4), md: day.slice(5, 10) };
    const items: ThisDayItem[] = [
      ...(await this.q.diaries.all(params)).map(({ day: d, ...r }) => ({
        kind: 'diary' as const,
        day: d,
        diary: diaryOf(this.res, r),
      })),
      ...(await this.q.bills.all(params)).map(({ day: d, ...r }) => ({
        kind: 'bill' as const,
        day: d,
        bill: billOf(this.res, r),
      })),
      ...(await this.q.pages.all(params)).map(({ day: d, ...page }) => ({ kind: 'page' as const, day: d, page })),
    ];
    // Newest year first; the kinds keep their order within a year (the sort is stable).
    return items.sort((a, b) => b.day.slice(0, 4).localeCompare(a.day.slice(0, 4)));
  }

  /** The month's (YYYY-MM) mood of each day that has a diary, and its spending by category. */
  async month(account: string, month: string): Promise<{ moods: DayMood[]; spends: CategorySpend[] }> {
    const [y, m] = month.split('-').map(Number);
    const to = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
    const byDay = new Map<number, DayMood>();
    for (const r of await this.q.moods.all({ account, from: month, to })) {
      // The day's last diary speaks for it.
      byDay.set(r.day, { day: r.day, moodtypeid: r.moodtypeid, title: r.title, imgurl: this.res(r.path) });
    }
    const spends = (await this.q.spends.all({ account, month })).map((r) => ({
      typeid: r.typeid,
      title: r.title,
      spend: formatMoney(r.cents),
    }));
    return { moods: [...byDay.values()], spends };
  }
}
