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

  // The bodies are what the services send (`{error, msg}`); a proxy in between may send none.
  it.each([
    ['a text file named .jpg', true, 415, { error: 'not a picture', msg: '图片格式不支持' }, '图片格式不支持'],
    ['a picture refused without a body', true, 415, '', '图片格式不支持'],
    ['a recording that is none', false, 415, { error: 'not an mp3 recording', msg: '录音格式不支持' }, '录音格式不支持'],
    ['a file over the limit', true, 413, { error: 'file too large', msg: '文件过大，请选择更小的文件' }, '文件过大，请选择更小的文件'],
    ["a proxy's limit", true, 413, '<html>Request Entity Too Large</html>', '文件过大，请选择更小的文件'],
    ['too many uploads', true, 429, { error: 'too many requests', msg: '操作太频繁，请稍后再试' }, '操作太频繁，请稍后再试'],
    ['too many, without a body', true, 429, '', '操作太频繁，请稍后再试'],
    ['a full disk', true, 507, { error: 'no space left', msg: '存储空间不足，请稍后再试' }, '存储空间不足，请稍后再试'],
    ['a server error', true, 500, { error: 'server error', msg: '服务器繁忙，请稍后再试' }, '网络错误'],
  ])('%s: the refusal is told in its words, never as 网络错误', async (_n, isPic, status, body, told) => {
    const { platform, s } = testApp();
    platform.http.route('GET', TOKEN, { body: { token: 't' } });
    platform.http.route('POST', FORM, { status, body });
    const file = platform.files.add({});
    await expect(s.client.upload({ tempFile: file.path, isPic })).rejects.toBeInstanceOf(UploadFailed);
    expect(platform.feedback.titles).toEqual([told]);
    expect(platform.feedback.loading).toBeNull();
  });

  it('a refused token request and a refused picture of a pick say why, once', async () => {
    const { platform, s } = testApp();
    platform.http.route('GET', TOKEN, { status: 429, body: { error: 'too many requests', msg: '操作太频繁，请稍后再试' } });
    const file = platform.files.add({});
    await expect(s.client.upload({ tempFile: file.path, isPic: true })).rejects.toBeInstanceOf(UploadFailed);
    expect(platform.feedback.titles).toEqual(['操作太频繁，请稍后再试']);

    const again = testApp();
    store(again.platform);
    again.platform.http.route('POST', FORM, (req) =>
      req.formData!.key.endsWith('2.png')
        ? { status: 415, body: { error: 'not a picture', msg: '图片格式不支持' } }
        : { body: { key: req.formData!.key } },
    );
    again.platform.pictures.nextPick([{}, {}, {}]);
    await expect(again.s.client.uploadTo(3, 0)).rejects.toBeInstanceOf(UploadFailed);
    expect(again.platform.feedback.titles).toEqual(['图片格式不支持']);
  });

  it('offline, nothing is sent and the user is told the network is needed', async () => {
    const { platform, s } = testApp({ networkType: 'none' });
    store(platform);
    platform.pictures.nextPick([{}]);
    await expect(s.client.uploadTo(1, 0)).rejects.toBeInstanceOf(UploadFailed);
    expect(platform.http.sent).toEqual([]);
    expect(platform.feedback.titles).toEqual(['网络不可用，请联网后再试']);
    expect(platform.feedback.loading).toBeNull();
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
