import type { RecordOptions, RecordResult, Recorder } from '../platform';
import type { LocalFiles } from './files';
import { Listeners } from '../listeners';
import { mp3Kbps } from './mp3';
import type { FromEncoder, ToEncoder } from './mp3.worker';
import { TAP_NAME } from './pcmTap';
import tapUrl from './pcmTap.worklet.ts?worker&url';

/** The Chinese message for a microphone that cannot be used, from getUserMedia's error. */
export function microphoneMessage(err: unknown): string {
  const name = err instanceof Error || err instanceof DOMException ? err.name : '';
  const reasons: Record<string, string> = {
    NotAllowedError: '未获得麦克风权限',
    SecurityError: '未获得麦克风权限',
    NotFoundError: '没有找到麦克风',
    OverconstrainedError: '没有找到合适的麦克风',
    NotReadableError: '麦克风正被其他程序占用',
    AbortError: '麦克风启动被中断',
    NotSupportedError: '此浏览器不支持录音',
  };
  const reason = reasons[name] ?? (err instanceof Error && err.message ? err.message : '未知错误');
  return '无法使用麦克风：' + reason;
}

// Bounds a wait that must not hang the app (the encoder's last answer).
const ENCODER_GRACE_MS = 15000;

type State = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping';

interface Session {
  stream: MediaStream;
  ctx: AudioContext;
  worker: Worker;
  nodes: AudioNode[];
  rate: number;
  samples: number;
  limit: number;
}

/**
 * The microphone, recorded to MP3: PCM from an AudioWorklet (ScriptProcessor where there is
 * none), encoded to MP3 (LAME in WebAssembly) in a worker. It stops by itself at the asked duration.
 */
export class WebRecorder implements Recorder {
  private state: State = 'idle';
  private session: Session | null = null;
  private stopAsked = false;
  private on_ = {
    start: new Listeners(),
    pause: new Listeners(),
    resume: new Listeners(),
    stop: new Listeners<[RecordResult]>(),
    error: new Listeners<[string]>(),
  };

  constructor(private files: LocalFiles) {}

  on(event: 'start' | 'pause' | 'resume', listener: () => void): () => void;
  on(event: 'stop', listener: (result: RecordResult) => void): () => void;
  on(event: 'error', listener: (message: string) => void): () => void;
  on(event: keyof WebRecorder['on_'], listener: (arg: never) => void): () => void {
    return (this.on_[event] as unknown as Listeners<[never]>).add(listener);
  }

  start(opts: RecordOptions): void {
    // A recording still being encoded does not hold up the next one: each has its own session.
    if (this.state !== 'idle' && this.state !== 'stopping') return;
    this.state = 'starting';
    this.stopAsked = false;
    this.open(opts).then(
      (s) => {
        this.session = s;
        this.state = 'recording';
        this.on_.start.emit();
        if (this.stopAsked) this.stop();
      },
      (err: unknown) => {
        this.state = 'idle';
        this.on_.error.emit(typeof err === 'string' ? err : microphoneMessage(err));
      },
    );
  }

  pause(): void {
    if (this.state !== 'recording') return;
    this.state = 'paused';
    this.on_.pause.emit();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.state = 'recording';
    this.on_.resume.emit();
  }

  stop(): void {
    if (this.state === 'starting') {
      this.stopAsked = true;
      return;
    }
    const s = this.session;
    if (!s || (this.state !== 'recording' && this.state !== 'paused')) return;
    this.state = 'stopping';
    this.session = null;
    release(s);
    this.finish(s).then(
      (result) => {
        if (this.state === 'stopping') this.state = 'idle';
        this.on_.stop.emit(result);
      },
      (message: string) => {
        if (this.state === 'stopping') this.state = 'idle';
        this.on_.error.emit(message);
      },
    );
  }

  private async open(opts: RecordOptions): Promise<Session> {
    if (!navigator.mediaDevices?.getUserMedia) {
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- failures travel as the text the 'error' event carries
      throw window.isSecureContext ? '无法使用麦克风：此浏览器不支持录音' : '无法使用麦克风：页面未通过安全连接打开';
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    let ctx: AudioContext | null = null;
    let worker: Worker | null = null;
    try {
      let source: MediaStreamAudioSourceNode;
      ctx = new AudioContext({ sampleRate: opts.sampleRate ?? 44100 });
      try {
        source = ctx.createMediaStreamSource(stream);
      } catch {
        // Some browsers cannot resample a microphone; then record at the device's own rate.
        void ctx.close();
        ctx = new AudioContext();
        source = ctx.createMediaStreamSource(stream);
      }
      worker = new Worker(new URL('./mp3.worker.ts', import.meta.url), { type: 'module' });
      const s: Session = {
        stream,
        ctx,
        worker,
        nodes: [source],
        rate: ctx.sampleRate,
        samples: 0,
        limit: Math.max(1, Math.round((opts.duration / 1000) * ctx.sampleRate)),
      };
      post(worker, { type: 'init', sampleRate: ctx.sampleRate, kbps: mp3Kbps(opts.encodeBitRate) });
      const tap = await this.tap(ctx, (chunk) => this.take(s, chunk));
      // Nodes only run when they lead somewhere; a silent gain keeps the microphone off the speaker.
      const mute = ctx.createGain();
      mute.gain.value = 0;
      source.connect(tap);
      tap.connect(mute);
      mute.connect(ctx.destination);
      s.nodes.push(tap, mute);
      for (const track of stream.getAudioTracks()) track.addEventListener('ended', () => this.session === s && this.stop());
      await ctx.resume();
      return s;
    } catch (err) {
      for (const t of stream.getTracks()) t.stop();
      worker?.terminate();
      void ctx?.close();
      throw err instanceof Error || err instanceof DOMException ? '无法使用麦克风：' + (err.message || err.name) : err;
    }
  }

  private async tap(ctx: AudioContext, onChunk: (chunk: Float32Array) => void): Promise<AudioNode> {
    if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
      await ctx.audioWorklet.addModule(tapUrl);
      const node = new AudioWorkletNode(ctx, TAP_NAME, { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1 });
      node.port.onmessage = (e: MessageEvent<Float32Array>) => onChunk(e.data);
      return node;
    }
    const node = ctx.createScriptProcessor(4096, 1, 1);
    node.onaudioprocess = (e) => onChunk(e.inputBuffer.getChannelData(0).slice());
    return node;
  }

  private take(s: Session, chunk: Float32Array): void {
    if (this.session !== s || this.state !== 'recording') return;
    const room = s.limit - s.samples;
    const part = chunk.length > room ? chunk.slice(0, room) : chunk;
    s.samples += part.length;
    post(s.worker, { type: 'pcm', samples: part }, [part.buffer as ArrayBuffer]);
    if (s.samples >= s.limit) this.stop();
  }

  private finish(s: Session): Promise<RecordResult> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => done(null, '录音保存失败：编码超时'), ENCODER_GRACE_MS);
      const done = (parts: Uint8Array[] | null, message?: string) => {
        clearTimeout(timer);
        s.worker.terminate();
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the text the 'error' event carries
        if (!parts) return reject(message ?? '录音保存失败');
        const file = this.files.add(new Blob(parts as BlobPart[], { type: 'audio/mpeg' }), `record-${Date.now()}.mp3`);
        resolve({ file, duration: Math.round((s.samples / s.rate) * 1000) });
      };
      s.worker.onmessage = (e: MessageEvent<FromEncoder>) =>
        e.data.type === 'done' ? done(e.data.parts) : done(null, '录音保存失败：' + e.data.message);
      s.worker.onerror = (e) => {
        e.preventDefault();
        done(null, '录音保存失败：' + (e.message || '编码出错'));
      };
      post(s.worker, { type: 'end' });
    });
  }
}

function post(worker: Worker, msg: ToEncoder, transfer: Transferable[] = []): void {
  worker.postMessage(msg, transfer);
}

function release(s: Session): void {
  for (const n of s.nodes) n.disconnect();
  for (const t of s.stream.getTracks()) t.stop();
  void s.ctx.close();
}
