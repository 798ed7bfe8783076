import type { Platform } from '../platform/platform';

export interface UploadSettings {
  uploadTokenUrl: string;
  uploadFormUrl: string;
  /** No trailing slash. */
  resBase: string;
}

/** A token or form upload that got no usable answer; the user has been told "网络错误". */
export class UploadFailed extends Error {
  constructor(readonly step: 'token' | 'upload') {
    super(`upload failed at ${step}`);
    this.name = 'UploadFailed';
  }
}

export interface UploadFile {
  tempFile: string;
  /** true or any non-empty text: a picture (".png"); false: a recording (".mp3"). */
  isPic: boolean | string;
}

/**
 * Pictures and recordings go to the object store first, one token per file; only their URLs travel in
 * records. Keys are the milliseconds at which the token arrived plus a per-run counter, so that two
 * tokens of the same millisecond never share a key.
 */
export class Uploader {
  private counter = 0;

  constructor(
    private readonly platform: Platform,
    private readonly cfg: UploadSettings,
  ) {}

  objectKey(isPic: boolean | string): string {
    this.counter = (this.counter + 1) % 1000;
    return `${Date.now()}${String(this.counter).padStart(3, '0')}${isPic === true || (typeof isPic === 'string' && isPic !== '') ? '.png' : '.mp3'}`;
  }

  async getToken(path: string): Promise<string> {
    const res = await this.platform.http
      .request({ url: this.cfg.uploadTokenUrl, method: 'GET', query: { filepath: path } })
      .catch(() => null);
    const token = res && res.status === 200 ? (res.body as { token?: unknown } | null)?.token : undefined;
    if (typeof token !== 'string' || !token) throw new UploadFailed('token');
    return token;
  }

  /** Token, key and form upload of one file; the URL it is read back at. */
  private async send(path: string, isPic: boolean | string): Promise<string> {
    const token = await this.getToken(path);
    const key = this.objectKey(isPic);
    const res = await this.platform.http
      .upload({ url: this.cfg.uploadFormUrl, filePath: path, name: 'file', formData: { key, token, domain: this.cfg.resBase } })
      .catch(() => null);
    const stored = res && res.status === 200 ? (res.body as { key?: unknown } | null)?.key : undefined;
    if (typeof stored !== 'string' || !stored) throw new UploadFailed('upload');
    return `${this.cfg.resBase}/${stored}`;
  }

  /** One file; the caller showed its own loading indicator, which goes away either way. */
  async uploadFlie(file: UploadFile): Promise<string[]> {
    try {
      const url = await this.send(file.tempFile, file.isPic);
      this.platform.feedback.hideLoading();
      return [url];
    } catch (e) {
      this.fail();
      throw e instanceof UploadFailed ? e : new UploadFailed('upload');
    }
  }

  upload(file: UploadFile): Promise<string[]> {
    return this.uploadFlie(file);
  }

  /**
   * Picks up to `max - held` album pictures and uploads them all at once. The URLs come in the order
   * the uploads finished. null when the picker was closed without a pick; one failure fails the whole pick.
   */
  async uploadTo(max: number, held: number): Promise<string[] | null> {
    const picked = await this.platform.pictures.pick({ count: Math.max(1, max - held), sourceType: ['album'], sizeType: ['original'] });
    if (!picked || picked.length === 0) return null;
    this.platform.feedback.showLoading('加载中');
    const urls: string[] = [];
    let failed = false;
    await Promise.all(
      picked.map((file) =>
        this.send(file.path, true).then(
          (url) => void urls.push(url),
          () => {
            // Told once, at the first failure; the other pictures of the pick are dropped.
            if (!failed) this.fail();
            failed = true;
          },
        ),
      ),
    );
    if (failed) throw new UploadFailed('upload');
    this.platform.feedback.hideLoading();
    return urls;
  }

  private fail(): void {
    this.platform.feedback.hideLoading();
    this.platform.feedback.showToast({ title: '网络错误' });
  }
}
