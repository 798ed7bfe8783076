import type { CDPSession, Locator, Page } from 'playwright-core';

export interface Pt {
  x: number;
  y: number;
}

/**
 * How the user's hand reaches the screen: one finger on a phone (touch through CDP), the mouse on a
 * desktop window. The page objects press and drag through it and never ask which one it is.
 */
export interface Hand {
  readonly touch: boolean;
  press(target: Locator): Promise<void>;
  /** Down at the first point, through the rest, up at the last. */
  drag(path: Pt[]): Promise<void>;
  /** Two quick presses on one spot, the second before anything the first started can answer. */
  doublePress(target: Locator): Promise<void>;
}

class Finger implements Hand {
  readonly touch = true;
  private cdp: Promise<CDPSession> | null = null;

  constructor(private readonly page: Page) {}

  async press(target: Locator): Promise<void> {
    await target.tap();
  }

  async drag(path: Pt[]): Promise<void> {
    this.cdp ??= this.page.context().newCDPSession(this.page);
    const cdp = await this.cdp;
    // Event times are given, not waited for: the finger rests 120 ms on its last point before it
    // lifts, as a hand does, so the lift is no fling that would swallow the next tap.
    const t0 = Date.now() / 1000;
    const at = (i: number) => ({ timestamp: t0 + i * 0.016 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]], ...at(0) });
    for (let i = 1; i < path.length; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [path[i]], ...at(i) });
    }
    const rest = { timestamp: t0 + (path.length - 1) * 0.016 + 0.12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [path[path.length - 1]], ...rest });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...rest });
  }

  async doublePress(target: Locator): Promise<void> {
    const at = await centreOf(target);
    await this.page.touchscreen.tap(at.x, at.y);
    await this.page.touchscreen.tap(at.x, at.y);
  }
}

class Mouse implements Hand {
  readonly touch = false;

  constructor(private readonly page: Page) {}

  async press(target: Locator): Promise<void> {
    await target.click();
  }

  async drag(path: Pt[]): Promise<void> {
    const { mouse } = this.page;
    await mouse.move(path[0].x, path[0].y);
    await mouse.down();
    for (const p of path.slice(1)) await mouse.move(p.x, p.y);
    await mouse.up();
  }

  async doublePress(target: Locator): Promise<void> {
    const at = await centreOf(target);
    await this.page.mouse.click(at.x, at.y);
    await this.page.mouse.click(at.x, at.y);
  }
}

const hands = new WeakMap<Page, Promise<Hand>>();

/** The hand for this page's context: a finger where the browser has touch, else the mouse. */
export function handOf(page: Page): Promise<Hand> {
  let hand = hands.get(page);
  if (!hand) {
    hand = page.evaluate(() => navigator.maxTouchPoints > 0).then((touch) => (touch ? new Finger(page) : new Mouse(page)));
    hands.set(page, hand);
  }
  return hand;
}

export async function centreOf(l: Locator): Promise<Pt> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export function line(from: Pt, to: Pt, steps = 12): Pt[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
}

/** `degrees` clockwise (on screen) of `from` around `c`. */
export function arc(c: Pt, from: Pt, degrees: number, steps = 18): Pt[] {
  const r = Math.hypot(from.x - c.x, from.y - c.y);
  const a0 = Math.atan2(from.y - c.y, from.x - c.x);
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = a0 + (degrees * Math.PI * i) / (180 * steps);
    return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
  });
}

/**
 * Every finite animation and transition of the document has finished (spinners that turn for ever do
 * not count): popups have slid in, bars have moved, pages have faded in.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.timeline !== document.timeline || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Every picture inside `scope` (or `scope` itself, if a picture) has loaded and has a size. */
export async function picturesLoaded(scope: Locator): Promise<void> {
  await scope.evaluate(async (el) => {
    const imgs = el instanceof HTMLImageElement ? [el] : [...el.querySelectorAll('img')];
    if (!imgs.length) throw new Error('no pictures here');
    await Promise.all(
      imgs.map((i) =>
        i.decode().catch(() => {
          throw new Error(`${i.src} did not load`);
        }),
      ),
    );
  });
}

/** Every picture inside `scope` has either loaded or failed: nothing more will arrive. */
export async function picturesDone(scope: Locator): Promise<void> {
  const el = await scope.elementHandle();
  await scope.page().waitForFunction((root) => [...(root?.querySelectorAll('img') ?? [])].every((i) => i.complete), el);
}

export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 5000 });
}

/** Boxes on screen, to tell whether one lies inside another. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

export function inside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}
