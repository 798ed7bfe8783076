// How long a recording is, as every screen says it: the recorder's length display and the play
// widget's countdown count the same whole seconds, so one recording never reads two lengths.

const two = (n: number): string => String(n).padStart(2, '0');

/** Seconds as they are shown: to the nearest whole second, never below 0. */
export function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
}

/** "00:" + two-digit minutes + ":" + two-digit seconds. */
export function lengthText(minutes: number, seconds: number): string {
  return `00:${two(minutes)}:${two(seconds)}`;
}

/** The whole seconds left of a recording of `total` seconds played up to `at`, as "MM:SS". */
export function leftText(total: number, at: number): string {
  const left = Math.max(0, Math.floor(wholeSeconds(total) - Math.max(0, at)));
  return `${two(Math.floor(left / 60))}:${two(left % 60)}`;
}
