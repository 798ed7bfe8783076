import type { AppServices } from '../../kernel/services';
import { envelopeResult, failed, isEnvelope } from '../../common/envelope';
import { pageUrl } from '../../app/url';
import { Writer, type WriteOptions } from '../../common/write';
import { Pswd } from '../../components/Pswd/Pswd';
import type { LocalFile } from '../../platform/platform';
import { FOREIGN_TYPE, IMPORT_TYPE, exportPaths, type ForeignApp, type ForeignPreview, type ImportCounts } from '../../../wire/export';

export const DATA_TEXT = {
  export: '导出我的数据',
  import: '导入',
  exporting: '正在导出',
  exported: '导出完成，请在下载中查看',
  failed: '网络异常，请稍后重试',
  cut: '导出中断，请重新导出',
  keepPublic: '导入时保持公开',
  importing: '正在导入...',
  tooLarge: '文件过大，无法导入',
  other: '从其他应用导入',
  reading: '正在识别文件...',
  start: '开始导入',
  cancel: '取消',
  otherImporting: '正在导入',
} as const;

/** The apps whose exports "从其他应用导入" takes, by the names their users know. */
const APP_NAMES: Record<ForeignApp, string> = { dayone: 'Day One', daylio: 'Daylio', journey: 'Journey' };

/** What the file chooser offers for another app's export: Day One's and Journey's ZIPs, Daylio's CSV. */
const OTHER_ACCEPT = '.zip,.csv,application/zip,text/csv';
/** How often a running import is asked how far it has come. */
export const PROGRESS_POLL_MS = 500;

/** What will become of a file's entries, line by line, before anything is written. */
function previewLines(p: ForeignPreview): string[] {
  const span = p.first && p.first !== p.last ? `（${p.first} 至 ${p.last}）` : p.first ? `（${p.first}）` : '';
  const skipped = p.entries - p.fresh;
  const lost = p.missingPhotos + p.unreadablePhotos;
  return [
    `${APP_NAMES[p.app]} 导出文件，共 ${p.entries} 篇${span}`,
    p.fresh > 0 ? `${p.fresh} 篇将成为图文日记，各在原来的日期` : '没有需要导入的新内容',
    skipped > 0 ? `${skipped} 篇已导入过，将跳过` : '',
    p.photos > 0 ? `${p.photos} 张照片将放入正文` : '',
    lost > 0 ? `${lost} 张照片缺失或无法识别，将略过` : '',
    p.cut > 0 ? `${p.cut} 篇过长，超出部分将截去` : '',
  ].filter(Boolean);
}

/** Where an import that added something leads: the diary home, read afresh. */
const HOME = pageUrl('pages/diary/diary', { index: 4 });
/** The service's message names what was added; it stays up a while on the diary home. */
const ADDED_TOAST_MS = 3000;

const addedAny = (n: ImportCounts) => n.diaries + n.letters + n.bills + n.pages > 0;

/** The export file's name: the app's and the day it was made. */
function exportName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmora-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.zip`;
}

type ExportState = 'idle' | 'loading' | 'done' | 'error';

/**
 * The settings' two data rows. "导出我的数据" downloads one ZIP of everything the user owns, with
 * its progress; "导入" sends such a ZIP to be taken into the signed-in account, says what it added
 * and, as after any write, relaunches the diary home so that it shows what came in.
 * The export holds the diaries, letters and private handbooks the privacy lock guards, so while any
 * lock is on it asks for the lock password first.
 */
export class DataRows {
  exportState: ExportState = 'idle';
  received = 0;
  total = 0;
  /** Whether public handbooks and letters in the file stay public; off, everything arrives private. */
  keepPublic = false;
  readonly writer: Writer;
  /** The lock prompt, made once the host page has loaded. */
  pswd: Pswd | null = null;
  /** Another app's export: the file chosen, and what it holds once the service has looked. */
  otherFile: LocalFile | null = null;
  preview: ForeignPreview | null = null;
  /** Looking at the chosen file, or taking it in. */
  otherState: 'idle' | 'reading' | 'importing' = 'idle';
  /** Batches written of all the running import has. */
  done = 0;
  batches = 0;
  /** Ends the wait before the next question about the import's progress. */
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly s: AppServices,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.writer = new Writer(s);
  }

  /** From the host page's `onLoad`, so that the prompt's answer reaches the rows the views draw. */
  load(): void {
    this.pswd = new Pswd(this.s, { openIn: (right) => this.unlocked(right) });
  }

  /** Any of the three privacy locks is on. */
  get locked(): boolean {
    const u = this.s.user;
    return u.isDiary === 1 || u.isLetter === 1 || u.isLedger === 1;
  }

  /** How far the export has come, 0 to 100; unknown totals show as 0 until the end. */
  get percent(): number {
    if (this.exportState === 'done') return 100;
    return this.total > 0 ? Math.min(100, Math.floor((this.received * 100) / this.total)) : 0;
  }

  get exporting(): boolean {
    return this.exportState === 'loading';
  }

  async exportData(): Promise<void> {
    if (this.exporting) return;
    if (this.locked && this.pswd) {
      // The prompt acts on changes: lowered first, so that a second ask raises it again.
      this.pswd.setIsPwd(false);
      this.pswd.setIsPwd(true);
      return;
    }
    await this.download();
  }

  private unlocked(right: boolean): void {
    this.pswd?.setIsPwd(false);
    if (right) void this.download();
  }

  private async download(): Promise<void> {
    if (this.exporting) return;
    const { platform, settings, user } = this.s;
    this.exportState = 'loading';
    this.received = 0;
    this.total = 0;
    const say = (title: string) => platform.feedback.showToast({ title, position: 'bottom' });
    try {
      const url = `${settings.apiBase}${exportPaths.download}?account=${encodeURIComponent(user.account)}`;
      const res = await platform.archives.download(url, exportName(this.now()), (received, total) => {
        this.received = received;
        this.total = total;
      });
      if (res.status === 200 && !isEnvelope(res.body)) {
        this.exportState = 'done';
        say(DATA_TEXT.exported);
        return;
      }
      this.exportState = 'error';
      say(isEnvelope(res.body) && res.body.msg ? res.body.msg : DATA_TEXT.failed);
    } catch {
      // Cut after some of it came: the user is told, nothing is kept, and a tap starts it again.
      this.exportState = 'error';
      say(this.received > 0 ? DATA_TEXT.cut : DATA_TEXT.failed);
    }
  }

  toggleKeepPublic(): void {
    this.keepPublic = !this.keepPublic;
  }

  async importData(): Promise<void> {
    if (this.writer.busy) return;
    const { platform, settings } = this.s;
    const file = await platform.archives.pick(`.zip,${IMPORT_TYPE}`);
    if (!file) return;
    // The diary home is relaunched only when something came in: the write road reads where to go
    // once the answer is there.
    const opts: WriteOptions = { loading: DATA_TEXT.importing, duration: ADDED_TOAST_MS };
    await this.writer.run(async () => {
      let res;
      try {
        const query = this.keepPublic ? '?open=1' : '';
        res = await platform.archives.send(`${settings.apiBase}${exportPaths.upload}${query}`, file.path, IMPORT_TYPE);
      } catch {
        platform.feedback.showToast({ title: DATA_TEXT.failed, position: 'bottom' });
        return failed('transport');
      }
      if (res.status === 413) {
        platform.feedback.showToast({ title: DATA_TEXT.tooLarge, position: 'bottom' });
        return failed('transport');
      }
      const result = envelopeResult<ImportCounts | null>(res);
      if (result.kind === 'ok' && result.answer.data && addedAny(result.answer.data)) opts.relaunch = HOME;
      return result;
    }, opts);
  }

  /** The import's progress, 0 to 100. */
  get otherPercent(): number {
    return this.batches > 0 ? Math.min(100, Math.floor((this.done * 100) / this.batches)) : 0;
  }

  /** Everything in the chosen file is here already. */
  get nothingNew(): boolean {
    return this.preview !== null && this.preview.fresh === 0;
  }

  get lines(): string[] {
    return this.preview ? previewLines(this.preview) : [];
  }

  /** "从其他应用导入": the user picks the file; the service says what it is and what it holds, writing nothing. */
  async importOther(): Promise<void> {
    if (this.writer.busy || this.otherState !== 'idle') return;
    const { platform, settings } = this.s;
    const file = await platform.archives.pick(OTHER_ACCEPT);
    if (!file) return;
    const say = (title: string) => platform.feedback.showToast({ title, position: 'bottom' });
    this.otherState = 'reading';
    platform.feedback.showLoading(DATA_TEXT.reading);
    try {
      const res = await platform.archives.send(`${settings.apiBase}${exportPaths.other}?check=1`, file.path, FOREIGN_TYPE);
      if (res.status === 413) return say(DATA_TEXT.tooLarge);
      if (res.status !== 200 || !isEnvelope(res.body)) return say(DATA_TEXT.failed);
      const body = res.body as { code: number; msg?: string; data?: ForeignPreview | null };
      if (body.code !== 0 || !body.data) return say(body.msg || DATA_TEXT.failed);
      this.otherFile = file;
      this.preview = body.data;
    } catch {
      say(DATA_TEXT.failed);
    } finally {
      platform.feedback.hideLoading();
      this.otherState = 'idle';
    }
  }

  cancelOther(): void {
    this.preview = null;
    this.otherFile = null;
  }

  /** "开始导入": the same file taken in, its progress shown while the service writes. */
  async confirmOther(): Promise<void> {
    const file = this.otherFile;
    if (!file || !this.preview || this.writer.busy) return;
    if (this.nothingNew) return this.cancelOther();
    this.preview = null;
    this.otherFile = null;
    const { platform, settings } = this.s;
    const opts: WriteOptions = { duration: ADDED_TOAST_MS, showsProgress: true };
    this.done = 0;
    this.batches = 0;
    this.otherState = 'importing';
    const watching = this.watchProgress();
    try {
      await this.writer.run(async () => {
        let res;
        try {
          res = await platform.archives.send(`${settings.apiBase}${exportPaths.other}`, file.path, FOREIGN_TYPE);
        } catch {
          platform.feedback.showToast({ title: DATA_TEXT.failed, position: 'bottom' });
          return failed('transport');
        }
        const result = envelopeResult<ImportCounts | null>(res);
        if (result.kind === 'ok' && result.answer.data) {
          this.done = this.batches = Math.max(1, this.batches);
          if (addedAny(result.answer.data)) opts.relaunch = HOME;
        }
        return result;
      }, opts);
    } finally {
      this.otherState = 'idle';
      this.stopWatching?.();
      await watching;
    }
  }

  /** Asks how far the import has come until it ends; a question that gets no answer is simply asked again. */
  private async watchProgress(): Promise<void> {
    const { client, endpoints, user } = this.s;
    while (this.otherState === 'importing') {
      const stopped = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), PROGRESS_POLL_MS);
        this.stopWatching = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
      this.stopWatching = null;
      if (stopped || this.otherState !== 'importing') return;
      // A question that got no answer: the next turn asks again.
      const res = await client.call(endpoints.data.importProgress, { account: user.account });
      if (res.kind === 'ok' && res.answer.data.running && this.otherState === 'importing') {
        this.done = res.answer.data.done;
        this.batches = res.answer.data.total;
      }
    }
  }

  dispose(): void {
    this.otherState = 'idle';
    this.stopWatching?.();
    this.writer.dispose();
    this.pswd?.dispose();
  }
}
