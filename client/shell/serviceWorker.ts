// The installed app's service worker (built by vite-plugin-pwa into /sw.js). The first install takes
// the open page at once, so what it reads from then on is kept for offline reading. A later version
// installs in the background and waits until no window of the app is open: the app's next start
// runs it, and a running app never mixes files of two versions.

import { allEndpoints } from '../../wire/endpoints';

const SW_URL = '/sw.js';
/** Where the service worker keeps the answers of reads (the signed-in user's records). */
export const READS_CACHE = 'velmora-reads';
/** Where it keeps the pictures under /res/ (catalogues and uploads). */
export const RES_CACHE = 'velmora-res';

/** Signing out takes the kept records with it: the next user of this browser finds none of them. */
export function forgetKeptReads(): void {
  if (typeof caches === 'undefined') return;
  caches.delete(READS_CACHE).catch(() => undefined);
}

/** The reads the service worker keeps: GET endpoints of the two services, by their path. */
const KEPT_READS = new Set(
  allEndpoints()
    .filter((def) => def.method === 'GET')
    .map((def) => `/${def.service}/${def.path}`),
);

/**
 * Of the addresses this page has fetched, those the service worker would have kept had it been
 * running: same-origin reads of the services and the pictures under /res/.
 */
export function readsToKeep(fetched: readonly string[], origin: string): string[] {
  const out = new Set<string>();
  for (const name of fetched) {
    let url: URL;
    try {
      url = new URL(name, origin);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    if (url.pathname.startsWith('/res/') || KEPT_READS.has(url.pathname)) out.add(url.href);
  }
  return [...out];
}

/**
 * The first install takes the page only after its first screens were read: those reads went past
 * the service worker and nothing of them is kept, so offline the diary home, the profile and the
 * catalogues read on this visit would be missing. They are read once more through it.
 */
function keepEarlierReads(): void {
  const fetched = performance.getEntriesByType('resource').map((e) => e.name);
  for (const url of readsToKeep(fetched, location.origin)) {
    fetch(url, { credentials: 'same-origin' }).catch(() => undefined);
  }
}

export function registerServiceWorker(): void {
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw || !import.meta.env.PROD) return;
  if (!sw.controller) sw.addEventListener('controllerchange', keepEarlierReads, { once: true });
  sw.register(SW_URL, { scope: '/' }).catch(() => {
    // No service worker (private mode, an old browser): the app works online as before.
  });
}
