/*
 * Boils the browser's online flag and connection details down to one network type and tells
 * listeners when it changes. Queries read the browser afresh; the remembered type only decides
 * whether an event is news.
 */
import type { Network, NetworkType } from '../platform';
import { Listeners } from '../listeners';

/** The parts of navigator.connection (Network Information API) that tell the type. */
export interface ConnectionFacts {
  type?: string;
  effectiveType?: string;
}

/** The app's network type from what the browser tells. */
export function networkTypeOf(onLine: boolean, conn?: ConnectionFacts): NetworkType {
  if (!onLine) return 'none';
  if (!conn) return 'unknown';
  if (conn.type === 'none') return 'none';
  if (conn.type === 'wifi') return 'wifi';
  if (conn.type === 'ethernet') return 'ethernet';
  // Reached for cellular or an absent type: { type: 'cellular', effectiveType: '3g' } gives '3g',
  // while wifi returned above whatever its speed.
  switch (conn.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
    default:
      return 'unknown';
  }
}

type Connection = ConnectionFacts & EventTarget;

export class WebNetwork implements Network {
  private listeners = new Listeners<[NetworkType]>();
  private last: NetworkType;

  constructor() {
    this.last = this.now();
    const changed = () => {
      const t = this.now();
      // One loss of connection can fire both 'offline' and 'change'; the second finds the type
      // already stored and stays silent.
      if (t === this.last) return;
      this.last = t;
      this.listeners.emit(t);
    };
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    connection()?.addEventListener('change', changed);
  }

  getType(): Promise<NetworkType> {
    return Promise.resolve(this.now());
  }

  onChange(listener: (type: NetworkType) => void): () => void {
    return this.listeners.add(listener);
  }

  keepsReads(): boolean {
    // The controller is null until a service worker controls this page, even if one is registered.
    return !!navigator.serviceWorker?.controller;
  }

  private now(): NetworkType {
    return networkTypeOf(navigator.onLine, connection());
  }
}

function connection(): Connection | undefined {
  return (navigator as Navigator & { connection?: Connection }).connection;
}
