// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, guardFreshLayers, isSecondTap } from './tapGuard';

describe('the second tap of a double tap', () => {
  const first = { at: 1000, x: 100, y: 200 };
  it.each([
    ['soon, on the same spot', { at: 1200, x: 104, y: 196 }, true],
    ['after the double-tap time', { at: 1000 + DOUBLE_TAP_MS, x: 100, y: 200 }, false],
    ['soon, elsewhere on the screen', { at: 1100, x: 100, y: 320 }, false],
  ])('%s: %s', (_, tap, second) => expect(isSecondTap(first, tap)).toBe(second));
  it('no tap before, no double tap', () => expect(isSecondTap(null, first)).toBe(false));
});

describe('the tap guard on a document', () => {
  let remove = () => {};
  afterEach(() => {
    remove();
    document.body.innerHTML = '';
  });

  it('a second tap on the popup the first one opened is swallowed; on a popup open before, it goes through', () => {
    remove = guardFreshLayers(document);
    document.body.innerHTML =
      '<button id="open">导出我的数据</button><div class="van-popup" hidden><button id="link">忘记密码？</button></div>';
    const popup = document.querySelector<HTMLElement>('.van-popup')!;
    const heard: string[] = [];
    document.getElementById('open')!.addEventListener('click', () => {
      heard.push('open');
      popup.hidden = false;
    });
    document.getElementById('link')!.addEventListener('click', () => heard.push('link'));
    const tap = (id: string) =>
      document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 50, clientY: 50 }));
    // happy-dom lays nothing out: the open popup says it has a box.
    popup.getClientRects = () => (popup.hidden ? [] : [{}]) as unknown as DOMRectList;
    tap('open');
    tap('link');
    expect(heard).toEqual(['open']);
    tap('link');
    expect(heard).toEqual(['open', 'link']);
  });
});
