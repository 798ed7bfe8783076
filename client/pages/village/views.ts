import type { PageViews } from '../../shell/pageViews';

export const villageViews: PageViews = {
  'pages/village/addBook': () => import('./addBook.vue'),
};
