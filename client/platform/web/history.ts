import type { History, ShownAddress } from '../platform';
import { Listeners } from '../listeners';

/** The hash that shows an app address: "#/" and the path with its query. */
export function addressHash(url: string): string {
  return '#/' + url.replace(/^[#/]+/, '');
}

interface GuardState {
  velmora: 'guard';
  /** The address of the page beneath the shown one, for a reload. */
  below?: string;
}

/**
 * What a reload finds: the address in the hash, and the page beneath it that the guard entry kept
 * (the browser keeps an entry's state across a reload). null when the hash shows no address.
 */
export function openedAddress(hash: string, state: unknown): ShownAddress | null {
  const url = hash.startsWith('#/') ? hash.slice(2) : '';
  if (!url) return null;
  const below = (state as Partial<GuardState> | null)?.below;
  return typeof below === 'string' && below ? { url, below } : { url };
}

/**
 * The browser's back button as the system back key. One guard entry sits on top of the app's
 * address; Back pops it, we tell the listeners and put it back, so the app is never left.
 * The address in the hash and the page beneath it in the guard's state let a reload reopen the page.
 */
export class WebHistory implements History {
  readonly opened: ShownAddress | null;
  private listeners = new Listeners();
  private current = location.href;
  private below: string | undefined;

  constructor() {
    this.opened = openedAddress(location.hash, history.state);
    history.replaceState({ velmora: 'base' }, '', this.current);
    history.pushState(this.guard(), '', this.current);
    window.addEventListener('popstate', () => {
      history.pushState(this.guard(), '', this.current);
      this.listeners.emit();
    });
  }

  showAddress(url: string, below?: string): void {
    this.current = addressHash(url);
    this.below = below;
    history.replaceState(this.guard(), '', this.current);
  }

  onBackKey(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  quit(): void {
    // A web page cannot close itself; the app stays on its page.
  }

  private guard(): GuardState {
    return this.below === undefined ? { velmora: 'guard' } : { velmora: 'guard', below: this.below };
  }
}
