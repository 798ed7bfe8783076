import type { PageModels } from '../../app/pageModels';
import { AddBookPage } from './addBook';

export const villageModels: PageModels = {
  'pages/village/addBook': (s) => new AddBookPage(s),
};
