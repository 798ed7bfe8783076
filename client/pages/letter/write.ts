import type { PageModel } from '../../kernel/page';
import type { PagePath } from '../../kernel/paths';
import type { AppServices } from '../../kernel/services';

export const WRITE_TEXT = { title: '写信' } as const;

export interface WriteChoice {
  title: string;
  text: string;
  path: PagePath;
}

const WRITE_CHOICES: readonly WriteChoice[] = [
  { title: '文字信件', text: '写一段文字，述一段心情', path: 'pages/letter/addTxt' },
  { title: '语音信件', text: '温暖的声音，温暖下一个心', path: 'pages/letter/addVoice' },
];

/** The write page: a text letter or a voice letter. */
export class LetterWritePage implements PageModel {
  choices: readonly WriteChoice[] = [];

  constructor(private readonly s: AppServices) {}

  onLoad(): void {
    this.choices = WRITE_CHOICES;
  }

  choose(c: WriteChoice): void {
    this.s.nav.push(c.path);
  }
}
