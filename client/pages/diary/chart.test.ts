import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, testApp } from '../../test/app';
import type { DiaryChartPage } from './chart';
import { CHART_TOKENS, moodConfig, moodSeries, spendConfig, spendSeries } from './chartConfig';
import { answers } from '../../test/answers';
import { ok } from '../../test/fixtures';
import { endpoints } from '../../../wire';

const CHART = endpoints.beyond.monthChart;
const moods = [
  { day: 3, moodtypeid: 103, title: '难过', imgurl: '/res/mood/3.png' },
  { day: 9, moodtypeid: 101, title: '开心', imgurl: '/res/mood/1.png' },
  { day: 20, moodtypeid: 103, title: '难过', imgurl: '/res/mood/3.png' },
];
const spends = [
  { typeid: 3, title: '交通', spend: '30.00' },
  { typeid: 1, title: '餐饮', spend: '12.60' },
  { typeid: 2, title: '购物', spend: '0.10' },
];

function open(query: '' | `?${string}`, answer: unknown = ok({ moods, spends })) {
  const app = testApp({ storage: { account: 'u1' } });
  answers(app.platform).on(CHART, answer as never);
  app.s.stack.relaunch('pages/diary/diary');
  app.s.stack.push(`pages/diary/chart${query}`);
  const page = app.s.stack.top!.model as DiaryChartPage;
  return {
    ...app,
    page,
    asked: () =>
      answers(app.platform)
        .to(CHART)
        .map((r) => r.query.date),
  };
}

describe('month chart', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 6, 15) }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the month asked for', '?month=2024-02', '2024-02', '2024年二月'],
    ['this month without one', '', '2024-07', '2024年七月'],
    ['this month for an unreadable one', '?month=2024-13', '2024-07', '2024年七月'],
  ] as const)('loads %s', async (_n, query, month, heading) => {
    const { page, asked } = open(query);
    await settle();
    expect([asked(), page.heading, page.state]).toEqual([[month], heading, 'done']);
  });

  it('puts each day on the month’s axis, the moods in catalogue order, and totals the spending to the cent', async () => {
    const { page } = open('?month=2024-02');
    await settle();
    expect(page.moodSeries).toEqual({
      days: 29,
      moods: ['开心', '难过'],
      points: [
        { x: 3, y: '难过' },
        { x: 9, y: '开心' },
        { x: 20, y: '难过' },
      ],
    });
    expect(page.spendSeries).toEqual({ labels: ['交通', '餐饮', '购物'], values: [30, 12.6, 0.1] });
    expect(page.total).toBe('42.70');
  });

  it.each([
    // Each is a cent short of itself in floating point: a floor would show 0.85 and 0.56.
    [['0.29', '0.58'], '0.87'],
    [['0.57'], '0.57'],
    [['19.99', '0.01', '1.10'], '21.10'],
  ])('totals %j to %s, each amount rounded to the cent', async (amounts, total) => {
    const { page } = open(
      '?month=2024-02',
      ok({ moods: [], spends: amounts.map((spend, i) => ({ typeid: i + 1, title: `类${i}`, spend })) }),
    );
    await settle();
    expect(page.total).toBe(total);
  });

  it.each([
    ['a refusal', { body: { code: 1, msg: '参数错误', data: null } }],
    ['no answer', { fail: 'network' }],
  ])('%s leaves a retry that loads again', async (_n, answer) => {
    const { page, platform, asked } = open('?month=2024-05', answer);
    await settle();
    expect(page.state).toBe('error');
    answers(platform).on(CHART, ok({ moods: [], spends: [] }));
    await page.load();
    expect([page.state, asked().length]).toEqual(['done', 2]);
  });

  it('draws with the colours it is given, days as the x axis and categories as bars', () => {
    const colours = Object.fromEntries(Object.keys(CHART_TOKENS).map((k) => [k, `c-${k}`])) as never;
    const mood = moodConfig(moodSeries('2023-02', moods), colours);
    expect([mood.type, mood.options?.scales?.x?.max, (mood.options?.scales?.y as { labels: string[] }).labels]).toEqual([
      'scatter',
      28,
      ['开心', '难过'],
    ]);
    expect(mood.data.datasets[0].backgroundColor).toBe('c-mood');
    const spend = spendConfig(spendSeries(spends), colours);
    expect([spend.options?.indexAxis, spend.data.labels, spend.data.datasets[0].backgroundColor]).toEqual([
      'y',
      ['交通', '餐饮', '购物'],
      'c-spend',
    ]);
  });
});
