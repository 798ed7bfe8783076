import type { Audio, AudioEvent, AudioPlayer, Recorder } from '../platform';
import { Listeners } from '../listeners';
import { MemoryRecorder } from './recorder';
import type { MemoryFiles } from './files';

/** How a source behaves when a player loads it: its length, or an error code. */
export type SourceScript = { duration: number; delay?: number } | { error: number; delay?: number };

/** Step of the timer clock: players under `useTimers` move on by this much, as a browser does. */
const TICK_MS = 250;

/**
 * An audio player whose time moves only when told: by `advance(seconds)`, or by timers (fake
 * timers in tests) when the audio service runs on timers. It fires events in the order an
 * HTMLAudioElement does (play before timeupdate; timeupdate, pause, ended at the end).
 */
export class MemoryAudioPlayer implements AudioPlayer {
  autoplay = false;
  loop = false;
  destroyed = false;
  loaded = false;
  private _src = '';
  private _duration = 0;
  private _currentTime = 0;
  private _paused = true;
  private listeners = new Map<AudioEvent, Listeners<[number?]>>();
  private ticker: ReturnType<typeof setInterval> | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private service: MemoryAudio) {}

  get src(): string {
    return this._src;
  }

  set src(value: string) {
    if (this.destroyed) return;
    this._src = value;
    this.loaded = false;
    this._duration = 0;
    this._currentTime = 0;
    this.setPaused(true, false);
    clearTimeout(this.loadTimer);
    const script = value ? this.service.scriptOf(value) : undefined;
    if (script) {
      this.loadTimer = setTimeout(() => {
        if (this._src !== value) return;
        if ('error' in script) this.simulateError(script.error);
        else this.simulateLoad(script.duration);
      }, script.delay ?? 0);
    }
  }

  get duration(): number {
    return this._duration;
  }

  get currentTime(): number {
    return this._currentTime;
  }

  get paused(): boolean {
    return this._paused;
  }

  play(): void {
    if (this.destroyed || !this._paused || !this._src) return;
    this.setPaused(false, true);
    if (!this.loaded) this.emit('waiting');
  }

  pause(): void {
    if (this.destroyed) return;
    this.setPaused(true, true);
  }

  stop(): void {
    if (this.destroyed) return;
    this.setPaused(true, true);
    this._currentTime = 0;
    this.emit('stop');
  }

  seek(seconds: number): void {
    if (this.destroyed) return;
    const max = this.loaded ? this._duration : 0;
    this._currentTime = Math.min(Math.max(0, seconds), max);
    this.emit('timeupdate');
    this.emit('seeked');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.setPaused(true, false);
    clearTimeout(this.loadTimer);
    this.destroyed = true;
    this.listeners.clear();
  }

  on(event: AudioEvent, listener: (code?: number) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Listeners<[number?]>()));
    return set.add(listener);
  }

  /** The source has loaded and is this many seconds long: 'canplay', and autoplay starts it. */
  simulateLoad(durationSec: number): void {
    if (this.destroyed) return;
    this.loaded = true;
    this._duration = durationSec;
    this.emit('canplay');
    if (this.autoplay && this._paused) this.play();
    else if (!this._paused) this.startTicker();
  }

  /** Playback fails with this code (10001 system, 10002 network, 10003 file, 10004 format, -1). */
  simulateError(code: number): void {
    if (this.destroyed) return;
    this.loaded = false;
    this.setPaused(true, false);
    this.emit('error', code);
  }

  /** Moves the playing position on by this many seconds (only while playing a loaded source). */
  advance(seconds: number): void {
    if (this.destroyed || this._paused || !this.loaded) return;
    let t = this._currentTime + seconds;
    if (t < this._duration) {
      this._currentTime = t;
      this.emit('timeupdate');
      return;
    }
    if (this.loop && this._duration > 0) {
      while (t >= this._duration) t -= this._duration;
      this._currentTime = t;
      this.emit('timeupdate');
      return;
    }
    this._currentTime = this._duration;
    this.emit('timeupdate');
    this.setPaused(true, true);
    this.emit('ended');
  }

  /** How many listeners an event has (to check that a widget let go of its player). */
  listenerCount(event: AudioEvent): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  private setPaused(paused: boolean, withEvent: boolean): void {
    if (this._paused === paused) return;
    this._paused = paused;
    if (paused) this.stopTicker();
    else this.startTicker();
    if (withEvent) this.emit(paused ? 'pause' : 'play');
  }

  private startTicker(): void {
    if (!this.service.timers || this.ticker || !this.loaded || this._paused) return;
    this.ticker = setInterval(() => this.advance(TICK_MS / 1000), TICK_MS);
  }

  private stopTicker(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private emit(event: AudioEvent, code?: number): void {
    const set = this.listeners.get(event);
    if (!set) return;
    if (event === 'error') set.emit(code);
    else set.emit();
  }
}

export class MemoryAudio implements Audio {
  /** Every player the app created, in order. */
  readonly players: MemoryAudioPlayer[] = [];
  /** Sources that load by themselves when a player is given them. */
  readonly sources = new Map<string, SourceScript>();
  /** When true, playing players move on by timers (250 ms steps) instead of `advance`. */
  timers = false;
  private theRecorder: MemoryRecorder;

  constructor(private readonly files: MemoryFiles) {
    this.theRecorder = new MemoryRecorder(files);
  }

  /** How a source loads: as scripted, else a local recording plays for its own length. */
  scriptOf(url: string): SourceScript | undefined {
    const scripted = this.sources.get(url);
    if (scripted) return scripted;
    const duration = this.files.facts(url)?.duration;
    return duration !== undefined && duration > 0 ? { duration: duration / 1000 } : undefined;
  }

  createPlayer(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer(this);
    this.players.push(p);
    return p;
  }

  recorder(): Recorder & MemoryRecorder {
    return this.theRecorder;
  }

  /** Scripts a source: players given it load after `delay` ms (0 by default) with this outcome. */
  setSource(url: string, script: SourceScript): void {
    this.sources.set(url, script);
  }

  /** The players not yet destroyed. */
  get live(): MemoryAudioPlayer[] {
    return this.players.filter((p) => !p.destroyed);
  }

  /** The player created last. */
  get last(): MemoryAudioPlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
