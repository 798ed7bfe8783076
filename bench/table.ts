// One row of a benchmark: a figure and, where it has one, the reference it is read against from the
// same run. Run alone, a bench prints its rows as a table; under `npm run bench` (bench/run.ts) it
// hands them over, and every bench's rows come out as one table at the end.

export interface BenchRow {
  area: string;
  case: string;
  /** The figure as read, with its unit. */
  value: string;
  /** The row (or the fact) it is read against; empty for a reference itself. */
  reference: string;
  /** This row beside its reference (higher is better), when both are rates. */
  ratio?: number;
  /** The least `ratio` that passes. */
  floor?: number;
  /** For figures with a limit instead of a reference: whether it is met. */
  within?: boolean;
}

export const ROW_MARK = '@bench-row ';

export function verdict(r: BenchRow): string {
  const parts: string[] = [];
  if (r.ratio !== undefined) {
    const x = `${r.ratio.toFixed(2)}×`;
    parts.push(r.floor === undefined ? x : `${x} (≥ ${r.floor}×)${r.ratio < r.floor ? ' ← BELOW' : ''}`);
  }
  if (r.within !== undefined) parts.push(r.within ? 'within' : '← OVER');
  return parts.join(', ');
}

export function table(rows: BenchRow[]): string {
  const head = ['area', 'case', 'figure', 'beside', 'reads'];
  const cells = rows.map((r) => [r.area, r.case, r.value, r.reference, verdict(r)]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...cells.map(line)].join('\n');
}

/** Prints the rows: as a table, or handed to bench/run.ts when it runs this bench. */
export function printRows(rows: BenchRow[]): void {
  if (process.env.BENCH_COLLECT === '1') for (const r of rows) console.log(ROW_MARK + JSON.stringify(r));
  else console.log(table(rows));
}
