/*
 * Maps the same three page paths to dynamic imports, so each view loads on demand.
 */
import type { PageViews } from '../../shell/pageViews';

export const handViews: PageViews = {
  'pages/hand/hand': () => import('./hand.vue'),
  'pages/hand/detalis': () => import('./detalis.vue'),
  'pages/hand/handPage': () => import('./handPage.vue'),
};
