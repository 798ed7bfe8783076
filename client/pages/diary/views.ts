import type { PageViews } from '../../shell/pageViews';

export const diaryViews: PageViews = {
  'pages/diary/diary': () => import('./diary.vue'),
  'pages/diary/add': () => import('./add.vue'),
  'pages/diary/addTxt': () => import('./addTxt.vue'),
  'pages/diary/addVoice': () => import('./addVoice.vue'),
  'pages/diary/bill': () => import('./bill.vue'),
  'pages/diary/type': () => import('./type.vue'),
  'pages/diary/search': () => import('./search.vue'),
  'pages/diary/chart': () => import('./chart.vue'),
};
