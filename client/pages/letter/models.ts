import type { PageModels } from '../../app/pageModels';
import { LetterBoxPage } from './letter';
import { LetterWritePage } from './write';
import { LetterTxtPage } from './addTxt';
import { LetterVoicePage } from './addVoice';
import { LetterDetailPage } from './txtDetali';

export const letterModels: PageModels = {
  'pages/letter/letter': (s) => new LetterBoxPage(s),
  'pages/letter/write': (s) => new LetterWritePage(s),
  'pages/letter/addTxt': (s) => new LetterTxtPage(s),
  'pages/letter/addVoice': (s) => new LetterVoicePage(s),
  'pages/letter/txtDetali': (s) => new LetterDetailPage(s),
};
