// Calls to the account-book service. It is reached with the platform's HTTP client directly, and
// the body of whatever answer arrives is read, whatever its HTTP status.
import type { Fields, Http } from '../../platform/platform';

export interface TallyAnswer {
  code: number;
  msg: string;
  data: unknown;
}

export const NO_ANSWER_MSG = '网络异常，请稍后重试';
const NOT_AN_ENVELOPE_MSG = '服务暂不可用，请稍后重试';

/** The answer as an envelope; a body that is none counts as a refusal. */
export function readTally(body: unknown): TallyAnswer {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof b.code !== 'number') return { code: -1, msg: NOT_AN_ENVELOPE_MSG, data: null };
  return { code: b.code, msg: typeof b.msg === 'string' ? b.msg : '', data: b.data ?? null };
}

/** The envelope of the answer; null when no answer came at all. */
export function tallyGet(http: Http, url: string, query: Fields): Promise<TallyAnswer | null> {
  return http.request({ url, method: 'GET', query }).then(
    (res) => readTally(res.body),
    () => null,
  );
}

export function tallyPost(http: Http, url: string, body: Record<string, unknown>): Promise<TallyAnswer | null> {
  return http.request({ url, method: 'POST', body }).then(
    (res) => readTally(res.body),
    () => null,
  );
}
