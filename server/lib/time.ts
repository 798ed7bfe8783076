// Display texts of moments, in the server's local time zone (set TZ for another one).

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** YYYY-MM */
export function monthText(ms: number): string {
  return dayText(ms).slice(0, 7);
}

/** YYYY-MM-DD HH:MM */
export function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${dayText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/**
 * The sortable moment of a diary's `addtime` ("2024-4-5  9 : 5", as the composer writes it) as
 * "YYYY-MM-DD HH:MM"; the time part is optional. Null when it names no real date.
 */
export function diaryMoment(addtime: string): string | null {
  const m = /^\s*(\d{4})[-./](\d{1,2})[-./](\d{1,2})(?:\s+(\d{1,2})\s*:\s*(\d{1,2}))?\s*$/.exec(addtime);
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0] = m.slice(1).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  if (!validDate(y, mo, d) || h > 23 || mi > 59) return null;
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}`;
}

/** "YYYY-MM-DD HH:MM:SS" naming a real moment. */
export function validBillDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return validDate(y, mo, d) && h < 24 && mi < 60 && s < 60;
}
