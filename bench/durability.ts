/*
 * Times 1,000 single-row upserts, each in a transaction of its own, against a throwaway SQLite
 * file and hands the samples to `row`. The run happens once per `synchronous` setting, each time
 * in a new temporary folder, so neither setting inherits the other's rows or log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { row } from './stats.js';
import type { Benchmark, BenchRow } from './types.js';

const COMMITS = 1_000;

/** One small upsert per transaction in WAL mode, as a merge write commits: unsynced, and synced each time. */
function commits(synchronous: 'NORMAL' | 'FULL'): BenchRow {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-bench-sync-'));
  const db = new Database(path.join(dir, 'bench.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL)');
    const upsert = db.prepare(
      'INSERT INTO docs (path, data, version) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version',
    );
    // The modulo keeps ten paths: commits 0 to 9 insert, and the later ones take the conflict
    // branch, so i = 23 overwrites `drivers/d3` with version 23.
    const commit = db.transaction((i: number) =>
      upsert.run(`drivers/d${i % 10}`, JSON.stringify({ lat: i }), i),
    );
    const samples: number[] = [];
    for (let i = 0; i < COMMITS; i += 1) {
      const started = performance.now();
      commit(i);
      samples.push(performance.now() - started);
    }
    return row(`SQLite commit, synchronous = ${synchronous}`, samples);
  } finally {
    // Closing comes first because an open database file can block the folder's removal on Windows.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export const durabilityBenchmark: Benchmark = {
  title: 'Durability: the cost of a disk sync per commit (the platform syncs once per event-loop turn)',
  run: () => Promise.resolve([commits('NORMAL'), commits('FULL')]),
};
