// The diary home opened signed in on a fixed day, with its diaries, bills and pages answered.
import { testApp } from './app';
import type { Answer, MemoryPlatform, SentRequest } from '../platform/memory';
import type { Stored } from '../platform/platform';
import type { BillGroup, PageRecord } from '../../wire';
import { type DiaryPage } from '../pages/diary/diary';
import { answers, type AnswerFor, type ScriptFor } from './answers';
import { bill, diary, ok, page as ownPage } from './fixtures';
import { endpoints, type EndpointDef } from '../../wire';

export const BILLS = endpoints.tally.BillList;
export const DIARIES = endpoints.diary.diary;
export const PAGES = endpoints.village.communList;
export const ADD_GOOD = endpoints.village.addgood;
export const DEL_GOOD = endpoints.village.delGood;
export const ACTIVATION = '/stats/API/Insert_Activation.aspx';
export const FIRST_OPEN = '/stats/API/DownLoad_Open.aspx';
export const TODAY = new Date(2024, 6, 15, 9, 30);

/** One of the signed-in user's handbook pages, made in the month the home shows. */
export const page = (number: number, extra: Partial<PageRecord> = {}) =>
  ownPage(number, { date: '2024-07-03', txt: `手账${number}`, covimg: `/res/p/${number}.png`, ...extra });

export const billBody = (groups: BillGroup[], spend = '12.50', income = '0.00') => ok(groups, '获取成功', { spend, income });
/** A page of `n` bills from id `from` on, over two days, as the service groups them. */
const billsPage = (from: number, n: number, spend = '12.50') => {
  const ids = Array.from({ length: n }, (_, i) => from + i);
  const half = Math.ceil(n / 2);
  return billBody(
    [
      { date: '2024-07-03', billList: ids.slice(0, half).map((id) => bill(id)) },
      { date: '2024-07-02', billList: ids.slice(half).map((id) => bill(id, { classid: 2 })) },
    ].filter((g) => g.billList.length),
    spend,
  );
};
/** Bill pages by index: full pages of ten up to `pages`, the last one short. */
export const billPages =
  (pages: number, last = 3) =>
  (req: SentRequest): AnswerFor<typeof BILLS> => {
    const index = Number(req.query.pageIndex);
    return billsPage((index - 1) * 10 + 1, index < pages ? 10 : index === pages ? last : 0, req.query.date);
  };
export const billIds = (home: DiaryPage) => home.bills.items.map((b) => b.id);

export interface Books {
  diaries?: ScriptFor<typeof DIARIES>;
  bills?: ScriptFor<typeof BILLS>;
  pages?: ScriptFor<typeof PAGES>;
}

export function answer(platform: MemoryPlatform, books: Books) {
  if (books.diaries) answers(platform).on(DIARIES, books.diaries);
  if (books.bills) answers(platform).on(BILLS, books.bills);
  if (books.pages) answers(platform).on(PAGES, books.pages);
}

export function open(opts: { query?: '' | `?${string}`; books?: Books; storage?: Record<string, Stored>; firstOpen?: Answer } = {}) {
  const app = testApp({ storage: { account: 'u1', ...opts.storage } });
  app.platform.http.route('GET', ACTIVATION, ok(null));
  app.platform.http.route('GET', FIRST_OPEN, opts.firstOpen ?? ok(null));
  answer(
    app.platform,
    opts.books ?? {
      diaries: ok([diary(1), diary(2, { type: 2, lettertype: 2, voiceurl: '/res/v/2.mp3' })]),
      bills: billBody([{ date: '2024-07-03', billList: [bill(1), bill(2, { classid: 2 })] }]),
      pages: ok([page(1), page(2), page(3)], '获取成功', { count: 3 }),
    },
  );
  app.s.stack.relaunch(`pages/diary/diary${opts.query ?? ''}`);
  const home = app.s.stack.top!.model as DiaryPage;
  const sent = (def: EndpointDef) =>
    answers(app.platform)
      .to(def)
      .map((r) => r.query);
  return { ...app, home, sent };
}
