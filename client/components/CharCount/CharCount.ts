import { textLength } from '../../../wire/text';

// The counter beside a text field with a limit.

export interface CharCountLook {
  /** Only near the limit: a counter that is always there is noise. */
  shown: boolean;
  /** "9/12". */
  label: string;
  full: boolean;
}

/** Characters left from which the counter shows: a quarter of the limit, at least two. */
const nearFrom = (max: number): number => Math.max(2, Math.ceil(max / 4));

export function charCount(text: string, max: number): CharCountLook {
  const n = textLength(text);
  return { shown: max - n <= nearFrom(max), label: `${n}/${max}`, full: n >= max };
}
