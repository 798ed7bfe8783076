// Moments as the app writes them and the services check them: a bill's `date` and a diary's
// `addtime`. Formatting uses the clock of whichever side runs it (the phone's, or the server's).

const two = (n: number) => String(n).padStart(2, '0');

/** Whether year, month and day name a day of the calendar. */
export function isRealDay(y: number, m: number, d: number): boolean {
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return false;
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

const isRealTime = (h: number, mi: number, s = 0) => h <= 23 && mi <= 59 && s <= 59;

/** The moment as a bill's date text, YYYY-MM-DD HH:MM:SS, in local time. */
export function billMoment(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const BILL_MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Whether a text is a bill's date text naming a real moment. */
export function isBillMoment(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = BILL_MOMENT.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return isRealDay(y, mo, d) && isRealTime(h, mi, s);
}

const DIARY_MOMENT = /^\s*(\d{4})[-./](\d{1,2})[-./](\d{1,2})(?:\s+(\d{1,2})\s*:\s*(\d{1,2}))?\s*$/;

/**
 * The sortable moment of a diary's `addtime` ("2024-4-5  9 : 5", as the composer writes it) as
 * "YYYY-MM-DD HH:MM"; the time part is optional. Null when it names no real moment.
 */
export function diaryMoment(addtime: string): string | null {
  const m = DIARY_MOMENT.exec(addtime);
  if (!m) return null;
  const [y, mo, d] = [m[1], m[2], m[3]].map(Number);
  const [h, mi] = [m[4] ?? '0', m[5] ?? '0'].map(Number);
  if (!isRealDay(y, mo, d) || !isRealTime(h, mi)) return null;
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}`;
}
