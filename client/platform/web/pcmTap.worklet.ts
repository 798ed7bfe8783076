// The recorder's PCM tap, run on the audio thread: hands over chunks of 4096 samples. Served as a file
// of the build (not made into a blob: URL), so the page's policy need not allow scripts from blob:.

import { TAP_NAME } from './pcmTap';

// The audio thread's own globals, which the DOM library does not declare.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: new () => AudioWorkletProcessor): void;

const CHUNK = 4096;

class VelmoraPcmTap extends AudioWorkletProcessor {
  private buf = new Float32Array(CHUNK);
  private n = 0;

  process(inputs: Float32Array[][]): boolean {
    const ch = inputs[0]?.[0];
    if (ch) {
      for (const sample of ch) {
        this.buf[this.n++] = sample;
        if (this.n === CHUNK) {
          this.port.postMessage(this.buf, [this.buf.buffer]);
          this.buf = new Float32Array(CHUNK);
          this.n = 0;
        }
      }
    }
    return true;
  }
}

registerProcessor(TAP_NAME, VelmoraPcmTap);
