import type { AppServices } from '../../kernel/services';
import { takeOver } from '../../kernel/nav';
import type { LetterRecord } from '../../../wire';
import { Writer } from '../../common/write';

// What the letter pages share: the record as a page reads it, the texts every letter card shows, and the like.

/** The cover of a voice letter sent without one. */
export const NO_COVER = '/static/mine/24.png';

export const CARD_TEXT = {
  hello: '你好',
  smallJoy: '小确幸：',
  myJoy: '我的小确幸',
  like: '点赞',
  unlike: '取消点赞',
  play: '播放',
  pause: '暂停',
  liked: '已点赞',
  unliked: '已取消',
  ownLetter: '这是你自己写的信，点赞就留给读信的人吧~',
} as const;

/** The fields the letter pages read of a letter. */
export type Letter = Pick<
  LetterRecord,
  'id' | 'account' | 'lettertype' | 'title' | 'txt' | 'isgood' | 'goodNum' | 'covimg' | 'timeLength' | 'voiceurl'
>;

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : 0;
};

/** A letter handed over as JSON text (the query key `obj`); null when it is not one. */
export function readLetter(json: string | undefined): Letter | null {
  const v = takeOver(json);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const id = whole(o.id);
  if (id <= 0) return null;
  return {
    id,
    account: text(o.account),
    lettertype: whole(o.lettertype),
    title: text(o.title),
    txt: text(o.txt),
    isgood: whole(o.isgood) ? 1 : 0,
    goodNum: Math.max(0, whole(o.goodNum)),
    covimg: text(o.covimg),
    timeLength: text(o.timeLength),
    voiceurl: text(o.voiceurl),
  };
}

/** A text letter's salutation as its card shows it. */
export const salutation = (l: Pick<Letter, 'title'>): string => l.title || CARD_TEXT.hello;
/** A voice letter's name line. */
export const joyLine = (l: Pick<Letter, 'title'>): string => CARD_TEXT.smallJoy + (l.title || CARD_TEXT.myJoy);
/** A text letter's HTML on its card: two non-breaking spaces before its first words, inside its first paragraph. */
export const indented = (txt: string): string => txt.replace(/^(\s*<p(?:\s[^>]*)?>)?/i, (open) => open + '&nbsp;&nbsp;');
export const coverOf = (l: Pick<Letter, 'covimg'>): string => l.covimg || NO_COVER;

/** A second tap this soon after the last one is the same tap (a double tap likes once). */
export const LIKE_GAP_MS = 400;
const SHOWN_MS = 500;

/**
 * The like control of a letter, on the letter box and the detail: one request at a time through the
 * write helper, the letter changed only when the server agrees.
 */
export class LetterLike {
  readonly writer: Writer;
  private last = -Infinity;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  /** true when the letter changed. */
  async toggle(letter: Letter): Promise<boolean> {
    const now = Date.now();
    if (now - this.last < LIKE_GAP_MS || this.writer.busy) return false;
    this.last = now;
    const { client, endpoints, user, platform } = this.s;
    // The box hands out the account only on the reader's own letters.
    if (letter.account !== '' && letter.account === user.account) {
      platform.feedback.showToast({ title: CARD_TEXT.ownLetter, position: 'bottom' });
      return false;
    }
    const liking = letter.isgood === 0;
    const def = liking ? endpoints.letter.addGood : endpoints.letter.delGood;
    const fields = { letterid: letter.id, account: user.account };
    const done = await this.writer.run(() => client.call(def, fields), { quiet: true, duration: SHOWN_MS });
    if (!done) return false;
    letter.isgood = liking ? 1 : 0;
    letter.goodNum = Math.max(0, letter.goodNum + (liking ? 1 : -1));
    platform.feedback.showToast({ title: liking ? CARD_TEXT.liked : CARD_TEXT.unliked, position: 'bottom', duration: SHOWN_MS });
    return true;
  }

  dispose(): void {
    this.writer.dispose();
  }
}
