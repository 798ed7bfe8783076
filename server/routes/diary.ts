import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../wire/endpoints';
import { TEXT_MAX, textLength } from '../../wire/text';
import type { AddDiaryRequest } from '../../wire/diary';
import type { NewRecord } from '../db/diaries';
import { isSealedText } from '../../wire/vault';
import { badRequest, notFound } from '../errors';
import { diaryMoment } from '../lib/time';
import { actor } from '../session';
import { done, ok, releaseFiles, route, written, type App } from './define';
import { VAULT_MSG } from './vault';

const E = endpoints.diary;

/**
 * A diary's words as the service keeps them: sealed on the device (title and text both, and only for
 * an account whose encryption is on), or a plain title trimmed. Letters are read by others and never
 * sealed. The sealed title's length says nothing about the words.
 */
async function wordsOf(
  app: App,
  account: string,
  isDiary: boolean,
  title: string,
  txt: string,
): Promise<{ title: string; sealed: boolean }> {
  const sealed = isSealedText(title);
  if (!sealed && !isSealedText(txt)) return { title: title.trim(), sealed };
  if (!isDiary || !(await app.stores.vaults.sealing(account))) throw badRequest(VAULT_MSG.off);
  if (!sealed || !isSealedText(txt)) throw badRequest(VAULT_MSG.mixed);
  return { title, sealed };
}

/** Checks what each kind of record needs and fills in what it leaves out. */
async function newRecord(app: App, account: string, r: AddDiaryRequest): Promise<NewRecord> {
  const isDiary = r.letterOrDiary === 2;
  const voice = r.lettertype === 2;
  const { title, sealed } = await wordsOf(app, account, isDiary, r.title, r.txt ?? '');
  const voiceurl = r.voiceurl ?? '';
  if (voice && !voiceurl) throw badRequest('请先录音');
  let moment: string | null = null;
  if (isDiary) {
    if (!title) throw badRequest('小确幸不能为空哦~');
    if (!sealed && textLength(title) > TEXT_MAX.diaryTitle) throw badRequest();
    moment = diaryMoment(r.addtime);
    if (!moment) throw badRequest();
    if (!r.weathertypeid || !(await app.stores.diaries.isIcon(r.weathertypeid, 1))) throw badRequest('请先选择天气叭~');
    if (!r.moodtypeid || !(await app.stores.diaries.isIcon(r.moodtypeid, 2))) throw badRequest('请先选择心情叭~');
  } else {
    // A letter is read by strangers: it needs a salutation (or a name) of the composer's length, and text.
    if (!title) throw badRequest(voice ? '输入小确幸叭~' : '称呼不能为空');
    if (textLength(title) > TEXT_MAX.diaryTitle) throw badRequest();
    if (!voice && !(r.txt ?? '').trim()) throw badRequest('内容过短');
  }
  return {
    account,
    letterOrDiary: r.letterOrDiary,
    lettertype: r.lettertype,
    title,
    txt: r.txt ?? '',
    addtime: r.addtime,
    weekNum: r.weekNum ?? '',
    weathertypeid: isDiary ? r.weathertypeid! : null,
    moodtypeid: isDiary ? r.moodtypeid! : null,
    voiceurl: voice ? voiceurl : '',
    timeLength: voice ? (r.timeLength ?? '') : '',
    covimg: r.covimg ?? '',
    // Diaries are never public.
    isopen: isDiary ? 0 : (r.isopen ?? 0),
    moment,
  };
}

export const diaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { diaries, catalogues } = app.stores;

  route(app, E.diary, { actor: 'account' }, async (input, req, reply) =>
    written(reply, await diaries.monthAnswer(actor(req), input.date, (list) => reply.serialize(ok(list)) as string)),
  );

  route(app, E.type, 'none', async (input) => ok(await catalogues.icons(input.typeid)));

  route(app, E.addDiary, { actor: 'account' }, async (input, req) => {
    await diaries.add(await newRecord(app, actor(req), input), app.now());
    return done(input.letterOrDiary === 2 ? '保存成功' : '发送成功');
  });

  route(app, E.upDiary, 'session', async (input, req) => {
    const { title, sealed } = await wordsOf(app, actor(req), true, input.title, input.txt);
    const moment = diaryMoment(input.addtime);
    if (!title || (!sealed && textLength(title) > TEXT_MAX.diaryTitle) || !moment) throw badRequest();
    const changed = await diaries.update(actor(req), input.diaryid, {
      txt: input.txt,
      title,
      addtime: input.addtime,
      weekNum: input.weekNum,
      moment,
    });
    if (!changed) throw notFound();
    return done('修改成功');
  });

  route(app, E.delDiary, 'session', async (input, req) => {
    const account = actor(req);
    const named = await app.stores.uploads.namedByDiary(account, input.diaryid);
    if (!(await diaries.remove(account, input.diaryid))) throw notFound();
    await releaseFiles(app, req, account, named);
    return done('删除成功');
  });
};
