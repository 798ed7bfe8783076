import type { PageModels } from '../../app/pageModels';
import { AddPage } from './add';

export const addModels: PageModels = {
  'pages/add/add': (s) => new AddPage(s),
};
