// Fetches code ahead of need once the first screen is up and the browser has nothing else to do, a
// few modules at a time and at low priority, so that it never competes with what the user is waiting
// for: the first screen's own requests all go out before any of these.

type Load = () => Promise<unknown>;

/** What the schedule needs from the browser (a test hands in its own). */
export interface PrefetchHost {
  /** Runs `run` once the page has loaded (at once when it has). */
  whenLoaded(run: () => void): void;
  /** Runs `run` when the browser is next idle. */
  idle(run: () => void): void;
  /** Calls `start` so that the requests it makes go out at low priority. */
  lowPriority<T>(start: () => T): T;
}

/** How many modules are on their way at once. */
const AT_ONCE = 2;

/**
 * The browser as host. Vite's preload helper adds a `<link rel="modulepreload">` for each file a
 * module needs, at the browser's default priority, in the same call that starts the import: links
 * added during `start` are marked low before they are inserted, when the mark still counts.
 */
function browserHost(): PrefetchHost {
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 10_000 }) : (run) => setTimeout(run, 300);
  return {
    whenLoaded(run) {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', () => run(), { once: true });
    },
    idle,
    lowPriority(start) {
      // An own property of this head for the length of the call; the shared one is never touched.
      const head = document.head as HTMLHeadElement & { appendChild: <N extends Node>(node: N) => N };
      head.appendChild = <N extends Node>(node: N): N => {
        if (node instanceof HTMLLinkElement) node.fetchPriority = 'low';
        return Node.prototype.appendChild.call(head, node) as N;
      };
      try {
        return start();
      } finally {
        delete (head as Partial<typeof head>).appendChild;
      }
    },
  };
}

/**
 * Runs `loads` in order once the page has loaded and then gone idle: at most `atOnce` at a time,
 * each next one when the browser is idle again. A load that fails is left for when it is needed.
 */
export function prefetchWhenIdle(loads: Load[], atOnce = AT_ONCE, host: PrefetchHost = browserHost()): void {
  let next = 0;
  const lane = () => {
    if (next >= loads.length) return;
    const load = loads[next++];
    let started: Promise<unknown>;
    try {
      started = host.lowPriority(load);
    } catch {
      started = Promise.resolve();
    }
    const again = () => host.idle(lane);
    started.then(again, again);
  };
  host.whenLoaded(() =>
    host.idle(() => {
      for (let i = 0; i < atOnce; i++) lane();
    }),
  );
}

/** Runs `run` once the page has loaded and then gone idle (the service worker's first install, say). */
export function afterFirstScreen(run: () => void, host: PrefetchHost = browserHost()): void {
  host.whenLoaded(() => host.idle(run));
}
