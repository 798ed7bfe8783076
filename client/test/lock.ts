import type { MemoryPlatform } from '../platform/memory';
import { endpoints } from '../../wire';
import { answers, type AnswerFor } from './answers';

/** What the server keeps and the app never sees: the lock password and the security answer. */
export interface LockSecrets {
  pwd: string;
  answer: string;
}

/**
 * For tests: the server's side of a lock try, as far as the prompt sees it, right or wrong against
 * `secrets` (the counting of wrong tries has the services' own tests). The returned secrets may be
 * changed as the server would change them.
 */
export function answerLockTries(platform: MemoryPlatform, secrets: Partial<LockSecrets> = {}): LockSecrets {
  const kept: LockSecrets = { pwd: '', answer: '', ...secrets };
  answers(platform).on(endpoints.mine.checkLock, (req): AnswerFor<typeof endpoints.mine.checkLock> => {
    const { kind, text } = req.body as { kind: number; text: string };
    const right = kind === 1 ? !!kept.pwd && text === kept.pwd : !!kept.answer && text === kept.answer;
    return { body: { code: 0, msg: '', data: { checked: 1, right: right ? 1 : 0, wait: 0 } } };
  });
  return kept;
}
