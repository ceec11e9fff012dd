/*
 * Turns raw latency samples into the median and p95 of one table row.
 */
import type { BenchRow } from './types.js';

/** The nearest-rank percentile of `samples` (0 < p <= 100). */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  // With 30 samples, p95 takes index ceil(28.5) - 1 = 28, the second largest.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export function row(name: string, samples: number[]): BenchRow {
  return { name, samples: samples.length, p50: percentile(samples, 50), p95: percentile(samples, 95) };
}
