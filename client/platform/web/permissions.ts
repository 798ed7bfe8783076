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

  gotoAppPermissionSetting(): void {
    this.feedback.showToast({ title: '请在浏览器的网站设置中允许本站使用该权限', duration: 3000 });
  }
}
