/*
 * Maps each hand page path to a function that builds that page's model from the argument s.
 */
import type { PageModels } from '../../app/pageModels';
import { HandbookPages } from './detalis';
import { HandPage } from './hand';
import { HandViewPage } from './handPage';

export const handModels: PageModels = {
  'pages/hand/hand': (s) => new HandPage(s),
  'pages/hand/detalis': (s) => new HandbookPages(s),
  'pages/hand/handPage': (s) => new HandViewPage(s),
};
