import type { PageViews } from '../../shell/pageViews';

export const villageViews: PageViews = {
  'pages/village/addBook': () => import('./addBook.vue'),
  'pages/village/village': () => import('./village.vue'),
  'pages/village/detalis': () => import('./detalis.vue'),
  'pages/village/topic': () => import('./topic.vue'),
};
