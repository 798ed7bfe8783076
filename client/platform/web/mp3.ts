import { Mp3Encoder } from '@breezystack/lamejs';

/** Sample rates an MP3 stream can carry. */
export const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];
/** Bit rates (kbps) an MP3 stream can carry. */
export const MP3_KBPS = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** A bit rate in bit/s as the nearest MP3 bit rate not above it, in kbps (128 when absent). */
export function mp3Kbps(bitsPerSecond: number | undefined): number {
  if (!bitsPerSecond || !Number.isFinite(bitsPerSecond)) return 128;
  const kbps = bitsPerSecond / 1000;
  return MP3_KBPS.filter((k) => k <= kbps).pop() ?? MP3_KBPS[0];
}

export function floatToInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return out;
}

/**
 * Mono MP3 encoding of a stream of float PCM chunks. A rate MP3 cannot carry (96 kHz
 * microphones exist) is resampled to 44.1 kHz on the way in.
 */
export class Mp3Stream {
  readonly rate: number;
  private enc: Mp3Encoder;
  private parts: Uint8Array[] = [];
  private step: number;
  private pos = 0;
  private prev = 0;

  constructor(inputRate: number, kbps: number) {
    this.rate = MP3_RATES.includes(inputRate) ? inputRate : 44100;
    this.step = inputRate / this.rate;
    this.enc = new Mp3Encoder(1, this.rate, kbps);
  }

  push(samples: Float32Array): void {
    const pcm = this.step === 1 ? samples : this.resample(samples);
    this.keep(this.enc.encodeBuffer(floatToInt16(pcm)));
  }

  /** Flushes the encoder and hands over the whole file's bytes, in order. */
  end(): Uint8Array[] {
    this.keep(this.enc.flush());
    const parts = this.parts;
    this.parts = [];
    return parts;
  }

  private keep(bytes: Int8Array | Uint8Array): void {
    if (bytes.length) this.parts.push(new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)));
  }

  // Linear interpolation across chunk borders: `pos` is where the next output sample sits, in
  // input samples from the start of this chunk (-1 is `prev`, the last sample of the chunk before).
  private resample(x: Float32Array): Float32Array {
    const n = x.length;
    const at = (k: number) => (k < 0 ? this.prev : x[k]);
    const out: number[] = [];
    while (this.pos <= n - 1) {
      const k = Math.floor(this.pos);
      const f = this.pos - k;
      out.push(f === 0 ? at(k) : at(k) + (at(k + 1) - at(k)) * f);
      this.pos += this.step;
    }
    this.pos -= n;
    if (n) this.prev = x[n - 1];
    return Float32Array.from(out);
  }
}
