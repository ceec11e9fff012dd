import fs from 'node:fs';
import path from 'node:path';

/**
 * Makes committed transactions durable in groups. SQLite (WAL mode, `synchronous = NORMAL`)
 * appends each commit to the write-ahead log without waiting for the disk; `sync()` then flushes
 * the log to disk off the main thread. Every commit that is in the log when a flush starts is
 * durable when it ends, so commits arriving while one flush runs share the next one: one disk
 * flush for many commits, and the event loop never waits for the disk.
 */
export class GroupSync {
  private readonly fd: number;
  private flushing = false;
  private waiting: { resolve(): void; reject(error: Error): void }[] = [];

  constructor(walFile: string) {
    this.fd = fs.openSync(walFile, 'r+');
    // The log's own directory entry must be on disk too, once.
    const dir = fs.openSync(path.dirname(walFile), 'r');
    try {
      fs.fsyncSync(dir);
    } finally {
      fs.closeSync(dir);
    }
  }

  /** Resolves once everything committed before the call is on disk. */
  sync(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.flush();
    });
  }

  close(): void {
    fs.closeSync(this.fd);
  }

  private flush(): void {
    if (this.flushing || this.waiting.length === 0) return;
    this.flushing = true;
    const group = this.waiting;
    this.waiting = [];
    fs.fsync(this.fd, (error) => {
      this.flushing = false;
      for (const waiter of group) {
        if (error) waiter.reject(error);
        else waiter.resolve();
      }
      this.flush();
    });
  }
}
