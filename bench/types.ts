/** One line of a benchmark's table: a latency distribution in milliseconds. */
export interface BenchRow {
  name: string;
  samples: number;
  p50: number;
  p95: number;
  /** A remark printed under the table (e.g. winners per round, fixes per second). */
  note?: string;
}

/** A benchmark module: `run` measures and returns its rows (it starts and stops what it needs). */
export interface Benchmark {
  title: string;
  run(): Promise<BenchRow[]>;
}
