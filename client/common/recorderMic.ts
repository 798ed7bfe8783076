import type { Platform } from '../platform/platform';
import { STORAGE_KEYS } from './user';

const RECORD_PERMISSION = 'android.permission.RECORD_AUDIO';

/**
 * granted: record now. refused: refused this time. never: refused for good (only the system
 * settings can help). ask: iOS has not been asked yet; starting the recorder makes it ask.
 */
export type MicAnswer = 'granted' | 'refused' | 'never' | 'ask';

/**
 * The microphone permission before a recording. `notice` shows the page's explanation while the
 * system asks, the first time only. Browsers ask by themselves when the recorder starts.
 */
export async function askMicrophone(platform: Platform, notice: (open: boolean) => void): Promise<MicAnswer> {
  const { permissions, storage } = platform;
  if (platform.device.info().platform === 'ios') return permissions.judgeIosPermission('record') ? 'granted' : 'ask';
  if (!storage.get(STORAGE_KEYS.isRecord)) notice(true);
  let answer: number;
  try {
    answer = await permissions.requestAndroidPermission(RECORD_PERMISSION);
  } catch {
    answer = 0;
  } finally {
    notice(false);
  }
  if (answer === 1) {
    storage.set(STORAGE_KEYS.isRecord, true);
    return 'granted';
  }
  return answer === 0 ? 'refused' : 'never';
}
