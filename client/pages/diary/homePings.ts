// The usage pings of the diary home: anonymous counts at the statistics service.
import type { Platform } from '../../platform/platform';

export interface StatsEndpoints {
  activation: string;
  firstOpen: string;
}

const VISITED = '已访问';

/**
 * The activation ping on every creation of the page; the first-open ping until one of them has been
 * answered with HTTP 200. Neither answer is shown, and a ping that gets no answer changes nothing.
 */
export function sendUsagePings(platform: Platform, urls: StatsEndpoints, appName: string, storageKey: string): void {
  const info = platform.device.info();
  platform.http
    .request({ url: urls.activation, method: 'GET', query: { pid: info.deviceId, Client_type: info.platform, appName } })
    .catch(() => undefined);
  const seen = platform.storage.get(storageKey);
  if (seen !== undefined && seen !== null && seen !== '') return;
  platform.http
    .request({ url: urls.firstOpen, method: 'GET', query: { AppName: appName, Version: info.version, StoreName: info.brand } })
    .then((res) => {
      if (res.status === 200) platform.storage.set(storageKey, VISITED);
    })
    .catch(() => undefined);
}
