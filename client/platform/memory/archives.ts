import { TransportError, type Archives, type HttpResponse, type LocalFile } from '../platform';
import type { MemoryFiles } from './files';

/** What the next download answers: a file of `size` bytes arriving in `chunks` pieces, or a JSON refusal. */
export interface DownloadAnswer {
  status?: number;
  size?: number;
  chunks?: number;
  /** A JSON body: answered instead of a file, and nothing is kept. */
  body?: unknown;
  /** No answer at all. */
  fail?: boolean;
  /** The connection drops after this many chunks. */
  cutAfter?: number;
}

/**
 * The data export and import on the memory device. Downloads arrive chunk by chunk, each on its own
 * turn, and may be held part-way (`hold()`) so a test sees the progress; picks come from `nextPick`;
 * sends answer from `sendAnswer`. Everything sent and kept is recorded.
 */
export class MemoryArchives implements Archives {
  readonly downloads: Array<{ url: string; name: string }> = [];
  /** The files kept among the downloads. */
  readonly kept: LocalFile[] = [];
  readonly sent: Array<{ url: string; filePath: string; contentType: string }> = [];
  next: DownloadAnswer = {};
  /** What the next `pick` gives: a file, or null as when the user closes the chooser. */
  nextPick: LocalFile | null = null;
  picks = 0;
  /** What `send` answers, or 'fail' for no answer. */
  sendAnswer: { status: number; body: unknown } | 'fail' = { status: 200, body: { code: 0, msg: '', data: null } };
  /** Answers for the next sends, one each, before `sendAnswer` is used. */
  readonly sendAnswers: ({ status: number; body: unknown } | 'fail')[] = [];
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  constructor(private readonly files: MemoryFiles) {}

  /** Downloads stop after their first chunk, and sends before their answer, until `release()`. */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open?.();
    this.gate = null;
    this.open = null;
  }

  async download(url: string, name: string, onProgress: (received: number, total: number) => void): Promise<HttpResponse> {
    this.downloads.push({ url, name });
    const a = this.next;
    await Promise.resolve();
    if (a.fail) throw new TransportError(`download failed: ${url}`, 'network');
    if (a.body !== undefined) return { status: a.status ?? 200, headers: { 'content-type': 'application/json' }, body: a.body };
    const size = a.size ?? 1000;
    const chunks = Math.max(1, a.chunks ?? 4);
    onProgress(0, size);
    for (let i = 1; i <= chunks; i++) {
      await Promise.resolve();
      onProgress(Math.round((size * i) / chunks), size);
      if (i === 1 && this.gate) await this.gate;
      if (a.cutAfter === i) throw new TransportError(`download cut short: ${url}`, 'network');
    }
    this.kept.push(this.files.add({ name, size, type: 'application/zip' }, 'download'));
    return { status: a.status ?? 200, headers: { 'content-type': 'application/zip' }, body: '' };
  }

  pick(): Promise<LocalFile | null> {
    this.picks += 1;
    return Promise.resolve(this.nextPick);
  }

  async send(url: string, filePath: string, contentType: string): Promise<HttpResponse> {
    await Promise.resolve();
    if (!this.files.has(filePath)) throw new TransportError(`send: no local file at ${filePath}`, 'network');
    this.sent.push({ url, filePath, contentType });
    const a = this.sendAnswers.shift() ?? this.sendAnswer;
    if (this.gate) await this.gate;
    if (a === 'fail') throw new TransportError(`send failed: ${url}`, 'network');
    return { status: a.status, headers: { 'content-type': 'application/json' }, body: a.body };
  }
}
