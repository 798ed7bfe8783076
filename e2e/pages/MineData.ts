import type { Download, Locator, Page } from 'playwright-core';
import { animationsDone, onPage, pageAt, responses, toast } from '../harness';
import { LockPassword } from './LockPrompt';
import { Diary } from './DiaryHome';

/** The settings' data rows: "导出我的数据" with its progress bar, "导入" and "从其他应用导入". */
export class MineData {
  static readonly path = 'pages/mine/setUp';
  readonly root: Locator;
  readonly exportRow: Locator;
  readonly importRow: Locator;
  readonly progress: Locator;
  readonly keepPublic: Locator;
  readonly otherRow: Locator;
  readonly otherPreview: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineData.path).locator('[data-test="data-rows"]');
    this.exportRow = this.root.getByRole('button', { name: '导出我的数据' });
    this.importRow = this.root.getByRole('button', { name: '导入', exact: true });
    this.progress = this.root.getByRole('progressbar', { name: '正在导出' });
    this.keepPublic = this.root.getByRole('switch', { name: '导入时保持公开' });
    this.otherRow = this.root.getByRole('button', { name: '从其他应用导入' });
    this.otherPreview = page.getByRole('dialog', { name: '从其他应用导入' });
  }

  /** On the settings page, the rows scrolled into view. */
  static async on(page: Page): Promise<MineData> {
    await onPage(page, MineData.path);
    const data = new MineData(page);
    await data.exportRow.scrollIntoViewIfNeeded();
    await animationsDone(page);
    return data;
  }

  /**
   * Starts watching the progress bar's value before the export, so that every value it passes
   * through is kept; `exportData` hands them back.
   */
  private async watchProgress(): Promise<void> {
    await this.page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __progress: number[] }).__progress = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-label="正在导出"]');
        const v = Number(bar?.getAttribute('aria-valuenow'));
        if (bar && seen[seen.length - 1] !== v) seen.push(v);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
  }

  /**
   * "导出我的数据": the download, the bar at its end and the toast; with the bar's values on the way.
   * While a privacy lock is on, `unlock` answers the lock prompt that comes first.
   */
  async exportData(unlock?: (prompt: LockPassword<MineData>) => Promise<unknown>): Promise<{ download: Download; values: number[] }> {
    await this.watchProgress();
    const downloaded = this.page.waitForEvent('download');
    await this.exportRow.tap();
    if (unlock) await unlock(await new LockPassword(this.page, this).shown());
    const download = await downloaded;
    await this.root.locator('[role="progressbar"][data-state="done"][aria-valuenow="100"]').waitFor();
    await toast(this.page, '导出完成，请在下载中查看');
    const values = await this.page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
    return { download, values };
  }

  /** "导出我的数据" when the download fails: the bar says so and the message names it. */
  async failedExport(said: string): Promise<void> {
    await this.exportRow.tap();
    await this.root.locator('[role="progressbar"][data-state="error"]').waitFor();
    await toast(this.page, said);
  }

  /** "导入时保持公开" set to `on`. */
  async setKeepPublic(on: boolean): Promise<void> {
    if ((await this.keepPublic.getAttribute('aria-checked')) !== String(on)) await this.keepPublic.tap();
    await this.root.locator(`[role="switch"][aria-checked="${on}"]`).waitFor();
  }

  /** "导入" with the file chosen: the service's answer, its toast naming what came in, and the diary home relaunched. */
  async importFile(file: string, said: string): Promise<Diary> {
    const chooser = this.page.waitForEvent('filechooser');
    const answered = responses(this.page, '/api/vm_export/Import');
    await this.importRow.tap();
    await (await chooser).setFiles(file);
    await answered;
    await toast(this.page, said);
    await onPage(this.page, Diary.path);
    return new Diary(this.page).ready();
  }

  /** "从其他应用导入" with the file chosen: what the popup says the file holds, before anything is written. */
  async chooseOther(file: string): Promise<string[]> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.otherRow.tap();
    await (await chooser).setFiles(file);
    await this.otherPreview.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return (await this.otherPreview.locator('p').allTextContents()).map((t) => t.trim());
  }

  /** "从其他应用导入" with a file it does not take: the message, and no popup. */
  async refusedOther(file: string, said: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    const answered = responses(this.page, '/api/vm_export/ImportOther');
    await this.otherRow.tap();
    await (await chooser).setFiles(file);
    await answered;
    await toast(this.page, said);
    await this.root.locator('[data-test="import-other"][data-state="idle"]').waitFor();
  }

  /** "取消" in the popup: it closes, and nothing is sent. */
  async cancelOther(): Promise<void> {
    await this.otherPreview.getByRole('button', { name: '取消' }).tap();
    await this.otherPreview.waitFor({ state: 'hidden' });
  }

  /** "开始导入" in the popup: the toast naming what came in, and the diary home relaunched. */
  async startOther(said: string): Promise<Diary> {
    const answered = responses(this.page, '/api/vm_export/ImportOther');
    await this.otherPreview.getByRole('button', { name: '开始导入' }).tap();
    await answered;
    await toast(this.page, said);
    await onPage(this.page, Diary.path);
    return new Diary(this.page).ready();
  }
}
