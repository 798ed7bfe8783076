import type { RecordOptions, RecordResult, Recorder } from '../platform';
import { Listeners } from '../listeners';
import type { MemoryFiles } from './files';

export type RecorderState = 'idle' | 'recording' | 'paused';

/**
 * The device's recorder. Time is the clock's (Date.now, which fake timers move); it stops by
 * itself at the asked duration on a timer. Events fire at once, in the order the calls are made.
 */
export class MemoryRecorder implements Recorder {
  state: RecorderState = 'idle';
  /** Options of every start, in order. */
  readonly starts: RecordOptions[] = [];
  /** Every recording handed over by 'stop'. */
  readonly results: RecordResult[] = [];
  /** When set, the next start fails with this message (and it is cleared). */
  startError: string | null = null;
  /** When set, the next recording reports this length (ms) instead of the measured one. */
  nextDuration: number | null = null;

  private on_ = {
    start: new Listeners(),
    pause: new Listeners(),
    resume: new Listeners(),
    stop: new Listeners<[RecordResult]>(),
    error: new Listeners<[string]>(),
  };
  private elapsed = 0;
  private since = 0;
  private limit = 0;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private files: MemoryFiles) {}

  on(event: 'start' | 'pause' | 'resume', listener: () => void): () => void;
  on(event: 'stop', listener: (result: RecordResult) => void): () => void;
  on(event: 'error', listener: (message: string) => void): () => void;
  on(event: keyof MemoryRecorder['on_'], listener: (arg: never) => void): () => void {
    return (this.on_[event] as unknown as Listeners<[never]>).add(listener);
  }

  start(opts: RecordOptions): void {
    this.starts.push({ ...opts });
    if (this.startError !== null) {
      const message = this.startError;
      this.startError = null;
      this.on_.error.emit(message);
      return;
    }
    // As on the web: a second start while recording is ignored.
    if (this.state !== 'idle') return;
    this.state = 'recording';
    this.elapsed = 0;
    this.since = Date.now();
    this.limit = opts.duration;
    this.armLimit();
    this.on_.start.emit();
  }

  pause(): void {
    if (this.state !== 'recording') return;
    this.elapsed += Date.now() - this.since;
    clearTimeout(this.limitTimer);
    this.state = 'paused';
    this.on_.pause.emit();
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.since = Date.now();
    this.state = 'recording';
    this.armLimit();
    this.on_.resume.emit();
  }

  stop(): void {
    if (this.state === 'idle') return;
    if (this.state === 'recording') this.elapsed += Date.now() - this.since;
    clearTimeout(this.limitTimer);
    this.state = 'idle';
    const duration = this.nextDuration ?? Math.min(this.elapsed, this.limit);
    this.nextDuration = null;
    const file = this.files.add({ type: 'audio/mpeg', size: Math.max(1, Math.round(duration * 16)), duration }, 'record');
    const result: RecordResult = { file, duration };
    this.results.push(result);
    this.on_.stop.emit(result);
  }

  /** The recorder fails while recording (e.g. the microphone is taken away). */
  simulateError(message: string): void {
    clearTimeout(this.limitTimer);
    this.state = 'idle';
    this.on_.error.emit(message);
  }

  private armLimit(): void {
    clearTimeout(this.limitTimer);
    const left = this.limit - this.elapsed;
    this.limitTimer = setTimeout(() => this.stop(), Math.max(0, left));
  }
}
