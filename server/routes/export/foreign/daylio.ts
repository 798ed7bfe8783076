import { parse } from 'csv-parse/sync';
import type { ForeignEntry, LocalTime } from './diaries';
import { simpleHtmlToMarkdown } from './markdown';
import { moodOfWord } from './tables';

// Daylio's CSV export: a row per entry, newest first, with `full_date` (YYYY-MM-DD; older exports have
// `year` and `date`, "18 May"), `time` ("11:54 pm" or "23:54", the phone's clock), `mood` (a word the
// user may have renamed), `activities` ("a | b"), `note_title` and `note` (plain text with a few tags:
// <br>, <b>, lists). Daylio keeps no photos in it and no weather.

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

type Row = Record<string, string | undefined>;

function dayOf(r: Row): Pick<LocalTime, 'y' | 'mo' | 'd'> | null {
  const full = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((r.full_date ?? '').trim());
  if (full) return { y: +full[1], mo: +full[2], d: +full[3] };
  const y = Number((r.year ?? '').trim());
  const t = (r.date ?? '').trim().toLowerCase();
  const m = /^(\d{1,2})\s+([a-z]{3})|^([a-z]{3})[a-z]*\s+(\d{1,2})/.exec(t);
  if (!Number.isInteger(y) || !m) return null;
  const mo = MONTHS.indexOf(m[2] ?? m[3]) + 1;
  return mo ? { y, mo, d: Number(m[1] ?? m[4]) } : null;
}

function timeOf(text: string | undefined): Pick<LocalTime, 'h' | 'mi'> | null {
  const t = (text ?? '').trim().toLowerCase();
  const m = /^(上午|下午)?\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*(am|pm|a\.m\.|p\.m\.)?$/.exec(t);
  if (!m) return null;
  let h = Number(m[2]);
  const pm = m[1] === '下午' || (m[4] ?? '').startsWith('p');
  const am = m[1] === '上午' || (m[4] ?? '').startsWith('a');
  if ((am || pm) && (h < 1 || h > 12)) return null;
  if (pm && h < 12) h += 12;
  if (am && h === 12) h = 0;
  const mi = Number(m[3]);
  return h <= 23 && mi <= 59 ? { h, mi } : null;
}

/** Whether the first line is Daylio's header. */
export function isDaylio(text: string): boolean {
  const head = text
    .replace(/^\uFEFF/, '')
    .split(/\r?\n/, 1)[0]
    .toLowerCase();
  const cols = head.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  return cols.includes('mood') && cols.includes('time') && (cols.includes('full_date') || (cols.includes('year') && cols.includes('date')));
}

/** The rows as entries; null when the CSV does not read or a row names no moment. */
export function readDaylio(text: string): ForeignEntry[] | null {
  let rows: Row[];
  try {
    rows = parse(text, { columns: true, bom: true, skip_empty_lines: true, relax_column_count: true, trim: false });
  } catch {
    return null;
  }
  const out: ForeignEntry[] = [];
  for (const r of rows) {
    const day = dayOf(r);
    const time = timeOf(r.time);
    if (!day || !time) return null;
    out.push({
      at: { ...day, ...time },
      title: (r.note_title ?? '').trim(),
      text: simpleHtmlToMarkdown(r.note ?? ''),
      photos: [],
      tags: (r.activities ?? '').split('|').map((a) => a.trim()),
      moodtypeid: moodOfWord(r.mood),
      weathertypeid: 0,
    });
  }
  // Oldest first, as the diary book reads.
  return out.reverse();
}
