import type { AppServices } from '../../app/services';
import { STORAGE_KEYS } from '../../common/user';

export const STORAGE_TEXT = {
  noticeTitle: '申请存储权限：',
  noticeLine: '上传图片需要获取存储权限',
  dialogTitle: '存储权限使用说明',
  dialogText: '访问设备上的照片、媒体内容和文件进行图片上传场景。',
  refused: '请先开启存储权限',
  mediaForever: '照片与视频权限获取失败（永久拒绝）',
  mediaNow: '照片与视频权限获取失败（临时拒绝）',
} as const;

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
const MEDIA_VIDEO = 'android.permission.READ_MEDIA_VIDEO';

/** What the page shows while it asks: the notice at the top, or the mask with the dialog. */
export type AskingState = 'notice' | 'dialog' | null;

/**
 * Asks for the storage permission the album needs; true when the picker may open. Other systems than
 * Android ask by themselves when the album opens.
 */
export async function askStorage(s: AppServices, show: (state: AskingState) => void): Promise<boolean> {
  const { platform } = s;
  const { brand, platform: system } = platform.device.info();
  const toast = (title: string, duration?: number) => platform.feedback.showToast({ title, position: 'bottom', duration });
  const ask = (name: string) => platform.permissions.requestAndroidPermission(name).catch(() => 0);

  if (brand === 'huawei') {
    if (!platform.storage.get(STORAGE_KEYS.isImage)) show('notice');
    const granted = (await ask(READ)) === 1;
    show(null);
    if (granted) {
      platform.storage.set(STORAGE_KEYS.isImage, true);
      return true;
    }
    toast(STORAGE_TEXT.refused, 1500);
    return false;
  }
  if (system !== 'android') return true;

  show('dialog');
  const storage = await Promise.all([ask(READ), ask(WRITE)]);
  if (storage.every((r) => r === 1)) {
    show(null);
    return true;
  }
  const media = await Promise.all([ask(MEDIA_IMAGES), ask(MEDIA_VIDEO)]);
  show(null);
  if (media.every((r) => r === 1)) return true;
  // The page stays as it is: leaving it would throw away what the user has written.
  toast(media.some((r) => r !== 0 && r !== 1) ? STORAGE_TEXT.mediaForever : STORAGE_TEXT.mediaNow);
  return false;
}
