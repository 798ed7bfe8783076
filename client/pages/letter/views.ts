import type { PageViews } from '../../shell/pageViews';

export const letterViews: PageViews = {
  'pages/letter/letter': () => import('./letter.vue'),
  'pages/letter/write': () => import('./write.vue'),
  'pages/letter/addTxt': () => import('./addTxt.vue'),
  'pages/letter/addVoice': () => import('./addVoice.vue'),
  'pages/letter/txtDetali': () => import('./txtDetali.vue'),
};
