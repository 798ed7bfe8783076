import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { endpoints } from '../../wire/endpoints';
import { TEXT_MAX, textLength } from '../../wire/text';
import { isSealedText, type VaultKeys } from '../../wire/vault';
import type { DiaryForm, VaultState } from '../db/vaults';
import { badRequest, notFound } from '../errors';
import { kindOfKey } from '../lib/storedFiles';
import { actor } from '../session';
import { done, ok, releaseFiles, route, type App } from './define';

// The account's encryption on the device. The service holds the data key only wrapped; it moves the
// account's mode on as the device seals or opens everything, and puts each diary's other form in
// place in one write.

const E = endpoints.vault;

/** What the diary's rich text takes in its plain form (as addDiary does). */
const PLAIN_TXT_MAX = 200_000;

/** Diaries of one page of GetOwnDiaries. */
const OWN_PAGE = 200;

export const VAULT_MSG = {
  off: '未开启日记加密',
  needKeys: '开启日记加密需要密钥',
  badMove: '日记加密不能这样切换',
  keysKept: '切换加密状态时不能更换密钥',
  rewrapOnly: '只能更换口令，恢复码和密钥参数不变',
  stillSealed: '还有未解密的日记，请稍后再关闭',
  moved: '加密状态已在别处改变，请刷新后重试',
  mixed: '标题和内容须同为加密或同为明文',
  noFile: '文件不存在',
} as const;

const sameKdf = (a: VaultKeys['kdf'], b: VaultKeys['kdf']) =>
  a.alg === b.alg && a.salt === b.salt && a.memory === b.memory && a.iterations === b.iterations && a.parallelism === b.parallelism;

export const sameKeys = (a: VaultKeys | null, b: VaultKeys | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.version === b.version &&
    a.byPassphrase === b.byPassphrase &&
    a.byRecovery === b.byRecovery &&
    sameKdf(a.kdf, b.kdf));

/** The moves between modes, each with what it does to the keys. */
const MOVES = new Set(['0>1', '1>2', '2>3', '1>3', '3>2', '3>0']);

/** The state a move leads to, or the reason it is refused. */
function nextState(from: VaultState, to: VaultState): VaultState | string {
  if (to.mode === from.mode) {
    // A new passphrase: the same data key wrapped anew, the recovery code's wrapping as it was.
    if (from.mode === 0) return VAULT_MSG.off;
    if (!to.keys) return VAULT_MSG.needKeys;
    if (!from.keys || to.keys.byRecovery !== from.keys.byRecovery || !sameKdf(to.keys.kdf, from.keys.kdf)) return VAULT_MSG.rewrapOnly;
    return { mode: from.mode, keys: to.keys };
  }
  if (!MOVES.has(`${from.mode}>${to.mode}`)) return VAULT_MSG.badMove;
  if (from.mode === 0) return to.keys ? { mode: to.mode, keys: to.keys } : VAULT_MSG.needKeys;
  if (to.keys !== null && !sameKeys(to.keys, from.keys)) return VAULT_MSG.keysKept;
  return { mode: to.mode, keys: to.mode === 0 ? null : from.keys };
}

const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*(["'])([^"']*)\1/gi;

/** The addresses of files a diary's form names that the service can see: its cover, its recording, the pictures of plain text. */
function filesOf(f: DiaryForm): string[] {
  const pictures = isSealedText(f.txt) ? [] : Array.from(f.txt.matchAll(IMG_SRC), (m) => m[2] ?? '');
  return [...new Set([f.covimg, f.voiceurl, ...pictures])].filter(Boolean);
}

export const vaultRoutes: FastifyPluginAsyncTypebox = async (app: App) => {
  const { vaults, uploads } = app.stores;
  const base = `${app.config.resBase}/`;

  /** Each file the new form names is one of the diary's own already, or an upload of the caller's. */
  async function checkFiles(account: string, current: DiaryForm, next: DiaryForm): Promise<void> {
    const kept = new Set(filesOf(current));
    for (const url of filesOf(next)) {
      if (kept.has(url) || current.txt.includes(url)) continue;
      const key = url.startsWith(base) ? url.slice(base.length) : '';
      if (!kindOfKey(key) || !(await vaults.isOwnUpload(account, key))) throw badRequest(VAULT_MSG.noFile);
    }
  }

  route(app, E.getVault, { actor: 'account' }, async (_input, req) => ok(await vaults.state(actor(req))));

  route(app, E.setVault, { actor: 'account' }, async (input, req) => {
    const account = actor(req);
    const from = await vaults.state(account);
    const to = nextState(from, { mode: input.mode, keys: input.keys });
    if (typeof to === 'string') throw badRequest(to);
    // Keys dropped while a diary is still sealed would leave it unreadable for good.
    if (to.mode === 0 && (await vaults.sealedDiaries(account)) > 0) throw badRequest(VAULT_MSG.stillSealed);
    if (!(await vaults.move(account, from, to, app.now()))) throw badRequest(VAULT_MSG.moved);
    return done('保存成功');
  });

  route(app, E.ownDiaries, { actor: 'account' }, async (input, req) => ok(await vaults.ownDiaries(actor(req), input.after, OWN_PAGE)));

  route(app, E.replaceDiary, 'session', async (input, req) => {
    const account = actor(req);
    const sealed = isSealedText(input.title);
    if (sealed !== isSealedText(input.txt)) throw badRequest(VAULT_MSG.mixed);
    const title = sealed ? input.title : input.title.trim();
    if (!sealed && (!title || textLength(title) > TEXT_MAX.diaryTitle || input.txt.length > PLAIN_TXT_MAX)) throw badRequest();
    if (sealed && !(await vaults.sealing(account))) throw badRequest(VAULT_MSG.off);
    const next: DiaryForm = { title, txt: input.txt, covimg: input.covimg, voiceurl: input.voiceurl };
    await app.stores.atomic(async () => {
      const current = await vaults.ownDiary(account, input.diaryid);
      if (!current) throw notFound();
      await checkFiles(account, current, next);
      const named = await uploads.namedByDiary(account, input.diaryid);
      if (!(await vaults.replace(account, input.diaryid, next))) throw notFound();
      // What the old form named and nothing names now goes, as a deleted diary's files do.
      await releaseFiles(app, req, account, named);
    });
    return done('修改成功');
  });
};
