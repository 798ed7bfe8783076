import type { PageViews } from '../../shell/pageViews';

export const handViews: PageViews = {
  'pages/hand/hand': () => import('./hand.vue'),
};
