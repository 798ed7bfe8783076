import type { Feedback, ShareOptions, Sharing } from '../platform';

/**
 * Sharing on the web: the browser's share sheet where there is one, otherwise the link goes to
 * the clipboard. WeChat and QQ are reached through the share sheet too.
 */
export class WebSharing implements Sharing {
  constructor(private feedback: Feedback) {}

  resolve(url: string): string {
    return new URL(url, location.href).href;
  }

  async share(opts: ShareOptions): Promise<boolean> {
    const data: ShareData = {};
    if (opts.title) data.title = opts.title;
    if (opts.summary) data.text = opts.summary;
    if (opts.href) data.url = this.resolve(opts.href);
    else if (opts.type === 'image' && opts.imageUrl) data.url = this.resolve(opts.imageUrl);
    if (typeof navigator.share !== 'function' || (navigator.canShare && !navigator.canShare(data))) {
      await this.copy(data.url ?? data.text ?? data.title ?? '');
      return false;
    }
    const file = opts.imageUrl ? await pictureFile(opts.imageUrl) : null;
    if (file && navigator.canShare?.({ ...data, files: [file] })) data.files = [file];
    // A cancelled or failed share rejects: nothing is counted.
    await navigator.share(data);
    return true;
  }

  async systemShare(opts: { title?: string; text?: string; url?: string }): Promise<void> {
    const data: ShareData = {};
    if (opts.title) data.title = opts.title;
    if (opts.text) data.text = opts.text;
    if (opts.url) data.url = this.resolve(opts.url);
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

/** The page picture as a file for the share sheet; null when it cannot be fetched (the link still goes). */
async function pictureFile(src: string): Promise<File | null> {
  try {
    const res = await fetch(src, { credentials: 'same-origin' });
    if (!res.ok) return null;
    const blob = await res.blob();
    const ext = blob.type === 'image/jpeg' ? 'jpg' : 'png';
    return new File([blob], `velmora.${ext}`, { type: blob.type || 'image/png' });
  } catch {
    return null;
  }
}
