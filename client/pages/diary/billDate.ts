// A bill's `date` text: YYYY-MM-DD HH:MM:SS, on the phone's clock.

const two = (n: number) => String(n).padStart(2, '0');

/** The moment as a bill's date text. */
export function billMoment(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const FORM = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Whether a text (a bill's `time` as the list hands it over) names a real moment in that form. */
export function isBillMoment(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = FORM.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const lastDay = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  return mo >= 1 && mo <= 12 && d >= 1 && d <= lastDay && h <= 23 && mi <= 59 && s <= 59;
}
