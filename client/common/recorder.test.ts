import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { Recorder } from '../platform/platform';
import { lengthOfMs, nextState, VoiceRecorder, type RecorderEvent, type RecorderState } from './recorder';

const EVENTS: RecorderEvent[] = ['tap', 'granted', 'denied', 'began', 'stop', 'file', 'failed'];

const idle: RecorderState = { name: 'idle' };
const stopped: RecorderState = { name: 'stopped' };
const recording: RecorderState = { name: 'recording' };
const saving: RecorderState = { name: 'saving' };
const asking = (from: 'idle' | 'stopped'): RecorderState => ({ name: 'asking', from });
const starting = (from: 'idle' | 'stopped'): RecorderState => ({ name: 'starting', from });

describe('recorder states', () => {
  // Each state, and where each event leads from it; an event left out is ignored there.
  const table: Array<[string, RecorderState, Partial<Record<RecorderEvent, RecorderState>>]> = [
    ['idle', idle, { tap: asking('idle') }],
    ['asking from idle', asking('idle'), { granted: starting('idle'), denied: idle }],
    ['asking from stopped', asking('stopped'), { granted: starting('stopped'), denied: stopped }],
    ['starting from idle', starting('idle'), { began: recording, stop: saving, failed: idle }],
    ['starting from stopped', starting('stopped'), { began: recording, stop: saving, failed: stopped }],
    ['recording', recording, { stop: saving, file: stopped, failed: stopped }],
    ['saving', saving, { file: stopped, failed: stopped }],
    ['stopped', stopped, { tap: asking('stopped') }],
  ];

  it.each(table)('%s', (_, state, accepted) => {
    const got = Object.fromEntries(EVENTS.map((e) => [e, nextState(state, e)]));
    const want = Object.fromEntries(EVENTS.map((e) => [e, accepted[e] ?? null]));
    expect(got).toEqual(want);
  });
});

describe('recording length', () => {
  it.each([
    [0, '00:00:00'],
    [1_400, '00:00:01'],
    [1_600, '00:00:02'],
    [2_500, '00:00:03'],
    [83_000, '00:01:23'],
    [59_600, '00:01:00'],
    [600_400, '00:10:00'],
    [900_000, '00:10:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(lengthOfMs(ms)).toBe(text);
  });
});

describe('a recorder slow to report sound', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The device recorder, its 'start' reports held back until `report()`, as a microphone that is slow to open. */
  function slowDevice() {
    const platform = createMemoryPlatform({ device: { platform: 'android' }, storage: { isRecord: true } });
    const real = platform.audio.recorder();
    const held: Array<() => void> = [];
    const slow: Recorder = {
      start: (o) => real.start(o),
      stop: () => real.stop(),
      pause: () => real.pause(),
      resume: () => real.resume(),
      on: ((event: 'start' | 'stop', listener: () => void) =>
        event === 'start' ? real.on('start', () => held.push(listener)) : real.on(event, listener)) as Recorder['on'],
    };
    (platform.audio as { recorder: () => Recorder }).recorder = () => slow;
    const rec = new VoiceRecorder(platform);
    rec.attach();
    return { rec, real, report: () => held.splice(0).forEach((f) => f()) };
  }

  it('shows the stop control while starting; a stop then still ends with the file, and a late report changes nothing', async () => {
    const { rec, real, report } = slowDevice();
    await rec.start();
    expect([rec.state, rec.label, rec.live, rec.waiting]).toEqual([starting('idle'), '结束录制', true, false]);
    await vi.advanceTimersByTimeAsync(1500);
    rec.stop();
    expect(rec.state).toEqual(stopped);
    expect(rec.path).toBe(real.results[0].file.path);
    report();
    await vi.advanceTimersByTimeAsync(3000);
    expect([rec.state.name, rec.ticks, rec.path]).toEqual(['stopped', 0, real.results[0].file.path]);
  });

  it('the clock starts only once sound is recorded', async () => {
    const { rec, report } = slowDevice();
    await rec.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rec.length).toBe('00:00:00');
    report();
    await vi.advanceTimersByTimeAsync(2000);
    expect([rec.state.name, rec.length, rec.ticks]).toEqual(['recording', '00:00:02', 2]);
  });
});

describe('starting over', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function device() {
    const platform = createMemoryPlatform({ device: { platform: 'android' }, storage: { isRecord: true } });
    const rec = new VoiceRecorder(platform);
    rec.attach();
    return { rec, platform, real: platform.audio.recorder() };
  }

  it.each([
    ['during a recording', false],
    ['after one', true],
  ])('%s: the sound so far is thrown away and a new recording runs from 00:00:00 without asking again', async (_, stopFirst) => {
    const { rec, real, platform } = device();
    await rec.start();
    await vi.advanceTimersByTimeAsync(3000);
    if (stopFirst) rec.stop();
    const asks = platform.permissions.androidRequests.length;
    rec.restart();
    expect([rec.state.name, rec.length, rec.ticks, rec.path, rec.label]).toEqual(['recording', '00:00:00', 0, '', '结束录制']);
    expect(platform.permissions.androidRequests.length).toBe(asks);
    await vi.advanceTimersByTimeAsync(2000);
    rec.stop();
    expect([rec.length, rec.ticks, rec.path]).toEqual(['00:00:02', 2, real.results.at(-1)!.file.path]);
    expect(real.starts).toHaveLength(2);
  });

  it('does nothing before the first recording', () => {
    const { rec, real } = device();
    rec.restart();
    expect([rec.state.name, real.starts.length]).toEqual(['idle', 0]);
  });
});
