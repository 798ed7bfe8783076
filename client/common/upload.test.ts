import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadFailed } from './upload';
import { testApp } from '../test/app';
import type { MemoryPlatform } from '../platform/memory';

const TOKEN = '/upload/token';
const FORM = '/upload/form';

/** The object store echoes the key; `delays` sets how long each upload takes, in order of sending. */
function store(platform: MemoryPlatform, delays: number[] = [], failAt = -1) {
  let n = 0;
  platform.http.route('GET', TOKEN, { body: { token: 't' } });
  platform.http.route('POST', FORM, (req) => {
    const i = n++;
    if (i === failAt) return { status: 500, body: { error: 'x' } };
    return { body: { key: req.formData!.key }, delay: delays[i] ?? 0 };
  });
}

describe('media upload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('uploads one picked picture under a digits-and-.png key and answers its URL', async () => {
    const { platform, s } = testApp();
    store(platform);
    platform.pictures.nextPick([{ type: 'image/jpeg' }]);
    const urls = await s.client.uploadTo(1, 0);
    expect(platform.pictures.picks[0]).toMatchObject({ count: 1, sourceType: ['album'], sizeType: ['original'] });
    const form = platform.http.to(FORM)[0];
    expect(form.formData).toMatchObject({ token: 't', domain: '/res' });
    expect(form.formData!.key).toMatch(/^\d+\.png$/);
    expect(form.fileField).toBe('file');
    expect(urls).toEqual([`/res/${form.formData!.key}`]);
    expect(platform.feedback.loadings).toEqual(['加载中']);
    expect(platform.feedback.loading).toBeNull();
    expect(platform.http.to(TOKEN)[0].query).toEqual({ filepath: form.file!.path });
  });

  it('answers the URLs in the order the uploads finished', async () => {
    const { platform, s } = testApp();
    store(platform, [300, 100, 200]);
    platform.pictures.nextPick([{}, {}, {}]);
    const pending = s.client.uploadTo(3, 0);
    await vi.advanceTimersByTimeAsync(300);
    const urls = (await pending)!;
    const keys = platform.http.to(FORM).map((r) => `/res/${r.formData!.key}`);
    expect(urls).toEqual([keys[1], keys[2], keys[0]]);
  });

  it('keys never collide, even for tokens of the same millisecond', async () => {
    const { platform, s } = testApp();
    store(platform);
    platform.pictures.nextPick([{}, {}, {}, {}]);
    await s.client.uploadTo(4, 0);
    const keys = platform.http.to(FORM).map((r) => r.formData!.key);
    expect(new Set(keys).size).toBe(4);
  });

  it('one failed upload leaves the caller without any URL, and says 网络错误 once', async () => {
    const { platform, s } = testApp();
    store(platform, [], 1);
    platform.pictures.nextPick([{}, {}]);
    await expect(s.client.uploadTo(2, 0)).rejects.toBeInstanceOf(UploadFailed);
    expect(platform.feedback.titles).toEqual(['网络错误']);
    expect(platform.feedback.loading).toBeNull();
  });

  it('closing the picker does nothing: no loading, no request', async () => {
    const { platform, s } = testApp();
    platform.pictures.nextPick(null);
    await expect(s.client.uploadTo(1, 0)).resolves.toBeNull();
    expect(platform.feedback.loadings).toEqual([]);
    expect(platform.http.sent).toEqual([]);
  });

  it.each([
    ['a recording', false, /^\d+\.mp3$/],
    ['a picture flagged by text', 'yes', /^\d+\.png$/],
  ])('upload of %s', async (_n, isPic, key) => {
    const { platform, s } = testApp();
    store(platform);
    const file = platform.files.add({ type: 'audio/mpeg' });
    platform.feedback.showLoading('发布中');
    const [url] = await s.client.upload({ tempFile: file.path, isPic });
    expect(platform.http.to(FORM)[0].formData!.key).toMatch(key);
    expect(url).toMatch(/^\/res\/\d+\.(png|mp3)$/);
    expect(platform.feedback.loading).toBeNull();
  });

  it.each([
    ['the token request fails', () => ({ status: 500, body: '' })],
    ['the token answer has no token', () => ({ body: {} })],
    ['the token request gets no answer', () => ({ fail: 'network' as const })],
  ])('%s: 网络错误 and no upload', async (_n, answer) => {
    const { platform, s } = testApp();
    platform.http.route('GET', TOKEN, answer);
    const file = platform.files.add({});
    await expect(s.client.upload({ tempFile: file.path, isPic: true })).rejects.toBeInstanceOf(UploadFailed);
    expect(platform.http.to(FORM)).toEqual([]);
    expect(platform.feedback.titles).toEqual(['网络错误']);
  });

  it('an upload that times out counts as failed', async () => {
    const { platform, s } = testApp();
    platform.http.route('GET', TOKEN, { body: { token: 't' } });
    platform.http.route('POST', FORM, { hang: true });
    const file = platform.files.add({});
    const result = s.client.upload({ tempFile: file.path, isPic: true }).catch((e) => e);
    await vi.advanceTimersByTimeAsync(60000);
    expect(await result).toBeInstanceOf(UploadFailed);
    expect(platform.feedback.titles).toEqual(['网络错误']);
  });
});
