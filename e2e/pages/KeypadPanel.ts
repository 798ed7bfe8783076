import type { Locator, Page } from 'playwright-core';
import { animationsDone, press } from '../harness';

/** The amount keypad at the foot of the bill page. */
export class KeypadPanel {
  readonly root: Locator;
  readonly handle: Locator;

  constructor(
    readonly page: Page,
    within: Locator,
  ) {
    this.root = within.locator('.num-keypad');
    this.handle = this.root.locator('.num-keypad__handle');
  }

  key(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async shown(): Promise<void> {
    await this.root.waitFor();
    await animationsDone(this.page);
  }

  async gone(): Promise<void> {
    await this.root.waitFor({ state: 'detached' });
  }

  /** Taps the keys by their labels ("确认", "退格", "清空" among them). */
  async tap(...labels: string[]): Promise<void> {
    for (const label of labels) await press(this.key(label));
  }

  /** Types on the physical keyboard: each character is a key; "⏎" is Enter, "⌫" Backspace. */
  async type(keys: string): Promise<void> {
    for (const c of keys) await this.page.keyboard.press(c === '⏎' ? 'Enter' : c === '⌫' ? 'Backspace' : c);
  }

  async hide(): Promise<void> {
    await press(this.handle);
    await this.gone();
  }
}
