// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, nextTick, reactive, type App } from 'vue';
import type { Decals } from './Decals';
import DecalsBoard from './DecalsBoard.vue';
import { swipe, testBoard } from './testBoard';
import type { Point } from './types';

// The board on screen: touches come in as pointer events and a frame's moves reach the model together.
// happy-dom lays nothing out, so the board sits at (0, 0) and screen px are board px.

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  document.body.innerHTML = '';
});

function mounted(b: Decals): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  app = createApp(DecalsBoard, { model: b });
  app.mount(host);
  return host.querySelector('.board') as HTMLElement;
}

function pointer(el: HTMLElement, type: string, p: Point): void {
  el.dispatchEvent(new PointerEvent(type, { clientX: p.x, clientY: p.y, isPrimary: true, pointerId: 1, bubbles: true }));
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** A board of pictures spread out, the last one current at the centre (187.5, 320). */
function spread(n: number): Decals {
  const b = reactive(testBoard().b) as Decals;
  for (let i = 0; i < n; i++) {
    const it = b.selectMask({ url: `/s/${i}.png` }, 'img');
    if (i < n - 1) b.update(it.id, { center: { x: 40 + i * 10, y: 60 } });
  }
  return b;
}

describe('the board view during a gesture', () => {
  it('redraws the moved item and its handles only, and places them by their transform', async () => {
    const b = spread(6);
    const board = mounted(b);
    await nextTick();
    const items = [...board.querySelectorAll<HTMLElement>('.item')];
    expect(items).toHaveLength(6);
    const touched = new Set<Element>();
    const seen = new MutationObserver((list) => list.forEach((m) => touched.add(m.target as Element)));
    seen.observe(board, { attributes: true, subtree: true, childList: true });

    pointer(board, 'pointerdown', { x: 187.5, y: 320 });
    pointer(board, 'pointermove', { x: 197.5, y: 330 });
    pointer(board, 'pointermove', { x: 207.5, y: 350 });
    await frame();
    await nextTick();
    pointer(board, 'pointerup', { x: 207.5, y: 350 });
    await nextTick();
    seen.takeRecords().forEach((m) => touched.add(m.target as Element));
    seen.disconnect();

    expect(b.editMask.center).toEqual({ x: 207.5, y: 350 });
    const moved = items[5];
    expect(items.slice(0, 5).filter((el) => touched.has(el))).toEqual([]);
    const others = [...touched].filter((el) => el !== moved && !el.matches('.frame, .handle'));
    expect(others).toEqual([]);
    expect(moved.style.transform).toContain('translate(137px, 279.5px)');
  });

  it('hands every move of a frame to the model in order, and the last ones before the finger lifts', async () => {
    // A turn by the rotate handle depends on every step: the handle jumps back to the corner after each.
    const path: Point[] = [
      { x: 250, y: 245 },
      { x: 262, y: 262 },
      { x: 270, y: 285 },
      { x: 272, y: 310 },
      { x: 266, y: 335 },
    ];
    const direct = spread(1);
    swipe(direct, ...path);
    const b = spread(1);
    const board = mounted(b);
    await nextTick();
    pointer(board, 'pointerdown', path[0]);
    pointer(board, 'pointermove', path[1]);
    pointer(board, 'pointermove', path[2]);
    await frame();
    expect(b.editMask.rotate).not.toBe(0);
    pointer(board, 'pointermove', path[3]);
    pointer(board, 'pointermove', path[4]);
    pointer(board, 'pointerup', path[4]);
    expect(b.editMask.rotate).toBeCloseTo(direct.editMask.rotate, 9);
    expect(b.editMask.rotateCenter.x).toBeCloseTo(direct.editMask.rotateCenter.x, 9);
    expect(b.editMask.rotateCenter.y).toBeCloseTo(direct.editMask.rotateCenter.y, 9);
  });
});
