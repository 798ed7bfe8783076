import type { Locator, Page } from 'playwright-core';
import { handOf, animationsDone } from '../harness';

/** The board's text mode: its tool bar, the colour and settings panels and the text editor popup. */
export class BoardText {
  readonly bar: Locator;
  readonly colourPanel: Locator;
  readonly settingsPanel: Locator;
  readonly editor: Locator;
  readonly input: Locator;

  constructor(readonly page: Page) {
    this.bar = page.locator('.text-bar.up');
    this.colourPanel = page.locator('.text-panel.colours');
    this.settingsPanel = page.locator('.text-panel.settings-panel');
    this.editor = page.locator('.editor');
    this.input = this.editor.locator('textarea');
  }

  tool(name: '添加文字' | '文字颜色' | '文字设置' | '返回'): Locator {
    return this.bar.getByRole('button', { name, exact: true });
  }

  private async press(l: Locator): Promise<void> {
    await (await handOf(this.page)).press(l);
  }

  /** The add-text key, text typed and saved: a new text item on the board. `whileOpen` looks at the editor. */
  async add(text: string, whileOpen?: () => Promise<void>): Promise<void> {
    await this.press(this.tool('添加文字'));
    await this.input.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    await this.input.fill(text);
    await whileOpen?.();
    await this.press(this.editor.getByText('保存'));
    await this.editor.waitFor({ state: 'hidden' });
    await animationsDone(this.page);
  }

  private async panel(name: '文字颜色' | '文字设置', panel: Locator): Promise<Locator> {
    await this.press(this.tool(name));
    await panel.waitFor({ state: 'visible' });
    await animationsDone(this.page);
    return panel;
  }

  colours(): Promise<Locator> {
    return this.panel('文字颜色', this.colourPanel);
  }

  settings(): Promise<Locator> {
    return this.panel('文字设置', this.settingsPanel);
  }

  /** The back key: the text bar goes and the editor's tab bar comes back. */
  async back(): Promise<void> {
    await this.press(this.tool('返回'));
    await this.bar.waitFor({ state: 'hidden' });
    await animationsDone(this.page);
  }
}
