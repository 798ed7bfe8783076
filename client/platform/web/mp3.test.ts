/*
 * Checks the MP3 encoder by its output: a generated tone is pushed through Mp3Stream in chunks,
 * and the resulting bytes are walked frame by frame to recover sample rate and length. Clipping
 * and the choice of bit rate are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { clip, mp3Kbps, Mp3Stream } from './mp3';

function tone(rate: number, seconds: number): Float32Array {
  const s = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < s.length; i++) s[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return s;
}

/** Counts MPEG-1 layer III frames and reads their sample rate. */
function frames(bytes: Uint8Array): { count: number; rates: Set<number> } {
  const rates = new Set<number>();
  let count = 0;
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const hz = [44100, 48000, 32000];
  for (let i = 0; i + 4 <= bytes.length;) {
    // The mask ignores the lowest bit, so 0xfa and 0xfb both pass as a second byte. Anything else
    // moves the search on by one byte.
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xfe) !== 0xfa) {
      i++;
      continue;
    }
    const rate = hz[(bytes[i + 2] >> 2) & 3];
    const br = kbps[bytes[i + 2] >> 4] * 1000;
    const pad = (bytes[i + 2] >> 1) & 1;
    rates.add(rate);
    count++;
    // Jumps to the next header. At 128 kbps and 44100 Hz, 144 * 128000 / 44100 rounds down to 417
    // bytes, plus one when the padding bit is set.
    i += Math.floor((144 * br) / rate) + pad;
  }
  return { count, rates };
}

async function encode(rate: number, seconds: number, chunk = 4096): Promise<Uint8Array> {
  const s = await Mp3Stream.open(rate, 128);
  const pcm = tone(rate, seconds);
  for (let i = 0; i < pcm.length; i += chunk) s.push(pcm.subarray(i, i + chunk));
  const parts = s.end();
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // The offset is the value of at before this part, while at itself moves past it: parts of 100
  // and 50 bytes land at 0 and 100.
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
}

describe('mp3 encoding', () => {
  it.each([
    [44100, 44100],
    [48000, 48000],
    [96000, 44100],
  ])('a 2 s tone at %s Hz becomes MPEG-1 frames at %s Hz of about 2 s', async (input, output) => {
    const { count, rates } = frames(await encode(input, 2));
    expect([...rates]).toEqual([output]);
    // 1152 samples a frame, give or take the encoder's padding.
    expect(Math.abs((count * 1152) / output - 2)).toBeLessThan(0.1);
  });

  it('clips samples beyond full scale, and a sample that is not a number is silence', () => {
    // These values are exact in 32-bit floats, so strict equality holds.
    expect([...clip(Float32Array.from([1.5, -1.5, 0, 0.25, -1, NaN]))]).toEqual([1, -1, 0, 0.25, -1, 0]);
  });

  // Rates round down to an offered one, so 100 kbps gives 96; below the lowest, the lowest is
  // used.
  it.each([
    [undefined, 128],
    [192000, 192],
    [100000, 96],
    [60000, 48],
    [1000, 32],
  ])('bit rate %s → %s kbps', (bps, kbps) => {
    expect(mp3Kbps(bps)).toBe(kbps);
  });
});
