import type { Page } from 'playwright-core';
import { createMp3Encoder } from 'wasm-media-encoders';
import { serviceGet, servicePost } from '../harness';

// Records for the diary home, made through the services from inside the signed-in page, as the app
// itself would make them. The code handed to page.evaluate names no helpers of its own: the test
// runner's transform would wrap them in a function the page lacks.

/** A few seconds of a quiet tone as real MP3 bytes. */
async function toneMp3(seconds: number): Promise<Buffer> {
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

/** The first weather and mood icons the services offer. */
async function icons(page: Page): Promise<{ weather: number[]; mood: number[] }> {
  const [weather, mood] = await Promise.all(
    [1, 2].map(async (typeid) => (await serviceGet<{ id: number }[]>(page, '/api/VMDiary/GetType', { typeid })).data.map((t) => t.id)),
  );
  return { weather, mood };
}

/** Today's diaries, each dated now, through the diary service. */
export async function seedDiaries(page: Page, account: string, diaries: SeedDiary[]): Promise<void> {
  const now = new Date();
  const addtime = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}  ${now.getHours()} : ${now.getMinutes()}`;
  const weekNum = '周' + '日一二三四五六'[now.getDay()];
  const { weather, mood } = await icons(page);
  for (const d of diaries) {
    const voice = d.voiceurl !== undefined;
    const res = await servicePost(page, '/api/VMDiary/addDiary', {
      account,
      title: d.title,
      addtime,
      weekNum,
      weathertypeid: weather[0],
      moodtypeid: mood[1],
      lettertype: voice ? 2 : 1,
      letterOrDiary: 2,
      isopen: 0,
      txt: d.txt ?? '',
      voiceurl: d.voiceurl ?? '',
      timeLength: d.timeLength ?? '',
    });
    if (res.code !== 0) throw new Error('diary refused: ' + JSON.stringify(res));
  }
}

export interface SeedBill {
  /** 1 expense, 2 income. */
  classid: 1 | 2;
  price: number;
  remark?: string;
}

/** Bills of this month, each in the first category of its kind, through the account-book service. */
export async function seedBills(page: Page, account: string, bills: SeedBill[]): Promise<void> {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
  for (const b of bills) {
    const types = await serviceGet<{ id: number }[]>(page, '/tally/tallyHouse/GetTypeList', {
      account,
      classid: b.classid,
      appname: 'Velmora',
    });
    const body = { account, date, typeid: types.data[0].id, price: b.price, classid: b.classid, remark: b.remark ?? '' };
    const res = await servicePost(page, '/tally/tallyHouse/addBill', body);
    if (res.code !== 0) throw new Error('bill refused: ' + JSON.stringify(res));
  }
}

/** Handbook pages of this month in a new public handbook, each with one picture. */
export async function seedHandbookPages(page: Page, account: string, pages: { title: string; imgurl: string }[]): Promise<void> {
  await servicePost(page, '/api/vm_book/addHandBook', { account, title: '公开本', isopen: 1, covimg: '/res/vm/fm/1.png', txt: '' });
  const books = await serviceGet<{ id: number }[]>(page, '/api/vm_book/GetBookListByAccount', { account });
  const topics = await serviceGet<{ id: number }[]>(page, '/api/vm_book/GetTitleList');
  const { weather, mood } = await icons(page);
  for (const p of pages) {
    const res = await servicePost(page, '/api/vm_book/addBookDetail', {
      account,
      title: p.title,
      titleid: topics.data[0].id,
      bookid: books.data[0].id,
      moodtypeid: mood[0],
      weathertypeid: weather[0],
      bookDetailPag: [{ page: 1, imgurl: p.imgurl }],
    });
    if (res.code !== 0) throw new Error('handbook page refused: ' + JSON.stringify(res));
  }
}
