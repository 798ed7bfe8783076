import type { AppServices } from '../../app/services';
import type { UserProfile } from '../../common/user';
import type { MemoryPlatform } from '../../platform/memory';
import { lockDigest } from './digest';

export const CHECK_LOCK = '/api/vm_user/checkLock';

/**
 * For tests: the server's side of a lock try, as far as the prompt sees it, right or wrong against
 * the record the store holds (the counting of wrong tries has the services' own tests).
 */
export function answerLockTries(platform: MemoryPlatform, s: AppServices): void {
  platform.http.route('POST', CHECK_LOCK, (req) => {
    const { kind, text } = req.body as { kind: number; text: string };
    const r: UserProfile = (s.user.myUserInfo as UserProfile) || {};
    const right = kind === 1 ? !!r.pwd && lockDigest(text) === r.pwd : !!r.pwdProtect && text === r.pwdProtect;
    return { body: { code: 0, msg: '', data: { checked: 1, right: right ? 1 : 0, wait: 0 } } };
  });
}
