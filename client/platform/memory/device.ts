import type { Device, DeviceInfo } from '../platform';
import { Listeners } from '../listeners';

export const DEFAULT_DEVICE: DeviceInfo = {
  brand: 'xiaomi',
  platform: 'android',
  system: 'Android 14',
  deviceId: 'memory-device-0001',
  version: '2.5.8',
  windowWidth: 375,
  windowHeight: 812,
  statusBarHeight: 24,
  pixelRatio: 2,
};

export class MemoryDevice implements Device {
  private current: DeviceInfo;
  launchClosed = false;
  /** Bytes the cache holds; clearCache sets it to 0. */
  cacheBytes = 0;
  cacheCleared = 0;
  readonly appStoresOpened: string[] = [];
  readonly webViewsOpened: string[] = [];
  /** false while the app is in the background. */
  shown = true;
  private visibility = new Listeners<[boolean]>();

  constructor(info: Partial<DeviceInfo> = {}) {
    this.current = { ...DEFAULT_DEVICE, ...info };
  }

  info(): DeviceInfo {
    return { ...this.current };
  }

  /** Changes some fields of the device info (e.g. `{ brand: 'huawei' }`). */
  setInfo(info: Partial<DeviceInfo>): void {
    this.current = { ...this.current, ...info };
  }

  /** Shorthand for an iPhone. */
  setIos(version = '17.2'): void {
    this.setInfo({ brand: 'apple', platform: 'ios', system: `iOS ${version}` });
  }

  closeLaunchScreen(): void {
    this.launchClosed = true;
  }

  onVisibility(listener: (shown: boolean) => void): () => void {
    return this.visibility.add(listener);
  }

  /** Sends the app to the background (false) or brings it back (true), as the system does; a repeat is no change. */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.visibility.emit(shown);
  }

  cacheSize(): Promise<number> {
    return Promise.resolve(this.cacheBytes);
  }

  clearCache(): Promise<void> {
    this.cacheBytes = 0;
    this.cacheCleared += 1;
    return Promise.resolve();
  }

  openAppStore(storeId: string): void {
    this.appStoresOpened.push(storeId);
  }

  openWebView(url: string): void {
    this.webViewsOpened.push(url);
  }
}
