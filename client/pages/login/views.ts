import type { PageViews } from '../../shell/pageViews';

export const loginViews: PageViews = {
  'pages/login/login': () => import('./login.vue'),
  'pages/login/accountLogin': () => import('./accountLogin.vue'),
  'pages/login/about': () => import('./agreement.vue'),
  'pages/login/privacy': () => import('./agreement.vue'),
};
