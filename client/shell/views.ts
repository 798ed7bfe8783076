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
import { prefetchWhenIdle } from './prefetch';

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

/** Pages a signed-out user sees: the first load carries what they need and nothing more. */
const SIGNED_OUT = new Set(['pages/privacy', ...Object.keys(loginViews)]);
/** Other code fetched ahead after sign-in besides the page views (the editor, say). */
export const aheadOfNeed: (() => Promise<unknown>)[] = [];
let fetchingAhead = false;

/** The view of a page; a page not built yet draws the placeholder. */
export function pageView(path: string): Component {
  if (!fetchingAhead && !SIGNED_OUT.has(path)) {
    // Signed in: every other page's code is fetched while the browser is idle, so it opens at once.
    fetchingAhead = true;
    prefetchWhenIdle([
      ...Object.entries(lazy)
        .filter(([p]) => !SIGNED_OUT.has(p))
        .map(([, load]) => load),
      ...aheadOfNeed,
    ]);
  }
  // The entry page waits a second before a signed-out start shows the login page: its code comes meanwhile.
  if (path === 'pages/privacy') void loginViews['pages/login/login']().catch(() => undefined);
  const v = VIEWS[path];
  if (v) return v;
  const load = lazy[path];
  if (load) return (VIEWS[path] = defineAsyncComponent(load as () => Promise<Component>));
  return Placeholder;
}
