import type { HttpResponse, Platform } from '../platform/platform';
import { Msg } from '../../wire/envelope';
import { UPLOAD_MSG } from '../../wire/upload';
import { OFFLINE_MSG } from './envelope';

export interface UploadSettings {
  uploadTokenUrl: string;
  uploadFormUrl: string;
  /** No trailing slash. */
  resBase: string;
}

/**
 * A token or form upload that got no usable answer; the user has been told: the refusal's words
 * when the service refused (`refusal`), else "网络错误".
 */
export class UploadFailed extends Error {
  constructor(
    readonly step: 'token' | 'upload',
    readonly refusal: string | null = null,
  ) {
    super(`upload failed at ${step}`);
    this.name = 'UploadFailed';
  }
}

/** Refusals whose body says nothing we can show, by status. */
const BY_STATUS: Record<number, string> = { 413: UPLOAD_MSG.tooLarge, 429: Msg.rateLimited, 507: Msg.noSpace };

/**
 * What a refused token request or upload tells the user: the service's `msg`, else what its status
 * means; null when no answer came, or one that is no refusal (a server error, a proxy's page).
 */
function refusalOf(res: HttpResponse | null, isPic: boolean | string): string | null {
  if (!res || res.status === 200) return null;
  const msg = (res.body as { msg?: unknown } | null)?.msg;
  const refused = (res.status >= 400 && res.status < 500) || res.status === 507;
  if (refused && typeof msg === 'string' && msg.trim()) return msg;
  if (res.status === 415) return isPicture(isPic) ? UPLOAD_MSG.notPicture : UPLOAD_MSG.notRecording;
  return BY_STATUS[res.status] ?? null;
}

const isPicture = (isPic: boolean | string) => isPic === true || (typeof isPic === 'string' && isPic !== '');

export interface UploadFile {
  tempFile: string;
  /** true or any non-empty text: a picture (".png"); false: a recording (".mp3"). */
  isPic: boolean | string;
  /** Sent sealed with this key, as opaque bytes under a ".vme" name. */
  sealed?: CryptoKey | null;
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

  objectKey(isPic: boolean | string, sealed = false): string {
    this.counter = (this.counter + 1) % 1000;
    const ext = sealed ? '.vme' : isPicture(isPic) ? '.png' : '.mp3';
    return `${Date.now()}${String(this.counter).padStart(3, '0')}${ext}`;
  }

  async getToken(path: string, isPic: boolean | string = true): Promise<string> {
    const res = await this.platform.http
      .request({ url: this.cfg.uploadTokenUrl, method: 'GET', query: { filepath: path } })
      .catch(() => null);
    const token = res && res.status === 200 ? (res.body as { token?: unknown } | null)?.token : undefined;
    if (typeof token !== 'string' || !token) throw new UploadFailed('token', refusalOf(res, isPic));
    return token;
  }

  /** Token, key and form upload of one file; the URL it is read back at. */
  private async send(path: string, isPic: boolean | string, sealed?: CryptoKey | null): Promise<string> {
    // Nothing to try without a network: say so rather than "网络错误".
    if ((await this.platform.network.getType().catch(() => 'unknown')) === 'none') throw new UploadFailed('token', OFFLINE_MSG);
    if (sealed) path = await this.sealedCopy(path, sealed);
    const token = await this.getToken(path, isPic);
    const key = this.objectKey(isPic, !!sealed);
    const res = await this.platform.http
      .upload({ url: this.cfg.uploadFormUrl, filePath: path, name: 'file', formData: { key, token, domain: this.cfg.resBase } })
      .catch(() => null);
    const stored = res && res.status === 200 ? (res.body as { key?: unknown } | null)?.key : undefined;
    if (typeof stored !== 'string' || !stored) throw new UploadFailed('upload', refusalOf(res, isPic));
    return `${this.cfg.resBase}/${stored}`;
  }

  private async sealedCopy(path: string, key: CryptoKey): Promise<string> {
    const { fileBytes } = this.platform;
    const bytes = await fileBytes.read(path).catch(() => {
      throw new UploadFailed('upload');
    });
    const { sealBytes } = await import('./vault/seal');
    return fileBytes.make(await sealBytes(key, bytes), 'application/octet-stream').path;
  }

  /** One file; the caller showed its own loading indicator, which goes away either way. */
  async uploadFlie(file: UploadFile): Promise<string[]> {
    try {
      const url = await this.send(file.tempFile, file.isPic, file.sealed);
      this.platform.feedback.hideLoading();
      return [url];
    } catch (e) {
      const failed = e instanceof UploadFailed ? e : new UploadFailed('upload');
      this.fail(failed);
      throw failed;
    }
  }

  upload(file: UploadFile): Promise<string[]> {
    return this.uploadFlie(file);
  }

  /**
   * Picks up to `max - held` album pictures and uploads them all at once. The URLs come in the order
   * the uploads finished. null when the picker was closed without a pick; one failure fails the whole pick.
   */
  async uploadTo(max: number, held: number, sealed?: CryptoKey | null): Promise<string[] | null> {
    const picked = await this.platform.pictures.pick({ count: Math.max(1, max - held), sourceType: ['album'], sizeType: ['original'] });
    if (!picked || picked.length === 0) return null;
    this.platform.feedback.showLoading('加载中');
    const urls: string[] = [];
    const told: { failed: UploadFailed | null } = { failed: null };
    await Promise.all(
      picked.map((file) =>
        this.send(file.path, true, sealed).then(
          (url) => void urls.push(url),
          (e: unknown) => {
            // Told once, at the first failure; the other pictures of the pick are dropped.
            if (told.failed) return;
            told.failed = e instanceof UploadFailed ? e : new UploadFailed('upload');
            this.fail(told.failed);
          },
        ),
      ),
    );
    if (told.failed) throw told.failed;
    this.platform.feedback.hideLoading();
    return urls;
  }

  /** A refusal is told in its own words: "网络错误" only when no answer came. */
  private fail(e: UploadFailed): void {
    this.platform.feedback.hideLoading();
    this.platform.feedback.showToast({ title: e.refusal ?? '网络错误' });
  }
}
