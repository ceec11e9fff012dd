import fs from 'node:fs/promises';

/**
 * Makes commits durable before they are acknowledged, without holding up the process. SQLite runs
 * in WAL mode with `synchronous = NORMAL`, so a commit is written to the WAL file but not synced;
 * whoever acknowledges a commit first awaits `flushed()`, which resolves once an fdatasync of the
 * WAL that began after the call has finished. Commits waiting at the same time share one sync
 * (group commit) and the event loop keeps serving everyone else meanwhile. Checkpoints sync the
 * WAL and the database themselves.
 */
export class WalFlusher {
  private file: Promise<fs.FileHandle | null> | null = null;
  private running: Promise<void> | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly walPath: string) {}

  /** Resolves once everything written to the WAL before this call is on disk. */
  flushed(): Promise<void> {
    if (this.pending) return this.pending;
    if (!this.running) return this.start();
    // A sync already under way may have begun before the caller's commit: wait for the next one.
    const next = this.running
      .catch(() => undefined)
      .then(() => {
        this.pending = null;
        return this.start();
      });
    this.pending = next;
    return next;
  }

  /**
   * Resolves once the sync that is pending or under way has finished (at once when none is): for
   * a write that has already asked `flushed()`, the same point it waits for, or a later one.
   */
  settled(): Promise<void> {
    return this.pending ?? this.running ?? Promise.resolve();
  }

  async close(): Promise<void> {
    await this.running?.catch(() => undefined);
    await this.pending?.catch(() => undefined);
    const file = await this.file?.catch(() => null);
    await file?.close();
    this.file = null;
  }

  private start(): Promise<void> {
    const run = this.sync().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async sync(): Promise<void> {
    this.file ??= fs.open(this.walPath, 'r+').catch((error: NodeJS.ErrnoException) => {
      // No WAL yet means nothing has been committed that could be lost.
      if (error.code === 'ENOENT') {
        this.file = null;
        return null;
      }
      throw error;
    });
    const file = await this.file;
    await file?.datasync();
  }
}
