import { existsSync, statfsSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A file of spare room in the data directory. When something else has filled the disk to the last
// byte, a delete or a sign-out still has to write (the database's log, the session row) before it can
// free anything: the spare room is given up for them, and taken back once the disk has room again.

const BALLAST_BYTES = 8 * 1024 * 1024;
const FILE = 'ballast';
/** How often a missing ballast is tried again, at most. */
const RETRY_MS = 60_000;

/** Free bytes of the file system that holds `dir`. */
export function freeBytes(dir: string): number {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
}

export class Ballast {
  private held = false;
  private lastTry = -Infinity;

  constructor(
    private readonly dir: string,
    /** Free space to leave beside it: it is taken only when the writes would still be let in. */
    private readonly reserveBytes: number,
    private readonly now: () => number,
  ) {
    // One left by the last run is held already.
    this.held = existsSync(this.path);
  }

  private get path(): string {
    return join(this.dir, FILE);
  }

  /** Takes the spare room when there is room for it beside the reserve (now and then, not every call). */
  keep(): void {
    if (this.held || this.now() - this.lastTry < RETRY_MS) return;
    this.lastTry = this.now();
    if (freeBytes(this.dir) < this.reserveBytes + 2 * BALLAST_BYTES) return;
    try {
      writeFileSync(this.path, Buffer.alloc(BALLAST_BYTES));
      this.held = true;
    } catch {
      // No room after all: the next try comes later.
      this.drop();
    }
  }

  /** Gives the spare room up when the disk is all but full. */
  giveUpIfFull(): void {
    if (!this.held || freeBytes(this.dir) >= BALLAST_BYTES) return;
    this.drop();
  }

  private drop(): void {
    try {
      unlinkSync(this.path);
    } catch {
      /* never written */
    }
    this.held = false;
  }
}
