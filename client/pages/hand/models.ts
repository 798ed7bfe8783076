import type { PageModels } from '../../app/pageModels';
import { HandPage } from './hand';

export const handModels: PageModels = {
  'pages/hand/hand': (s) => new HandPage(s),
};
