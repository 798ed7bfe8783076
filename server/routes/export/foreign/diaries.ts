import { ENDING } from '../pack';
import type { Archive } from '../unpack';
import type { ExportDiary } from '../../../../wire/export';
import { Slices } from '../../../lib/pause';
import { escapeHtml, markdownToHtml, plainLine } from './markdown';

// One entry of another app as a text diary of Velmora: on its own date in the time zone it was
// written in, its title from its own or its first line, its Markdown as rich text, its photos as
// pictures in the text (each stored once, named by its content), its tags as the last line.

/** A day and time on the clock where the entry was written. */
export interface LocalTime {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

export interface ForeignPhoto {
  /** How the text names it (Day One's identifier); null when the text does not. */
  ref: string | null;
  /** Its entry in the ZIP, which may be missing. */
  entry: string;
}

export interface ForeignEntry {
  at: LocalTime;
  /** The entry's own title, or empty for the first line. */
  title: string;
  /** Markdown. */
  text: string;
  photos: ForeignPhoto[];
  tags: string[];
  moodtypeid: number;
  weathertypeid: number;
}

/** The title limit of a diary, in characters. */
const TITLE_CHARS = 12;
/** The longest rich text a diary keeps. */
const HTML_CHARS = 200_000;
const UNTITLED = '美好的一天';

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The text cut to `limit` characters, never inside an emoji or a letter with its marks. */
export function cutChars(s: string, limit: number): string {
  const cps = [...s];
  if (cps.length <= limit) return s;
  // Only the stretch around the cut is split into what people see as characters (that is slow).
  const from = Math.max(0, limit - 32);
  let at = from;
  for (const { segment } of segmenter.segment(cps.slice(from, limit + 32).join(''))) {
    const k = [...segment].length;
    if (at + k > limit) break;
    at += k;
  }
  return cps.slice(0, at).join('');
}

/** The moment as the clock showed it in `zone` (an IANA name); UTC when the zone is unknown. */
export function localTime(ms: number, zone: string | undefined): LocalTime | null {
  if (!Number.isFinite(ms)) return null;
  let f: Intl.DateTimeFormat;
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone || 'UTC',
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
  } catch {
    return zone ? localTime(ms, undefined) : null;
  }
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return null;
  const part = (t: string) => Number(f.formatToParts(date).find((p) => p.type === t)?.value);
  const at = { y: part('year'), mo: part('month'), d: part('day'), h: part('hour') % 24, mi: part('minute') };
  return Object.values(at).every(Number.isInteger) ? at : null;
}

const WEEK = '日一二三四五六';
const addtimeOf = (t: LocalTime) => `${t.y}-${t.mo}-${t.d}  ${t.h} : ${t.mi}`;
const weekNumOf = (t: LocalTime) => `周${WEEK[new Date(Date.UTC(t.y, t.mo - 1, t.d)).getUTCDay()]}`;

/** What a file holds, told before anything is written. */
export interface Findings {
  entries: number;
  photos: number;
  missingPhotos: number;
  unreadablePhotos: number;
  cut: number;
  first: string;
  last: string;
}

function titleOf(e: ForeignEntry): string {
  const own = plainLine(e.title.replace(/\s+/g, ' '));
  const first = e.text
    .split('\n')
    .map(plainLine)
    .find((l) => l.length > 0);
  return cutChars(own || first || e.tags.find((t) => t.trim())?.trim() || UNTITLED, TITLE_CHARS).trim() || UNTITLED;
}

const day = (t: LocalTime) => `${t.y}-${String(t.mo).padStart(2, '0')}-${String(t.d).padStart(2, '0')}`;

/**
 * The entries as diaries. Each photo is read once through its content: its SHA-256 names it, as the
 * export names stored files, and one that is missing or not a picture the app stores is left out
 * (and counted), its place in the text with it.
 */
export async function toDiaries(
  entries: ForeignEntry[],
  archive: Archive | null,
  maxPictureBytes: number,
): Promise<{ diaries: ExportDiary[]; findings: Findings }> {
  const slices = new Slices();
  const names = new Map<string, string | null>();
  const f: Findings = { entries: entries.length, photos: 0, missingPhotos: 0, unreadablePhotos: 0, cut: 0, first: '', last: '' };
  const nameOf = async (entry: string): Promise<string | null> => {
    if (names.has(entry)) return names.get(entry)!;
    let name: string | null = null;
    if (!archive?.has(entry)) f.missingPhotos++;
    else {
      const d = await archive.digest(entry, maxPictureBytes);
      if (d?.kind === 'picture') {
        name = `pictures/${d.sha}.${ENDING[d.contentType]}`;
        archive.alias(name, entry);
      } else f.unreadablePhotos++;
    }
    names.set(entry, name);
    await slices.tick();
    return name;
  };

  const diaries: ExportDiary[] = [];
  for (const e of entries) {
    let text = e.text;
    const tail: string[] = [];
    for (const p of e.photos) {
      const name = await nameOf(p.entry);
      if (name) f.photos++;
      if (p.ref !== null && text.includes(p.ref)) {
        // Day One's form: ![](dayone-moment://IDENTIFIER)
        const mark = new RegExp(`!\\[[^\\]]*\\]\\([^)\\s]*${p.ref.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^)]*\\)`, 'g');
        text = text.replace(mark, name ? `![](${name})` : '');
      } else if (name) tail.push(`<p><img src="${name}" alt="图像"></p>`);
    }
    // What still points into the other app (a video, an audio note, a photo it did not export) says nothing here.
    text = text.replace(/!\[[^\]]*\]\(dayone-moment:[^)]*\)/g, '');
    const tags = e.tags.map((t) => t.trim()).filter(Boolean);
    const tagLine = tags.length ? `<p>${escapeHtml(tags.map((t) => `#${t}`).join(' '))}</p>` : '';
    const rest = `${tail.join('')}${tagLine}`;
    let body = markdownToHtml(text);
    if (body.length + rest.length > HTML_CHARS) {
      f.cut++;
      let keep = text;
      while (keep && body.length + rest.length + 20 > HTML_CHARS) {
        const chars = [...keep].length;
        keep = cutChars(keep, Math.min(chars - 1, Math.floor((chars * (HTML_CHARS - rest.length - 20)) / (body.length + 1))));
        body = `${markdownToHtml(keep)}<p>……</p>`;
      }
    }
    let txt = `${body}${rest}`;
    const title = titleOf(e);
    if (!txt) txt = `<p>${escapeHtml(title)}</p>`;
    diaries.push({
      lettertype: 1,
      title,
      txt,
      addtime: addtimeOf(e.at),
      weekNum: weekNumOf(e.at),
      weathertypeid: e.weathertypeid,
      moodtypeid: e.moodtypeid,
      timeLength: '',
      voiceurl: '',
      covimg: '',
    });
    const d = day(e.at);
    if (!f.first || d < f.first) f.first = d;
    if (d > f.last) f.last = d;
    await slices.tick();
  }
  return { diaries, findings: f };
}
