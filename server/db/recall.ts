import type { Query, Sql } from './sql/sql';
import type { CategorySpend, DayMood, ThisDayItem } from '../../wire';
import { formatMoney } from '../../wire/money';
import { BILL_COLUMNS, DIARY_COLUMNS, DIARY_ICONS, billOf, diaryOf, type BillRow, type DiaryRow } from './search';
import type { ResUrl } from './resUrl';

// Looking back over one user's own records: the same day in earlier years, and one month in figures.

/** Lines of each kind on one day at most. */
const PER_KIND = 10;

export class RecallStore {
  private readonly diaries: Query;
  private readonly bills: Query;
  private readonly pages: Query;
  private readonly moods: Query;
  private readonly spends: Query;

  constructor(
    sql: Sql,
    private readonly res: ResUrl,
  ) {
    this.diaries = sql.prepare(
      `SELECT ${DIARY_COLUMNS}, substr(r.moment, 1, 10) AS day FROM records r ${DIARY_ICONS}
       WHERE r.account = @account AND r.letter_or_diary = 2 AND r.moment < @before AND substr(r.moment, 6, 5) = @md
       ORDER BY r.moment DESC, r.id DESC LIMIT ${PER_KIND}`,
    );
    this.bills = sql.prepare(
      `SELECT ${BILL_COLUMNS}, substr(b.date, 1, 10) AS day FROM bills b JOIN bill_types t ON t.id = b.type_id
       WHERE b.account = @account AND b.date < @before AND substr(b.date, 6, 5) = @md
       ORDER BY b.date DESC, b.id DESC LIMIT ${PER_KIND}`,
    );
    // Pages carry the moment they were filed, in the service's time zone as every day text it writes.
    this.pages = sql.prepare(
      `SELECT number, account, txt, covimg, date(created_at / 1000, 'unixepoch', 'localtime') AS day FROM pages
       WHERE account = @account AND date(created_at / 1000, 'unixepoch', 'localtime') < @before
         AND strftime('%m-%d', created_at / 1000, 'unixepoch', 'localtime') = @md
       ORDER BY number DESC LIMIT ${PER_KIND}`,
    );
    this.moods = sql.prepare(
      `SELECT CAST(substr(r.moment, 9, 2) AS INTEGER) AS day, r.mood_id AS moodtypeid, m.title, m.path FROM records r
       JOIN icons m ON m.id = r.mood_id
       WHERE r.account = @account AND r.letter_or_diary = 2 AND r.moment >= @from AND r.moment < @to
       ORDER BY r.moment, r.id`,
    );
    this.spends = sql.prepare(
      `SELECT b.type_id AS typeid, t.title, sum(b.cents) AS cents FROM bills b JOIN bill_types t ON t.id = b.type_id
       WHERE b.account = @account AND b.month = @month AND b.classid = 1
       GROUP BY b.type_id ORDER BY cents DESC, b.type_id`,
    );
  }

  /** The owner's diaries, bills and handbook pages of the same month and day (YYYY-MM-DD) in earlier years. */
  thisDay(account: string, day: string): ThisDayItem[] {
    const params = { account, before: day.slice(0, 4), md: day.slice(5, 10) };
    const items: ThisDayItem[] = [
      ...(this.diaries.all(params) as (DiaryRow & { day: string })[]).map(({ day: d, ...r }) => ({
        kind: 'diary' as const,
        day: d,
        diary: diaryOf(this.res, r),
      })),
      ...(this.bills.all(params) as (BillRow & { day: string })[]).map(({ day: d, ...r }) => ({
        kind: 'bill' as const,
        day: d,
        bill: billOf(this.res, r),
      })),
      ...(this.pages.all(params) as { number: number; account: string; txt: string; covimg: string; day: string }[]).map(
        ({ day: d, ...page }) => ({ kind: 'page' as const, day: d, page }),
      ),
    ];
    // Newest year first; the kinds keep their order within a year (the sort is stable).
    return items.sort((a, b) => b.day.slice(0, 4).localeCompare(a.day.slice(0, 4)));
  }

  /** The month's (YYYY-MM) mood of each day that has a diary, and its spending by category. */
  month(account: string, month: string): { moods: DayMood[]; spends: CategorySpend[] } {
    const [y, m] = month.split('-').map(Number);
    const to = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
    const byDay = new Map<number, DayMood>();
    for (const r of this.moods.all({ account, from: month, to }) as { day: number; moodtypeid: number; title: string; path: string }[]) {
      // The day's last diary speaks for it.
      byDay.set(r.day, { day: r.day, moodtypeid: r.moodtypeid, title: r.title, imgurl: this.res(r.path) });
    }
    const spends = (this.spends.all({ account, month }) as { typeid: number; title: string; cents: number }[]).map((r) => ({
      typeid: r.typeid,
      title: r.title,
      spend: formatMoney(r.cents),
    }));
    return { moods: [...byDay.values()], spends };
  }
}
