// Fetches code ahead of need while the browser has nothing else to do, one module at a time, so that
// it never competes with what the user is waiting for.

type Load = () => Promise<unknown>;

const idle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 5000 }) : (run) => setTimeout(run, 300);

export function prefetchWhenIdle(loads: Load[]): void {
  const next = (i: number) => {
    if (i >= loads.length) return;
    idle(() => {
      loads[i]().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
}
