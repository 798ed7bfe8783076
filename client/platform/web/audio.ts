import type { Audio, AudioEvent, AudioPlayer, Recorder } from '../platform';
import type { LocalFiles } from './files';
import { Listeners } from '../listeners';
import { WebRecorder } from './recorder';

/** The app's audio error code for a MediaError code. */
export function audioErrorCode(mediaErrorCode: number | undefined): number {
  switch (mediaErrorCode) {
    case 2: // MEDIA_ERR_NETWORK
      return 10002;
    case 3: // MEDIA_ERR_DECODE
      return 10003;
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED
      return 10004;
    default:
      return -1;
  }
}

const RELAYED: AudioEvent[] = ['canplay', 'play', 'pause', 'ended', 'timeupdate', 'waiting', 'seeked'];

/** One player on an HTMLAudioElement; its events are the element's, plus 'stop'. */
class WebAudioPlayer implements AudioPlayer {
  private el = new window.Audio();
  private listeners = new Map<AudioEvent, Listeners<[number?]>>();
  private unbind: Array<() => void> = [];
  private destroyed = false;

  constructor() {
    this.el.preload = 'auto';
    for (const name of RELAYED) this.bind(name, () => this.emit(name));
    this.bind('error', () => {
      // An element without a source reports nothing worth telling.
      if (!this.el.getAttribute('src')) return;
      this.emit('error', audioErrorCode(this.el.error?.code));
    });
  }

  get src(): string {
    return this.el.getAttribute('src') ?? '';
  }

  set src(value: string) {
    if (this.destroyed) return;
    if (value) this.el.src = value;
    else {
      // An empty src would load the page itself and fail; no source at all stays quiet.
      this.el.removeAttribute('src');
      this.el.load();
    }
  }

  get autoplay(): boolean {
    return this.el.autoplay;
  }

  set autoplay(v: boolean) {
    this.el.autoplay = v;
  }

  get loop(): boolean {
    return this.el.loop;
  }

  set loop(v: boolean) {
    this.el.loop = v;
  }

  get duration(): number {
    const d = this.el.duration;
    return Number.isFinite(d) ? d : 0;
  }

  get currentTime(): number {
    return this.el.currentTime;
  }

  get paused(): boolean {
    return this.el.paused;
  }

  play(): void {
    if (this.destroyed || !this.src) return;
    this.el.play().catch((err: unknown) => {
      // Refused by the browser (no user gesture yet): the element stays paused, so say so.
      if (err instanceof DOMException && err.name === 'NotAllowedError') this.emit('pause');
    });
  }

  pause(): void {
    if (!this.destroyed) this.el.pause();
  }

  stop(): void {
    if (this.destroyed) return;
    this.el.pause();
    if (this.el.readyState > 0) this.el.currentTime = 0;
    this.emit('stop');
  }

  seek(seconds: number): void {
    if (this.destroyed || !Number.isFinite(seconds)) return;
    this.el.currentTime = Math.max(0, seconds);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.el.pause();
    for (const off of this.unbind) off();
    this.listeners.clear();
    this.el.removeAttribute('src');
    this.el.load();
    this.destroyed = true;
  }

  on(event: AudioEvent, listener: (code?: number) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Listeners<[number?]>()));
    return set.add(listener);
  }

  private bind(name: string, fn: () => void): void {
    this.el.addEventListener(name, fn);
    this.unbind.push(() => this.el.removeEventListener(name, fn));
  }

  private emit(event: AudioEvent, code?: number): void {
    const set = this.listeners.get(event);
    if (!set) return;
    if (event === 'error') set.emit(code);
    else set.emit();
  }
}

export class WebAudio implements Audio {
  private theRecorder: WebRecorder | null = null;

  constructor(private files: LocalFiles) {}

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }

  recorder(): Recorder {
    return (this.theRecorder ??= new WebRecorder(this.files));
  }
}
