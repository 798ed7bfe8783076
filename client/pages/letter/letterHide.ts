import type { AppServices } from '../../kernel/services';
import { Writer } from '../../common/write';
import type { Letter } from './letterRecord';

// A reader's own way out of a letter of the box. The box is anonymous and a block cannot reach its
// writer, so the reader takes the letter itself out of their box, on the server, for good.

export const HIDE_TEXT = { hide: '不再看到这封信' } as const;

const SHOWN_MS = 1000;

/** The "不再看到这封信" control: one request at a time through the write helper. */
export class LetterHide {
  readonly writer: Writer;

  constructor(private readonly s: AppServices) {
    this.writer = new Writer(s);
  }

  /** true when the server took the letter out of the reader's box. */
  async hide(letter: Pick<Letter, 'id'>): Promise<boolean> {
    const { client, endpoints, user } = this.s;
    const fields = { letterid: letter.id, account: user.account };
    return (await this.writer.run(() => client.call(endpoints.letter.hideLetter, fields), { duration: SHOWN_MS })) !== null;
  }

  dispose(): void {
    this.writer.dispose();
  }
}

/**
 * Takes a hidden letter out of the letters held, keeping the deck on a card that is still there.
 * Returns the new deck index.
 */
export function withoutLetter(items: Letter[], id: number, index: number): number {
  const at = items.findIndex((l) => l.id === id);
  if (at >= 0) items.splice(at, 1);
  return Math.max(0, Math.min(at >= 0 && at < index ? index - 1 : index, items.length - 1));
}
