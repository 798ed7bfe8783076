import type { Platform } from '../../platform/platform';
import type { UploadFile } from '../upload';
import type { DiaryFiles } from './diary';
import { openBytes } from './seal';

// The files of every diary moved between their plain and sealed forms by the in-place job: each
// is fetched, sealed or opened here, and stored anew; the diary then names the new copy.

interface FileRoads {
  platform: Pick<Platform, 'http' | 'fileBytes'>;
  client: { upload(file: UploadFile): Promise<string[]> };
}

/** A recording starts with an ID3 tag or an MPEG frame sync; anything else the app stores is a picture. */
function isRecording(b: Uint8Array): boolean {
  const id3 = b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33;
  const sync = b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0;
  return id3 || sync;
}

export function movedFiles(s: FileRoads, key: CryptoKey): DiaryFiles {
  const stored = async (file: UploadFile): Promise<string> => {
    const [url] = await s.client.upload(file);
    if (!url) throw new Error('no address');
    return url;
  };
  const opened = async (url: string): Promise<Uint8Array<ArrayBuffer>> =>
    openBytes(key, await s.platform.fileBytes.read((await s.platform.http.download(url)).path));
  return {
    async seal(url) {
      const local = await s.platform.http.download(url);
      const bytes = await s.platform.fileBytes.read(local.path);
      return stored({ tempFile: local.path, isPic: !isRecording(bytes), sealed: key });
    },
    async unseal(url) {
      const plain = await opened(url);
      const recording = isRecording(plain);
      const local = s.platform.fileBytes.make(plain, recording ? 'audio/mpeg' : 'image/png');
      return stored({ tempFile: local.path, isPic: !recording });
    },
    async show(url) {
      return s.platform.fileBytes.make(await opened(url), '').path;
    },
  };
}
