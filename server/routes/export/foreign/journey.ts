import type { ForeignEntry } from './diaries';
import { localTime } from './diaries';
import { simpleHtmlToMarkdown } from './markdown';
import { moodOfSentiment, moodOfWord, weatherOf } from './tables';

// Journey's ZIP export: one JSON file per entry, `{ id, text, date_journal (ms since 1970), timezone
// (an IANA name), sentiment, mood, photos: [file names beside it], tags, weather: { description,
// icon } }`. The text is Markdown (HTML in newer versions); the photos are not placed in it, so they follow it.

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

export function isJourney(v: unknown): v is Obj {
  return isObj(v) && typeof v.date_journal === 'number' && ('text' in v || 'photos' in v);
}

export function readJourney(entries: Obj[], names: string[]): ForeignEntry[] | null {
  const byBase = new Map<string, string>();
  for (const n of names) byBase.set(n.slice(n.lastIndexOf('/') + 1), n);
  const out: ForeignEntry[] = [];
  for (const e of entries) {
    const at = localTime(e.date_journal as number, str(e.timezone) || undefined);
    if (!at) return null;
    const w = isObj(e.weather) ? e.weather : {};
    out.push({
      at,
      title: str(e.title),
      // Newer versions keep the text as HTML.
      text:
        str(e.type).toLowerCase() === 'html' || /^\s*<(p|div|h[1-6]|ul|ol|br|span)\b/i.test(str(e.text))
          ? simpleHtmlToMarkdown(str(e.text))
          : str(e.text),
      photos: (Array.isArray(e.photos) ? e.photos : [])
        .map(str)
        .filter(Boolean)
        .map((p) => ({ ref: null, entry: byBase.get(p) ?? p })),
      tags: (Array.isArray(e.tags) ? e.tags : []).map(str),
      moodtypeid: moodOfSentiment(e.sentiment) || moodOfWord(str(e.mood)),
      weathertypeid: weatherOf(w.icon, w.description),
    });
  }
  return out;
}
