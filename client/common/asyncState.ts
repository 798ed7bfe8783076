import type { CallResult } from './envelope';

/** Where an ask stands: not asked yet (or dropped), on its way, answered, or failed. */
export type AsyncStatus = 'idle' | 'loading' | 'done' | 'error';

/** A result that is no answer: a call refused or failed, a page that could not be had, or nothing. */
function isFailure(r: unknown): boolean {
  if (r === null || r === undefined) return true;
  return typeof r === 'object' && 'kind' in r && (r as CallResult<unknown>).kind !== 'ok';
}

/**
 * One thing a page asks for again and again (a month's chart, a step's icons, a search, the next
 * page of a list). The latest answer wins: an ask begun later, or `drop`, makes the answers of the
 * asks before it no longer wanted. Nothing that is still asked for is dropped: an ask is only
 * superseded by another ask for the same thing, never by time.
 */
export class AsyncState {
  status: AsyncStatus = 'idle';
  private turn = 0;

  /**
   * Runs `ask` as the latest; resolves with its result, or with null once a later ask or a drop has
   * begun. `failed` tells a result that leaves the status at `error` (by default: no `ok` result).
   */
  async run<R>(ask: () => Promise<R>, failed: (r: R) => boolean = isFailure): Promise<R | null> {
    const turn = ++this.turn;
    this.status = 'loading';
    let result: R;
    try {
      result = await ask();
    } catch (e) {
      if (turn === this.turn) this.status = 'error';
      throw e;
    }
    if (turn !== this.turn) return null;
    this.status = failed(result) ? 'error' : 'done';
    return result;
  }

  /** What is under way is no longer wanted: its answer is dropped when it comes. */
  drop(): void {
    this.turn++;
    this.status = 'idle';
  }
}
