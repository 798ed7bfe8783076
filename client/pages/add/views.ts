import type { PageViews } from '../../shell/pageViews';

export const addViews: PageViews = {
  'pages/add/add': () => import('./add.vue'),
};
