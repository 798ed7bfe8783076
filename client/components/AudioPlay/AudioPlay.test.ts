import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createMemoryPlatform, type MemoryAudioPlayer, type MemoryPlatform } from '../../platform/memory';
import { AudioPlay, countdown, LOAD_FAILED, type AudioPlayProps } from './AudioPlay';
import { playerRegistry } from './registry';
import { uuidV4 } from './uuid';

const VOICE = 'https://res.example/voice/a.mp3';
const OTHER = 'https://res.example/voice/b.mp3';

function setup(platform: MemoryPlatform = createMemoryPlatform()) {
  const make = (props: AudioPlayProps) => {
    // As the view has it: a reactive model, mounted once on screen.
    const w = reactive(new AudioPlay({ audio: platform.audio, feedback: platform.feedback }, props));
    w.mount();
    return { w, player: platform.audio.last as MemoryAudioPlayer };
  };
  return { platform, make };
}

const loaded = () => vi.advanceTimersByTimeAsync(0);

describe('AudioPlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a 125-second recording shows 02:05 once its length is known and counts down while playing', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 125 });
    const { w, player } = make({ src: VOICE });
    expect(w.remaining).toBe('00:00');
    await loaded();
    expect([w.max, w.remaining, w.sliderMax, w.sliderValue]).toEqual([125, '02:05', 375000, 0]);
    w.tap();
    await loaded();
    expect(w.play).toBe(true);
    player.advance(10.5);
    expect([w.remaining, w.sliderValue]).toEqual(['01:54', 31500]);
    player.advance(54.5);
    expect(w.remaining).toBe('01:00');
  });

  it('pausing and tapping again starts the recording from the beginning', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 60 });
    const { w, player } = make({ src: VOICE });
    w.tap();
    await loaded();
    player.advance(20);
    expect(w.current).toBe(20);
    w.tap();
    expect([w.play, player.paused]).toEqual([false, true]);
    w.tap();
    await loaded();
    expect([w.play, player.paused, player.currentTime, w.current, w.remaining]).toEqual([true, false, 0, 0, '01:00']);
    player.advance(1);
    expect(w.current).toBe(1);
  });

  it('letting go of the slider at the middle of a 60-second recording plays from second 30, 200 ms later', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 60 });
    const { w, player } = make({ src: VOICE });
    w.tap();
    await loaded();
    player.advance(5);
    w.drag(60000);
    expect([w.play, player.paused, w.remaining]).toEqual([false, true, '00:40']);
    w.release(90000);
    await vi.advanceTimersByTimeAsync(199);
    expect(player.paused).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([player.currentTime, player.paused, w.play, w.current]).toEqual([30, false, true, 30]);
  });

  it('two voice cards on one page: starting the second pauses the first', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 60 });
    platform.audio.setSource(OTHER, { duration: 30 });
    const first = make({ src: VOICE });
    const second = make({ src: OTHER });
    first.w.tap();
    await loaded();
    first.player.advance(3);
    second.w.tap();
    await loaded();
    expect([first.w.play, first.player.paused]).toEqual([false, true]);
    expect([second.w.play, second.player.paused]).toEqual([true, false]);
    first.w.tap();
    await loaded();
    expect([first.w.play, second.w.play]).toEqual([true, false]);
  });

  it('widgets built on a reactive view of the services share the registry of the plain ones', async () => {
    const platform = createMemoryPlatform();
    platform.audio.setSource(VOICE, { duration: 60 });
    platform.audio.setSource(OTHER, { duration: 30 });
    const plain = new AudioPlay({ audio: platform.audio, feedback: platform.feedback }, { src: VOICE });
    const wrapped = reactive({ audio: platform.audio, feedback: platform.feedback });
    const viaProxy = reactive(new AudioPlay(wrapped, { src: OTHER }));
    plain.mount();
    viaProxy.mount();
    plain.tap();
    await loaded();
    viaProxy.tap();
    await loaded();
    expect([plain.play, viaProxy.play]).toEqual([false, true]);
  });

  it('at the end the position goes back to 0 and the button to play', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 4 });
    const { w, player } = make({ src: VOICE });
    w.tap();
    await loaded();
    player.advance(5);
    expect([w.play, w.stop, w.current, player.currentTime, w.remaining]).toEqual([false, false, 0, 0, '00:04']);
  });

  it('loops by itself when asked, and autoplay starts without a tap (a pause tap then sticks)', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 4 });
    const { w, player } = make({ src: VOICE, autoplay: true, loop: true });
    await loaded();
    expect([player.paused, w.play]).toEqual([false, true]);
    player.advance(5);
    expect([player.paused, w.current]).toEqual([false, 1]);
    w.tap();
    await loaded();
    expect([w.play, player.paused]).toEqual([false, true]);
  });

  it.each([
    [10001, '系统错误'],
    [10002, '网络错误'],
    [10003, '文件错误'],
    [10004, '格式错误'],
    [-1, '未知错误'],
    [500, '网络故障请稍后重试'],
  ])(
    'player error %i: quiet while it loads, said (%s) when it fails to play; taps then refuse until it can play again',
    async (code, text) => {
      const { platform, make } = setup();
      platform.audio.setSource(VOICE, { error: code });
      const { w, player } = make({ src: VOICE });
      await loaded();
      // A card whose recording cannot be played shows no length and greets nobody with a toast.
      expect([w.ready, w.max, platform.feedback.toasts]).toEqual([false, 0, []]);
      w.tap();
      w.tap();
      expect(platform.feedback.titles).toEqual([LOAD_FAILED, LOAD_FAILED]);
      expect(player.paused).toBe(true);
      player.simulateLoad(12);
      expect([w.ready, w.max]).toEqual([true, 12]);
      w.tap();
      player.simulateError(code);
      expect(platform.feedback.toasts.at(-1)).toEqual({ title: text, position: 'bottom', duration: 1500 });
    },
  );

  it('an error while playing leaves the button on play', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 60 });
    const { w, player } = make({ src: VOICE });
    w.tap();
    await loaded();
    player.simulateError(10002);
    expect([w.play, w.ready]).toEqual([false, false]);
  });

  it('the host page raising destroyed pauses the widget; lowering it does not restart it', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 60 });
    const { w, player } = make({ src: VOICE });
    w.tap();
    await loaded();
    w.setDestroyed(true);
    expect([player.paused, w.play]).toEqual([true, false]);
    w.setDestroyed(false);
    expect(player.paused).toBe(true);
  });

  it('removing the widget stops and releases its player and its registry entry', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 60 });
    const { w, player } = make({ src: VOICE });
    w.release(3000);
    const registry = playerRegistry(platform.audio);
    expect(registry.get(w.id)).toBe(player);
    w.unmount();
    expect(player.destroyed).toBe(true);
    expect(registry.has(w.id)).toBe(false);
    // The pending seek must not touch a released player.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.audio.live).toEqual([]);
  });

  it('with no recording the button does nothing; one given later plays and joins the others', async () => {
    const { platform, make } = setup();
    platform.audio.setSource(VOICE, { duration: 60 });
    platform.audio.setSource(OTHER, { duration: 30 });
    const other = make({ src: OTHER });
    const { w, player } = make({});
    expect(w.registered).toBe(false);
    w.tap();
    expect([w.play, player.paused]).toEqual([false, true]);
    w.setSrc(VOICE);
    await loaded();
    expect([w.registered, w.max]).toEqual([true, 60]);
    w.tap();
    await loaded();
    other.w.tap();
    await loaded();
    expect([w.play, player.paused]).toEqual([false, true]);
  });

  it('plays with timer-driven players as the browser does', async () => {
    const { platform, make } = setup(createMemoryPlatform({ audioTimers: true }));
    platform.audio.setSource(VOICE, { duration: 2 });
    const { w } = make({ src: VOICE });
    w.tap();
    await vi.advanceTimersByTimeAsync(1000);
    expect([w.play, w.remaining]).toEqual([true, '00:01']);
    await vi.advanceTimersByTimeAsync(1000);
    expect([w.play, w.current]).toEqual([false, 0]);
  });
});

describe('countdown', () => {
  it.each([
    [0, 0, '00:00'],
    [125, 0, '02:05'],
    // The seconds the recorder shows: a take of 4.6 s reads 00:00:05 on its page and 00:05 here.
    [4.6, 0, '00:05'],
    [125.4, 0, '02:05'],
    [125, 0.6, '02:04'],
    [60, 30, '00:30'],
    [600, 1, '09:59'],
    [3, 5, '00:00'],
  ])('max %s, at %s: %s', (max, current, text) => expect(countdown(max, current)).toBe(text));
});

describe('uuidV4', () => {
  it('has the text form of version 4', () => {
    for (const fill of [(b: Uint8Array) => b.fill(0), (b: Uint8Array) => b.fill(255), undefined]) {
      const id = uuidV4(fill);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(uuidV4()).not.toBe(uuidV4());
  });
});
