import type { Segment } from '../../wire/beyond';
import { withAmpersands } from '../../wire/richText';

// The text side of search: what a stored diary or letter reads as without its markup, how a query
// splits into terms, and the excerpt of a hit with its matches marked. Pure, so that it is tested
// on its own and the same on every store.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The words of rich text as a reader sees them: tags gone, entities read, blocks apart. */
export function plainText(html: string): string {
  return withAmpersands(html)
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?(p|div|br|li|h[1-6]|blockquote)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
      }
      return ENTITIES[name.toLowerCase()] ?? all;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The query's terms: split at spaces, each kept once, longest first (so a longer match wins). */
export function searchTerms(q: string): string[] {
  const terms = [...new Set(q.trim().split(/\s+/).filter(Boolean))];
  return terms.sort((a, b) => [...b].length - [...a].length);
}

/** Terms of three characters or more are looked up in the trigram index; shorter ones are scanned for. */
export const isIndexable = (term: string) => [...term].length >= 3;

/** A term as an FTS5 phrase: quoted, its own quotes doubled, so that nothing in it is query syntax. */
export const ftsPhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** A term as a LIKE pattern that matches it anywhere, its wildcards taken literally (ESCAPE '\'). */
export const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Where each term occurs in the text, case-insensitively, without overlaps, in order. */
function matches(text: string, terms: string[]): [number, number][] {
  const lower = text.toLowerCase();
  // Folding must not move positions; a text whose lower case changes length is searched as it is.
  const hay = lower.length === text.length ? lower : text;
  const found: [number, number][] = [];
  for (const t of terms) {
    const needle = hay === lower ? t.toLowerCase() : t;
    if (!needle) continue;
    for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
      const end = at + needle.length;
      if (!found.some(([s, e]) => at < e && end > s)) found.push([at, end]);
    }
  }
  return found.sort((a, b) => a[0] - b[0]);
}

/**
 * A piece of the text around its first match, about `width` characters long, cut into plain and
 * matched segments. "…" marks a cut at either end.
 */
export function excerpt(text: string, terms: string[], width = 60): Segment[] {
  const all = matches(text, terms);
  const first = all[0]?.[0] ?? 0;
  let start = Math.max(0, first - Math.floor(width / 3));
  let end = Math.min(text.length, start + width);
  start = Math.max(0, Math.min(start, end - width));
  // Never cut a match or a surrogate pair in two.
  for (const [s, e] of all) {
    if (s < start && e > start) start = s;
    if (s < end && e > end) end = e;
  }
  if (/[\uDC00-\uDFFF]/.test(text[start] ?? '')) start--;
  if (/[\uD800-\uDBFF]/.test(text[end - 1] ?? '')) end++;
  const out: Segment[] = [];
  const push = (s: string, hit: boolean) => {
    if (s) out.push({ text: s, hit });
  };
  let at = start;
  for (const [s, e] of all) {
    if (e <= start || s >= end) continue;
    push(text.slice(at, s), false);
    push(text.slice(s, e), true);
    at = e;
  }
  push(text.slice(at, end), false);
  if (start > 0) out.unshift({ text: '…', hit: false });
  if (end < text.length) out.push({ text: '…', hit: false });
  return out;
}
