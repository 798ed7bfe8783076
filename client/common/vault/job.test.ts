import { describe, expect, it } from 'vitest';
import { isSealedText } from '../../../wire/vault';
import { isSealedDiary, openWords, showFiles, type DiaryFiles } from './diary';
import { SealJob, type JobPort, type OwnDiary } from './job';
import { createVault, newKdf } from './keys';
import { sealText } from './seal';

/** Files "stored" by name: a sealed copy is the name with ".vme". */
function fakeFiles(): DiaryFiles & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    seal: (url) => (calls.push(`seal ${url}`), Promise.resolve(url + '.vme')),
    unseal: (url) => (calls.push(`unseal ${url}`), Promise.resolve(url.replace(/\.vme$/, ''))),
    show: (url) => Promise.resolve('blob:' + url),
  };
}

function fakePort(diaries: OwnDiary[], failAt = -1): JobPort & { writes: number } {
  let n = 0;
  const port = {
    writes: 0,
    page: (after: number) => Promise.resolve({ list: diaries.filter((d) => d.id > after).slice(0, 2), total: diaries.length }),
    replace: (id: number, words: Omit<OwnDiary, 'id'>) => {
      if (n++ === failAt) return Promise.reject(new Error('network'));
      port.writes++;
      Object.assign(
        diaries.find((d) => d.id === id)!,
        words,
      );
      return Promise.resolve();
    },
  };
  return port;
}

const diary = (id: number, pictures = 0): OwnDiary => ({
  id,
  title: `第${id}天`,
  txt: `<p>海边 &amp; 风</p>${Array.from({ length: pictures }, (_, i) => `<img src="/res/p${id}-${i}.png">`).join('')}`,
  covimg: pictures ? `/res/p${id}-0.png` : '',
  voiceurl: id % 2 ? '' : `/res/v${id}.mp3`,
});

describe('sealing the diaries in place', () => {
  it('seals every diary and its files, and turning it off gives back what was written', async () => {
    const { dataKey } = await createVault('correct horse battery', newKdf({ memory: 64, iterations: 1, parallelism: 1 }));
    const before = [diary(1, 2), diary(2), diary(5, 1)];
    const diaries = structuredClone(before);
    const files = fakeFiles();
    const job = new SealJob();
    expect(await job.run('seal', dataKey, files, fakePort(diaries))).toBe('done');
    expect(job.progress).toBe(1);
    for (const d of diaries) {
      expect(isSealedText(d.title) && isSealedText(d.txt)).toBe(true);
      expect(JSON.stringify(d)).not.toMatch(/海边|第\d天|\.png"|\.mp3"/);
      expect([d.covimg, d.voiceurl].filter(Boolean).every((u) => u.endsWith('.vme'))).toBe(true);
    }
    const shown = await showFiles(files, await openWords(dataKey, diaries[0]!));
    expect(shown.txt).toContain('src="blob:/res/p1-1.png.vme"');
    expect(shown.title).toBe('第1天');

    expect(await new SealJob().run('unseal', dataKey, files, fakePort(diaries))).toBe('done');
    expect(diaries).toEqual(before);
  });

  it('picks up after a failed write without sealing anything twice', async () => {
    const { dataKey } = await createVault('correct horse battery', newKdf({ memory: 64, iterations: 1, parallelism: 1 }));
    const diaries = [diary(1), diary(2), diary(3), diary(4)];
    const job = new SealJob();
    expect(await job.run('seal', dataKey, fakeFiles(), fakePort(diaries, 2))).toBe('error');
    expect(diaries.filter(isSealedDiary)).toHaveLength(2);
    const again = fakePort(diaries);
    expect(await job.run('seal', dataKey, fakeFiles(), again)).toBe('done');
    expect(again.writes).toBe(2);
    expect(diaries.every(isSealedDiary)).toBe(true);
  });

  it('leaves a diary that will not open as it is and goes on', async () => {
    const mine = await createVault('correct horse battery', newKdf({ memory: 64, iterations: 1, parallelism: 1 }));
    const other = await createVault('correct horse battery', newKdf({ memory: 64, iterations: 1, parallelism: 1 }));
    const foreign = {
      id: 1,
      title: await sealText(other.dataKey, 'x', 'diary.title'),
      txt: await sealText(other.dataKey, 'y', 'diary.text'),
      covimg: '',
      voiceurl: '',
    };
    const diaries = [foreign, diary(2)];
    await new SealJob().run('seal', mine.dataKey, fakeFiles(), fakePort(diaries));
    const job = new SealJob();
    expect(await job.run('unseal', mine.dataKey, fakeFiles(), fakePort(diaries))).toBe('done');
    expect(job.unopenable).toBe(1);
    expect(diaries[0]).toEqual(foreign);
    expect(diaries[1]!.title).toBe('第2天');
  });
});
