import type { PageViews } from '../../shell/views';

export const handViews: PageViews = {
  'pages/hand/hand': () => import('./hand.vue'),
};
