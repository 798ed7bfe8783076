import type { PageViews } from '../../shell/views';

export const diaryViews: PageViews = {
  'pages/diary/diary': () => import('./diary.vue'),
  'pages/diary/add': () => import('./add.vue'),
};
