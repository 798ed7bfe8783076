import type { History, ShownAddress } from '../platform';
import { Listeners } from '../listeners';

export class MemoryHistory implements History {
  /** Every address shown, in order. */
  readonly addresses: string[] = [];
  quits = 0;
  private below: string | undefined;
  private listeners = new Listeners();

  /** `opened`: the address a reload starts at (see the platform's `reload`). */
  constructor(readonly opened: ShownAddress | null = null) {}

  showAddress(url: string, below?: string): void {
    this.addresses.push(url);
    this.below = below;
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

  /** What a reload would find: the last address and the page beneath it. */
  get shown(): ShownAddress {
    return this.below === undefined ? { url: this.address } : { url: this.address, below: this.below };
  }
}
