import os from 'node:os';
import { storeBenchmark } from './store.js';
import { rideCardBenchmark } from './ride-card.js';
import { storeWith100kRides, storeWith1kRides } from './storeSize.js';
import { finalStepBenchmark } from './finalStep.js';
import { firstLoadBenchmark } from './firstLoad.js';
import { durabilityBenchmark } from './durability.js';
import { publishingBenchmark } from './publishing.js';
import { firestoreEmulatorBenchmark } from './firestoreEmulator.js';
import { startupBenchmark } from './startup.js';
import { scaleOutBenchmark } from './scaleOut.js';
import type { Benchmark, BenchRow } from './types.js';

// Benchmarks send as fast as they can: the platforms they start lift the store's request budget.
process.env.MOVARO_STORE_REQUESTS_PER_SECOND ??= '1000000';

// Each benchmark is a module of its own; add new ones to this list.
const benchmarks: Benchmark[] = [
  storeBenchmark,
  storeWith1kRides,
  storeWith100kRides,
  rideCardBenchmark,
  finalStepBenchmark,
  firstLoadBenchmark,
  durabilityBenchmark,
  publishingBenchmark,
  firestoreEmulatorBenchmark,
  startupBenchmark,
  scaleOutBenchmark,
];

function format(rows: BenchRow[]): string {
  const header = ['measurement', 'samples', 'p50 ms', 'p95 ms'];
  const lines = rows.map((r) => [r.name, String(r.samples), r.p50.toFixed(2), r.p95.toFixed(2)]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const render = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [render(header), widths.map((width) => '-'.repeat(width)).join('  '), ...lines.map(render)].join(
    '\n',
  );
}

// `npm run bench -- store` runs only the benchmarks whose title holds one of the given words.
const only = process.argv.slice(2).map((word) => word.toLowerCase());
const selected = benchmarks.filter(
  (benchmark) => only.length === 0 || only.some((word) => benchmark.title.toLowerCase().includes(word)),
);
const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');
console.log(
  `${new Date().toISOString()}, Node ${process.version}, ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'})`,
);
console.log(`load average (1 / 5 / 15 min) at start: ${load()}`);
const failed: string[] = [];
for (const benchmark of selected) {
  const started = Date.now();
  let rows: BenchRow[];
  try {
    rows = await benchmark.run();
  } catch (error) {
    // One benchmark that cannot finish says why; the others still run and print their figures.
    console.log(`\n${benchmark.title} — FAILED after ${((Date.now() - started) / 1000).toFixed(1)} s:`);
    console.log(`  ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    failed.push(benchmark.title);
    continue;
  }
  console.log(
    `\n${benchmark.title} — ${((Date.now() - started) / 1000).toFixed(1)} s, load after: ${load()}`,
  );
  console.log(format(rows));
  for (const { name, note } of rows) if (note) console.log(`  ${name}: ${note}`);
}
if (failed.length > 0) {
  console.log(`\n${failed.length} benchmark(s) failed: ${failed.join('; ')}`);
  process.exitCode = 1;
}
