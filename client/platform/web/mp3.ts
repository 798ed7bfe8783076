import { createMp3Encoder, type WasmMediaEncoder } from 'wasm-media-encoders';

/** Sample rates an MP3 stream can carry. */
const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000] as const;
/** Constant bit rates (kbps) the encoder offers for a 32–48 kHz stream. */
const MP3_KBPS = [32, 40, 48, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] as const;

type Rate = (typeof MP3_RATES)[number];
type Kbps = (typeof MP3_KBPS)[number];

/** A bit rate in bit/s as the nearest MP3 bit rate not above it, in kbps (128 when absent). */
export function mp3Kbps(bitsPerSecond: number | undefined): Kbps {
  if (!bitsPerSecond || !Number.isFinite(bitsPerSecond)) return 128;
  const kbps = bitsPerSecond / 1000;
  return MP3_KBPS.filter((k) => k <= kbps).pop() ?? MP3_KBPS[0];
}

/** Samples past full scale are clipped, not left to wrap round inside the encoder. */
export function clip(samples: Float32Array): Float32Array {
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    if (s > 1 || s < -1 || s !== s) return samples.map((v) => (v > 1 ? 1 : v < -1 ? -1 : v === v ? v : 0));
  }
  return samples;
}

/**
 * Mono MP3 encoding of a stream of float PCM chunks (LAME built to WebAssembly). A rate MP3 cannot
 * carry (96 kHz microphones exist) is resampled to 44.1 kHz on the way in.
 */
export class Mp3Stream {
  private parts: Uint8Array[] = [];
  private step: number;
  private pos = 0;
  private prev = 0;

  private constructor(
    readonly rate: Rate,
    inputRate: number,
    private enc: WasmMediaEncoder<'audio/mpeg'>,
  ) {
    this.step = inputRate / rate;
  }

  static async open(inputRate: number, kbps: number): Promise<Mp3Stream> {
    const rate: Rate = (MP3_RATES as readonly number[]).includes(inputRate) ? (inputRate as Rate) : 44100;
    const enc = await createMp3Encoder();
    enc.configure({ channels: 1, sampleRate: rate, bitrate: mp3Kbps(kbps * 1000) });
    return new Mp3Stream(rate, inputRate, enc);
  }

  push(samples: Float32Array): void {
    const pcm = this.step === 1 ? samples : this.resample(samples);
    this.keep(this.enc.encode([clip(pcm)]));
  }

  /** Flushes the encoder and hands over the whole file's bytes, in order. */
  end(): Uint8Array[] {
    this.keep(this.enc.finalize());
    const parts = this.parts;
    this.parts = [];
    return parts;
  }

  // The encoder hands out a view of its own memory, which the next call overwrites.
  private keep(bytes: Uint8Array): void {
    if (bytes.length) this.parts.push(bytes.slice());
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
