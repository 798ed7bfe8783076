import type { Device, DeviceInfo } from '../platform';
import { parseUserAgent, type AgentInfo } from './useragent';

const DEVICE_ID_KEY = 'velmora-device-id';

/** Where an app-store id leads on the web: a package id to the Play store page, a number to the App Store. */
export function appStoreUrl(storeId: string): string {
  const market = /^market:\/\/details\?id=([\w.]+)/.exec(storeId);
  if (market) return `https://play.google.com/store/apps/details?id=${market[1]}`;
  if (/^https:\/\//.test(storeId)) return storeId;
  if (/^(id)?\d+$/.test(storeId)) return `https://apps.apple.com/app/id${storeId.replace(/^id/, '')}`;
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

/** Only web addresses open in a new tab; anything else (javascript:, file:) is refused. */
export function safeWebUrl(url: string, base: string): string | null {
  try {
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** The launch screen is not held longer than this, whatever it waits for. */
const LAUNCH_HOLD_MAX_MS = 10_000;

export class WebDevice implements Device {
  private agent: AgentInfo;
  private deviceId: string;

  constructor(
    private version: string,
    /** Settles once the first screen can be drawn; the launch screen stays until then. */
    private readonly launchHold?: () => Promise<unknown>,
  ) {
    const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
    this.agent = parseUserAgent({
      userAgent: nav.userAgent,
      uaPlatform: nav.userAgentData?.platform,
      maxTouchPoints: nav.maxTouchPoints,
    });
    this.deviceId = installationId();
  }

  info(): DeviceInfo {
    return {
      ...this.agent,
      deviceId: this.deviceId,
      version: this.version,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: safeAreaTop(),
      pixelRatio: window.devicePixelRatio || 1,
    };
  }

  closeLaunchScreen(): void {
    const remove = () => document.getElementById('launch')?.remove();
    if (!this.launchHold) return remove();
    const capped = new Promise((r) => setTimeout(r, LAUNCH_HOLD_MAX_MS));
    const drawn = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Two frames after the code came: the first page has been rendered and painted under the launch screen.
    void Promise.race([this.launchHold().then(drawn, drawn), capped]).then(remove);
  }

  onVisibility(listener: (shown: boolean) => void): () => void {
    const heard = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', heard);
    return () => document.removeEventListener('visibilitychange', heard);
  }

  /**
   * What the app keeps in the browser's Cache Storage (pictures, recordings, whatever any cache of the
   * site holds, the service worker's included), counted body by body; the account and the lock flags
   * live in local storage and are not part of it.
   */
  async cacheSize(): Promise<number> {
    if (typeof caches === 'undefined') return 0;
    try {
      let total = 0;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) {
          const res = await cache.match(req);
          if (res) total += (await res.blob()).size;
        }
      }
      return total;
    } catch {
      return 0;
    }
  }

  async clearCache(): Promise<void> {
    if (typeof caches === 'undefined') return;
    const names = await caches.keys();
    await Promise.all(names.map((n) => caches.delete(n)));
  }

  openAppStore(storeId: string): void {
    window.open(appStoreUrl(storeId), '_blank', 'noopener,noreferrer');
  }

  openWebView(url: string): void {
    const safe = safeWebUrl(url, location.href);
    if (safe) window.open(safe, '_blank', 'noopener,noreferrer');
  }
}

function installationId(): string {
  try {
    const known = localStorage.getItem(DEVICE_ID_KEY);
    if (known && /^[\w-]{8,64}$/.test(known)) return known;
    const id = randomId();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    // Storage switched off: the id lives for this run only.
    return randomId();
  }
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

// The notch or status bar the page must keep clear of, as the browser reports it.
function safeAreaTop(): number {
  if (!document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return px;
}
