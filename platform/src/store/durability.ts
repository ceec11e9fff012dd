import fs from 'node:fs';

/**
 * Makes commits durable before they are acknowledged, in groups. SQLite runs in WAL mode with
 * `synchronous = NORMAL`, so a commit is written to the WAL file but not synced; whoever
 * acknowledges a commit first awaits `flushed()`. A flush (fdatasync of the WAL) runs in the
 * thread pool, so the event loop never waits for the disk; every call made while one runs joins
 * the next, which starts as soon as it ends: one disk sync for all the commits made meanwhile
 * (group commit). Checkpoints sync the WAL and the database themselves.
 */
export class WalFlusher {
  private fd: number | null = null;
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly walPath: string) {}

  /** Resolves once everything written to the WAL before this call is on disk. */
  flushed(): Promise<void> {
    if (!this.running) {
      this.running = this.sync().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    // A flush is under way and may have started before this write: the one after it covers it.
    this.next ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.flushed();
      });
    return this.next;
  }

  /**
   * Resolves once the syncs now asked for have finished (at once when none is): for a write that
   * has already asked `flushed()`, the same point it waits for.
   */
  settled(): Promise<void> {
    return this.next ?? this.running ?? Promise.resolve();
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  private async sync(): Promise<void> {
    if (this.fd === null) {
      try {
        this.fd = fs.openSync(this.walPath, 'r+');
      } catch (error) {
        // No WAL yet means nothing has been committed that could be lost.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
    }
    const fd = this.fd;
    await new Promise<void>((resolve, reject) =>
      fs.fdatasync(fd, (error) => (error ? reject(error) : resolve())),
    );
  }
}
