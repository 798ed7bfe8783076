import {
  NETWORK_TIMEOUT_MS,
  TransportError,
  type Fields,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type LocalFile,
  type UploadRequest,
} from '../platform';
import type { MemoryFiles } from './files';

/** One request as it left the app. Bodies and fields are JSON snapshots taken at the call. */
export interface SentRequest {
  kind: 'request' | 'upload' | 'download';
  method: 'GET' | 'POST';
  /** Without the query string. */
  url: string;
  /** GET fields (undefined ones dropped, as on the wire) plus any query written into the url. */
  query: Record<string, string>;
  body?: unknown;
  /** Upload: the local file sent and its form field name. */
  file?: LocalFile;
  fileField?: string;
  formData?: Record<string, string>;
  timeout: number;
}

/** A scripted answer. `status` defaults to 200. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** Any JSON value, or a text that is not JSON. */
  body?: unknown;
  /** Milliseconds before the answer arrives (on timers, so fake timers control it). */
  delay?: number;
  /** No answer at all: the request fails with this transport error (after `delay`). */
  fail?: 'timeout' | 'network' | 'aborted' | TransportError;
  /** Never answers: the request ends only by its time limit. */
  hang?: boolean;
}

export type Handler = (req: SentRequest) => Answer | Promise<Answer>;

interface Route {
  method: string;
  url: string | RegExp;
  answer: Handler | Answer;
}

/**
 * HTTP that never leaves the process. Answers come from routes (latest matching route wins),
 * then from `handler`, else 404. Every request is kept in `sent`.
 */
export class MemoryHttp implements Http {
  readonly sent: SentRequest[] = [];
  /** Catch-all used when no route matches. */
  handler: Handler | null = null;
  private routes: Route[] = [];

  constructor(
    private files: MemoryFiles,
    readonly defaultTimeout = NETWORK_TIMEOUT_MS,
  ) {}

  /** Answers `method url` (url without query; a RegExp matches the whole url). Returns an unroute function. */
  route(method: 'GET' | 'POST' | '*', url: string | RegExp, answer: Handler | Answer): () => void {
    const r: Route = { method, url, answer };
    this.routes.push(r);
    return () => {
      this.routes = this.routes.filter((x) => x !== r);
    };
  }

  /** Requests sent to this url (and method, when given). */
  to(url: string | RegExp, method?: 'GET' | 'POST'): SentRequest[] {
    return this.sent.filter((s) => urlMatches(url, s.url) && (!method || s.method === method));
  }

  /** The latest request sent, if any. */
  get last(): SentRequest | undefined {
    return this.sent[this.sent.length - 1];
  }

  reset(): void {
    this.sent.length = 0;
    this.routes = [];
    this.handler = null;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const [url, inUrl] = splitUrl(req.url);
    const sent: SentRequest = {
      kind: 'request',
      method: req.method,
      url,
      query: { ...inUrl, ...(req.method === 'GET' ? queryOf(req.query) : {}) },
      timeout: req.timeout ?? this.defaultTimeout,
    };
    if (req.method === 'POST' && req.body !== undefined) sent.body = snapshot(req.body);
    return this.exchange(sent);
  }

  upload(req: UploadRequest): Promise<HttpResponse> {
    const [url, inUrl] = splitUrl(req.url);
    const file = this.files.get(req.filePath);
    const sent: SentRequest = {
      kind: 'upload',
      method: 'POST',
      url,
      query: inUrl,
      fileField: req.name,
      formData: { ...req.formData },
      timeout: req.timeout ?? this.defaultTimeout,
    };
    if (file) sent.file = file;
    else {
      // Recorded all the same, so a test sees what the app tried to send.
      sent.file = { path: req.filePath, size: 0, type: '' };
      this.sent.push(sent);
      return Promise.reject(new TransportError(`upload: no local file at ${req.filePath}`, 'network'));
    }
    return this.exchange(sent);
  }

  async download(rawUrl: string, timeout?: number): Promise<LocalFile> {
    const [url, inUrl] = splitUrl(rawUrl);
    const res = await this.exchange({ kind: 'download', method: 'GET', url, query: inUrl, timeout: timeout ?? this.defaultTimeout });
    if (res.status !== 200) throw new Error(`download: HTTP ${res.status} for ${rawUrl}`);
    const type = res.headers['content-type'] ?? 'application/octet-stream';
    const size = typeof res.body === 'string' ? res.body.length : JSON.stringify(res.body ?? null).length;
    return this.files.add({ type, size, content: res.body }, 'download');
  }

  private exchange(sent: SentRequest): Promise<HttpResponse> {
    this.sent.push(sent);
    return new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      const finish = (f: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        f();
      };
      const timer = setTimeout(
        () => finish(() => reject(new TransportError(`timeout after ${sent.timeout} ms: ${sent.method} ${sent.url}`, 'timeout'))),
        sent.timeout,
      );
      this.answerFor(sent).then(
        (a) => {
          if (a.hang) return;
          const deliver = () =>
            finish(() => {
              if (a.fail !== undefined) reject(toTransportError(a.fail, sent));
              else resolve({ status: a.status ?? 200, headers: lowerKeys(a.headers ?? {}), body: decoded(a.body) });
            });
          if (a.delay && a.delay > 0) setTimeout(deliver, a.delay);
          else deliver();
        },
        (err: unknown) => finish(() => reject(err instanceof Error ? err : new Error(String(err)))),
      );
    });
  }

  private async answerFor(sent: SentRequest): Promise<Answer> {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const r = this.routes[i];
      if ((r.method === '*' || r.method === sent.method) && urlMatches(r.url, sent.url)) {
        return typeof r.answer === 'function' ? r.answer(sent) : r.answer;
      }
    }
    if (this.handler) return this.handler(sent);
    return { status: 404, body: 'Not Found' };
  }
}

function urlMatches(pattern: string | RegExp, url: string): boolean {
  return typeof pattern === 'string' ? pattern === url : pattern.test(url);
}

function splitUrl(raw: string): [string, Record<string, string>] {
  const q = raw.indexOf('?');
  if (q < 0) return [raw, {}];
  return [raw.slice(0, q), Object.fromEntries(new URLSearchParams(raw.slice(q + 1)))];
}

/** The query as the wire carries it: texts, undefined fields left out. */
function queryOf(fields: Fields | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields ?? {})) if (v !== undefined) out[k] = String(v);
  return out;
}

function snapshot(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

// A scripted body behaves as if it had travelled: objects become fresh JSON copies, texts that
// parse as JSON arrive decoded, other texts stay text, bytes arrive as a copy of the bytes.
function decoded(body: unknown): unknown {
  if (body instanceof Uint8Array) return new Uint8Array(body);
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body === undefined ? '' : snapshot(body);
}

function lowerKeys(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]));
}

function toTransportError(fail: NonNullable<Answer['fail']>, sent: SentRequest): TransportError {
  if (fail instanceof TransportError) return fail;
  return new TransportError(`${fail}: ${sent.method} ${sent.url}`, fail);
}
