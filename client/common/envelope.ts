/** The wrapper of every answer of the main backend and the account-book service. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  count?: number;
  exist?: number;
  [extra: string]: unknown;
}

/** What the installed app says of what it cannot do without the network. */
export const OFFLINE_MSG = '网络不可用，请联网后再试';

/** A request that got no usable answer: offline, no HTTP 200, or no answer at all. */
export class RequestFailed extends Error {
  constructor(
    readonly reason: 'offline' | 'status' | 'transport',
    readonly response?: { status: number; headers: Record<string, string>; body: unknown },
  ) {
    super(`request failed: ${reason}`);
    this.name = 'RequestFailed';
  }
}

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && typeof (body as Envelope).code === 'number';
}
