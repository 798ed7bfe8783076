import type { SqliteSql } from './sql/sqlite';

// With synchronous=FULL every commit waits for the disk. Writes that arrive together share one commit:
// the first write of a turn of the event loop opens a transaction, every request handled in that turn
// and the next writes into it, and it is committed after them. A request is answered only after the
// commit that holds its writes, so an acknowledged write survives a power cut.

interface Batch {
  seq: number;
  done: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}

export class CommitFailed extends Error {}

/** How a write request waits for its writes to be durable. */
export interface Commits {
  /** A mark to pass to `settled`: the requests handled from now on. */
  mark(): number;
  /** Joins the writes of this turn (before the request writes anything). */
  join(): Promise<void>;
  /** Resolves once everything written since `mark` is committed. */
  settled(mark: number): Promise<void>;
  /** Commits what is open at once (on close). */
  flush(): void;
}

/** Engines that commit each statement or transaction durably on their own (PostgreSQL). */
export class EachCommits implements Commits {
  mark(): number {
    return 0;
  }
  join(): Promise<void> {
    return Promise.resolve();
  }
  settled(): Promise<void> {
    return Promise.resolve();
  }
  flush(): void {}
}

export class GroupCommit implements Commits {
  private open: Batch | null = null;
  private seq = 0;
  /** The newest batch that did not commit; the requests that may have written into it fail. */
  private lastFailed = -1;

  private readonly db: SqliteSql['db'];

  constructor(
    private readonly sql: SqliteSql,
    /** Off: every statement commits on its own, as without this class. */
    private readonly enabled = true,
  ) {
    this.db = sql.db;
  }

  /** A mark to pass to `settled`: the requests handled from now on. */
  mark(): number {
    return this.seq + (this.open ? 0 : 1);
  }

  /** Opens the transaction of this turn, or joins the one already open. */
  async join(): Promise<void> {
    if (!this.enabled) return;
    // A transaction of a read (the search index catching up) holds the connection: wait for it.
    while (!this.open && this.sql.heldByOther()) await this.sql.gate(() => undefined);
    if (this.open && !this.db.inTransaction) {
      // SQLite itself rolled the transaction back (a full disk, an I/O error): nothing of it is kept.
      this.finish(this.open, new CommitFailed('the shared transaction was rolled back'));
    }
    if (this.open) return;
    this.db.exec('BEGIN IMMEDIATE');
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const done = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    // Nobody may be waiting yet; the failure still reaches those who ask through `settled`.
    done.catch(() => undefined);
    const batch: Batch = { seq: ++this.seq, done, resolve, reject };
    this.open = batch;
    // Committed after the next turn's reads too: the answers of one commit all go out together, and
    // their clients' next writes tend to arrive one turn later.
    setImmediate(() => setImmediate(() => this.commit(batch)));
  }

  /**
   * Resolves once everything written since `mark` is committed; rejects when a transaction that may
   * hold such a write was lost.
   */
  async settled(mark: number): Promise<void> {
    if (this.open) await this.open.done.catch(() => undefined);
    if (this.lastFailed >= mark) throw new CommitFailed('a write of this request was not committed');
  }

  private commit(batch: Batch): void {
    if (this.open !== batch) return;
    // A transaction inside the batch is still waiting on something: it must end before the batch does.
    if (this.sql.busy()) {
      setImmediate(() => this.commit(batch));
      return;
    }
    if (!this.db.inTransaction) return this.finish(batch, new CommitFailed('the shared transaction was rolled back'));
    try {
      this.db.exec('COMMIT');
      this.finish(batch, null);
    } catch (e) {
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        /* the connection already dropped it */
      }
      this.finish(batch, e);
    }
  }

  private finish(batch: Batch, error: unknown): void {
    if (this.open === batch) this.open = null;
    if (error === null) return batch.resolve();
    this.lastFailed = Math.max(this.lastFailed, batch.seq);
    batch.reject(error);
  }

  /** Commits what is open at once (on close). */
  flush(): void {
    if (this.open) this.commit(this.open);
  }
}
