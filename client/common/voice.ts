import type { Audio, AudioPlayer } from '../platform/platform';

/**
 * The one audio player the letter pages and the me page share, with their own play buttons.
 * It exists from the start of the app until `voiceDestroy`.
 */
export class VoicePlayer {
  private player: AudioPlayer | null;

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

  private create(): AudioPlayer {
    const p = this.audio.createPlayer();
    p.autoplay = false;
    p.loop = false;
    return p;
  }
}
