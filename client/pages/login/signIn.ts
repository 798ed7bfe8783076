import type { AppServices } from '../../app/services';
import type { UserProfile } from '../../common/user';
import { STORAGE_KEYS } from '../../common/user';
import { DIARY_HOME } from '../../app/launch';
import type { Writer } from '../../common/write';
import type { AnswerOf, RequestOf } from '../../common/request';
import type { Envelope } from '../../common/envelope';
import type { EndpointTable } from '../../common/endpoints';

/** The two handbooks every new account starts with, public one first. */
export function defaultHandbooks(resBase: string, account: string) {
  return [
    { account, title: '我的公开账本', isopen: 1, covimg: `${resBase}/vm/fm/1.png`, txt: '记录青春时光' },
    { account, title: '我的私密账本', isopen: 0, covimg: `${resBase}/vm/fm/2.png`, txt: '记录生活的美好' },
  ] as const;
}

type AddUserDef = EndpointTable['login']['addUser'];
/** A refusal comes with `data` null, whatever the answer's schema says for a success. */
export type AddUserAnswer = AnswerOf<AddUserDef> & Envelope;

export type AddUserFields = RequestOf<AddUserDef>;

export const SIGNING_IN = '登陆中...';

/**
 * What both login pages do: post `addUser` through the page's writer; once it answers with a user the
 * store takes it and a new user gets the public handbook now; after the pause the diary home opens and
 * a new user gets the private one. An answer without a user counts as refused: nothing is stored and
 * the page stays. `welcome` is the toast of a successful sign-in. Resolves true once signed in.
 */
export async function signInWith(
  s: AppServices,
  writer: Writer,
  fields: AddUserFields,
  welcome: (res: AddUserAnswer) => string,
): Promise<boolean> {
  let signedIn = { account: '', isNew: false };
  const send = async (): Promise<AddUserAnswer> => {
    const res = await s.client.call(s.endpoints.login.addUser, fields);
    if (res.code !== 0) return res;
    return hasUser(res) ? { ...res, msg: welcome(res) } : { ...res, code: -1 };
  };
  const res = await writer.run(send, { loading: SIGNING_IN, then: () => enterApp(s, signedIn) });
  if (!res || !hasUser(res)) return false;
  signedIn = takeUser(s, res);
  return true;
}

interface SignedIn {
  account: string;
  isNew: boolean;
}

/** The store takes the signed-in user; a new one gets the public handbook at once. */
function takeUser(s: AppServices, res: AddUserAnswer): SignedIn {
  const account = res.data.account;
  const isNew = res.exist === 1;
  if (isNew) createBook(s, account, 0);
  s.platform.storage.set(STORAGE_KEYS.account, account);
  s.user.myUser(res.data);
  return { account, isNew };
}

function enterApp(s: AppServices, { account, isNew }: SignedIn): void {
  if (s.stack.relaunch(DIARY_HOME) && isNew) createBook(s, account, 1);
}

/** Its answer is not read: a failed call leaves the user with one handbook fewer. */
function createBook(s: AppServices, account: string, i: 0 | 1): void {
  const book = defaultHandbooks(s.settings.resBase, account)[i];
  void s.client.call(s.endpoints.hand.addHandBook, { ...book }).catch(() => undefined);
}

/** The answer carries a signed-in user (a refusal, or a success without one, does not). */
export function hasUser(res: AddUserAnswer | null | undefined): boolean {
  const data = res?.data as Partial<UserProfile> | null | undefined;
  return typeof data === 'object' && data !== null && typeof data.account === 'string' && data.account !== '';
}
