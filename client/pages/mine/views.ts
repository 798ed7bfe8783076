import type { PageViews } from '../../shell/pageViews';

export const mineViews: PageViews = {
  'pages/mine/mine': () => import('./mine.vue'),
  'pages/mine/setUp': () => import('./setUp.vue'),
  'pages/mine/myinfo': () => import('./myinfo.vue'),
  'pages/mine/passRun': () => import('./passRun.vue'),
  'pages/mine/tidings': () => import('./tidings.vue'),
  'pages/mine/tickling': () => import('./tickling.vue'),
  'pages/mine/course': () => import('./course.vue'),
  'pages/mine/about': () => import('./about.vue'),
  'pages/mine/tainfo': () => import('./tainfo.vue'),
  'pages/mine/fans': () => import('./fans.vue'),
};
