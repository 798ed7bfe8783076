import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { PagedList, type PageResult } from './pagedList';

/** Pages of `n` numbers; `answers` decides each call's fate in turn. */
function list(pageSize: number, answers: ('ok' | 'short' | 'fail' | 'throw')[], total?: number) {
  const asked: number[] = [];
  const fetch = (index: number, size: number): Promise<PageResult<number>> => {
    asked.push(index);
    const a = answers.shift() ?? 'ok';
    if (a === 'throw') return Promise.reject(new Error('no answer'));
    if (a === 'fail') return Promise.resolve(null);
    const n = a === 'short' ? size - 1 : size;
    return Promise.resolve({ items: Array.from({ length: n }, (_, i) => (index - 1) * size + i), total });
  };
  return { l: reactive(new PagedList(fetch, pageSize)), asked };
}

describe('paged list', () => {
  it('pages on until a short page; reload starts again at page 1 and replaces the items', async () => {
    const { l, asked } = list(3, ['ok', 'short', 'ok']);
    await l.reload();
    await l.more();
    expect([l.items, l.state]).toEqual([[0, 1, 2, 3, 4], 'done']);
    await l.more();
    expect(asked).toEqual([1, 2]);
    await l.reload();
    expect([l.items, l.state, asked]).toEqual([[0, 1, 2], 'idle', [1, 2, 1]]);
  });

  it('the total, when answered, says when all is in, and is kept until the list is emptied', async () => {
    const { l } = list(2, ['ok', 'ok'], 4);
    await l.reload();
    expect([l.state, l.total]).toEqual(['idle', 4]);
    await l.more();
    expect([l.state, l.total]).toEqual(['done', 4]);
    l.clear();
    expect(l.total).toBe(0);
  });

  it.each(['fail', 'throw'] as const)('a page that %ss waits for a tap, and the retry asks for that same page', async (how) => {
    const { l, asked } = list(2, ['ok', how, 'ok']);
    await l.reload();
    await l.more();
    expect([l.items, l.state]).toEqual([[0, 1], 'error']);
    await l.more();
    expect(asked).toEqual([1, 2]);
    await l.retry();
    expect([l.items, l.state, asked]).toEqual([[0, 1, 2, 3], 'idle', [1, 2, 2]]);
  });

  it('a page asked for before a reload is dropped when it comes in after it', async () => {
    let release: (r: PageResult<string>) => void = () => undefined;
    const answers: Promise<PageResult<string>>[] = [new Promise((r) => (release = r)), Promise.resolve({ items: ['new month'] })];
    const l = reactive(new PagedList<string>(() => answers.shift()!, 10));
    const stale = l.reload();
    await l.reload();
    release({ items: ['old month'], total: 30 });
    await stale;
    expect([l.items, l.state, l.total]).toEqual([['new month'], 'done', 0]);
  });
});
