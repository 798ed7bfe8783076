// @vitest-environment happy-dom
import './editorTestDom';
import { describe, expect, it } from 'vitest';
import { loadEditor, WebEditors } from './editors';

// Quill arrives after the page: an editor mounted before it keeps what it is told and hands it over.
describe('an editor mounted before its script has arrived', () => {
  it('keeps the loaded text, the read-only state and the queued steps, then runs on Quill', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const editor = new WebEditors().mount(host, { placeholder: '写点什么', readOnly: false });
    expect(host.querySelector('.ql-editor')).toBeNull();
    editor.setHtml('<p>早上好</p>');
    expect(editor.getHtml()).toBe('<p>早上好</p>');
    expect(editor.getText()).toBe('早上好');
    editor.setReadOnly(true);
    let changes = 0;
    editor.onChange(() => changes++);

    await loadEditor();
    await Promise.resolve();
    const root = host.querySelector('.ql-editor') as HTMLElement;
    expect(root.textContent).toBe('早上好');
    expect(root.getAttribute('contenteditable')).toBe('false');
    // The loaded text is no edit; what the user changes afterwards is.
    expect(changes).toBe(0);
    editor.setReadOnly(false);
    editor.clear();
    expect(editor.getText()).toBe('');
    expect(changes).toBe(1);
    editor.destroy();
  });

  it('mounted once Quill is there, is Quill at once', async () => {
    await loadEditor();
    const host = document.createElement('div');
    const editor = new WebEditors().mount(host, {});
    editor.setHtml('<p>晚安</p>');
    expect(host.querySelector('.ql-editor')?.textContent).toBe('晚安');
    editor.destroy();
  });
});
