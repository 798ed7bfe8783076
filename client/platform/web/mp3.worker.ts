// Encodes the recorder's PCM to MP3 off the page's thread.
import { Mp3Stream } from './mp3';

export type ToEncoder =
  | { type: 'init'; sampleRate: number; kbps: number }
  | { type: 'pcm'; samples: Float32Array }
  | { type: 'end' };

export type FromEncoder = { type: 'done'; parts: Uint8Array[] } | { type: 'failed'; message: string };

let stream: Mp3Stream | null = null;

self.onmessage = (e: MessageEvent<ToEncoder>) => {
  const msg = e.data;
  try {
    if (msg.type === 'init') stream = new Mp3Stream(msg.sampleRate, msg.kbps);
    else if (msg.type === 'pcm') stream?.push(msg.samples);
    else {
      const parts = stream?.end() ?? [];
      stream = null;
      (self as unknown as Worker).postMessage({ type: 'done', parts } satisfies FromEncoder, parts.map((p) => p.buffer as ArrayBuffer));
    }
  } catch (err) {
    stream = null;
    (self as unknown as Worker).postMessage({ type: 'failed', message: err instanceof Error ? err.message : String(err) } satisfies FromEncoder);
  }
};
