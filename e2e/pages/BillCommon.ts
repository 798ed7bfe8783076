import type { Locator, Page } from 'playwright-core';

/** The page of the stack at that path, while it is the one shown. */
export function screenAt(page: Page, path: string): Locator {
  return page.locator(`section.page[data-path="${path}"]:visible`);
}

/** Resolves once every finite animation and transition in the element has run out. */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        // Scroll-driven ones (the header's fill) never finish.
        .filter((a) => a.timeline === document.timeline && a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Every picture in the element has loaded and has a size. */
export async function picturesLoaded(target: Locator): Promise<void> {
  const el = await target.elementHandle();
  await target
    .page()
    .waitForFunction((root) => [...(root?.querySelectorAll('img') ?? [])].every((img) => img.complete && img.naturalWidth > 0), el);
  await el?.dispose();
}

/** A toast with that text is up. */
export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor();
}

const touch = new WeakMap<Page, boolean>();

/** A tap on a touch screen, a click with the mouse elsewhere. */
export async function press(target: Locator): Promise<void> {
  const page = target.page();
  if (!touch.has(page)) touch.set(page, await page.evaluate(() => navigator.maxTouchPoints > 0));
  if (touch.get(page)) await target.tap();
  else await target.click();
}
