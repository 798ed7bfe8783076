import type { History } from '../platform';
import { Listeners } from './listeners';

export class MemoryHistory implements History {
  /** Every address shown, in order. */
  readonly addresses: string[] = [];
  quits = 0;
  private listeners = new Listeners();

  showAddress(url: string): void {
    this.addresses.push(url);
  }

  onBackKey(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  quit(): void {
    this.quits += 1;
  }

  /** The user presses the system back key; returns how many listeners heard it. */
  pressBack(): number {
    return this.listeners.emit();
  }

  /** The address shown last ('' before any). */
  get address(): string {
    return this.addresses[this.addresses.length - 1] ?? '';
  }
}
