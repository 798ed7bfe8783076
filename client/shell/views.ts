import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from '../pages/common/Placeholder.vue';
import Entry from '../pages/privacy/privacy.vue';

// The view of each page by path; a page not built yet draws the placeholder.
const VIEWS: Record<string, Component> = {
  'pages/privacy': Entry,
};

const lazy: Record<string, () => Promise<Component>> = {
  'pages/login/login': () => import('../pages/login/login.vue'),
  'pages/login/accountLogin': () => import('../pages/login/accountLogin.vue'),
  'pages/login/about': () => import('../pages/login/agreement.vue'),
  'pages/login/privacy': () => import('../pages/login/agreement.vue'),
};

export function pageView(path: string): Component {
  const v = VIEWS[path];
  if (v) return v;
  const load = lazy[path];
  if (load) return (VIEWS[path] = defineAsyncComponent(load));
  return Placeholder;
}
