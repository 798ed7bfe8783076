import { Type, type StringOptions, type TString } from '@sinclair/typebox';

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
} as const;

/** A text of at most `max` characters as `textLength` counts them (Ajv's `maxLength` counts the same). */
export function Text(max: number, options: StringOptions = {}): TString {
  return Type.String({ ...options, maxLength: max });
}
