import { Type, type Static } from '@sinclair/typebox';
import { Account, Month } from './common';
import { DiaryRecord } from './diary';
import { LetterRecord } from './letter';
import { BillRecord } from './tally';
import { Envelope } from './envelope';
import { Text, TEXT_MAX } from './text';

// Our own endpoints beyond the journal's first release: the same day in earlier years, search over
// the user's own records, and one month in figures. Each reads only the caller's records.

/** A day: four-digit year, "-", two-digit month, "-", two-digit day. */
const Day = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$' });

/** A handbook page as the earlier-years lines name it. */
export const ThisDayPage = Type.Object({ number: Type.Integer(), account: Type.String(), txt: Type.String(), covimg: Type.String() });
export type ThisDayPage = Static<typeof ThisDayPage>;

/** One line of "那年今日": what it is, the day it belongs to (YYYY-MM-DD) and the record to open. */
export const ThisDayItem = Type.Union([
  Type.Object({ kind: Type.Literal('diary'), day: Type.String(), diary: DiaryRecord }),
  Type.Object({ kind: Type.Literal('bill'), day: Type.String(), bill: BillRecord }),
  Type.Object({ kind: Type.Literal('page'), day: Type.String(), page: ThisDayPage }),
]);
export type ThisDayItem = Static<typeof ThisDayItem>;

export const ThisDayRequest = Type.Object({ account: Account, date: Day });
export type ThisDayRequest = Static<typeof ThisDayRequest>;
/** Newest year first; within a year diaries, then bills, then pages. */
export const ThisDayAnswer = Envelope(Type.Array(ThisDayItem));
export type ThisDayAnswer = Static<typeof ThisDayAnswer>;

/** The longest query the search takes, in characters. */
export const SEARCH_MAX = TEXT_MAX.searchQuery;
/** How many hits of each kind one search returns at most (the newest). */
export const SEARCH_LIMIT = 50;

/** A piece of a hit's excerpt: `hit` marks the matched text. */
export const Segment = Type.Object({ text: Type.String(), hit: Type.Boolean() });
export type Segment = Static<typeof Segment>;

export const SearchHit = Type.Union([
  Type.Object({ kind: Type.Literal('diary'), day: Type.String(), excerpt: Type.Array(Segment), diary: DiaryRecord }),
  Type.Object({ kind: Type.Literal('letter'), day: Type.String(), excerpt: Type.Array(Segment), letter: LetterRecord }),
  Type.Object({ kind: Type.Literal('bill'), day: Type.String(), excerpt: Type.Array(Segment), bill: BillRecord }),
]);
export type SearchHit = Static<typeof SearchHit>;

export const SearchRequest = Type.Object({ account: Account, q: Text(SEARCH_MAX, { minLength: 1 }) });
export type SearchRequest = Static<typeof SearchRequest>;
/** Grouped by kind (diaries, letters, bills), each newest first. */
export const SearchAnswer = Envelope(Type.Array(SearchHit));
export type SearchAnswer = Static<typeof SearchAnswer>;

/** The mood of one day: the latest diary's of that day. */
export const DayMood = Type.Object({ day: Type.Integer(), moodtypeid: Type.Integer(), title: Type.String(), imgurl: Type.String() });
export type DayMood = Static<typeof DayMood>;

/** The month's spending in one category, in yuan as text with two decimals. */
export const CategorySpend = Type.Object({ typeid: Type.Integer(), title: Type.String(), spend: Type.String() });
export type CategorySpend = Static<typeof CategorySpend>;

export const MonthChartRequest = Type.Object({ account: Account, date: Month });
export type MonthChartRequest = Static<typeof MonthChartRequest>;
/** Moods by day in order; categories by spending, largest first. */
export const MonthChartAnswer = Envelope(Type.Object({ moods: Type.Array(DayMood), spends: Type.Array(CategorySpend) }));
export type MonthChartAnswer = Static<typeof MonthChartAnswer>;
