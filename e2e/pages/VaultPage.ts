/*
 * Drives the diary encryption settings in browser tests. `on` waits for one of three states, and
 * the actions then move the page between them. Turning on takes two calls: `turnOn` returns the
 * recovery code, then `keptCode` confirms it and waits for the `on` state.
 */
import type { Locator, Page } from 'playwright-core';
import { animationsDone, onPage, pageAt } from '../harness';

/** "日记加密" in the settings: turning it on, the recovery code, the job, unlocking a device. */
export class MineVault {
  static readonly path = 'pages/mine/vault';
  readonly root: Locator;
  readonly off: Locator;
  readonly code: Locator;
  readonly job: Locator;
  readonly locked: Locator;
  readonly on: Locator;
  readonly error: Locator;

  constructor(readonly page: Page) {
    this.root = pageAt(page, MineVault.path);
    this.off = this.root.locator('[data-test="vault-off"]');
    this.code = this.root.locator('[data-test="recovery-code"]');
    this.job = this.root.locator('[data-test="vault-job"]');
    this.locked = this.root.locator('[data-test="vault-locked"]');
    this.on = this.root.locator('[data-test="vault-on"]');
    this.error = this.root.getByRole('alert');
  }

  /** On top, once it knows whether encryption is on for the account. */
  static async on(page: Page, state: 'off' | 'locked' | 'on'): Promise<MineVault> {
    await onPage(page, MineVault.path);
    const v = new MineVault(page);
    // `state` doubles as the field name, so 'locked' waits for `this.locked`; the two sets of
    // names must stay equal.
    await v[state].waitFor({ timeout: 15000 });
    await animationsDone(page);
    return v;
  }

  field(name: string): Locator {
    // Exact matching matters: '口令' is also part of '再次输入口令' and '新口令'.
    return this.root.getByLabel(name, { exact: true });
  }

  /** Turns it on; the recovery code as shown. */
  async turnOn(passphrase: string): Promise<string> {
    await this.field('口令').fill(passphrase);
    await this.field('再次输入口令').fill(passphrase);
    await this.root.getByRole('button', { name: '开启加密' }).tap();
    await this.code.waitFor({ timeout: 60000 });
    return ((await this.code.textContent()) ?? '').trim();
  }

  async keptCode(): Promise<void> {
    await this.root.getByRole('button', { name: '我已保存' }).tap();
    await this.on.waitFor({ timeout: 60000 });
  }

  /**
   * Returns right after the tap, so the caller waits for the outcome, such as `on` or `error`.
   */
  async unlock(passphrase: string): Promise<void> {
    await this.field('口令').fill(passphrase);
    await this.root.getByRole('button', { name: '解锁' }).tap();
  }

  async recover(code: string, passphrase: string): Promise<void> {
    await this.root.getByRole('button', { name: '使用恢复码' }).tap();
    await this.field('恢复码').fill(code);
    await this.field('新口令').fill(passphrase);
    // The button that opened the form has the same name; `last()` takes the later match within the
    // locked section. The result is not awaited.
    await this.locked.getByRole('button', { name: '使用恢复码' }).last().tap();
  }
}
