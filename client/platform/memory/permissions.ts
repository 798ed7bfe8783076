import type { Permissions } from '../platform';

export class MemoryPermissions implements Permissions {
  /** Answers of requestAndroidPermission by permission name; absent = 1 (granted). */
  readonly android = new Map<string, number>();
  /** Answers of judgeIosPermission; absent = true. */
  readonly ios = new Map<string, boolean>();
  readonly androidRequests: string[] = [];
  readonly iosChecks: string[] = [];
  settingsOpened = 0;

  requestAndroidPermission(name: string): Promise<number> {
    this.androidRequests.push(name);
    return Promise.resolve(this.android.get(name) ?? 1);
  }

  judgeIosPermission(name: 'record' | 'camera' | 'photoLibrary'): boolean {
    this.iosChecks.push(name);
    return this.ios.get(name) ?? true;
  }

  gotoAppPermissionSetting(): void {
    this.settingsOpened += 1;
  }
}
