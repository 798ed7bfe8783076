import type { AppServices } from '../../kernel/services';
import type { UserProfile } from '../../common/user';
import { STORAGE_KEYS } from '../../common/user';
import type { Writer } from '../../common/write';
import type { AnswerOf, RequestOf } from '../../common/request';
import type { Envelope } from '../../common/envelope';
import type { EndpointTable } from '../../common/endpoints';

type AddUserDef = EndpointTable['login']['addUser'];
/** A refusal comes with `data` null, whatever the answer's schema says for a success. */
export type AddUserAnswer = AnswerOf<AddUserDef> & Envelope;

export type AddUserFields = RequestOf<AddUserDef>;

export const SIGNING_IN = '登陆中...';

/**
 * What both login pages do: post `addUser` through the page's writer; once it answers with a user the
 * store takes it, and after the pause the diary home opens (a new account's two handbooks are made by
 * the server with the account). An answer without a user counts as refused: nothing is stored and
 * the page stays. `welcome` is the toast of a successful sign-in. Resolves true once signed in.
 */
export async function signInWith(
  s: AppServices,
  writer: Writer,
  fields: AddUserFields,
  welcome: (res: AddUserAnswer) => string,
): Promise<boolean> {
  const send = async (): Promise<AddUserAnswer> => {
    const res = await s.client.call(s.endpoints.login.addUser, fields);
    if (res.code !== 0) return res;
    return hasUser(res) ? { ...res, msg: welcome(res) } : { ...res, code: -1 };
  };
  const res = await writer.run(send, {
    loading: SIGNING_IN,
    then: () => {
      s.nav.relaunch('pages/diary/diary');
    },
  });
  if (!res || !hasUser(res)) return false;
  s.platform.storage.set(STORAGE_KEYS.account, res.data.account);
  s.user.myUser(res.data);
  return true;
}

/** The answer carries a signed-in user (a refusal, or a success without one, does not). */
export function hasUser(res: AddUserAnswer | null | undefined): boolean {
  const data = res?.data as Partial<UserProfile> | null | undefined;
  return typeof data === 'object' && data !== null && typeof data.account === 'string' && data.account !== '';
}
