import type { LocalFile, Platform, Stored } from '../platform/platform';

// Drafts of the composers (the image-text and voice diaries, the text and voice letters, the handbook
// board, a new bill, a comment): what the user has written or recorded waits on the device until the
// server has taken the record, so a reload, a crash or a tap on back does not lose it.

export const DRAFT_TEXT = {
  saved: '已保存',
  offerTitle: '有一份没写完的草稿',
  offerText: '上次离开时的内容已为你保存，要接着写吗？',
  resume: '继续编辑',
  discard: '丢弃',
} as const;

/** How often a composer keeps what is on it. */
export const DRAFT_EVERY_MS = 3000;
/** How long "已保存" shows in the header after a save. */
export const SAVED_SHOWN_MS = 1500;

export type Composer = 'diaryTxt' | 'diaryVoice' | 'letterTxt' | 'letterVoice' | 'handBoard' | 'bill' | 'comment';

/** One place per composer, account and record: a new record's draft is apart from an edit's, and an edit's from another's. */
export function draftKey(composer: Composer, account: string, recordId: number | null = null): string {
  return `draft:${composer}:${account}:${recordId === null ? 'new' : recordId}`;
}

export type DraftFields = { [key: string]: Stored };

/** What a page tells its draft. */
export interface DraftSource<T extends DraftFields> {
  /** What the page holds now; null when nothing on it is worth keeping (nothing typed, all taken back). */
  snapshot(): T | null;
  /** Stored fields, checked; null when they are not this page's draft. */
  read(stored: { [key: string]: Stored }): T | null;
  /** "继续编辑": the page takes the draft back, with its recording when one was kept and is still there. */
  restore(fields: T, recording: LocalFile | null): void;
  /**
   * The local recording to keep beside the fields: a path, '' for none, or undefined while one is
   * being made (the kept one stays as it is until there is a new one).
   */
  recording?(): string | undefined;
}

/** What the offer of a draft needs of it. */
export interface DraftChoice {
  readonly offered: boolean;
  resume(): Promise<void>;
  discard(): void;
}

/** closed: not opened yet; offered: a draft waits for 继续编辑 or 丢弃; keeping: saving as the page changes; done: published. */
export type DraftState = 'closed' | 'offered' | 'keeping' | 'done';

interface StoredDraft {
  fields: { [key: string]: Stored };
  /** A recording is kept beside the fields under the same key. */
  file: boolean;
}

function asStored(v: Stored | undefined): StoredDraft | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { fields, file } = v;
  if (!fields || typeof fields !== 'object' || Array.isArray(fields) || typeof file !== 'boolean') return null;
  return { fields, file };
}

/**
 * One composer's draft. `open()` in the page's load (a draft found is offered, not forced on the
 * user); from then on it is kept every few seconds, on `save()` (the page hides) and on `close()`
 * (the page closes), but only when something changed. `published()` once the server has taken the
 * record drops it; a refused or failed publish leaves it where it is.
 */
export class Draft<T extends DraftFields> implements DraftChoice {
  state: DraftState = 'closed';
  /** "已保存" shows in the header. */
  savedShown = false;
  /** Saves written so far (the view's attribute, for anyone waiting on the next one). */
  saves = 0;
  private text: string | null = null;
  private keptPath = '';
  private offeredFields: T | null = null;
  private offeredFile = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private shownTimer: ReturnType<typeof setTimeout> | null = null;
  /** Saves run one after another, so a slow file copy never lands after a newer one or after a publish. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly platform: Platform,
    readonly key: string,
    private readonly source: DraftSource<T>,
  ) {}

  get offered(): boolean {
    return this.state === 'offered';
  }

  /** The page's load: a readable draft is offered; an unreadable one is dropped. */
  open(): void {
    if (this.state !== 'closed') return;
    const stored = asStored(this.platform.storage.get(this.key));
    const fields = stored ? this.source.read(stored.fields) : null;
    if (stored && fields) {
      this.offeredFields = fields;
      this.offeredFile = stored.file;
      this.text = JSON.stringify(fields);
      this.state = 'offered';
      return;
    }
    // Nothing readable (a value cut short, an older shape): it goes, with any recording left beside it.
    this.drop();
    this.keep();
  }

  /** "继续编辑". */
  async resume(): Promise<void> {
    const fields = this.offeredFields;
    if (this.state !== 'offered' || !fields) return;
    this.offeredFields = null;
    let file: LocalFile | null = null;
    if (this.offeredFile) file = await this.platform.keptFiles.open(this.key).catch(() => null);
    if (this.state !== 'offered') return;
    this.keptPath = file?.path ?? '';
    this.source.restore(fields, file);
    this.keep();
  }

  /** "丢弃". */
  discard(): void {
    if (this.state !== 'offered') return;
    this.offeredFields = null;
    this.drop();
    this.keep();
  }

  /** Keeps what is on the page now (the page hides; the timer). */
  save(): Promise<void> {
    if (this.state !== 'keeping') return this.queue;
    this.queue = this.queue.then(() => this.write(false)).catch(() => undefined);
    return this.queue;
  }

  /** The server took the record: the draft has done its work. */
  published(): void {
    if (this.state === 'done') return;
    this.stopTimers();
    this.state = 'done';
    this.savedShown = false;
    this.drop();
  }

  /** The page closes: what is on it is kept a last time, then nothing more. */
  close(): Promise<void> {
    const keeping = this.state === 'keeping';
    // An offered draft nobody answered stays as it was.
    if (this.state !== 'done') this.state = 'closed';
    this.stopTimers();
    if (keeping) this.queue = this.queue.then(() => this.write(true)).catch(() => undefined);
    return this.queue;
  }

  private keep(): void {
    this.state = 'keeping';
    this.stopTimers();
    this.ticker = setInterval(() => void this.save(), DRAFT_EVERY_MS);
  }

  /** `last`: the page has closed, and this is its final save. */
  private async write(last: boolean): Promise<void> {
    const live = () => this.state === 'keeping' || (last && this.state === 'closed');
    if (!live()) return;
    const fields = this.source.snapshot();
    const recording = this.source.recording?.();
    if (!fields) {
      // Everything was taken back: a draft would only bring back an empty page.
      if (this.text !== null) this.drop();
      return;
    }
    const text = JSON.stringify(fields);
    const path = recording === undefined ? this.keptPath : recording;
    if (text === this.text && path === this.keptPath) return;
    const { storage, keptFiles } = this.platform;
    if (path !== this.keptPath) {
      if (path) {
        // A recording that cannot be kept leaves the one before in place; the fields are kept all the same.
        await keptFiles.keep(this.key, path).then(
          () => (this.keptPath = path),
          () => undefined,
        );
      } else {
        await keptFiles.remove(this.key);
        this.keptPath = '';
      }
      if (!live()) return;
    }
    const value: StoredDraft = { fields, file: this.keptPath !== '' };
    try {
      storage.set(this.key, value as unknown as Stored);
    } catch {
      return; // storage full: the next tick tries again
    }
    this.text = text;
    if (!last) this.flash();
  }

  private flash(): void {
    this.saves += 1;
    this.savedShown = true;
    if (this.shownTimer) clearTimeout(this.shownTimer);
    this.shownTimer = setTimeout(() => {
      this.shownTimer = null;
      this.savedShown = false;
    }, SAVED_SHOWN_MS);
  }

  private drop(): void {
    this.platform.storage.remove(this.key);
    this.text = null;
    this.keptPath = '';
    this.offeredFile = false;
    // After any copy still on its way, so that it cannot land once the draft is gone.
    const { keptFiles } = this.platform;
    this.queue = this.queue.then(() => keptFiles.remove(this.key)).catch(() => undefined);
  }

  private stopTimers(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    if (this.state !== 'keeping' && this.shownTimer) {
      clearTimeout(this.shownTimer);
      this.shownTimer = null;
    }
  }
}

/** Readers for a stored draft's fields: the value when it has the type, else null. */
export const storedText = (v: Stored | undefined): string | null => (typeof v === 'string' ? v : null);
export const storedNumber = (v: Stored | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
export const storedFlag = (v: Stored | undefined): boolean | null => (typeof v === 'boolean' ? v : null);
