import fs from 'node:fs';

/**
 * Makes commits durable before they are acknowledged, in groups. SQLite runs in WAL mode with
 * `synchronous = NORMAL`, so a commit is written to the WAL file but not synced; whoever
 * acknowledges a commit first awaits `flushed()`. The first call in a turn of the event loop
 * schedules one fdatasync of the WAL for the end of the turn (after the turn's I/O callbacks, and
 * after the sync still running, if any), and every commit of that turn waits for the same sync
 * (group commit). The sync itself runs in the thread pool, so the event loop never waits for the
 * disk. Checkpoints sync the WAL and the database themselves.
 */
export class WalFlusher {
  private fd: number | null = null;
  /** The sync the calls of this turn wait for, not started yet. */
  private pending: Promise<void> | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly walPath: string) {}

  /** Resolves once everything written to the WAL before this call is on disk. */
  flushed(): Promise<void> {
    this.pending ??= new Promise<void>((resolve, reject) => {
      const start = () => {
        // Calls from now on wait for the next sync: what they wrote may miss this one.
        this.pending = null;
        const running = this.sync().finally(() => {
          if (this.running === running) this.running = null;
        });
        this.running = running;
        running.then(resolve, reject);
      };
      setImmediate(() => {
        if (this.running) void this.running.catch(() => undefined).then(start);
        else start();
      });
    });
    return this.pending;
  }

  /**
   * Resolves once the sync now scheduled has finished (at once when none is): for a write that
   * has already asked `flushed()`, the same point it waits for.
   */
  settled(): Promise<void> {
    return this.pending ?? this.running ?? Promise.resolve();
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
