// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feedback } from '../platform';
import { settingsHint } from './permissions';
import { WebSharing } from './sharing';

/**
 * share() shows no toast itself; the stub is there to satisfy the constructor.
 */
const feedback = { showToast: vi.fn() } as unknown as Feedback;
/**
 * Both paths are relative to the site, so the link has to be resolved against the page's address
 * before it is shared or copied.
 */
const OPTS = {
  provider: 'weixin',
  type: 'web',
  title: '『樱花』',
  summary: '分享',
  href: '/web/h5/velmora/index.html',
  imageUrl: '/res/p.png',
} as const;

describe('web sharing', () => {
  let writeText: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    writeText = vi.fn(() => Promise.resolve());
    // This navigator has no share function, which sends share() to the clipboard; tests that need
    // a share sheet stub it again.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' })))),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('without a share sheet copies the absolute link and reports no share', async () => {
    await expect(new WebSharing(feedback).share({ ...OPTS })).resolves.toBe(false);
    expect(writeText).toHaveBeenCalledWith(new URL('/web/h5/velmora/index.html', location.href).href);
  });

  it.each([
    ['with the picture as a file where it can go', true, 1],
    ['without it where it cannot', false, 0],
  ])('shares %s and reports it done', async (_name, files, count) => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    // With files false, canShare refuses only data that carries files. The first check, on the
    // link and texts, still passes, so the sheet opens without the picture instead of falling back
    // to copying.
    vi.stubGlobal('navigator', { share, canShare: (d: ShareData) => files || !d.files, clipboard: { writeText } });
    await expect(new WebSharing(feedback).share({ ...OPTS })).resolves.toBe(true);
    expect(share.mock.calls[0]![0].files?.length ?? 0).toBe(count);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('a cancelled share rejects, so nothing is counted', async () => {
    // Browsers reject with AbortError when the user closes the sheet. The rejection has to reach
    // the caller, because resolving to false would mean the link was copied.
    const share = vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    vi.stubGlobal('navigator', { share, canShare: () => true, clipboard: { writeText } });
    await expect(new WebSharing(feedback).share({ ...OPTS })).rejects.toThrow('cancelled');
  });
});

describe('where the microphone switch is', () => {
  // The samples overlap: the last three all say Android, and the second names Chrome as well as
  // MicroMessenger, so the more specific browser has to win.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1', '系统“设置”'],
    ['Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36 MicroMessenger/8.0.40', '在浏览器打开'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', '“权限”'],
    ['Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', '“网站设置”'],
  ])('%s', (ua, says) => {
    expect(settingsHint(ua)).toContain(says);
  });
});
