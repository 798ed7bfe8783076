import type { Network, NetworkType } from '../platform';
import { Listeners } from '../listeners';

export class MemoryNetwork implements Network {
  private type: NetworkType;
  private listeners = new Listeners<[NetworkType]>();
  /** When set, getType rejects with it (the system failing to answer). */
  failure: Error | null = null;
  /** How many times the app asked for the type. */
  asked = 0;

  /** Reads seen before are answered offline (as under a service worker). */
  keeping = false;

  constructor(type: NetworkType = 'wifi') {
    this.type = type;
  }

  keepsReads(): boolean {
    return this.keeping;
  }

  getType(): Promise<NetworkType> {
    this.asked += 1;
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.type);
  }

  onChange(listener: (type: NetworkType) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes the type; listeners hear only real changes. */
  setNetworkType(type: NetworkType): void {
    if (type === this.type) return;
    this.type = type;
    this.listeners.emit(type);
  }

  get current(): NetworkType {
    return this.type;
  }
}
