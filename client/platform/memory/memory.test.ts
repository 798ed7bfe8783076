import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('memory storage', () => {
  it('round-trips through JSON and survives a restart', () => {
    const p = createMemoryPlatform();
    const user = { account: 'u1', flags: [true, false] };
    p.storage.set('user', user);
    user.account = 'mutated';
    expect(p.storage.get('user')).toEqual({ account: 'u1', flags: [true, false] });
    expect(p.storage.get('user')).not.toBe(p.storage.get('user'));
    p.storage.setRaw('broken', '{not json');
    expect(p.storage.get('broken')).toBeUndefined();
    expect(p.storage.get('absent')).toBeUndefined();
    p.device.setInfo({ brand: 'huawei' });

    const again = p.restart();
    expect(again.storage.get('user')).toEqual({ account: 'u1', flags: [true, false] });
    expect(again.device.info().brand).toBe('huawei');
    expect(again.http.sent).toEqual([]);
    again.storage.set('account', 'u2');
    expect(p.storage.get('account')).toBeUndefined();
    expect(createMemoryPlatform({ storage: again.storage.snapshot() }).storage.get('account')).toBe('u2');
  });

  it('refuses a value JSON cannot hold', () => {
    const p = createMemoryPlatform();
    expect(() => p.storage.set('x', undefined as never)).toThrow(TypeError);
    expect(p.storage.keys()).toEqual([]);
  });
});

describe('memory network and feedback', () => {
  it('tells listeners about real changes only', async () => {
    const p = createMemoryPlatform();
    const heard: string[] = [];
    p.network.onChange((t) => heard.push(t));
    p.network.setNetworkType('none');
    p.network.setNetworkType('none');
    p.network.setNetworkType('4g');
    expect(heard).toEqual(['none', '4g']);
    expect(await p.network.getType()).toBe('4g');
  });

  it('keeps the toast on screen for its duration, and answers modals from the queue', async () => {
    const p = createMemoryPlatform();
    p.feedback.showToast({ title: '网络错误', position: 'bottom', duration: 500 });
    expect(p.feedback.toast?.title).toBe('网络错误');
    vi.advanceTimersByTime(500);
    expect(p.feedback.toast).toBeNull();
    expect(p.feedback.toasts).toEqual([{ title: '网络错误', position: 'bottom', duration: 500 }]);
    p.feedback.showLoading('加载中');
    p.feedback.showToast({ title: '请尝试切换网络刷新页面' });
    expect([p.feedback.loading, p.feedback.toast?.title]).toEqual([null, '请尝试切换网络刷新页面']);
    p.feedback.answerModals(false);
    expect(await p.feedback.showModal({ content: 'a' })).toEqual({ confirm: false });
    expect(await p.feedback.showModal({ content: 'b' })).toEqual({ confirm: true });
  });
});

describe('memory audio player', () => {
  it('plays a loaded source to its end with the events of a browser player', () => {
    const p = createMemoryPlatform();
    const player = p.audio.createPlayer();
    const events: string[] = [];
    for (const e of ['canplay', 'play', 'pause', 'stop', 'ended', 'timeupdate', 'waiting', 'seeked'] as const) {
      player.on(e, () => events.push(e));
    }
    player.src = 'https://res/a.mp3';
    player.play();
    player.simulateLoad(2);
    player.advance(1.5);
    player.advance(1);
    expect(events).toEqual(['play', 'waiting', 'canplay', 'timeupdate', 'timeupdate', 'pause', 'ended']);
    expect([player.currentTime, player.paused]).toEqual([2, true]);
  });

  it('moves on by timers when asked, and loads scripted sources by itself', () => {
    const p = createMemoryPlatform({ audioTimers: true });
    p.audio.setSource('https://res/b.mp3', { duration: 125 });
    p.audio.setSource('https://res/bad.mp3', { error: 10004 });
    const player = p.audio.createPlayer();
    player.autoplay = true;
    player.src = 'https://res/b.mp3';
    vi.advanceTimersByTime(0);
    expect(player.duration).toBe(125);
    vi.advanceTimersByTime(10000);
    expect(player.currentTime).toBeCloseTo(10);
    player.stop();
    expect([player.currentTime, player.paused]).toEqual([0, true]);

    const codes: Array<number | undefined> = [];
    const bad = p.audio.createPlayer();
    bad.on('error', (c) => codes.push(c));
    bad.src = 'https://res/bad.mp3';
    vi.advanceTimersByTime(0);
    expect(codes).toEqual([10004]);
  });
});

describe('memory recorder', () => {
  const opts = { duration: 600000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' as const };

  it('measures the recording on the clock, pauses included, and stops itself at the limit', () => {
    const p = createMemoryPlatform();
    const rec = p.audio.recorder();
    const stops: number[] = [];
    rec.on('stop', (r) => stops.push(r.duration));
    rec.start(opts);
    vi.advanceTimersByTime(83000);
    rec.pause();
    vi.advanceTimersByTime(5000);
    rec.resume();
    vi.advanceTimersByTime(1000);
    rec.stop();
    rec.start(opts);
    vi.advanceTimersByTime(600000);
    expect(stops).toEqual([84000, 600000]);
    expect(p.files.get(rec.results[0].file.path)?.type).toBe('audio/mpeg');
  });

  it('reports a scripted start failure as an error', () => {
    const p = createMemoryPlatform();
    const rec = p.audio.recorder();
    const errors: string[] = [];
    rec.on('error', (m) => errors.push(m));
    rec.startError = '无法使用麦克风：denied';
    rec.start(opts);
    expect([errors, rec.state]).toEqual([['无法使用麦克风：denied'], 'idle']);
  });
});

describe('memory canvas', () => {
  it('records calls and property sets in order, with save/restore state', async () => {
    const p = createMemoryPlatform();
    const board = p.canvas.create(300, 400, 2);
    const { ctx } = board;
    ctx.font = '16px sans-serif';
    ctx.save();
    ctx.font = '20px serif';
    expect(ctx.measureText('手账本').width).toBe(60);
    ctx.restore();
    expect(ctx.font).toBe('16px sans-serif');
    ctx.fillText('ab', 1, 2);
    expect(board.ops.map((o) => o.op)).toEqual(['font', 'save', 'font', 'measureText', 'restore', 'fillText']);
    p.canvas.setImage('https://res/missing.png', null);
    expect(await board.loadImage('https://res/missing.png')).toBeNull();
    expect(await board.loadImage('https://res/any.png')).toMatchObject({ width: 100, height: 100 });
    const png = await board.exportPng();
    expect(await p.pictures.info(png.path)).toMatchObject({ width: 600, height: 800 });
    p.canvas.exportError = new Error('disk full');
    await expect(board.exportPng()).rejects.toThrow('disk full');
  });
});

describe('memory pictures', () => {
  it('hands over scripted picks, at most count, cropped to the asked size', async () => {
    const p = createMemoryPlatform();
    p.pictures.nextPick([
      { width: 1000, height: 800 },
      { width: 10, height: 10 },
    ]);
    p.pictures.nextPick(null);
    p.pictures.nextPick([{ type: 'image/jpeg' }]);
    const first = await p.pictures.pick({ count: 1 });
    expect(first).toHaveLength(1);
    expect(await p.pictures.info(first![0].path)).toMatchObject({ width: 1000, height: 800 });
    expect(await p.pictures.pick({ count: 1 })).toBeNull();
    const [cropped] = (await p.pictures.pick({ count: 1, crop: { width: 505, height: 470 } }))!;
    expect(cropped.type).toBe('image/png');
    expect(await p.pictures.info(cropped.path)).toMatchObject({ width: 505, height: 470 });
    expect(await p.pictures.pick({ count: 1 })).toBeNull();
  });
});

describe('memory editor', () => {
  it('keeps HTML, toggles formats like the toolbar, and undoes user edits but not loaded text', () => {
    const p = createMemoryPlatform();
    const e = p.editors.mount('host', { placeholder: '开始输入...' });
    let changes = 0;
    e.onChange(() => changes++);
    e.setHtml('<p>旧</p>');
    e.type('a & b');
    e.insertImage('https://res/1.png', 150, 120, '图像');
    expect(e.getHtml()).toBe('<p>旧</p><p>a &amp; b</p><p><img src="https://res/1.png" alt="图像" width="150" height="120"></p>');
    expect(e.getText()).toBe('旧\na & b\n\n');
    e.undo();
    e.undo();
    e.undo();
    expect(e.getHtml()).toBe('<p>旧</p>');
    e.redo();
    expect(e.getText()).toBe('旧\na & b\n');
    e.format('bold', true);
    e.format('header', 'H2');
    expect(e.formats()).toEqual({ bold: true, header: 2 });
    e.format('bold', true);
    expect(e.formats()).toEqual({ header: 2 });
    expect(changes).toBe(6);
  });
});
