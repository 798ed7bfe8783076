import type { Feedback, Permissions } from '../platform';

/** The browser asks for each permission by itself when a feature needs it. */
export class WebPermissions implements Permissions {
  constructor(private feedback: Feedback) {}

  requestAndroidPermission(_name: string): Promise<number> {
    return Promise.resolve(1);
  }

  judgeIosPermission(_name: 'record' | 'camera' | 'photoLibrary'): boolean {
    return true;
  }

  /** A web page cannot open the browser's settings: say where the switch is instead. */
  gotoAppPermissionSetting(): void {
    this.feedback
      .showModal({ title: '在浏览器中开启麦克风', content: settingsHint(navigator.userAgent), showCancel: false, confirmText: '知道了' })
      .catch(() => undefined);
  }
}

/** Where this browser keeps a site's microphone switch. */
export function settingsHint(ua: string): string {
  if (/iPhone|iPad|iPod/.test(ua)) return '打开系统“设置”，找到当前使用的浏览器，把“麦克风”设为允许；然后回到这里刷新页面。';
  if (/MicroMessenger|QQ\//.test(ua)) return '请点右上角“…”，选择“在浏览器打开”，在浏览器中允许使用麦克风。';
  if (/Firefox\//.test(ua)) return '点地址栏左侧的图标，在“权限”中把麦克风设为允许；然后刷新页面。';
  return '点地址栏左侧的锁形图标，进入“网站设置”，把“麦克风”设为允许；然后刷新页面。';
}
