import type { Audio, Platform, RecordResult, Recorder } from '../platform/platform';
import { askMicrophone } from './recorderMic';
import { lengthText, wholeSeconds } from './voiceLength';

export { lengthText };

// The recorder of the voice pages (the voice diary, and the voice letter built on it): the device's
// one recorder driven through an explicit state, a one-second clock and the length display.

/** Recordings stop by themselves at this many minutes. */
const LIMIT_MINUTES = 10;
const LIMIT_MS = LIMIT_MINUTES * 60_000;
const TICK_MS = 1000;

/** Every recording is made with these; frameSize only matters to recorders that report frames. */
export const RECORD_OPTIONS = {
  duration: LIMIT_MS,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'mp3',
  frameSize: 50,
} as const;

export const RECORDER_TEXT = {
  start: '开始录制',
  stop: '结束录制',
  refused: '拒绝授权将无法使用麦克风',
} as const;

/** Taps on the record control this soon after the recorder last changed state are taken for a double tap. */
const TAP_GUARD_MS = 500;

/** The length of a recording of this many milliseconds, to the nearest second and never past the limit. */
export function lengthOfMs(ms: number): string {
  const whole = Math.min(LIMIT_MS / 1000, wholeSeconds(ms / 1000));
  return lengthText(Math.floor(whole / 60), whole % 60);
}

/** How long a recording gets to say whether it plays before it is taken to. */
const PROBE_MS = 3000;

/**
 * Whether a local recording plays: false when the device's player refuses it (a file cut short, a
 * take stopped before it began). A player that says nothing in time is taken at its word.
 */
export function probeRecording(audio: Audio, path: string, ms = PROBE_MS): Promise<boolean> {
  const player = audio.createPlayer();
  return new Promise<boolean>((resolve) => {
    const offs: Array<() => void> = [];
    const timer = setTimeout(() => done(true), ms);
    function done(ok: boolean): void {
      clearTimeout(timer);
      for (const off of offs) off();
      player.destroy();
      resolve(ok);
    }
    offs.push(
      player.on('canplay', () => done(true)),
      player.on('error', () => done(false)),
    );
    player.autoplay = false;
    player.src = path;
  });
}

/** Where a recorder rests between recordings: before the first one, or after one. */
type Settled = 'idle' | 'stopped';

export type RecorderState =
  | { name: 'idle' }
  /** The microphone permission is being asked; `from` is where a refusal goes back to. */
  | { name: 'asking'; from: Settled }
  /** The recorder was started and has not reported sound yet. */
  | { name: 'starting'; from: Settled }
  | { name: 'recording' }
  /** Stopped; the recorder has not handed over the file yet. */
  | { name: 'saving' }
  | { name: 'stopped' };

export type RecorderEvent =
  /** The start control. */
  | 'tap'
  /** The microphone may be used. */
  | 'granted'
  /** It may not (this time or for good), or the system is still asking. */
  | 'denied'
  /** The recorder reports that sound is being recorded. */
  | 'began'
  /** The stop control, or the ten-minute limit. */
  | 'stop'
  /** The recorder hands over its file (also when it stopped by itself). */
  | 'file'
  /** The recorder reports an error. */
  | 'failed';

/** The state an event leads to; null when the state does not take that event. */
export function nextState(state: RecorderState, event: RecorderEvent): RecorderState | null {
  switch (state.name) {
    case 'idle':
    case 'stopped':
      return event === 'tap' ? { name: 'asking', from: state.name } : null;
    case 'asking':
      if (event === 'granted') return { name: 'starting', from: state.from };
      return event === 'denied' ? { name: state.from } : null;
    case 'starting':
      if (event === 'began') return { name: 'recording' };
      if (event === 'stop') return { name: 'saving' };
      // Nothing was recorded: back to where the tap found it, an earlier recording included.
      return event === 'failed' ? { name: state.from } : null;
    case 'recording':
      if (event === 'stop') return { name: 'saving' };
      return event === 'file' || event === 'failed' ? { name: 'stopped' } : null;
    case 'saving':
      return event === 'file' || event === 'failed' ? { name: 'stopped' } : null;
  }
}

/**
 * One page's use of the device recorder. It listens only between `attach` (the page's load) and
 * `dispose` (its close), and takes a file only in the states that wait for one, so recordings made
 * by another page are not taken for this one's.
 */
export class VoiceRecorder {
  state: RecorderState = { name: 'idle' };
  minutes = 0;
  seconds = 0;
  /** Clock ticks of the current recording. */
  ticks = 0;
  /** The length display. */
  length = lengthText(0, 0);
  /** The last recording's local file; empty while there is none. */
  path = '';
  /** The explanation shown while Android asks for the microphone. */
  micNotice = false;
  /** Android refused the microphone for good: the page offers the system settings until it clears this. */
  askSettings = false;
  /** When the state last changed (ms since the epoch). */
  changedAt = 0;
  /** iOS: the recorder runs only so that the system asks for the microphone. */
  private probing = false;
  /** The recording under way is thrown away for a new one as soon as the recorder lets go of it. */
  private restarting = false;
  private closed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private unbind: Array<() => void> = [];

  constructor(private readonly platform: Platform) {}

  /** The start control's label, "开始录制" or "结束录制". */
  get label(): string {
    return this.live ? RECORDER_TEXT.stop : RECORDER_TEXT.start;
  }

  /** The stop control is shown. */
  get live(): boolean {
    return this.restarting || this.state.name === 'starting' || this.state.name === 'recording';
  }

  /** The start control waits: for the permission, or for the file of the last recording. */
  get waiting(): boolean {
    return this.state.name === 'asking' || this.state.name === 'saving';
  }

  /** The state changed less than `TAP_GUARD_MS` ago: a tap now is the second of a double tap. */
  justChanged(now = Date.now()): boolean {
    return now - this.changedAt < TAP_GUARD_MS;
  }

  /** Something recorded, or being recorded, that leaving would throw away. */
  get unsaved(): boolean {
    const s = this.state;
    if (s.name === 'asking') return s.from === 'stopped';
    return s.name !== 'idle';
  }

  /** Starts listening to the device's recorder (the page's load). */
  attach(): void {
    const rec = this.recorder();
    this.unbind.push(
      rec.on('start', () => this.began()),
      rec.on('stop', (result) => this.stopped(result)),
      rec.on('error', (message) => this.failed(message)),
    );
  }

  /** The start control: the microphone permission first. */
  async start(): Promise<void> {
    if (this.closed || !this.go('tap')) return;
    const answer = await askMicrophone(this.platform, (open) => (this.micNotice = open));
    if (this.closed) return;
    if (answer === 'granted') {
      this.go('granted');
      this.recorder().start({ ...RECORD_OPTIONS });
    } else if (answer === 'ask') {
      // Starting the recorder brings up the system's question; recording itself waits for a later tap.
      this.probing = true;
      this.recorder().start({ ...RECORD_OPTIONS });
    } else {
      this.go('denied');
      if (answer === 'refused') this.toast(RECORDER_TEXT.refused);
      else this.askSettings = true;
    }
  }

  /** The stop control. */
  stop(): void {
    if (!this.go('stop')) return;
    this.stopClock();
    this.recorder().stop();
  }

  /**
   * Starts over at once (the voice letter's restart tool): what was recorded, or is being recorded, is
   * thrown away and a new recording starts without asking for the microphone again, which was granted
   * for the first one. Before any recording it does nothing.
   */
  restart(): void {
    if (this.closed || this.restarting) return;
    const name = this.state.name;
    if (name === 'stopped') {
      this.discard();
      this.go('tap');
      this.resume();
    } else if (name === 'recording' || name === 'starting') {
      this.restarting = true;
      this.stop();
      this.discard();
    }
  }

  /**
   * A recording kept from an earlier visit (a draft taken back) becomes the last recording, as if it
   * had just been stopped: its file, its length and its recorded seconds. Only between recordings.
   */
  restore(path: string, length: string, ticks: number): void {
    const name = this.state.name;
    if (this.closed || !path || (name !== 'idle' && name !== 'stopped')) return;
    this.state = { name: 'stopped' };
    this.path = path;
    this.length = length;
    this.ticks = ticks;
  }

  /** The page closes: a recording nobody can publish any more is ended, not left running. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopClock();
    if (this.live || this.probing) this.recorder().stop();
    for (const off of this.unbind) off();
    this.unbind = [];
  }

  private began(): void {
    if (this.probing) {
      this.recorder().stop();
      return;
    }
    if (!this.go('began')) return;
    // The previous recording goes once the new one has really begun; the clock runs from the moment
    // sound is recorded, so the length shown is the file's.
    this.path = '';
    this.ticks = 0;
    this.length = lengthText(0, 0);
    this.startClock();
  }

  private stopped(result: RecordResult): void {
    if (this.probing) {
      this.probing = false;
      this.go('denied');
      return;
    }
    if (!this.go('file')) return;
    this.stopClock();
    if (this.restarting) {
      this.restarting = false;
      if (this.closed) return;
      this.go('tap');
      this.resume();
      return;
    }
    if (result.file.size <= 0) return;
    this.path = result.file.path;
    if (result.duration > 0) this.length = lengthOfMs(result.duration);
  }

  private failed(message: string): void {
    if (this.probing) {
      this.probing = false;
      this.go('denied');
      this.toast(RECORDER_TEXT.refused);
      return;
    }
    const from = this.state.name;
    this.restarting = false;
    if (!this.go('failed')) return;
    this.toast(message);
    if (from === 'starting') return;
    this.stopClock();
    this.path = '';
    this.length = lengthText(0, 0);
  }

  /** From asking: the permission is already known, so the recorder starts straight away. */
  private resume(): void {
    this.go('granted');
    this.recorder().start({ ...RECORD_OPTIONS });
  }

  private discard(): void {
    this.path = '';
    this.ticks = 0;
    this.length = lengthText(0, 0);
  }

  private go(event: RecorderEvent): boolean {
    const next = nextState(this.state, event);
    if (next) {
      this.state = next;
      this.changedAt = Date.now();
    }
    return next !== null;
  }

  private tick(): void {
    this.ticks += 1;
    this.seconds += 1;
    if (this.seconds >= 60) {
      this.minutes += 1;
      this.seconds = 0;
    }
    this.length = lengthText(this.minutes, this.seconds);
    if (this.minutes >= LIMIT_MINUTES) this.stop();
  }

  private startClock(): void {
    this.stopClock();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the clock; both counters go back to 0 while the display keeps the length. */
  private stopClock(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.seconds = 0;
    this.minutes = 0;
  }

  private recorder(): Recorder {
    return this.platform.audio.recorder();
  }

  private toast(title: string): void {
    this.platform.feedback.showToast({ title, position: 'bottom' });
  }
}
