// @vitest-environment happy-dom
import './editorTestDom';
import { afterEach, describe, expect, it } from 'vitest';
import { WebEditor } from './editor';

const mounted: WebEditor[] = [];

function mount(opts: { readOnly?: boolean; imageTools?: boolean } = {}) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const editor = new WebEditor(host, opts);
  mounted.push(editor);
  return { host, editor, root: host.querySelector('.ql-editor') as HTMLElement };
}

afterEach(() => {
  for (const e of mounted.splice(0)) e.destroy();
  document.body.innerHTML = '';
  delete (window as { __ran?: number }).__ran;
});

describe('the web editor keeps a stored text from doing anything', () => {
  // A diary as a hostile client could have stored it; what was really written must still show.
  it.each([
    ['an onerror handler', '<p>平常的一天<img src="x" onerror="window.__ran=1"></p>'],
    ['a script', '<p>平常的一天</p><script>window.__ran=2</script>'],
    ['a click handler', '<p onclick="window.__ran=3">平常的一天</p>'],
    ['a javascript: link', '<p><a href="javascript:window.__ran=4">平常的一天</a></p>'],
    ['a javascript: picture', '<p>平常的一天<img src="javascript:window.__ran=5"></p>'],
    ['a frame of another site', '<p>平常的一天</p><iframe src="https://elsewhere.example/"></iframe>'],
    ['an SVG link', '<p>平常的一天</p><svg><a href="javascript:window.__ran=6"><text>点</text></a></svg>'],
  ])('%s', (_, html) => {
    for (const readOnly of [false, true]) {
      const { editor, root } = mount({ readOnly });
      editor.setHtml(html);
      for (const el of root.querySelectorAll('*')) el.dispatchEvent(new Event('click', { bubbles: true }));
      const shown = root.innerHTML + editor.getHtml();
      expect(root.textContent).toContain('平常的一天');
      expect(root.querySelectorAll('script, iframe, object, embed, svg').length).toBe(0);
      expect([...root.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))).toEqual([]);
      expect(shown).not.toMatch(/javascript:|__ran|elsewhere/i);
      expect((window as { __ran?: number }).__ran).toBeUndefined();
    }
  });

  it('the text a user wrote survives, pictures and formats included', () => {
    const { editor } = mount();
    editor.setHtml('<p>鱼&amp;熊掌 <strong>都要</strong></p><p><img src="/res/1.png" alt="图像" width="150" height="120"></p>');
    expect(editor.getHtml()).toBe(
      '<p>鱼&amp;熊掌 <strong>都要</strong></p><p><img src="/res/1.png" alt="图像" height="120" width="150"></p>',
    );
  });
});

describe('a tapped picture', () => {
  it('puts the cursor just after it, so what is typed next lands beside it', () => {
    const { editor, root } = mount({ imageTools: true });
    editor.setHtml('<p>早<img src="/res/1.png" width="65" height="60">晚</p>');
    const img = root.querySelector('img')!;
    img.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    editor.insertImage('/res/2.png', 10, 10);
    expect(editor.getHtml()).toBe(
      '<p>早<img src="/res/1.png" alt="图像" height="60" width="65"><img src="/res/2.png" width="10" height="10">晚</p>',
    );
  });

  it.each([
    ['centre', '居中', 'ql-align-center'],
    ['right', '居右', 'ql-align-right'],
  ])('aligned to the %s, it moves alone: the text and the picture beside it stay as they were', (_n, tool, cls) => {
    const { editor, root, host } = mount({ imageTools: true });
    editor.setHtml(
      '<p class="ql-align-right">早<img src="/res/1.png" width="65" height="60">晚<img src="/res/2.png" width="9" height="9"></p>',
    );
    root.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    host.querySelector<HTMLButtonElement>(`[aria-label="${tool}"]`)!.click();
    expect(editor.getHtml()).toBe(
      '<p class="ql-align-right">早</p>' +
        `<p class="${cls}"><img src="/res/1.png" alt="图像" height="60" width="65"></p>` +
        '<p class="ql-align-right">晚<img src="/res/2.png" alt="图像" height="9" width="9"></p>',
    );
    editor.undo();
    expect(root.querySelectorAll('p')).toHaveLength(1);
  });

  it('in a read-only editor leaves the cursor alone and shows no tools', () => {
    const { editor, host, root } = mount({ imageTools: true, readOnly: true });
    editor.setHtml('<p>早<img src="/res/1.png" width="65" height="60">晚</p>');
    root.querySelector('img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.querySelector('[aria-label="放大"]')?.closest<HTMLElement>('div')?.style.display).toBe('none');
  });
});
