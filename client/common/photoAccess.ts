import type { AppServices } from '../kernel/services';
import { STORAGE_KEYS } from './user';

/** What the screen shows while a permission is asked: the storage note at the top, or the dimmed dialog. */
export type AccessNote = '' | 'storage' | 'media';

export const ACCESS_TEXT = {
  storageTitle: '申请存储权限：',
  storageLine: '上传图片需要获取存储权限',
  mediaTitle: '存储权限使用说明',
  mediaLine: '访问设备上的照片、媒体内容和文件进行图片上传场景。',
  storageRefused: '请先开启存储权限',
  mediaForGood: '照片与视频权限获取失败（永久拒绝）',
  mediaForNow: '照片与视频权限获取失败（临时拒绝）',
} as const;

const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const MEDIA_VIDEO = 'android.permission.READ_MEDIA_VIDEO';

/** 1 granted, 0 refused this time, anything else refused for good. */
type Answer = number;

export type AccessResult = 'granted' | 'refused' | 'denied';

/**
 * Photo access before the album opens. Only Android asks at run time; elsewhere the system's own
 * picker asks by itself. 'denied': the media permissions were refused too; the caller stays where it
 * is, since leaving an editor would throw away what the user has made.
 */
export async function obtainPhotoAccess(s: AppServices, note: (n: AccessNote) => void): Promise<AccessResult> {
  const { platform } = s;
  const info = platform.device.info();
  if (info.platform !== 'android') return 'granted';
  const ask = (name: string): Promise<Answer> => platform.permissions.requestAndroidPermission(name);
  const toast = (title: string, duration?: number) =>
    platform.feedback.showToast({ title, position: 'bottom', ...(duration ? { duration } : {}) });
  try {
    if (info.brand === 'huawei') {
      if (platform.storage.get(STORAGE_KEYS.isImage) === undefined) note('storage');
      const got = await ask(READ_STORAGE);
      note('');
      if (got === 1) {
        platform.storage.set(STORAGE_KEYS.isImage, true);
        return 'granted';
      }
      toast(ACCESS_TEXT.storageRefused, 1500);
      return 'refused';
    }
    note('media');
    const storage = [await ask(READ_STORAGE), await ask(WRITE_STORAGE)];
    if (storage.every((a) => a === 1)) {
      note('');
      return 'granted';
    }
    const media = [await ask(MEDIA_IMAGES), await ask(MEDIA_VIDEO)];
    note('');
    if (media.every((a) => a === 1)) return 'granted';
    toast(media.some((a) => a !== 0 && a !== 1) ? ACCESS_TEXT.mediaForGood : ACCESS_TEXT.mediaForNow);
    return 'denied';
  } catch {
    // The request itself broke: take the dimming away so the editor stays usable.
    note('');
    toast(ACCESS_TEXT.storageRefused, 1500);
    return 'refused';
  }
}
