/*
 * Lets the user pick, crop, preview and save pictures, and reads a picture's size. A pick runs
 * from a hidden file input through a type filter and an optional crop into the shared LocalFiles
 * store, whose entries are what the caller gets. Cancelling gives null, not an error.
 */
import { showImagePreview } from 'vant';
import type { Feedback, ImageInfo, LocalFile, PickImageOptions, Pictures } from '../platform';
import { pictureType, type LocalFiles } from './files';

// How long after the window gets its focus back a pick still counts as possible (some browsers
// fire focus before change).
const CANCEL_GRACE_MS = 1000;

export class WebPictures implements Pictures {
  constructor(
    private files: LocalFiles,
    private feedback: Feedback,
  ) {}

  async pick(opts: PickImageOptions): Promise<LocalFile[] | null> {
    // Brings the count to a whole number of at least 1: 2.7 becomes 2, while 0, -3 and NaN become
    // 1.
    const count = Math.max(1, Math.floor(opts.count) || 1);
    // Called before any await, so the input's click still belongs to the user's gesture, which
    // browsers require for opening a chooser.
    const chosen = await choose(count, opts.sourceType);
    if (!chosen) return null;
    // The input's accept is only a hint and multiple has no upper bound, so type and count are
    // enforced here.
    const pictures = chosen.filter((f) => f.type.startsWith('image/')).slice(0, count);
    if (!pictures.length) {
      this.feedback.showToast({ title: '请选择图片文件' });
      return null;
    }
    const out: LocalFile[] = [];
    for (const f of pictures) {
      if (!opts.crop) {
        out.push(this.files.add(f, f.name));
        continue;
      }
      // The cropper is fetched the first time a picture is cropped.
      const { cropPicture } = await import('./cropper');
      const cut = await cropPicture(f, opts.crop.width, opts.crop.height);
      // One crop without a result ends the whole pick, so the caller never receives a partial
      // list.
      if (!cut) return null;
      out.push(this.files.add(cut, f.name.replace(/\.\w+$/, '') + '.png'));
    }
    return out;
  }

  async info(src: string): Promise<ImageInfo> {
    const img = new Image();
    // Must be set before src, which starts the load. It requests the picture with CORS, so that a
    // canvas may read its pixels.
    if (!this.files.has(src)) img.crossOrigin = 'anonymous';
    img.src = src;
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error(`pictures.info: cannot load ${src}`));
    });
    return { path: src, width: img.naturalWidth, height: img.naturalHeight, type: pictureType(this.files.blob(src)?.type ?? '', src) };
  }

  preview(urls: string[], current?: string): void {
    if (!urls.length) return;
    // A current that is not in the list gives -1, raised to 0, so the preview opens at the first
    // picture.
    const at = current === undefined ? 0 : Math.max(0, urls.indexOf(current));
    showImagePreview({ images: urls, startPosition: at, closeable: true });
  }

  async saveToAlbum(path: string): Promise<void> {
    let href = path;
    let made: string | null = null;
    if (!this.files.has(path)) {
      // A link's download name only holds for same-origin or blob addresses, so fetch first.
      const res = await fetch(path, { credentials: 'same-origin' });
      if (!res.ok) throw new Error(`saveToAlbum: HTTP ${res.status} for ${path}`);
      made = href = URL.createObjectURL(await res.blob());
    }
    const type = this.files.blob(path)?.type ?? '';
    const a = document.createElement('a');
    a.href = href;
    a.download = `velmora-${Date.now()}.${type === 'image/jpeg' ? 'jpg' : 'png'}`;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download may still be reading the address after the click, so it is released a minute
    // later. Only an address made here is revoked; a path from the store is left alone.
    if (made) setTimeout(() => URL.revokeObjectURL(made), 60000);
  }
}

/** Opens the system's file chooser; null when the user closes it without choosing. */
function choose(count: number, sources?: Array<'album' | 'camera'>): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    // Only a request for the camera alone goes straight to it; with both sources the user chooses.
    if (sources && sources.length === 1 && sources[0] === 'camera') input.capture = 'environment';
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    // change, cancel and the focus timer can all fire for one pick; the first to arrive decides.
    let settled = false;
    const done = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // Reads the files again after the delay, so a choice that arrived later than the focus is not
    // taken for a cancel.
    const onFocus = () => setTimeout(() => done(input.files?.length ? [...input.files] : null), CANCEL_GRACE_MS);
    input.addEventListener('change', () => done(input.files?.length ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
    // Browsers without the cancel event only tell by giving the window its focus back.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}
