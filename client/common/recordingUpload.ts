import type { Feedback } from '../platform/platform';
import type { ServiceClient } from './request';

/**
 * A composer's recording on its way to the object store. Sent once: a second try after a refused
 * record sends only the record again.
 */
export class RecordingUpload {
  uploading = false;
  private sent: { path: string; url: string; sealed: boolean } | null = null;

  constructor(
    private readonly client: ServiceClient,
    private readonly feedback: Feedback,
    private readonly loadingText: string,
  ) {}

  /** The recording's address; null when the upload failed (the uploader has said "网络错误"). */
  async url(path: string, sealed?: CryptoKey | null): Promise<string | null> {
    this.uploading = true;
    this.feedback.showLoading(this.loadingText);
    try {
      if (this.sent?.path === path && this.sent.sealed === !!sealed) {
        this.feedback.hideLoading();
        return this.sent.url;
      }
      const [url] = await this.client.upload({ tempFile: path, isPic: false, sealed: sealed ?? null });
      this.sent = { path, url, sealed: !!sealed };
      return url;
    } catch {
      return null;
    } finally {
      this.uploading = false;
    }
  }
}
