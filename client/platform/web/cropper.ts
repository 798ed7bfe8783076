import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

/**
 * A full-screen cropper over the page: the user frames the picture at the asked aspect ratio and
 * confirms with "确定"; the result is a PNG of exactly width × height, or null for "取消".
 */
export function cropPicture(file: Blob, width: number, height: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const overlay = document.createElement('div');
    overlay.className = 'velmora-cropper';
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;touch-action:none';
    const stage = document.createElement('div');
    stage.style.cssText = 'flex:1;min-height:0;position:relative';
    const img = document.createElement('img');
    img.style.cssText = 'display:block;max-width:100%';
    img.alt = '';
    stage.appendChild(img);
    const bar = document.createElement('div');
    bar.style.cssText = 'display:flex;justify-content:space-between;padding:12px 20px calc(12px + env(safe-area-inset-bottom))';
    const cancel = button('取消', 'velmora-cropper-cancel');
    const confirm = button('确定', 'velmora-cropper-confirm');
    bar.append(cancel, confirm);
    overlay.append(stage, bar);
    document.body.appendChild(overlay);

    let cropper: Cropper | null = null;
    const finish = (result: Blob | null, err?: Error) => {
      cropper?.destroy();
      overlay.remove();
      URL.revokeObjectURL(url);
      if (err) reject(err);
      else resolve(result);
    };
    cancel.onclick = () => finish(null);
    confirm.onclick = () => {
      // Until the cropper has framed the picture it has nothing to cut: a tap that early is not taken,
      // rather than locking "确定".
      const cut = cropper?.getCroppedCanvas({ width, height, imageSmoothingQuality: 'high' });
      if (!cut) return;
      confirm.disabled = true;
      // The cropper keeps the ratio but may round a pixel off; redraw at exactly the asked size.
      const out = document.createElement('canvas');
      out.width = width;
      out.height = height;
      out.getContext('2d')!.drawImage(cut, 0, 0, width, height);
      out.toBlob((blob) => (blob ? finish(blob) : finish(null, new Error('crop: the picture could not be encoded'))), 'image/png');
    };
    img.onload = () => {
      cropper = new Cropper(img, {
        aspectRatio: width / height,
        viewMode: 1,
        autoCropArea: 1,
        dragMode: 'move',
        background: false,
        toggleDragModeOnDblclick: false,
      });
    };
    img.onerror = () => finish(null, new Error('crop: the picture could not be read'));
    img.src = url;
  });
}

function button(text: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  b.style.cssText = 'background:none;border:0;color:#fff;font-size:16px;padding:8px 12px';
  return b;
}
