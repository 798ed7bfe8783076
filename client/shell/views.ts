import { defineAsyncComponent, watch, type Component, type WatchStopHandle } from 'vue';
import Entry from '../pages/privacy/privacy.vue';
import { PAGE_LIST } from '../app/pages';
import type { PageViews } from './pageViews';
import PageLoading from './PageLoading.vue';
import type { PageStack } from '../kernel/stack';
import { prefetchWhenIdle } from './prefetch';

const ENTRY = 'pages/privacy';
const LOGIN = 'pages/login/login';

// The entry page comes with the first load; every other view when first drawn.
const lazy: PageViews = Object.fromEntries(PAGE_LIST.filter((p) => p.path !== ENTRY).map((p) => [p.path, p.view as PageViews[string]]));

const VIEWS: Record<string, Component> = { [ENTRY]: Entry };

/** Pages a signed-out user sees: the first load carries what they need and nothing more. */
const SIGNED_OUT = new Set([ENTRY, ...PAGE_LIST.filter((p) => p.path.startsWith('pages/login/')).map((p) => p.path)]);
/** Other code fetched ahead after sign-in besides the page views (the editor, say). */
export const aheadOfNeed: (() => Promise<unknown>)[] = [];
let fetchingAhead = false;

/** The view of a page. */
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
  if (path === ENTRY) void lazy[LOGIN]().catch(() => undefined);
  // After a moment without its code the page shows a spinner (a slow network), never a white screen.
  return (VIEWS[path] ??= defineAsyncComponent({
    loader: () => fetchView(path) as Promise<Component>,
    loadingComponent: PageLoading,
    delay: LOADING_DELAY_MS,
  }));
}

const LOADING_DELAY_MS = 200;
const fetched = new Map<string, Promise<unknown>>();

/** The code of a page's view, fetched once; a failed fetch may be tried again. */
function fetchView(path: string): Promise<unknown> {
  let p = fetched.get(path);
  if (!p) {
    p = lazy[path]();
    fetched.set(path, p);
    p.catch(() => fetched.delete(path));
  }
  return p;
}

/**
 * Settles once the first page after the entry page is on top of the stack and the code of its view
 * is here (or could not be fetched), so that the launch screen stays until that page can be drawn.
 */
export function firstScreen(stack: PageStack, entryPage: string): Promise<void> {
  return new Promise((done) => {
    let stop: WatchStopHandle | null = null;
    let heard = false;
    const hear = (path: string | undefined) => {
      if (heard || !path || path === entryPage) return;
      heard = true;
      stop?.();
      const code = lazy[path] ? fetchView(path) : Promise.resolve();
      void code.then(
        () => done(),
        () => done(),
      );
    };
    stop = watch(() => stack.top?.path, hear, { immediate: true });
    if (heard) stop();
  });
}
