import { isSealedDiary, sealDiary, unsealDiary, type DiaryFiles, type DiaryWords } from './diary';
import { Unopenable } from './seal';

// Sealing the diaries written before encryption was turned on, or opening them all when it is
// turned off. Each diary is replaced by its other form in one write, so a diary is never half
// sealed; the job asks which form each diary is in, so after a reload or a lost connection it
// starts over and skips what is done.

export interface OwnDiary extends DiaryWords {
  id: number;
}

export interface JobPort {
  /** The owner's diaries after this id, by id; `total` counts them all. */
  page(afterId: number): Promise<{ list: OwnDiary[]; total: number }>;
  /** Puts the other form in place of the diary's words, in one write. */
  replace(id: number, words: DiaryWords): Promise<void>;
}

export type JobWay = 'seal' | 'unseal';
export type JobState = 'idle' | 'running' | 'done' | 'error' | 'stopped';

export class SealJob {
  state: JobState = 'idle';
  /** Diaries looked at so far, of `total`. */
  done = 0;
  total = 0;
  /** Diaries that would not open (tampered, or sealed with another key); left as they are. */
  unopenable = 0;
  private stopping = false;

  get progress(): number {
    return this.total ? Math.min(1, this.done / this.total) : this.state === 'done' ? 1 : 0;
  }

  /** Runs to the end; a failed request ends it in 'error', to be run again. */
  async run(way: JobWay, key: CryptoKey, files: DiaryFiles, port: JobPort): Promise<JobState> {
    if (this.state === 'running') return this.state;
    this.state = 'running';
    this.stopping = false;
    this.done = 0;
    this.unopenable = 0;
    try {
      for (let after = 0; ;) {
        const { list, total } = await port.page(after);
        this.total = total;
        if (!list.length) break;
        for (const d of list) {
          if (this.stopping) return (this.state = 'stopped');
          await this.one(way, key, files, port, d);
          this.done++;
          after = d.id;
        }
      }
      return (this.state = 'done');
    } catch {
      return (this.state = 'error');
    }
  }

  stop(): void {
    this.stopping = true;
  }

  private async one(way: JobWay, key: CryptoKey, files: DiaryFiles, port: JobPort, d: OwnDiary): Promise<void> {
    if ((way === 'seal') === isSealedDiary(d)) return;
    let next: DiaryWords;
    try {
      next = way === 'seal' ? await sealDiary(key, files, d) : await unsealDiary(key, files, d);
    } catch (e) {
      if (!(e instanceof Unopenable)) throw e;
      this.unopenable++;
      return;
    }
    await port.replace(d.id, next);
  }
}
