import type { Feedback, ShareOptions, Sharing } from '../platform';

/**
 * Sharing on the web: the browser's share sheet where there is one, otherwise the link goes to
 * the clipboard. WeChat and QQ are reached through the share sheet too.
 */
export class WebSharing implements Sharing {
  constructor(private feedback: Feedback) {}

  async share(opts: ShareOptions): Promise<void> {
    const data: ShareData = {};
    if (opts.title) data.title = opts.title;
    if (opts.summary) data.text = opts.summary;
    if (opts.href) data.url = opts.href;
    else if (opts.type === 'image' && opts.imageUrl) data.url = opts.imageUrl;
    await this.systemShare(data);
  }

  async systemShare(opts: { title?: string; text?: string; url?: string }): Promise<void> {
    const data: ShareData = {};
    if (opts.title) data.title = opts.title;
    if (opts.text) data.text = opts.text;
    if (opts.url) data.url = new URL(opts.url, location.href).href;
    if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
      await navigator.share(data);
      return;
    }
    await this.copy(data.url ?? data.text ?? data.title ?? '');
    this.feedback.showToast({ title: '链接已复制' });
  }

  async copy(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // No clipboard API (an insecure page) or it was refused: the old way below.
    }
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('copy: the clipboard is not available');
  }
}
