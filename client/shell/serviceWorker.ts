// The installed app's service worker (built by vite-plugin-pwa into /sw.js). The first install takes
// the open page at once, so what it reads from then on is kept for offline reading. A later version
// installs in the background and waits: it is switched on when the app next starts, before anything
// is drawn, so a running app never mixes files of two versions.

const SW_URL = '/sw.js';

export function registerServiceWorker(): void {
  const sw = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw || !import.meta.env.PROD) return;
  let switching = false;
  sw.addEventListener('controllerchange', () => {
    if (switching) location.reload();
  });
  sw.register(SW_URL, { scope: '/' }).then(
    (reg) => {
      if (reg.waiting && sw.controller) {
        switching = true;
        reg.waiting.postMessage({ type: 'SKIP_WAITING' });
      }
    },
    () => {
      // No service worker (private mode, an old browser): the app works online as before.
    },
  );
}
