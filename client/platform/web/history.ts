import type { History } from '../platform';
import { Listeners } from './listeners';

/** The hash that shows an app address: "#/" and the path with its query. */
export function addressHash(url: string): string {
  return '#/' + url.replace(/^[#/]+/, '');
}

const GUARD = { velmora: 'guard' };

/**
 * The browser's back button as the system back key. One guard entry sits on top of the app's
 * address; Back pops it, we tell the listeners and put it back, so the app is never left.
 */
export class WebHistory implements History {
  private listeners = new Listeners();
  private current = location.href;

  constructor() {
    history.replaceState({ velmora: 'base' }, '', this.current);
    history.pushState(GUARD, '', this.current);
    window.addEventListener('popstate', () => {
      history.pushState(GUARD, '', this.current);
      this.listeners.emit();
    });
  }

  showAddress(url: string): void {
    this.current = addressHash(url);
    history.replaceState(GUARD, '', this.current);
  }

  onBackKey(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  quit(): void {
    // A web page cannot close itself; the app stays on its page.
  }
}
