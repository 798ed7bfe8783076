import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../wire';
import { quietPages, settle, testApp } from './app';
import { answers } from './answers';
import { done, ok } from './fixtures';

describe('test helpers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settle runs a promise chain of any length and moves no timer', async () => {
    let steps = 0;
    let fired = false;
    setTimeout(() => (fired = true), 0);
    void (async () => {
      for (let i = 0; i < 50; i++) {
        await Promise.resolve();
        steps++;
      }
    })();
    await settle();
    expect([steps, fired]).toEqual([50, false]);
  });

  it.each([
    ['the main backend', endpoints.diary.type, { typeid: 1 as const }, ok([{ id: 1, title: '晴', imgurl: '/res/w/1.png' }])],
    ['the account-book service', endpoints.tally.addType, { account: 'u1', classid: 1 as const, title: '宠物' }, done('添加成功')],
  ])('an answer scripted by endpoint reaches a call to it on %s', async (_n, def, fields, answer) => {
    const { platform, s } = testApp({}, quietPages);
    answers(platform).on(def, answer);
    await expect(s.client.call(def, fields as never)).resolves.toEqual({ kind: 'ok', answer: answer.body });
    expect(answers(platform).to(def)).toHaveLength(1);
  });
});
