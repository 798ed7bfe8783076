import { createApp, nextTick, type Component } from 'vue';
import { PAGE, SERVICES } from '../shell/services';
import type { TestApp } from './app';

export interface Drawn {
  /** The element the view is drawn into. */
  el: HTMLElement;
  /** Lets Vue redraw what changed, then hands back the element. */
  redrawn(): Promise<HTMLElement>;
  unmount(): void;
}

/**
 * Draws the top page's view in a DOM test (happy-dom) as the shell's page frame does: the page's
 * model as the stack made it (behind Vue's proxy), the services and the page provided to its widgets.
 */
export function drawTop(app: TestApp, view: Component): Drawn {
  const entry = app.s.stack.top;
  if (!entry) throw new Error('no page on the stack');
  const el = document.createElement('div');
  document.body.appendChild(el);
  const vue = createApp(view, { model: entry.model, entry });
  vue.provide(SERVICES, app.s);
  vue.provide(PAGE, entry);
  vue.mount(el);
  return {
    el,
    redrawn: async () => {
      await nextTick();
      return el;
    },
    unmount: () => {
      vue.unmount();
      el.remove();
    },
  };
}
