import type { Locator, Page } from 'playwright-core';
import { onPage, pageAt } from '../harness';
import { LockPassword } from './LockPrompt';

/** The diary book's open switch on the diary home, which the lock guards. */
export class LockFlow {
  static readonly path = 'pages/diary/diary';
  readonly home: Locator;
  readonly lock: Locator;
  readonly switch: Locator;
  readonly switchOn: Locator;

  constructor(readonly page: Page) {
    this.home = pageAt(page, LockFlow.path);
    this.lock = this.home.locator('.lock');
    this.switch = this.lock.locator('.van-switch');
    this.switchOn = this.lock.locator('.van-switch--on');
  }

  static async on(page: Page): Promise<LockFlow> {
    await onPage(page, LockFlow.path);
    const flow = new LockFlow(page);
    await flow.lock.getByText('打开日记').waitFor();
    return flow;
  }

  /** Taps the closed book while it is guarded: the prompt asks for the password. */
  async openGuarded(): Promise<LockPassword<LockFlow>> {
    await this.switch.tap();
    return new LockPassword(this.page, this).shown();
  }

  /** Waits until the book shows its diaries. */
  async opened(): Promise<LockFlow> {
    await this.switchOn.waitFor();
    await this.lock.getByText('合上日记').waitFor();
    return this;
  }

  async isOpen(): Promise<boolean> {
    return (await this.switchOn.count()) > 0;
  }
}
