import { describe, expect, it } from 'vitest';
import { audioErrorCode } from './audio';
import { appStoreUrl, safeWebUrl } from './device';
import { pictureType } from './files';
import { nextFormat, plainSpaces } from './formats';
import { addressHash, openedAddress } from './history';
import { decodeBody, withQuery } from './http';
import { networkTypeOf } from './network';
import { microphoneMessage } from './recorder';
import { parseUserAgent } from './useragent';

describe('user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 12; NOH-AN00 Build/HUAWEINOH-AN00; wv) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36',
      'huawei',
      'android',
      'Android 12',
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; HarmonyOS; ELS-AN00; HMSCore 6.0) AppleWebKit/537.36 Chrome/88.0 HuaweiBrowser/12.0 Mobile Safari/537.36',
      'huawei',
      'android',
      'Android 10',
    ],
    [
      'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
      'huawei',
      'harmonyos',
      'HarmonyOS 4.1',
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 13; zh-cn; 22081212C Build/TKQ1) AppleWebKit/537.36 Chrome/100.0 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.5',
      'xiaomi',
      'android',
      'Android 13',
    ],
    ['Mozilla/5.0 (Linux; Android 14; SM-S9180) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'samsung', 'android', 'Android 14'],
    ['Mozilla/5.0 (Linux; Android 11; V2055A) AppleWebKit/537.36 Chrome/87.0 Mobile Safari/537.36', 'vivo', 'android', 'Android 11'],
    ['Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'web', 'android', 'Android 14'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1',
      'apple',
      'ios',
      'iOS 17.2',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0 Safari/537.36', 'web', 'web', 'Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 'web', 'web', 'Windows 10'],
  ])('%s', (userAgent, brand, platform, system) => {
    expect(parseUserAgent({ userAgent })).toEqual({ brand, platform, system });
  });

  it('tells an iPad asking for desktop pages from a Mac by its touch points', () => {
    const userAgent = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15';
    expect(parseUserAgent({ userAgent, maxTouchPoints: 5 })).toEqual({ brand: 'apple', platform: 'ios', system: 'iOS 17.1' });
    expect(parseUserAgent({ userAgent, maxTouchPoints: 0 })).toEqual({ brand: 'apple', platform: 'web', system: 'macOS 10.15.7' });
  });

  it('takes the platform from client hints when the user agent is reduced', () => {
    expect(parseUserAgent({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', uaPlatform: 'Android' }).platform).toBe('android');
  });
});

describe('network type', () => {
  it.each([
    [false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '2g' }, '2g'],
    [true, { effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ] as const)('online %s, %j → %s', (onLine, conn, type) => {
    expect(networkTypeOf(onLine, conn)).toBe(type);
  });
});

describe('addresses and links', () => {
  it.each([
    ['pages/diary/diary?index=4', '#/pages/diary/diary?index=4'],
    ['/pages/mine/setUp', '#/pages/mine/setUp'],
    ['pages/village/detalis?account=a&number=7', '#/pages/village/detalis?account=a&number=7'],
  ])('%s shows as %s', (url, hash) => {
    expect(addressHash(url)).toBe(hash);
  });

  it.each([
    ['', null, null],
    ['#/', { velmora: 'guard', below: 'pages/diary/diary' }, null],
    ['#section', null, null],
    ['#/pages/diary/bill?name=%E8%AE%B0', null, { url: 'pages/diary/bill?name=%E8%AE%B0' }],
    [
      '#/pages/diary/bill',
      { velmora: 'guard', below: 'pages/diary/diary?index=2' },
      { url: 'pages/diary/bill', below: 'pages/diary/diary?index=2' },
    ],
    ['#/pages/diary/bill', { velmora: 'guard', below: 7 }, { url: 'pages/diary/bill' }],
    ['#/pages/diary/bill', 'a string state', { url: 'pages/diary/bill' }],
  ])('a reload at %s with state %j reopens %j', (hash, state, opened) => {
    expect(openedAddress(hash, state)).toEqual(opened);
  });

  it.each([
    ['com.tarnwick.velmora', 'https://play.google.com/store/apps/details?id=com.tarnwick.velmora'],
    ['market://details?id=com.tarnwick.velmora', 'https://play.google.com/store/apps/details?id=com.tarnwick.velmora'],
    ['1234567890', 'https://apps.apple.com/app/id1234567890'],
    ['id1234567890', 'https://apps.apple.com/app/id1234567890'],
  ])('app store %s opens %s', (id, url) => {
    expect(appStoreUrl(id)).toBe(url);
  });

  it.each([
    ['/web/agreement.html', 'https://app.example/web/agreement.html'],
    ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('web view %s opens %s', (url, opened) => {
    expect(safeWebUrl(url, 'https://app.example/index.html')).toBe(opened);
  });
});

describe('http helpers', () => {
  it.each([
    ['/api/a', { account: 'u1', n: 2 }, '/api/a?account=u1&n=2'],
    ['/api/a?x=1', { account: 'u 1&2' }, '/api/a?x=1&account=u+1%262'],
    ['/api/a', { skip: undefined, none: null, ok: true }, '/api/a?none=&ok=true'],
    ['/api/a', {}, '/api/a'],
  ] as const)('%s with %j → %s', (url, fields, out) => {
    expect(withQuery(url, fields)).toBe(out);
  });

  it.each([
    ['{"code":0,"msg":"ok"}', { code: 0, msg: 'ok' }],
    ['Not Found', 'Not Found'],
    ['', ''],
    ['42', 42],
  ])('body %j decodes to %j', (text, body) => {
    expect(decodeBody(text)).toEqual(body);
  });
});

describe('media', () => {
  it.each([
    [1, -1],
    [2, 10002],
    [3, 10003],
    [4, 10004],
    [undefined, -1],
  ])('MediaError %s → %s', (code, app) => {
    expect(audioErrorCode(code)).toBe(app);
  });

  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), '无法使用麦克风：未获得麦克风权限'],
    [new DOMException('Requested device not found', 'NotFoundError'), '无法使用麦克风：没有找到麦克风'],
    [new Error('weird'), '无法使用麦克风：weird'],
  ])('microphone failure %s', (err, message) => {
    expect(microphoneMessage(err)).toBe(message);
  });

  it.each([
    ['image/jpeg', 'blob:x', 'jpeg'],
    ['', 'https://res/a.JPG?v=1', 'jpeg'],
    ['', 'https://res/a.png', 'png'],
    ['', 'https://res/a', 'unknown'],
  ])('picture type of %s %s is %s', (mime, src, type) => {
    expect(pictureType(mime, src)).toBe(type);
  });
});

describe('editor formats', () => {
  it.each([
    ['bold', true, {}, 'bold', true],
    ['bold', true, { bold: true }, 'bold', false],
    ['bold', false, { bold: true }, 'bold', false],
    ['header', 'H2', {}, 'header', 2],
    ['header', 2, { header: 2 }, 'header', false],
    ['align', 'center', { align: 'right' }, 'align', 'center'],
    ['align', 'left', { align: 'center' }, 'align', false],
    ['list', 'check', {}, 'list', 'unchecked'],
    ['backgroundColor', '#ff0', {}, 'background', '#ff0'],
    ['color', '#f00', { color: '#f00' }, 'color', false],
  ])('%s %j at %j → %s %j', (name, value, current, outName, outValue) => {
    expect(nextFormat(name, value, current)).toEqual({ name: outName, value: outValue });
  });

  it('keeps spaces breakable, and runs of them visible', () => {
    expect(plainSpaces('<p>a&nbsp;b&nbsp;&nbsp;&nbsp;c &amp;nbsp;</p>')).toBe('<p>a b &nbsp;&nbsp;c &amp;nbsp;</p>');
  });
});
