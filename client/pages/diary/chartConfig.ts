import type { ChartConfiguration } from 'chart.js';
import type { CategorySpend, DayMood } from '../../../wire';

// What the month's two charts draw, as plain data and chart settings. The view resolves the colour
// tokens named here and hands the result to the chart library, which it loads on this page only.

/** The shell's colour tokens the charts use, by role. */
export const CHART_TOKENS = { ink: '--brown', grid: '--line-soft', mood: '--pink', spend: '--orange', muted: '--text-muted' } as const;
export type ChartColours = Record<keyof typeof CHART_TOKENS, string>;

export interface MoodSeries {
  /** Days in the month: the x axis runs 1 to this. */
  days: number;
  /** The moods met this month, in the catalogue's order: the y axis. */
  moods: string[];
  points: { x: number; y: string }[];
}

export interface SpendSeries {
  labels: string[];
  /** Yuan. */
  values: number[];
}

export function moodSeries(month: string, moods: readonly DayMood[]): MoodSeries {
  const [y, m] = month.split('-').map(Number);
  const order = [...new Map(moods.map((d) => [d.moodtypeid, d.title])).entries()].sort((a, b) => a[0] - b[0]);
  return {
    days: new Date(y, m, 0).getDate(),
    moods: order.map(([, title]) => title),
    points: moods.map((d) => ({ x: d.day, y: d.title })),
  };
}

export function spendSeries(spends: readonly CategorySpend[]): SpendSeries {
  return { labels: spends.map((s) => s.title), values: spends.map((s) => Number(s.spend)) };
}

const font = { family: 'inherit', size: 12 };

export function moodConfig(s: MoodSeries, c: ChartColours): ChartConfiguration<'scatter', { x: number; y: string }[]> {
  return {
    type: 'scatter',
    data: {
      datasets: [{ label: '心情', data: s.points, backgroundColor: c.mood, borderColor: c.mood, pointRadius: 6, pointHoverRadius: 8 }],
    },
    options: {
      animation: false,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (i) => `${String(i.parsed.x)}日 ${s.moods[i.parsed.y ?? -1] ?? ''}` } },
      },
      scales: {
        x: {
          type: 'linear',
          min: 1,
          max: s.days,
          ticks: { stepSize: 5, color: c.muted, font, callback: (v) => `${v}日` },
          grid: { color: c.grid },
        },
        y: { type: 'category', labels: s.moods, offset: true, ticks: { color: c.ink, font }, grid: { color: c.grid } },
      },
    },
  };
}

export function spendConfig(s: SpendSeries, c: ChartColours): ChartConfiguration<'bar', number[], string> {
  return {
    type: 'bar',
    data: {
      labels: s.labels,
      datasets: [{ label: '支出', data: s.values, backgroundColor: c.spend, borderRadius: 6, maxBarThickness: 22 }],
    },
    options: {
      indexAxis: 'y',
      animation: false,
      maintainAspectRatio: false,
      plugins: { legend: { display: false }, tooltip: { callbacks: { label: (i) => `${Number(i.parsed.x).toFixed(2)} 元` } } },
      scales: {
        x: { beginAtZero: true, ticks: { color: c.muted, font }, grid: { color: c.grid } },
        y: { ticks: { color: c.ink, font }, grid: { display: false } },
      },
    },
  };
}
