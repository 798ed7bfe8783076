import { Kind, Type, TypeRegistry, type StringOptions, type TUnsafe } from '@sinclair/typebox';

// Text limits, counted the same way by the app and the services.
//
// A character is a Unicode code point: an emoji such as 😀 is one, never the two UTF-16 halves
// JavaScript's `length` sees. Code points rather than grapheme clusters, because the services'
// validator (Ajv) counts `maxLength` in code points, and because where a cluster ends follows the
// Unicode tables of each runtime: a phone's browser and the services' Node need not agree, and a
// text at the limit would then pass one side and be refused by the other. The price: an emoji
// built of several code points (a flag, a skin tone, a family) counts each of them.

/** How many characters a text holds, as every limit counts them. */
export function textLength(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** The text cut to at most `max` characters, never inside a surrogate pair. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  let out = '';
  let n = 0;
  for (const c of s) {
    if (n === max) break;
    out += c;
    n++;
  }
  return out;
}

/** The limits of the fields the user types, in characters. */
export const TEXT_MAX = {
  /** A diary's "小确幸" name, and a letter's salutation or name. */
  diaryTitle: 12,
  /** A bill category's name. */
  category: 10,
  billRemark: 100,
  nickname: 5,
  signature: 20,
  handbookTitle: 12,
  handbookIntro: 17,
  /** A handbook page's name. */
  pageTitle: 10,
  /** A comment or reply, once trimmed. */
  comment: 200,
  /** The name a voice letter goes by. */
  voiceLetterName: 8,
  lockAnswer: 50,
  searchQuery: 40,
  feedback: 2000,
} as const;

/** The fewest characters a field takes, where it has a floor above one. */
export const TEXT_MIN = {
  feedback: 3,
} as const;

// TypeBox's own checks (`Value.Check`, the compiler) count `maxLength` in UTF-16 units, Ajv in code
// points. A text limit is its own kind, so that TypeBox counts as Ajv does; Ajv reads the plain JSON
// schema beneath it, in which the kind does not show.
const TEXT_KIND = 'VelmoraText';
if (!TypeRegistry.Has(TEXT_KIND)) {
  TypeRegistry.Set<StringOptions>(TEXT_KIND, (schema, value) => {
    if (typeof value !== 'string') return false;
    const n = textLength(value);
    return n <= (schema.maxLength ?? Infinity) && n >= (schema.minLength ?? 0);
  });
}

/** A text of at most `max` characters as `textLength` counts them, on both sides. */
export function Text(max: number, options: Omit<StringOptions, 'maxLength' | 'pattern' | 'format'> = {}): TUnsafe<string> {
  return Type.Unsafe<string>({ ...options, [Kind]: TEXT_KIND, type: 'string', maxLength: max });
}
