import type { Page } from 'playwright-core';
import { createMp3Encoder } from 'wasm-media-encoders';

// Records for the diary home, made through the services from inside the signed-in page, as the app
// itself would make them. The code handed to page.evaluate names no helpers of its own: the test
// runner's transform would wrap them in a function the page lacks.

/** A few seconds of a quiet tone as real MP3 bytes. */
export async function toneMp3(seconds: number): Promise<Buffer> {
  const rate = 44100;
  const enc = await createMp3Encoder();
  enc.configure({ channels: 1, sampleRate: rate, bitrate: 64 });
  const samples = new Float32Array(rate * seconds);
  for (let i = 0; i < samples.length; i++) samples[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate);
  const parts: Buffer[] = [];
  for (let i = 0; i < samples.length; i += 4096) parts.push(Buffer.from(enc.encode([samples.subarray(i, i + 4096)])));
  parts.push(Buffer.from(enc.finalize()));
  return Buffer.concat(parts);
}

/** Uploads a file the way the app does (a token, then the form upload) and returns its address. */
async function upload(page: Page, file: { base64?: string; width?: number; height?: number; key: string }): Promise<string> {
  return page.evaluate(async (f) => {
    let blob: Blob;
    if (f.base64) {
      blob = new Blob([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], { type: 'audio/mpeg' });
    } else {
      const canvas = new OffscreenCanvas(f.width ?? 1, f.height ?? 1);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#9fc9e8';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#f6b26b';
      g.beginPath();
      g.arc(canvas.width / 2, canvas.height / 2, Math.min(canvas.width, canvas.height) / 3, 0, Math.PI * 2);
      g.fill();
      blob = await canvas.convertToBlob({ type: 'image/png' });
    }
    const { token } = await (await fetch('/upload/token')).json();
    const form = new FormData();
    form.append('key', f.key);
    form.append('token', token);
    form.append('domain', '/res/');
    form.append('file', blob, f.key);
    const res = await (await fetch('/upload/form', { method: 'POST', body: form })).json();
    if (!res.key) throw new Error('upload refused: ' + JSON.stringify(res));
    return '/res/' + res.key;
  }, file);
}

/** A picture of the given size, drawn and uploaded; its address. */
export function uploadPicture(page: Page, width: number, height: number): Promise<string> {
  return upload(page, { width, height, key: `seed-${width}x${height}-${Date.now()}.png` });
}

export async function uploadRecording(page: Page, seconds: number): Promise<string> {
  const mp3 = await toneMp3(seconds);
  return upload(page, { base64: mp3.toString('base64'), key: `seed-${seconds}s-${Date.now()}.mp3` });
}

export interface SeedDiary {
  title: string;
  /** A text diary's HTML; absent for a voice diary. */
  txt?: string;
  voiceurl?: string;
  timeLength?: string;
}

/** Today's diaries, each dated now, through the diary service. */
export async function seedDiaries(page: Page, account: string, diaries: SeedDiary[]): Promise<void> {
  const now = new Date();
  const addtime = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}  ${now.getHours()} : ${now.getMinutes()}`;
  const weekNum = '周' + '日一二三四五六'[now.getDay()];
  await page.evaluate(
    async ({ account, diaries, addtime, weekNum }) => {
      const [weather, mood] = await Promise.all(
        [1, 2].map((typeid) => fetch(`/api/VMDiary/GetType?typeid=${typeid}`).then((r) => r.json())),
      );
      for (const d of diaries) {
        const voice = d.voiceurl !== undefined;
        const res = await (
          await fetch('/api/VMDiary/addDiary', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              account,
              title: d.title,
              addtime,
              weekNum,
              weathertypeid: weather.data[0].id,
              moodtypeid: mood.data[1].id,
              lettertype: voice ? 2 : 1,
              letterOrDiary: 2,
              isopen: 0,
              txt: d.txt ?? '',
              voiceurl: d.voiceurl ?? '',
              timeLength: d.timeLength ?? '',
            }),
          })
        ).json();
        if (res.code !== 0) throw new Error('diary refused: ' + JSON.stringify(res));
      }
    },
    { account, diaries, addtime, weekNum },
  );
}

export interface SeedBill {
  /** 1 expense, 2 income. */
  classid: 1 | 2;
  price: number;
  remark?: string;
}

/** Bills of this month, each in the first category of its kind, through the account-book service. */
export async function seedBills(page: Page, account: string, bills: SeedBill[]): Promise<void> {
  await page.evaluate(
    async ({ account, bills }) => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
      const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
      for (const b of bills) {
        const q = new URLSearchParams({ account, classid: String(b.classid), appname: 'Velmora' });
        const types = await (await fetch(`/tally/tallyHouse/GetTypeList?${q}`)).json();
        const body = { account, date, typeid: types.data[0].id, price: b.price, classid: b.classid, remark: b.remark ?? '' };
        const res = await (await fetch('/tally/tallyHouse/addBill', { ...json, body: JSON.stringify(body) })).json();
        if (res.code !== 0) throw new Error('bill refused: ' + JSON.stringify(res));
      }
    },
    { account, bills },
  );
}

/** Handbook pages of this month in a new public handbook, each with one picture. */
export async function seedHandbookPages(page: Page, account: string, pages: { title: string; imgurl: string }[]): Promise<void> {
  await page.evaluate(
    async ({ account, pages }) => {
      const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } };
      await fetch('/api/vm_book/addHandBook', {
        ...json,
        body: JSON.stringify({ account, title: '公开本', isopen: 1, covimg: '/res/vm/fm/1.png', txt: '' }),
      });
      const books = await (await fetch(`/api/vm_book/GetBookListByAccount?account=${encodeURIComponent(account)}`)).json();
      const topics = await (await fetch('/api/vm_book/GetTitleList')).json();
      const [weather, mood] = await Promise.all(
        [1, 2].map((typeid) => fetch(`/api/VMDiary/GetType?typeid=${typeid}`).then((r) => r.json())),
      );
      for (const p of pages) {
        const body = {
          account,
          title: p.title,
          titleid: topics.data[0].id,
          bookid: books.data[0].id,
          moodtypeid: mood.data[0].id,
          weathertypeid: weather.data[0].id,
          bookDetailPag: [{ page: 1, imgurl: p.imgurl }],
        };
        const res = await (await fetch('/api/vm_book/addBookDetail', { ...json, body: JSON.stringify(body) })).json();
        if (res.code !== 0) throw new Error('handbook page refused: ' + JSON.stringify(res));
      }
    },
    { account, pages },
  );
}
