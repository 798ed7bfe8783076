// Encodes the recorder's PCM to MP3 off the page's thread.
import { Mp3Stream } from './mp3';

export type ToEncoder = { type: 'init'; sampleRate: number; kbps: number } | { type: 'pcm'; samples: Float32Array } | { type: 'end' };

export type FromEncoder = { type: 'done'; parts: Uint8Array[] } | { type: 'failed'; message: string };

let stream: Mp3Stream | null = null;
// The first thing that went wrong in this recording; the recorder hears of it when it asks for the file.
let error: string | null = null;
// The encoder starts asynchronously; messages wait their turn so no chunk is lost or reordered.
let queue: Promise<void> = Promise.resolve();

function post(msg: FromEncoder, transfer: ArrayBuffer[] = []): void {
  (self as unknown as Worker).postMessage(msg, transfer);
}

async function handle(msg: ToEncoder): Promise<void> {
  if (msg.type === 'init') {
    error = null;
    stream = await Mp3Stream.open(msg.sampleRate, msg.kbps);
  } else if (msg.type === 'pcm') {
    if (!error) stream?.push(msg.samples);
  } else {
    const parts = error ? [] : (stream?.end() ?? []);
    stream = null;
    if (error) post({ type: 'failed', message: error });
    else
      post(
        { type: 'done', parts },
        parts.map((p) => p.buffer as ArrayBuffer),
      );
    error = null;
  }
}

self.onmessage = (e: MessageEvent<ToEncoder>) => {
  const msg = e.data;
  queue = queue.then(() =>
    handle(msg).catch((err: unknown) => {
      stream = null;
      const message = err instanceof Error ? err.message : String(err);
      if (msg.type === 'end') post({ type: 'failed', message });
      else error ??= message;
    }),
  );
};
