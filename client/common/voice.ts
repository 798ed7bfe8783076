import type { Audio, AudioPlayer } from '../platform/platform';

/**
 * The one audio player the letter pages and the me page share, with their own play buttons.
 * It exists from the start of the app until `voiceDestroy`.
 */
export class VoicePlayer {
  private player: AudioPlayer | null;
  /** Who hears that a recording stopped by itself; one reaction per owner (a page). */
  private enders = new Map<object, () => void>();

  constructor(private readonly audio: Audio) {
    this.player = this.create();
  }

  /** Plays this recording from its start; an empty URL plays nothing (a broken one fails quietly). */
  voicePlay(url: string): void {
    if (!url) return;
    // A page restored after the app was put away finds its player released: take a new one.
    const p = (this.player ??= this.create());
    p.src = url;
    p.play();
  }

  voicePause(): void {
    this.player?.pause();
  }

  voiceDestroy(): void {
    const p = this.player;
    if (!p) return;
    this.player = null;
    p.stop();
    p.destroy();
  }

  /**
   * The recording stopped without a tap: it played to its end, or it could not be played. The pages
   * set their play buttons back; a page listens while it lives and lets go with `offEnd`.
   */
  onEnd(owner: object, listener: () => void): void {
    this.enders.set(owner, listener);
  }

  offEnd(owner: object): void {
    this.enders.delete(owner);
  }

  private ended(p: AudioPlayer): void {
    if (p !== this.player) return;
    for (const listener of [...this.enders.values()]) listener();
  }

  private create(): AudioPlayer {
    const p = this.audio.createPlayer();
    p.autoplay = false;
    p.loop = false;
    p.on('ended', () => this.ended(p));
    p.on('error', () => this.ended(p));
    return p;
  }
}
