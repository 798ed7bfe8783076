import type { Locator, Page } from 'playwright-core';

// Waits the diary home, the publish menu and the composer share: on what the screen shows, never on
// the clock.

/** The page shown on top of the stack. */
export const onTop = (page: Page, path: string): Locator => page.locator(`section.page[data-path="${path}"]`);

/** The path of the page on top of the stack. */
export async function topPath(page: Page): Promise<string | null> {
  return page.locator('section.page:visible').getAttribute('data-path');
}

/**
 * Every finite animation and transition has run to its end (a spinner's endless turn and the
 * scroll-driven fades do not count).
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || !(a.timeline instanceof DocumentTimeline) || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Every picture inside has arrived and has a size. */
export async function picturesLoaded(root: Locator): Promise<void> {
  await root.evaluate(
    (el) =>
      new Promise<void>((done, fail) => {
        const started = Date.now();
        const check = () => {
          const pending = [...el.querySelectorAll('img')].filter((i) => !(i.complete && i.naturalWidth > 0));
          if (!pending.length) done();
          else if (Date.now() - started > 5000) fail(new Error('pictures not loaded: ' + pending.map((i) => i.src).join(' ')));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** No toast left on screen. */
export async function toastsGone(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'));
}
