import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { VoicePlayer } from './voice';

const URL_A = 'https://res.example/voice/a.mp3';
const URL_B = 'https://res.example/voice/b.mp3';

function setup() {
  const platform = createMemoryPlatform();
  platform.audio.setSource(URL_A, { duration: 30 });
  platform.audio.setSource(URL_B, { duration: 10 });
  platform.audio.setSource('https://res.example/broken.mp3', { error: 10003 });
  const voice = new VoicePlayer(platform.audio);
  return { platform, voice, player: platform.audio.players[0] };
}

describe('VoicePlayer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('has one player from the start, without autoplay or loop', () => {
    const { platform, player } = setup();
    expect(platform.audio.players).toHaveLength(1);
    expect([player.autoplay, player.loop, player.paused]).toEqual([false, false, true]);
  });

  it('plays a URL, pauses, and plays another URL on the same player from its start', async () => {
    const { platform, voice, player } = setup();
    voice.voicePlay(URL_A);
    await vi.advanceTimersByTimeAsync(0);
    player.advance(5);
    expect([player.src, player.paused, player.currentTime]).toEqual([URL_A, false, 5]);
    voice.voicePause();
    expect(player.paused).toBe(true);
    voice.voicePlay(URL_B);
    await vi.advanceTimersByTimeAsync(0);
    expect([player.src, player.paused, player.currentTime, player.duration]).toEqual([URL_B, false, 0, 10]);
    expect(platform.audio.players).toHaveLength(1);
  });

  it.each(['', 'https://res.example/broken.mp3'])('plays nothing and shows nothing for %o', async (url) => {
    const { platform, voice, player } = setup();
    voice.voicePlay(url);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.paused).toBe(true);
    expect(platform.feedback.toasts).toEqual([]);
  });

  it('tells its listeners when a recording ends by itself or cannot be played, not when it is paused', async () => {
    const { voice, player } = setup();
    const heard: string[] = [];
    const [box, detail] = [{}, {}];
    voice.onEnd(box, () => heard.push('box'));
    voice.onEnd(detail, () => heard.push('detail'));
    voice.voicePlay(URL_B);
    await vi.advanceTimersByTimeAsync(0);
    player.advance(4);
    voice.voicePause();
    expect(heard).toEqual([]);
    voice.voicePlay(URL_B);
    await vi.advanceTimersByTimeAsync(0);
    player.advance(11);
    expect(heard).toEqual(['box', 'detail']);
    voice.offEnd(detail);
    voice.voicePlay('https://res.example/broken.mp3');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['box', 'detail', 'box']);
  });

  it('destroy stops and releases the player; a later play takes a fresh one', async () => {
    const { platform, voice, player } = setup();
    voice.voicePlay(URL_A);
    await vi.advanceTimersByTimeAsync(0);
    voice.voiceDestroy();
    expect([player.paused, player.destroyed]).toEqual([true, true]);
    voice.voicePause();
    voice.voiceDestroy();
    voice.voicePlay(URL_B);
    expect(platform.audio.live).toHaveLength(1);
    expect(platform.audio.last?.src).toBe(URL_B);
  });
});
