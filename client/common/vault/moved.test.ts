/*
 * Runs a picture and a recording through movedFiles: sealed, shown, then stored plain again. The
 * fakes keep two maps, one for the service and one for the device, and bytes cross between them
 * only by download and upload, so each step can be checked by what was stored.
 */
import { describe, expect, it } from 'vitest';
import type { UploadFile } from '../upload';
import { createVault, newKdf } from './keys';
import { movedFiles } from './moved';
import { sealBytes } from './seal';

/** A service's files by address and the device's by path, with the upload road sealing as asked. */
function roads() {
  const served = new Map<string, Uint8Array<ArrayBuffer>>();
  const local = new Map<string, Uint8Array<ArrayBuffer>>();
  let n = 0;
  const platform = {
    http: { download: (url: string) => Promise.resolve({ path: `dl:${url}` }) },
    fileBytes: {
      // A downloaded path is the address behind "dl:", so reading it goes straight to the served
      // bytes; other paths are looked up on the device.
      read: (path: string) => Promise.resolve((path.startsWith('dl:') ? served.get(path.slice(3)) : local.get(path))!),
      make: (bytes: Uint8Array) => {
        const path = `local:${++n}`;
        local.set(path, new Uint8Array(bytes));
        return { path, size: bytes.length };
      },
    },
  };
  const client = {
    async upload(f: UploadFile) {
      const bytes = await platform.fileBytes.read(f.tempFile);
      // The ending exposes the flags movedFiles passed, so a recording taken for a picture would
      // come back as .png and fail the name check.
      const url = `/res/${++n}${f.sealed ? '.vme' : f.isPic ? '.png' : '.mp3'}`;
      served.set(url, f.sealed ? await sealBytes(f.sealed, bytes) : bytes);
      return [url];
    },
  };
  return { served, local, s: { platform, client } as unknown as Parameters<typeof movedFiles>[0] };
}

describe('the files of diaries moved by the in-place job', () => {
  it.each([
    ['a picture', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), /\.png$/],
    ['a recording', Uint8Array.from([0x49, 0x44, 0x33, 4, 5, 6]), /\.mp3$/],
  ])('%s is stored sealed, shown opened, and stored plain again as what it was', async (_n, plain, plainName) => {
    const { dataKey } = await createVault('correct horse battery', newKdf({ memory: 64, iterations: 1, parallelism: 1 }));
    const { served, local, s } = roads();
    // The address has no ending, so the kind can only come from the leading bytes.
    served.set('/res/orig', plain);
    const files = movedFiles(s, dataKey);
    const sealedAt = await files.seal('/res/orig');
    expect(sealedAt).toMatch(/\.vme$/);
    expect(served.get(sealedAt)).not.toEqual(plain);
    expect(local.get(await files.show(sealedAt))).toEqual(plain);
    const back = await files.unseal(sealedAt);
    expect(back).toMatch(plainName);
    expect(served.get(back)).toEqual(plain);
  });
});
