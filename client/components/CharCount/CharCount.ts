import { textLength } from '../../../wire/text';

// The counter beside a text field with a limit, and the field's own limit in the browser's terms.

export interface CharCountLook {
  /** Only near the limit: a counter that is always there is noise. */
  shown: boolean;
  /** "9/12". */
  label: string;
  full: boolean;
}

/** Characters left from which the counter shows: a quarter of the limit, at least two. */
export const nearFrom = (max: number): number => Math.max(2, Math.ceil(max / 4));

export function charCount(text: string, max: number): CharCountLook {
  const n = textLength(text);
  return { shown: max - n <= nearFrom(max), label: `${n}/${max}`, full: n >= max };
}

/**
 * The `maxlength` that lets a field hold `max` characters. The browser counts `maxlength` in UTF-16
 * units, where an emoji takes two: the room given is what the text holds now plus one unit per
 * character still free, so the field stops where the limit counts, and a character that needs two
 * units is refused when only one is free rather than let past it.
 */
export function inputRoom(text: string, max: number): number {
  return text.length + Math.max(0, max - textLength(text));
}
