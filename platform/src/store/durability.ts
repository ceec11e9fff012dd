import fs from 'node:fs';

/**
 * Makes commits durable before they are acknowledged, at one disk sync per turn of the event loop
 * however many commits it holds. SQLite runs in WAL mode with `synchronous = NORMAL`, so a commit
 * is written to the WAL file but not synced; whoever acknowledges a commit first awaits
 * `flushed()`. The first call in a turn schedules one fdatasync of the WAL at the end of the turn
 * (after the turn's I/O callbacks), and every commit of that turn waits for the same sync (group
 * commit). Checkpoints sync the WAL and the database themselves.
 */
export class WalFlusher {
  private fd: number | null = null;
  private batch: Promise<void> | null = null;

  constructor(private readonly walPath: string) {}

  /** Resolves once everything written to the WAL before this call is on disk. */
  flushed(): Promise<void> {
    this.batch ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        this.batch = null;
        try {
          this.sync();
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    return this.batch;
  }

  /**
   * Resolves once the sync now scheduled has finished (at once when none is): for a write that
   * has already asked `flushed()`, the same point it waits for.
   */
  settled(): Promise<void> {
    return this.batch ?? Promise.resolve();
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private sync(): void {
    if (this.fd === null) {
      try {
        this.fd = fs.openSync(this.walPath, 'r+');
      } catch (error) {
        // No WAL yet means nothing has been committed that could be lost.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
    }
    fs.fdatasyncSync(this.fd);
  }
}
