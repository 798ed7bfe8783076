// Display texts of moments, in the server's local time zone (set TZ for another one). The checks of
// the moments the app sends are the app's own, in wire/moment.ts.
import { billMoment } from '../../wire/moment';

export { diaryMoment } from '../../wire/moment';

/** YYYY-MM-DD */
export function dayText(ms: number): string {
  return billMoment(new Date(ms)).slice(0, 10);
}

/** YYYY-MM */
export function monthText(ms: number): string {
  return dayText(ms).slice(0, 7);
}

/** YYYY-MM-DD HH:MM */
export function minuteText(ms: number): string {
  return billMoment(new Date(ms)).slice(0, 16);
}
