import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchBrowser, onPage, phone, shot, signIn, startServices, type Services } from './harness';
import { seedDiaries, uploadPicture } from './pages/DiaryHomeSeed';
import { bucketAt, schemaAt } from '../server/test/helpers';
import { startS3, type TempS3 } from '../tools/s3-temp';

// A deployment beyond one machine: two service processes, each with a data directory of its own,
// sharing PostgreSQL and a bucket. A picture uploaded through one is read through the other.

const database = process.env.VELMORA_TEST_DATABASE_URL;

describe('two service processes on PostgreSQL and a bucket', { skip: !database && 'VELMORA_TEST_DATABASE_URL is not set' }, () => {
  const schema = `e2e_${randomBytes(4).toString('hex')}`;
  const dirs: string[] = [];
  let s3: TempS3;
  let one: Services;
  let two: Services;
  let browser: Browser;

  before(async () => {
    s3 = await startS3();
    await schemaAt(database!, schema);
    const env = { VELMORA_DATABASE_URL: database!, VELMORA_DATABASE_SCHEMA: schema, ...(await bucketAt(s3.endpoint, 'velmora-e2e')) };
    const [a, b] = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'velmora-e2e-machine-')));
    dirs.push(a, b);
    one = await startServices({ ...env, VELMORA_DATA_DIR: a });
    // The keys are the one thing the machines share besides the database and the bucket.
    copyFileSync(join(a, 'secrets.json'), join(b, 'secrets.json'));
    two = await startServices({ ...env, VELMORA_DATA_DIR: b });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await two?.stop();
    await one?.stop();
    await s3?.stop();
    await schemaAt(database!, schema, true).catch(() => undefined);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('shows through the second process the diary and the picture stored through the first', async () => {
    const first = await phone(browser, one.url);
    const page = await first.newPage();
    const { account } = await signIn(page);
    const picture = await uploadPicture(page, 300, 200);
    await seedDiaries(page, account, [{ title: '桶里的照片', txt: `<p>两台机器</p><p><img src="${picture}"></p>` }]);

    // The same browser (cookies hold across ports of one host) on the other process.
    const second = await phone(browser, two.url);
    await second.addCookies(await first.cookies());
    const other = await second.newPage();
    await other.goto('/');
    await other.evaluate((a) => localStorage.setItem('velmora:account', JSON.stringify(a)), account);
    await other.goto('/');
    const home = await onPage(other, 'pages/diary/diary');
    await home.getByText('桶里的照片').first().waitFor();

    const read = await other.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const ranged = await fetch(src, { headers: { range: 'bytes=0-7' } });
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        status: ranged.status,
        head: [...new Uint8Array(await ranged.arrayBuffer())],
      };
    }, picture);
    assert.deepEqual(read, { width: 300, height: 200, status: 206, head: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] });
    await shot(other, 'bucket-second-process');
    await first.close();
    await second.close();
  });
});
