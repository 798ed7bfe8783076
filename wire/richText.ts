// How rich text (text diaries, letters) travels, for the app and the services alike. The backend keeps
// every "&" as "%26", and an update sends double quotes as single ones. The editor writes typed quotes as
// "&quot;" (so "%26quot;" on the wire), which leaves only attribute quotes for the update to turn. Pure:
// no document needed.

/** The editor's HTML in the form the record carries. */
export function toWire(html: string): string {
  return html.trim().replace(/&/g, '%26');
}

/** The stored text with every "%26" read back as the "&" the user typed. */
export function withAmpersands(txt: string): string {
  return txt.replace(/%26/g, '&');
}

/** What an update sends as `txt`. */
export function forUpdate(txt: string): string {
  return txt.replace(/"/g, "'");
}

// The diary home squeezes pictures on its cards with this style and hands the record on with it.
const CARD_STYLE = /(<img)(?:\s+style=["']max-width:20%;max-height:20%["'])+/gi;

/** The record's text without the diary home's card styling, so that it is never saved back. */
export function withoutCardStyle(txt: string): string {
  return txt.replace(CARD_STYLE, '$1');
}

/** The HTML to show and edit: what the user typed, "&" and all. */
export function fromWire(txt: string): string {
  return withAmpersands(withoutCardStyle(txt));
}

/** Nothing a reader would see: no picture, and no text but blanks. */
export function isBlank(html: string): boolean {
  const shown = fromWire(html);
  if (/<img[\s/>]/i.test(shown)) return false;
  return (
    shown
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;|&#xa0;/gi, ' ')
      .trim() === ''
  );
}

// An event-handler attribute anywhere in a tag (after its name or another attribute), with its value.
// An unquoted value is taken whole (the lookahead makes it atomic), so "/on" inside one is no attribute.
const HANDLER =
  /(<[a-z][^\s/>]*(?:[\s/]+[^\s/=>]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|(?=([^\s"'>]+))\2))?)*?)[\s/]+on[a-z]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?/gi;

/**
 * Stored HTML without its event-handler attributes, before any parser sees it. The sanitiser is what
 * makes stored HTML safe; this only keeps the browser from compiling (and, under the app's policy,
 * refusing and reporting) a handler while the sanitiser's own inert copy is parsed.
 */
export function withoutHandlers(html: string): string {
  let out = html;
  for (let prev = ''; prev !== out;) {
    prev = out;
    out = out.replace(HANDLER, '$1');
  }
  return out;
}
