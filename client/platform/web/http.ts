/*
 * Sends the app's requests, uploads and downloads through fetch and keeps downloaded bytes as
 * local files. Each public call ends in withLimit, which holds one timer over both the fetch and
 * the reading of its body and sorts failures into kinds. An exchange resolves with whatever status
 * the server gave, while reading a file insists on 200. The LocalFiles store is shared state:
 * uploads look paths up in it and downloads add to it.
 */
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
import type { LocalFiles } from './files';

/** The url with the fields appended as query parameters (undefined ones skipped, null as ""). */
export function withQuery(url: string, fields: Fields | undefined): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields ?? {})) if (v !== undefined) params.append(k, v === null ? '' : String(v));
  const q = params.toString();
  if (!q) return url;
  // The fragment is cut off first, because a query written after "#" would not reach the server.
  // For example '/a?x=1#t' with { y: null, z: 2 } becomes '/a?x=1&y=&z=2#t'.
  const hash = url.indexOf('#');
  const [head, tail] = hash < 0 ? [url, ''] : [url.slice(0, hash), url.slice(hash)];
  return head + (head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?') + q + tail;
}

/** A body as the app wants it: decoded JSON when it parses, else the text. */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    // Text that happens to be JSON changes type here: "12" comes back as the number 12, while "OK"
    // stays a string.
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class WebHttp implements Http {
  /**
   * The default wraps fetch in an arrow because browsers reject the native function when it is
   * called as a method of another object, as this.fetchFn(...) would do.
   */
  constructor(
    private files: LocalFiles,
    private fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  request(req: HttpRequest): Promise<HttpResponse> {
    if (req.method === 'GET') return this.exchange(withQuery(req.url, req.query), { method: 'GET' }, req.timeout);
    const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
    // An undefined body is left out altogether, but null is sent as the text "null".
    if (req.body !== undefined) init.body = JSON.stringify(req.body);
    return this.exchange(req.url, init, req.timeout);
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    // Reading a path the store does not hold runs under its own timer, so that read and the upload
    // after it each get the full limit.
    const blob = this.files.blob(req.filePath) ?? (await this.readable(req.filePath, req.timeout));
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, blob, this.files.name(req.filePath) ?? fileName(req.filePath, blob));
    // No Content-Type is set: fetch writes the multipart header itself, with the boundary that
    // matches the form.
    return this.exchange(req.url, { method: 'POST', body: form }, req.timeout);
  }

  async download(url: string, timeout?: number): Promise<LocalFile> {
    const blob = await this.fetchBlob(url, timeout);
    return this.files.add(blob);
  }

  private async exchange(url: string, init: RequestInit, timeout?: number): Promise<HttpResponse> {
    return this.withLimit(url, init, timeout, async (res) => {
      const headers: Record<string, string> = {};
      // Headers yields its names in lower case, so callers look up 'content-type'.
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, headers, body: decodeBody(await res.text()) };
    });
  }

  private fetchBlob(url: string, timeout?: number): Promise<Blob> {
    return this.withLimit(url, { method: 'GET' }, timeout, async (res) => {
      if (res.status !== 200) throw new Error(`download: HTTP ${res.status} for ${url}`);
      return res.blob();
    });
  }

  // A local path that the platform did not make (a same-origin static picture, say) is read first.
  private async readable(path: string, timeout?: number): Promise<Blob> {
    if (!/^(\/(?!\/)|\.\/|blob:|data:)/.test(path)) throw new TransportError(`upload: no local file at ${path}`, 'network');
    // A status other than 200 arrives as a plain Error and becomes a 'network' failure here; a
    // timeout keeps its own kind.
    return this.fetchBlob(path, timeout).catch((err: unknown) => {
      throw err instanceof TransportError ? err : new TransportError(`upload: cannot read ${path}`, 'network');
    });
  }

  /** Runs one fetch, body included, under the time limit; a failure without an answer is a TransportError. */
  private async withLimit<T>(url: string, init: RequestInit, timeout: number | undefined, read: (res: Response) => Promise<T>): Promise<T> {
    const limit = timeout ?? NETWORK_TIMEOUT_MS;
    const abort = new AbortController();
    // An abort by the timer and one from elsewhere look alike in the catch, so this flag tells
    // them apart and is tested first.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limit);
    try {
      const res = await this.fetchFn(url, { ...init, credentials: 'same-origin', signal: abort.signal });
      // The await keeps the body read inside the try; without it, finally would clear the timer
      // once the headers arrived.
      return await read(res);
    } catch (err) {
      if (timedOut) throw new TransportError(`timeout after ${limit} ms: ${init.method} ${url}`, 'timeout');
      if (err instanceof TransportError) throw err;
      if (err instanceof DOMException && err.name === 'AbortError') throw new TransportError(`aborted: ${init.method} ${url}`, 'aborted');
      // fetch reports a failed connection as a TypeError.
      if (err instanceof TypeError) throw new TransportError(`${err.message}: ${init.method} ${url}`, 'network');
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

function fileName(path: string, blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name;
  // '/img/a.png' gives 'a.png'. A blob: address ending in an id without an extension falls through
  // to the type, giving 'file.png' for image/png and 'file.bin' for an unlisted type.
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  if (/\.\w+$/.test(last)) return last;
  const ext: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'audio/mpeg': 'mp3' };
  return `file.${ext[blob.type] ?? 'bin'}`;
}
