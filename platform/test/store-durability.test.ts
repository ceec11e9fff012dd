import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStore } from '../src/store/index.js';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function fileDatabase(synchronous: 'NORMAL' | 'FULL'): Database.Database {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-durable-'));
  dirs.push(dir);
  const db = new Database(path.join(dir, 'platform.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  return db;
}

const write = (n: number) => ({
  writes: [{ kind: 'set' as const, path: `drivers/d${n % 7}`, data: { n }, merge: true }],
});

describe('durable acknowledgements', () => {
  it('flush the log of many commits in a few disk flushes, each commit durable once its flush ends', async () => {
    const db = fileDatabase('NORMAL');
    const flushes = vi.spyOn(fs, 'fsync');
    const store = openStore(db);
    const settled: number[] = [];
    const waits = Array.from({ length: 100 }, (_, n) => {
      const result = store.commit(write(n));
      if (!result.ok) throw new Error('conflict');
      return store.whenDurable(result.commitSeq).then(() => settled.push(result.commitSeq));
    });
    expect(settled).toEqual([]);
    await Promise.all(waits);
    // The first commit starts a flush; every later one joins the next.
    expect(flushes.mock.calls.length).toBeGreaterThanOrEqual(1);
    expect(flushes.mock.calls.length).toBeLessThanOrEqual(2);
    expect(settled).toEqual([...settled].sort((a, b) => a - b));
    store.close();
    db.close();
  });

  it.each([
    ['SQLite syncing every commit itself', () => fileDatabase('FULL')],
    ['a database in memory', () => new Database(':memory:')],
  ])('need no flush of their own with %s', async (_name, open) => {
    const db = open();
    const flushes = vi.spyOn(fs, 'fsync');
    const store = openStore(db);
    const result = store.commit(write(1));
    if (!result.ok) throw new Error('conflict');
    await store.whenDurable(result.commitSeq);
    expect(flushes).not.toHaveBeenCalled();
    store.close();
    db.close();
  });
});
