/*
 * Checks when WalFlusher syncs the write-ahead log and when it lets waiting commits continue, by
 * spying on the fs sync calls. Commits call flushed() and wait for a sync that covers them, while
 * settled() waits for whatever sync is due.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WalFlusher } from '../src/store/durability.js';

const folders: string[] = [];

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function walFile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-wal-'));
  folders.push(folder);
  const file = path.join(folder, 'platform.sqlite-wal');
  fs.writeFileSync(file, 'frames');
  return file;
}

describe('WalFlusher', () => {
  it('answers every commit of one turn after one sync, and a commit of the next turn after another', async () => {
    // The sync runs in the thread pool: the event loop never blocks on the disk.
    const syncs = vi.spyOn(fs, 'fdatasync');
    const blocking = vi.spyOn(fs, 'fdatasyncSync');
    const flusher = new WalFlusher(walFile());
    const order: string[] = [];
    // Each acknowledgement notes how many syncs had started by then, so three times "ack 1" means
    // one shared sync.
    const first = Promise.all(
      [1, 2, 3].map(() => flusher.flushed().then(() => order.push(`ack ${syncs.mock.calls.length}`))),
    );
    // The sync must not start inside the call, or later commits of the same turn could not join
    // it.
    expect(syncs).not.toHaveBeenCalled();
    await first;
    await flusher.flushed();
    expect(syncs).toHaveBeenCalledTimes(2);
    expect(order).toEqual(['ack 1', 'ack 1', 'ack 1']);
    expect(blocking).not.toHaveBeenCalled();
    flusher.close();
  });

  it('settles with the sync a commit waits for, and at once when none is due', async () => {
    const syncs = vi.spyOn(fs, 'fdatasync');
    const flusher = new WalFlusher(walFile());
    await flusher.settled();
    expect(syncs).not.toHaveBeenCalled();
    const commit = flusher.flushed();
    // The commit is deliberately not awaited first, so settled() has to wait for its sync.
    await flusher.settled();
    expect(syncs).toHaveBeenCalledTimes(1);
    await commit;
    flusher.close();
  });

  it('has nothing to sync before the WAL exists', async () => {
    const flusher = new WalFlusher(path.join(os.tmpdir(), 'movaro-no-such-wal', 'x-wal'));
    await expect(flusher.flushed()).resolves.toBeUndefined();
  });
});
