import type { AppServices } from '../../app/services';
import type { UserProfile } from '../../common/user';
import { STORAGE_KEYS } from '../../common/user';
import { DIARY_HOME } from '../../app/launch';

/** The two handbooks every new account starts with, public one first. */
export function defaultHandbooks(resBase: string, account: string) {
  return [
    { account, title: '我的公开账本', isopen: 1, covimg: `${resBase}/vm/fm/1.png`, txt: '记录青春时光' },
    { account, title: '我的私密账本', isopen: 0, covimg: `${resBase}/vm/fm/2.png`, txt: '记录生活的美好' },
  ] as const;
}

export interface AddUserAnswer {
  code: number;
  msg: string;
  data?: UserProfile | null;
  exist?: number;
}

/**
 * What both login pages do with an `addUser` answer that carries a user: the store takes it, a new
 * user gets the public handbook now and the private one once the diary home is up.
 */
export function completeSignIn(s: AppServices, res: AddUserAnswer, toast: string, relaunchAfter: number): void {
  const data = res.data as UserProfile;
  const account = typeof data.account === 'string' ? data.account : '';
  const isNew = res.exist === 1;
  const books = defaultHandbooks(s.settings.resBase, account);
  const createBook = (i: 0 | 1) => void s.client.call(s.endpoints.hand.addHandBook, { ...books[i] }).catch(() => undefined);
  if (isNew) createBook(0);
  s.platform.storage.set(STORAGE_KEYS.account, account);
  s.user.myUser(data);
  s.platform.feedback.showToast({ title: toast, position: 'bottom' });
  const go = () => {
    if (s.stack.relaunch(DIARY_HOME) && isNew) createBook(1);
  };
  if (relaunchAfter > 0) setTimeout(go, relaunchAfter);
  else go();
}

export function hasUser(res: AddUserAnswer | null | undefined): res is AddUserAnswer & { data: UserProfile } {
  return !!res && typeof res.data === 'object' && res.data !== null && typeof res.data.account === 'string' && res.data.account !== '';
}
