import { defineAsyncComponent, type Component } from 'vue';
import Placeholder from '../pages/common/Placeholder.vue';
import Entry from '../pages/privacy/privacy.vue';
import { loginViews } from '../pages/login/views';
import { diaryViews } from '../pages/diary/views';
import { addViews } from '../pages/add/views';
import { handViews } from '../pages/hand/views';
import { villageViews } from '../pages/village/views';
import { letterViews } from '../pages/letter/views';
import { mineViews } from '../pages/mine/views';
import type { PageViews } from './pageViews';

const lazy: PageViews = {
  ...loginViews,
  ...diaryViews,
  ...addViews,
  ...handViews,
  ...villageViews,
  ...letterViews,
  ...mineViews,
};

const VIEWS: Record<string, Component> = { 'pages/privacy': Entry };

/** The view of a page; a page not built yet draws the placeholder. */
export function pageView(path: string): Component {
  const v = VIEWS[path];
  if (v) return v;
  const load = lazy[path];
  if (load) return (VIEWS[path] = defineAsyncComponent(load as () => Promise<Component>));
  return Placeholder;
}
