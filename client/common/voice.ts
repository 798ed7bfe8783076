import type { Audio, AudioPlayer } from '../platform/platform';

/** The one audio player the letter pages and the me page share. */
export class VoicePlayer {
  private player: AudioPlayer | null = null;

  constructor(private readonly audio: Audio) {}

  private get ready(): AudioPlayer {
    if (!this.player) {
      this.player = this.audio.createPlayer();
      this.player.autoplay = false;
      this.player.loop = false;
    }
    return this.player;
  }

  voicePlay(url: string): void {
    if (!url) return;
    const p = this.ready;
    p.src = url;
    p.play();
  }

  voicePause(): void {
    this.player?.pause();
  }

  voiceDestroy(): void {
    if (!this.player) return;
    this.player.stop();
    this.player.destroy();
    this.player = null;
  }
}
