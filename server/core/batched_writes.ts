/**
 * Small writes that arrive together share one transaction, and so one commit (one sync of the
 * write-ahead log) instead of one each: under load the requests of one turn of the event loop
 * are written together; alone, a write is committed at once, after the current turn.
 */
import type { Db } from "./database";

interface Queued {
  readonly write: () => unknown;
  readonly done: (value: unknown) => void;
  readonly fail: (error: unknown) => void;
}

export class BatchedWrites {
  private queue: Queued[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  /**
   * Runs `write` in the next shared transaction and answers its result once that committed.
   * Each write runs in a savepoint of its own: one that throws is undone and fails alone.
   */
  run<T>(write: () => T): Promise<T> {
    return new Promise<T>((done, fail) => {
      this.queue.push({ write, done: done as (value: unknown) => void, fail });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    const outcomes: (() => void)[] = [];
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            const value = this.db.transaction(item.write)();
            outcomes.push(() => item.done(value));
          } catch (error) {
            outcomes.push(() => item.fail(error));
          }
        }
      })();
    } catch (error) {
      // The commit itself failed: nothing of the batch was written.
      for (const item of batch) item.fail(error);
      return;
    }
    for (const outcome of outcomes) outcome();
  }
}
