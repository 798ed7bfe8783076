// The installed app's service worker (built by vite-plugin-pwa into /sw.js). The first install takes
// the open page at once, so what it reads from then on is kept for offline reading. A later version
// installs in the background and waits until no window of the app is open: the app's next start
// runs it, and a running app never mixes files of two versions.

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

export function registerServiceWorker(): void {
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw || !import.meta.env.PROD) return;
  sw.register(SW_URL, { scope: '/' }).catch(() => {
    // No service worker (private mode, an old browser): the app works online as before.
  });
}
