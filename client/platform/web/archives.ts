import { NETWORK_TIMEOUT_MS, TransportError, type Archives, type HttpResponse, type LocalFile } from '../platform';
import type { LocalFiles } from './files';
import { decodeBody } from './http';

const headersOf = (res: Response) => {
  const headers: Record<string, string> = {};
  res.headers.forEach((v, k) => (headers[k] = v));
  return headers;
};

/**
 * The data export and import in a browser: the download read as a stream so that its progress shows,
 * then handed to the browser's downloads; the import's file from the system's file chooser.
 * A download is given up when no byte has moved for the platform's time limit (a whole export may
 * well take longer than that).
 */
/** Hands a finished download to the browser's downloads, under its name. */
function saveBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), NETWORK_TIMEOUT_MS);
}

export class WebArchives implements Archives {
  constructor(
    private readonly files: LocalFiles,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly save: (blob: Blob, name: string) => void = saveBlob,
  ) {}

  async download(url: string, name: string, onProgress: (received: number, total: number) => void): Promise<HttpResponse> {
    return this.stalled(url, NETWORK_TIMEOUT_MS, async (signal, moved) => {
      const res = await this.fetchFn(url, { credentials: 'same-origin', signal });
      const headers = headersOf(res);
      if (res.status !== 200 || (headers['content-type'] ?? '').includes('json') || !res.body) {
        return { status: res.status, headers, body: decodeBody(await res.text()) };
      }
      const total = Number(headers['content-length'] ?? 0) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      onProgress(0, total);
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        moved();
        chunks.push(value);
        received += value.length;
        onProgress(received, total);
      }
      // A body that ended short of its length is a cut download: nothing of it is kept.
      if (total > 0 && received !== total) throw new TransportError(`download cut short at ${received} of ${total} bytes`, 'network');
      this.save(new Blob(chunks, { type: headers['content-type'] ?? 'application/zip' }), name);
      return { status: 200, headers, body: '' };
    });
  }

  pick(accept: string): Promise<LocalFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const finish = (file: LocalFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const chosen = input.files?.[0];
        finish(chosen ? this.files.add(chosen, chosen.name) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }

  async send(url: string, filePath: string, contentType: string): Promise<HttpResponse> {
    const blob = this.files.blob(filePath);
    if (!blob) throw new TransportError(`send: no local file at ${filePath}`, 'network');
    // An upload's progress cannot be watched: it is allowed the time limit plus time for its size
    // at a slow phone connection (about 64 kB/s).
    return this.stalled(url, NETWORK_TIMEOUT_MS + Math.ceil(blob.size / 64), async (signal) => {
      const res = await this.fetchFn(url, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': contentType },
        body: blob,
        signal,
      });
      return { status: res.status, headers: headersOf(res), body: decodeBody(await res.text()) };
    });
  }

  /** Runs a transfer that is cut when nothing has moved for `limit` ms; failures without an answer are TransportErrors. */
  private async stalled<T>(url: string, limit: number, run: (signal: AbortSignal, moved: () => void) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, limit);
    };
    moved();
    try {
      return await run(abort.signal, moved);
    } catch (err) {
      if (timedOut) throw new TransportError(`timeout: ${url}`, 'timeout');
      if (err instanceof TransportError) throw err;
      throw new TransportError(`${err instanceof Error ? err.message : String(err)}: ${url}`, 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}
