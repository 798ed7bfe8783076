import type { Audio, AudioPlayer, Feedback } from '../../platform/platform';
import { leftText } from '../../common/voiceLength';
import { playerRegistry } from './registry';
import { uuidV4 } from './uuid';

export interface AudioPlayProps {
  /** URL or local path of the recording. */
  src?: string;
  autoplay?: boolean;
  loop?: boolean;
  /** The button while not playing. */
  playImg?: string;
  /** The button while playing. */
  pauseImg?: string;
  /** The host page raises it when hidden: the widget pauses. */
  destroyed?: boolean;
}

export const AUDIO_PLAY_DEFAULTS = {
  src: '',
  autoplay: false,
  loop: false,
  playImg: '/static/pause.png',
  pauseImg: '/static/play.png',
  destroyed: false,
} as const;

export interface AudioPlayDeps {
  audio: Audio;
  feedback: Feedback;
}

/** Slider steps per second of recording. */
const STEPS_PER_SECOND = 3000;
/** Pause between letting go of the slider and playing from there. */
const SEEK_DELAY_MS = 200;
/** Pause before asking the player again for a length it did not know yet. */
const LENGTH_RETRY_MS = 200;

export const LOAD_FAILED = '音频资源加载失败！';

const ERROR_TEXTS: Record<number, string> = {
  10001: '系统错误',
  10002: '网络错误',
  10003: '文件错误',
  10004: '格式错误',
  [-1]: '未知错误',
};

export function audioErrorText(code: number | undefined): string {
  return (code !== undefined && ERROR_TEXTS[code]) || '网络故障请稍后重试';
}

/**
 * Minutes and seconds left, as "MM:SS"; "00:00" while the length is unknown. Counted in the seconds
 * the recorder shows, so a recording reads the same length here as on its page.
 */
export function countdown(max: number, current: number): string {
  if (!(max > 0)) return '00:00';
  return leftText(max, current);
}

/**
 * The play widget of a voice card: a button, a progress slider and a countdown over a player of
 * its own. Widgets of one app pause each other, so at most one of them plays.
 *
 * The view calls `mount` once it is on screen and `unmount` when it goes; between the two the
 * props reach the model through `setSrc` and `setDestroyed`.
 */
export class AudioPlay {
  readonly id: string;
  src: string;
  autoplay: boolean;
  loop: boolean;
  playImg: string;
  pauseImg: string;
  destroyed: boolean;
  /** Length of the recording in seconds; 0 until the player tells. */
  max = 0;
  /** Playing position in seconds. */
  current = 0;
  play = false;
  stop = false;
  /** false after a playback error, until the player can play again. */
  ready = true;
  private player: AudioPlayer | null = null;
  private unbind: Array<() => void> = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly registry: Map<string, AudioPlayer>;

  constructor(
    private readonly deps: AudioPlayDeps,
    props: AudioPlayProps = {},
  ) {
    const p = { ...AUDIO_PLAY_DEFAULTS, ...props };
    this.id = uuidV4();
    this.src = p.src;
    this.autoplay = p.autoplay;
    this.loop = p.loop;
    this.playImg = p.playImg;
    this.pauseImg = p.pauseImg;
    this.destroyed = p.destroyed;
    this.registry = playerRegistry(deps.audio);
  }

  get remaining(): string {
    return countdown(this.max, this.current);
  }

  get sliderMax(): number {
    return Math.floor(this.max * STEPS_PER_SECOND);
  }

  get sliderValue(): number {
    return this.max > 0 && this.current > 0 ? Math.floor(this.current * STEPS_PER_SECOND) : 0;
  }

  /** How far the slider is, from 0 to 1. */
  get progress(): number {
    return this.sliderMax > 0 ? Math.min(1, this.sliderValue / this.sliderMax) : 0;
  }

  /** Whether the other widgets can pause this one. */
  get registered(): boolean {
    return this.player !== null && this.registry.get(this.id) === this.player;
  }

  mount(): void {
    if (this.player) return;
    const player = this.deps.audio.createPlayer();
    this.player = player;
    this.unbind = [
      player.on('canplay', () => {
        this.max = player.duration;
        this.ready = true;
      }),
      player.on('play', () => {
        // Also an autoplay start, so the button shows what the player does.
        this.play = true;
        for (const [id, other] of this.registry) if (id !== this.id) other.pause();
      }),
      player.on('timeupdate', () => {
        if (this.max > 0) this.current = player.currentTime;
        else this.later(LENGTH_RETRY_MS, () => (this.max = player.duration));
      }),
      player.on('pause', () => {
        if (this.play) this.play = false;
      }),
      player.on('ended', () => this.ended(player)),
      player.on('error', (code) => {
        // A recording that fails as it loads only says so when someone asks it to play: a list of
        // cards must not greet the user with a toast per broken recording.
        const asked = this.play || this.autoplay;
        this.ready = false;
        this.play = false;
        if (asked) this.deps.feedback.showToast({ title: audioErrorText(code), position: 'bottom' });
      }),
    ];
    if (this.src) this.load(player);
  }

  /** The play button. */
  tap(): void {
    const player = this.player;
    if (!player) return;
    if (!this.ready) {
      this.deps.feedback.showToast({ title: LOAD_FAILED, position: 'bottom' });
      return;
    }
    // No recording yet: there is nothing to play, so the button stays as it is.
    if (!this.src) return;
    this.play = !this.play;
    // Autoplay is for the first load only: the reload below must not undo a pause.
    player.autoplay = false;
    // A fresh source each time, so the recording starts from its beginning.
    player.src = '';
    player.src = this.src;
    this.current = 0;
    if (this.play) player.play();
    else player.pause();
  }

  /** The slider is being dragged to this value. */
  drag(value: number): void {
    this.pause();
    this.current = value / STEPS_PER_SECOND;
  }

  /** The slider was let go, or its track tapped, at this value. */
  release(value: number): void {
    this.pause();
    const at = value / STEPS_PER_SECOND;
    this.current = at;
    this.later(SEEK_DELAY_MS, () => {
      const player = this.player;
      if (!player) return;
      player.seek(at);
      player.play();
      this.play = true;
    });
  }

  setSrc(src: string): void {
    if (src === this.src) return;
    this.src = src;
    this.max = 0;
    this.current = 0;
    this.play = false;
    // A card that receives its recording later still joins the others, so only one plays.
    if (this.player && src) this.load(this.player);
  }

  setDestroyed(destroyed: boolean): void {
    const raised = destroyed && !this.destroyed;
    this.destroyed = destroyed;
    if (raised) this.player?.pause();
  }

  unmount(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const off of this.unbind) off();
    this.unbind = [];
    const player = this.player;
    if (!player) return;
    this.player = null;
    if (this.registry.get(this.id) === player) this.registry.delete(this.id);
    player.stop();
    player.destroy();
  }

  private load(player: AudioPlayer): void {
    player.autoplay = this.autoplay;
    player.loop = this.loop;
    player.src = this.src;
    this.registry.set(this.id, player);
  }

  private pause(): void {
    this.play = false;
    this.player?.pause();
  }

  private ended(player: AudioPlayer): void {
    this.stop = true;
    this.current = 0;
    player.stop();
    this.play = false;
    this.stop = false;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
