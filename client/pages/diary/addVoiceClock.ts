// The recording's length as the voice pages show and send it.

/** Recordings stop by themselves at this many minutes. */
export const LIMIT_MINUTES = 10;
export const LIMIT_MS = LIMIT_MINUTES * 60_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "00:" + two-digit minutes + ":" + two-digit seconds. */
export function lengthText(minutes: number, seconds: number): string {
  return `00:${two(minutes)}:${two(seconds)}`;
}

/** The length of a recording of this many milliseconds, to the nearest second and never past the limit. */
export function lengthOfMs(ms: number): string {
  const whole = Math.min(LIMIT_MS / 1000, Math.max(0, Math.round(ms / 1000)));
  return lengthText(Math.floor(whole / 60), whole % 60);
}
