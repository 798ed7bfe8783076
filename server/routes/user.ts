import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { endpoints } from '../../wire/endpoints';
import { Code, Msg } from '../../wire/envelope';
import type { AddUserRequest } from '../../wire/user';
import type { Provider } from '../db/users';
import { Refused, badRequest, notFound } from '../errors';
import { removeObjects } from '../lib/storedFiles';
import { provenSignIn } from '../auth';
import { SESSION_COOKIE, actor } from '../session';
import { Throttle } from '../lib/throttle';
import { hashSecret, sameText, verifySecret } from '../lib/secret';
import { done, offsetOf, ok, route, type App } from './define';

const E = { ...endpoints.login, ...endpoints.mine };

/** The first wait once five lock tries in a row were wrong; each further wrong one doubles it. */
const LOCK_FIRST_WAIT_MS = 30_000;

interface ReviewThrottle {
  address: Throttle;
  everyone: Throttle;
}

async function checkReviewLogin(app: App, throttle: ReviewThrottle, req: FastifyRequest, input: AddUserRequest): Promise<void> {
  const review = app.config.review;
  const { address, everyone } = throttle;
  if ((await address.wait(req.ip)) > 0 || (await everyone.wait('')) > 0) throw new Refused(Code.tooMany, Msg.tooMany);
  const right = review !== null && sameText(input.account, review.account) && sameText(input.pwd ?? '', review.password);
  if (!right) {
    await address.fail(req.ip);
    await everyone.fail('');
    throw new Refused(Code.badLogin, Msg.badLogin);
  }
  await address.succeed(req.ip);
}

/** The two handbooks every new account starts with, public one first: those the app asks for. */
const defaultHandbooks = (resBase: string) => [
  { title: '我的公开账本', isopen: 1, covimg: `${resBase}/vm/fm/1.png`, txt: '记录青春时光' },
  { title: '我的私密账本', isopen: 0, covimg: `${resBase}/vm/fm/2.png`, txt: '记录生活的美好' },
];

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, catalogues } = app.stores;
  // Wrong review passwords: a few per address, and a larger allowance for all addresses together,
  // so that a new address for every try gains nothing.
  const reviewThrottle: ReviewThrottle = {
    address: new Throttle(app.stores.limits, app.now, 'review'),
    everyone: new Throttle(app.stores.limits, app.now, 'review-all', { freeTries: 50 }),
  };

  // Provider sign-in is believed only when the provider proved the open id to this browser; the review
  // account only with its configured password.
  route(app, E.addUser, 'none', async (input, req, reply) => {
    let provider: Provider;
    if (input.pwd !== undefined) {
      await checkReviewLogin(app, reviewThrottle, req, input);
      provider = 'review';
    } else {
      const proven = await provenSignIn(req, reply, input.account);
      if (!proven) throw new Refused(Code.badLogin, '登录验证失败，请重新登录');
      provider = proven;
    }
    if (!(await users.has(input.account))) {
      await app.guard.limit(req, reply, 'signUpsPerAddress');
      app.guard.needRoom();
    }
    const now = app.now();
    // The account, its default handbooks and its session are kept together or not at all: a sign-up
    // that fails half-way must not leave an account that the next try would only sign in to.
    const signedIn = await app.stores.atomic(async () => {
      const signed = await users.signIn(input.account, provider, (input.nickname ?? '').slice(0, 32), input.headImg ?? '', now);
      if (!signed) return null;
      if (signed.created)
        for (const b of defaultHandbooks(app.config.resBase)) await app.stores.books.addDefaultHandbook(input.account, b, now);
      return { ...signed, token: await app.sessions.create(input.account) };
    });
    if (!signedIn) throw new Refused(Code.badLogin, Msg.badLogin);
    const signed = signedIn;
    app.sessions.hand(req, reply, input.account, signedIn.token);
    const data = await users.ownRecord(input.account);
    if (!data) throw notFound();
    return { code: 0, msg: signed.created ? '注册成功' : '登录成功', data, exist: signed.created ? 1 : 0 };
  });

  route(app, E.logoff, { actor: 'account' }, async (_input, req, reply) => {
    const account = actor(req);
    app.guard.forget(account);
    const keys = await app.stores.atomic(async () => {
      await app.sessions.endAll(account);
      return await users.remove(account);
    });
    await removeObjects(app.objects, keys, req.log);
    // Once the removal is committed (after the answer), the database's log keeps none of it either.
    reply.raw.once('close', () => void app.stores.forgetDeleted().catch((e: unknown) => req.log.warn(e, 'could not empty the log')));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return done('注销成功');
  });

  route(app, E.signOut, { actor: 'account' }, async (_input, req, reply) => {
    await app.sessions.end(req, reply);
    return done('退出登录成功');
  });

  // Wrong passwords and answers of the privacy lock, counted per account: after five in a row each
  // further try waits, twice as long as the last wait, up to 15 minutes.
  const lockTries = new Throttle(app.stores.limits, app.now, 'lock', { freeTries: 4, firstWaitMs: LOCK_FIRST_WAIT_MS });
  const secondsOf = (ms: number) => Math.ceil(ms / 1000);
  route(app, E.checkLock, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    // Taken before the comparison, in one statement: tries sent at once cannot all find the count unspent.
    const waiting = await lockTries.claim(me);
    if (waiting > 0) return ok({ checked: 0 as const, right: 0 as const, wait: secondsOf(waiting) }, '');
    const secrets = await users.lockSecrets(me);
    if (!secrets) throw notFound();
    const which = input.kind === 1 ? 'pwd' : 'answer';
    const { right, upgrade } = await verifySecret(secrets[which], input.text, which === 'pwd' ? 'md5' : 'plain');
    if (right) await lockTries.succeed(me);
    // An older row (the password's bare MD5, the answer as typed) takes the salted form now that the text is known.
    if (upgrade) await users.rehash(me, which, secrets[which], await hashSecret(input.text));
    return ok(
      { checked: 1 as const, right: right ? (1 as const) : (0 as const), wait: right ? 0 : secondsOf(await lockTries.wait(me)) },
      '',
    );
  });

  route(app, E.Info, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    if (input.oAccount && input.oAccount !== me) {
      const other = await users.otherRecord(me, input.oAccount);
      if (!other) throw notFound();
      return ok(other);
    }
    const own = await users.ownRecord(me);
    if (!own) throw notFound();
    return ok(own);
  });

  route(app, E.upUser, { actor: 'account' }, async (input, req) => {
    const { headImg, nickname, sex, signature, headFrame } = input;
    if (!nickname.trim()) throw badRequest('昵称不能为空');
    await users.update(actor(req), { headImg, nickname: nickname.trim(), sex, signature, headFrame });
    return done('修改成功');
  });

  route(app, E.headFrame, 'none', async () => ok(await catalogues.headFrames()));
  route(app, E.pwdProtect, 'none', async () => ok(await catalogues.pwdQuestions()));

  route(app, E.setProtect, { actor: 'account' }, async (input, req) => {
    // Kept as typed: the lock compares the answer exactly, trailing spaces included.
    const answer = input.pwdProtect;
    if (!answer.trim()) throw badRequest('密保答案不能为空');
    if (!(await users.setProtect(actor(req), input.pwdProtectid, await hashSecret(answer)))) throw badRequest();
    return done('设置成功');
  });

  route(app, E.setPass, { actor: 'account' }, async (input, req) => {
    await users.setPwd(actor(req), await hashSecret(input.pwd));
    return done('设置成功');
  });

  route(app, E.updatePwd, { actor: 'account' }, async (input, req) => {
    await users.setLocks(actor(req), { isDiary: input.isDiary, isLetter: input.isLetter, isLedger: input.isLedger });
    return done('设置成功');
  });

  // A like of a letter carries the letter, so that the row opens it: there is no read of one letter.
  route(app, E.msgList, { actor: 'account' }, async (input, req) => {
    const me = actor(req);
    const rows = await users.messages(me, input.typeid, offsetOf(input), input.pageSize);
    const data = [];
    for (const { letterId, ...m } of rows)
      data.push({ ...m, letter: letterId > 0 ? await app.stores.diaries.ownLetter(me, letterId) : null });
    return ok(data);
  });
};
