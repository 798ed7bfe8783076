// The records the diary home lists, and what it adds to them for display.
import type { BillRecord, DiaryRecord, PageRecord } from '../../../wire';
import { withAmpersands } from '../../../wire/richText';
import { colorList } from './homeCatalogue';

/** A diary as the home holds it: the record plus its two display colours. */
export type HomeDiary = DiaryRecord & {
  /** Sealed, and will not open on this device: drawn as a card that says so. */
  unopenable?: boolean;
  /** Text colour, "rgba(r,g,b,1)". */
  color: string;
  /** Card background, "rgba(r,g,b,0.1)". */
  background: string;
};

export type { BillRecord, PageRecord };

/** Keeps list pictures within a fifth of the card: every "<img" tag, in any case, gets the style first. */
export function fitPictures(html: string): string {
  return html.replace(/<img(?=[\s/>])/gi, (tag) => `${tag} style="max-width:20%;max-height:20%"`);
}

/** The HTML as the user wrote it. */
export function diaryHtml(txt: string): string {
  return withAmpersands(txt);
}

/** Adds the colours (one drawn at random for both) and fits the pictures of a text. */
export function prepareDiary(d: DiaryRecord & { unopenable?: boolean }, random: () => number = Math.random): HomeDiary {
  const value = colorList[Math.min(colorList.length - 1, Math.floor(random() * colorList.length))];
  const txt = fitPictures(d.txt);
  return { ...d, txt, color: `rgba(${value}1)`, background: `rgba(${value}0.1)` };
}

export function isVoice(d: Pick<DiaryRecord, 'type'>): boolean {
  return Number(d.type) === 2;
}
