import type { ForeignEntry, ForeignPhoto } from './diaries';
import { localTime } from './diaries';
import { weatherOf } from './tables';

// Day One's JSON export: a ZIP with one JSON file per journal, `{ metadata, entries: [...] }`. An entry
// has `creationDate` (ISO 8601, UTC) and `timeZone` (an IANA name), `text` (Markdown, with photos as
// `![](dayone-moment://IDENTIFIER)`), `tags`, `photos` (`identifier`, `md5`, `type`: the file is
// `photos/<md5>.<type>`) and `weather`. Day One keeps no mood.

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Whether a JSON file is a Day One journal. */
export function isDayOne(v: unknown): v is { entries: unknown[] } {
  return (
    isObj(v) && isObj(v.metadata) && Array.isArray(v.entries) && v.entries.every((e) => isObj(e) && typeof e.creationDate === 'string')
  );
}

/** The entries of the journals; null when an entry names no moment. */
export function readDayOne(journals: { entries: unknown[] }[], names: string[]): ForeignEntry[] | null {
  const byStem = new Map<string, string>();
  for (const n of names) {
    const m = /^(?:[^/]+\/)?photos\/([^/]+)\.[^./]+$/.exec(n);
    if (m) byStem.set(m[1].toLowerCase(), n);
  }
  const out: ForeignEntry[] = [];
  for (const j of journals) {
    for (const e of j.entries as Obj[]) {
      const at = localTime(Date.parse(str(e.creationDate)), str(e.timeZone) || undefined);
      if (!at) return null;
      const photos: ForeignPhoto[] = (Array.isArray(e.photos) ? e.photos : []).filter(isObj).flatMap((p) => {
        const md5 = str(p.md5).toLowerCase();
        if (!/^[0-9a-f]{32}$/.test(md5)) return [];
        return [{ ref: str(p.identifier) || null, entry: byStem.get(md5) ?? `photos/${md5}.${str(p.type) || 'jpeg'}` }];
      });
      const w = isObj(e.weather) ? e.weather : {};
      out.push({
        at,
        title: '',
        text: str(e.text),
        photos,
        tags: (Array.isArray(e.tags) ? e.tags : []).map(str),
        moodtypeid: 0,
        weathertypeid: weatherOf(w.weatherCode, w.conditionsDescription),
      });
    }
  }
  return out;
}
