/*
 * Checks how an AsyncState settles when answers arrive normally, out of order or after a drop.
 * Promises released by hand through `later` fix the order of arrival without timers.
 */
import { describe, expect, it } from 'vitest';
import { AsyncState } from './asyncState';
import { failed, ok, refused, type CallResult } from './envelope';

/** An ask whose answer comes when the test says. */
function later<R>() {
  // The `!` holds because a Promise runs its executor synchronously, so `answer` is set before
  // `later` returns.
  let answer!: (r: R) => void;
  const promise = new Promise<R>((resolve) => (answer = resolve));
  return { ask: () => promise, answer };
}

describe('async state', () => {
  it('the latest ask wins: an earlier answer that comes last is dropped, and the status follows the latest', async () => {
    const state = new AsyncState();
    const first = later<CallResult<string>>();
    const second = later<CallResult<string>>();
    const a = state.run(first.ask);
    const b = state.run(second.ask);
    second.answer(ok('second'));
    await expect(b).resolves.toEqual(ok('second'));
    expect(state.status).toBe('done');
    // `a` took turn 1 and `b` turn 2, so this failure finds 1 !== 2 and returns null before it
    // could set `error`.
    first.answer(failed('transport'));
    await expect(a).resolves.toBeNull();
    expect(state.status).toBe('done');
  });

  it.each([
    ['an ok result', ok(1), 'done'],
    ['a refusal', refused('不行'), 'error'],
    ['a failure', failed('malformed'), 'error'],
  ] as [string, CallResult<number>, string][])('%s ends as %s', async (_n, result, status) => {
    const state = new AsyncState();
    const asked = state.run(() => Promise.resolve(result));
    // No await is needed first: `run` sets `loading` before it calls the ask.
    expect(state.status).toBe('loading');
    // `toBe` checks identity: a refusal or failure is resolved as the same object, not thrown.
    await expect(asked).resolves.toBe(result);
    expect(state.status).toBe(status);
  });

  it('a drop makes what is under way no longer wanted and leaves the state idle', async () => {
    const state = new AsyncState();
    const pending = later<CallResult<number>>();
    const asked = state.run(pending.ask);
    state.drop();
    pending.answer(ok(1));
    await expect(asked).resolves.toBeNull();
    expect(state.status).toBe('idle');
  });
});
