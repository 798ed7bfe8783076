/*
 * Runs PagePublisher against scripted upload and post steps and checks what it sends, what it
 * tells the user and which state it ends in. The host's messages and most of the steps write to
 * one shared log, so a single comparison also fixes their order; posted records are collected
 * apart from it. Fake timers hold back the delayed relaunch until a test advances them. The
 * double-tap cases settle their promises by hand, to place the second tap at a chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagePublisher, type BookDetailRecord, type PostAnswer } from './publish';

/**
 * A test that leaves post out gets an accepting answer with code 0.
 */
interface Script {
  upload: () => Promise<string | null>;
  post?: () => Promise<PostAnswer | null>;
}

function publisher(script: Script) {
  const log: string[] = [];
  const posts: BookDetailRecord[] = [];
  const p = new PagePublisher({
    // Position and duration are appended only when given: centre with 400 ms logs "toast 发布成功
    // center 400". The trim removes the space left when there is no position.
    toast: (text, o) => void log.push(`toast ${text} ${o?.position ?? ''}${o?.duration ? ` ${o.duration}` : ''}`.trim()),
    showLoading: (text) => void log.push(`loading ${text}`),
    hideLoading: () => void log.push('hide'),
    steps: {
      upload: async (path) => {
        log.push(`upload ${path}`);
        return script.upload();
      },
      post: async (record) => {
        // A copy, because the publisher fills in the caller's own record; a stored reference would
        // show later changes as if they had been posted.
        posts.push(structuredClone(record));
        return script.post ? script.post() : { code: 0, msg: '发布成功' };
      },
      account: () => 'u42',
      closeSheet: () => void log.push('close sheet'),
      relaunchFeed: () => void log.push('relaunch feed'),
    },
  });
  return { p, log, posts };
}

/**
 * The account and bookDetailPag start empty because the publisher fills them in, the pages after
 * the upload and the account just before the post.
 */
function record(title = '小确幸'): BookDetailRecord {
  return { account: '', title, titleid: 3, bookid: 7, moodtypeid: 1, weathertypeid: 2, bookDetailPag: [] };
}

/** A promise the test settles by hand. */
function pending<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The promise constructor runs its callback at once, so resolve is set before the return; the
  // "!" tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('publishing a page', () => {
  it('uploads, posts the record with the URL and the account, then relaunches the feed 666 ms later', async () => {
    const { p, log, posts } = publisher({ upload: async () => 'http://res/1.png' });
    await p.submit(record(), '/tmp/board-1.png');
    expect(posts).toEqual([
      {
        account: 'u42',
        title: '小确幸',
        titleid: 3,
        bookid: 7,
        moodtypeid: 1,
        weathertypeid: 2,
        bookDetailPag: [{ page: 1, imgurl: 'http://res/1.png' }],
      },
    ]);
    // The indicator is hidden and the sheet closed before the post goes out, while the toast needs
    // its answer. The post itself leaves no log line.
    expect(log).toEqual(['loading 制作中...', 'upload /tmp/board-1.png', 'hide', 'close sheet', 'toast 发布成功 center 400']);
    // 665 ms and then 1 ms more pin the delay exactly, so a changed LEAVE_MS fails here.
    vi.advanceTimersByTime(665);
    expect(log).not.toContain('relaunch feed');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('relaunch feed');
  });

  it.each([
    { name: 'no page name', title: '', path: '/tmp/p.png', want: 'toast 小确幸不能为空哦~ bottom' },
    { name: 'no page picture', title: '名字', path: '', want: 'toast 请先制作手账再提交哦~ bottom' },
  ])('$name: a toast and nothing sent', async ({ title, path, want }) => {
    const { p, log, posts } = publisher({ upload: async () => 'http://res/1.png' });
    await p.submit(record(title), path);
    // The toast as sole entry shows that neither the loading indicator nor the upload was started.
    expect(log).toEqual([want]);
    expect(posts).toEqual([]);
  });

  // A second tap at each moment of publishing; the uploads and posts are settled by hand, so the
  // second tap can land after the first upload and before the first post's answer.
  it.each([
    { when: 'in the same turn', at: 'start' },
    { when: 'during the upload', at: 'uploading' },
    { when: 'after the upload, while the post is under way', at: 'posting' },
    { when: 'after the post has answered', at: 'answered' },
  ] as const)('a second "完成" $when: one upload, one post', async ({ at }) => {
    const uploads: ReturnType<typeof pending<string | null>>[] = [];
    const answers: ReturnType<typeof pending<PostAnswer | null>>[] = [];
    const { p, log, posts } = publisher({
      upload: () => {
        uploads.push(pending());
        return uploads[uploads.length - 1].promise;
      },
      post: () => {
        answers.push(pending());
        return answers[answers.length - 1].promise;
      },
    });
    const fig = record();
    const taps = [p.submit(fig, '/tmp/p.png')];
    // The promise is kept, not awaited: if the guard let this tap through, it would wait for an
    // upload that the test has yet to settle.
    const tapAgain = () => taps.push(p.submit(fig, '/tmp/p.png'));
    if (at === 'start') tapAgain();
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    if (at === 'uploading') tapAgain();
    uploads[0].resolve('http://res/1.png');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    if (at === 'posting') tapAgain();
    // A second upload, if one was let through, finishes only after the first post has answered.
    answers[0].resolve({ code: 0, msg: '发布成功' });
    await Promise.resolve();
    if (at === 'answered') tapAgain();
    // Uploads and posts beyond the first are settled too, so a broken guard ends in wrong counts
    // and not in a test that hangs. The ten microtask turns give a second upload time to reach its
    // post.
    for (const u of uploads.slice(1)) u.resolve('http://res/2.png');
    for (let i = 0; i < 10; i++) await Promise.resolve();
    for (const a of answers.slice(1)) a.resolve({ code: 0, msg: '发布成功' });
    await Promise.all(taps);
    expect([log.filter((l) => l.startsWith('upload')).length, posts.length]).toEqual([1, 1]);
    expect(p.state).toBe('posted');
  });

  it.each([
    { name: 'reports failure', upload: async () => null, toast: [] as string[] },
    {
      name: 'throws',
      upload: async (): Promise<string | null> => Promise.reject(new Error('offline')),
      toast: ['toast 网络错误 bottom'],
    },
  ])('an upload that $name posts nothing and keeps the sheet open', async ({ upload, toast }) => {
    const { p, log, posts } = publisher({ upload });
    const fig = record();
    const before = structuredClone(fig);
    await p.submit(fig, '/tmp/p.png');
    expect(posts).toEqual([]);
    // An upload that resolves to null adds no toast here, as that step reports its own failure; a
    // thrown error gets the network toast, before the indicator is hidden.
    expect(log).toEqual(['loading 制作中...', 'upload /tmp/p.png', ...toast, 'hide']);
    expect(fig).toEqual(before);
    expect(p.state).toBe('idle');
  });

  it('a refused post shows the message at the bottom and stays on the editor', async () => {
    const { p, log } = publisher({ upload: async () => 'http://res/1.png', post: async () => ({ code: 1, msg: '标题重复' }) });
    await p.submit(record(), '/tmp/p.png');
    // Runs whatever timers are pending, so a relaunch wrongly scheduled after a refusal would show
    // up in the log.
    await vi.runAllTimersAsync();
    expect(log.at(-1)).toBe('toast 标题重复 bottom');
    expect(log).not.toContain('relaunch feed');
    expect([p.state, p.flag]).toEqual(['idle', true]);
  });

  it('a post that gets no answer does not lock publishing', async () => {
    // Answers are taken in order, first none and then success. The second submit reaches its post
    // only if the first went back to idle.
    const answers: (PostAnswer | null)[] = [null, { code: 0, msg: 'ok' }];
    const { p, posts, log } = publisher({ upload: async () => 'http://res/1.png', post: async () => answers.shift() ?? null });
    await p.submit(record(), '/tmp/p.png');
    expect(log.some((l) => l.startsWith('toast'))).toBe(false);
    await p.submit(record(), '/tmp/p.png');
    expect(posts).toHaveLength(2);
    expect(log.at(-1)).toBe('toast ok center 400');
  });
});
