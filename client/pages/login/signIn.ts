import type { AppServices } from '../../kernel/services';
import { STORAGE_KEYS } from '../../common/user';
import type { Writer } from '../../common/write';
import type { AnswerOf, RequestOf } from '../../common/request';
import { ok } from '../../common/envelope';
import type { EndpointTable } from '../../common/endpoints';

type AddUserDef = EndpointTable['login']['addUser'];
export type AddUserAnswer = AnswerOf<AddUserDef>;

export type AddUserFields = RequestOf<AddUserDef>;

const SIGNING_IN = '登陆中...';

/**
 * What both login pages do: post `addUser` through the page's writer; once it answers with a user the
 * store takes it, and after the pause the diary home opens (a new account's two handbooks are made by
 * the server with the account). A refusal stores nothing and the page stays. `welcome` is the toast
 * of a successful sign-in. Resolves true once signed in.
 */
export async function signInWith(
  s: AppServices,
  writer: Writer,
  fields: AddUserFields,
  welcome: (res: AddUserAnswer) => string,
): Promise<boolean> {
  const send = async () => {
    const res = await s.client.call(s.endpoints.login.addUser, fields);
    return res.kind === 'ok' ? ok({ ...res.answer, msg: welcome(res.answer) }) : res;
  };
  const res = await writer.run(send, {
    loading: SIGNING_IN,
    then: () => {
      s.nav.relaunch('pages/diary/diary');
    },
  });
  if (!res) return false;
  s.platform.storage.set(STORAGE_KEYS.account, res.data.account);
  s.user.myUser(res.data);
  return true;
}
