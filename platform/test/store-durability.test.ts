/*
 * Checks that waiting for commits to reach the disk costs a few shared syncs instead of one per
 * commit. A file-backed SQLite database in WAL mode is written through the store, while a flusher
 * watches its log file and resolves one promise per commit. Spies on the fs sync calls count the
 * work without replacing it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WalFlusher } from '../src/store/durability.js';
import { openStore } from '../src/store/index.js';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('durable acknowledgements', () => {
  it('sync the log of many commits in a few disk syncs off the main thread, in commit order', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-durable-'));
    dirs.push(dir);
    const file = path.join(dir, 'platform.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const store = openStore(db);
    const flusher = new WalFlusher(`${file}-wal`);
    const syncs = vi.spyOn(fs, 'fdatasync');
    const blocking = vi.spyOn(fs, 'fdatasyncSync');
    const settled: number[] = [];
    // The 100 commits and flushed() calls run in one synchronous stretch, so no sync can report
    // completion between them. That is what makes an upper bound of two syncs possible below.
    const waits = Array.from({ length: 100 }, (_, n) => {
      store.commit({ writes: [{ kind: 'set', path: `drivers/d${n % 7}`, data: { n }, merge: true }] });
      return flusher.flushed().then(() => settled.push(n));
    });
    await Promise.all(waits);
    // The first commit starts a sync; every later one joins the next.
    expect(syncs.mock.calls.length).toBeGreaterThanOrEqual(1);
    expect(syncs.mock.calls.length).toBeLessThanOrEqual(2);
    expect(blocking).not.toHaveBeenCalled();
    expect(settled).toEqual(Array.from({ length: 100 }, (_, n) => n));
    await flusher.settled();
    flusher.close();
    store.close();
    db.close();
  });
});
