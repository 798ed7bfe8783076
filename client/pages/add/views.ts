import type { PageViews } from '../../shell/views';

export const addViews: PageViews = {
  'pages/add/add': () => import('./add.vue'),
};
