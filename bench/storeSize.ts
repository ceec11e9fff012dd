/*
 * Measures how a store that already holds many rides answers queries, acknowledges writes and
 * takes in position fixes. A run seeds a temporary data directory, starts a platform process on
 * it, and then measures step by step against that one process, so later steps work on whatever
 * earlier ones wrote. Queries and merge writes go through store clients in this process; the fixes
 * come from a phone pool, first for one partner and then for a thousand. The choice of which
 * partners hold a ride is made by list index, both when seeding and when publishing, and the two
 * must agree.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { StoreClient } from '../app/src/platform/store/client.js';
import { collection, query, where } from '../app/src/platform/store/refs.js';
import type { Query } from '../app/src/platform/store/types.js';
import { ACTIVE_RIDE_STATUSES } from '../app/src/shared/models/storeLayout.js';
import { startPlatformProcess } from '../platform/src/testing/platformProcess.js';
import { PhonePool } from './phones/pool.js';
import type { FixMode } from './phones/protocol.js';
import { heldRideId, seedRides } from './rideSeed.js';
import { row } from './stats.js';
import { mergeWrites, storeClients } from './store.js';
import type { Benchmark, BenchRow } from './types.js';

const QUERIES = 200;
const PUBLISHING_DRIVERS = 1_000;
/** One in ten publishing partners carries a ride. */
const HOLDER_SHARE = 10;
/**
 * Falls back when the variable is unset, fractional, zero or negative: "20" gives 20, while "2.5"
 * gives the fallback.
 */
const seconds = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

const MODES: [FixMode, string][] = [
  ['write-query-batch', 'fix as before (write + 3 job queries + batch)'],
  ['write-read', 'fix as now (write + driver read; job queries only on a job)'],
];

async function timedQueries(client: StoreClient, source: Query): Promise<number[]> {
  const samples: number[] = [];
  // Each query waits for the one before, so a sample never includes queueing behind this loop's
  // own requests.
  for (let i = 0; i < QUERIES; i += 1) {
    const started = performance.now();
    await client.getDocs(source);
    samples.push(performance.now() - started);
  }
  return samples;
}

/** Acknowledgements of one partner's writes while another client keeps querying a driver's history. */
async function acksDuringQueries(
  writer: StoreClient,
  reader: StoreClient,
  history: Query,
): Promise<number[]> {
  // The flag is checked only between queries, so the loop ends once the query in flight has been
  // answered. Waiting for that in the finally block keeps a leftover query from running into the
  // next measurement or into the closing of the client.
  let running = true;
  const reading = (async () => {
    while (running) await reader.getDocs(history);
  })();
  try {
    return await mergeWrites(writer, 'writer', 300);
  } finally {
    running = false;
    await reading;
  }
}

/** Partners publishing one fix a second for a while: each fix's latency and the fixes per second reached. */
async function publishing(
  url: string,
  tokenSecret: string,
  drivers: string[],
  mode: FixMode,
  label: string,
  forSeconds: number,
): Promise<BenchRow> {
  const phones = await PhonePool.start(url, tokenSecret, drivers);
  try {
    // Of 1,000 drivers, indexes 1, 11, 21 and so on up to 991 are holders, which makes 100. The
    // filter has to stay the same as the one passed to seedRides, or partners would be given ride
    // ids that were never seeded for them.
    const holders = Object.fromEntries(
      drivers.filter((_, i) => i % HOLDER_SHARE === 1).map((uid) => [uid, heldRideId(uid)]),
    );
    const started = performance.now();
    const result = await phones.publish(mode, forSeconds, holders);
    const elapsed = (performance.now() - started) / 1000;
    const who =
      drivers.length === 1
        ? `1 driver${holders[drivers[0]] ? ' carrying a ride' : ''}`
        : `${drivers.length.toLocaleString('en')} drivers (1 in ${HOLDER_SHARE} carrying a ride)`;
    // The rate divides the finished fixes by the time the whole publish call took: 12,000 samples
    // in 15.0 s read as 800 fixes/s done of 1,000 due.
    return {
      ...row(`${who} at 1 fix/s: ${label}`, result.samples),
      note:
        `${(result.samples.length / elapsed).toFixed(0)} fixes/s done of ${drivers.length} due per second (${result.samples.length} in ${elapsed.toFixed(1)} s)` +
        (result.failed > 0 ? `; ${result.failed} failed, the first with "${result.firstError}"` : ''),
    };
  } finally {
    await phones.close();
  }
}

function storeOf(rides: number): Benchmark {
  return {
    title: `Store holding ${rides.toLocaleString('en')} rides: queries, acknowledgements, position publishing`,
    async run() {
      const drivers = Array.from({ length: PUBLISHING_DRIVERS }, (_, i) => `publisher-${i}`);
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-bench-'));
      const seedStarted = performance.now();
      // Rides are written straight into the directory before the platform starts on it, so seeding
      // time stays out of the measured rows and is reported in a note instead.
      seedRides(
        dataDir,
        rides,
        drivers.filter((_, i) => i % HOLDER_SHARE === 1),
      );
      const seeded = (performance.now() - seedStarted) / 1000;
      const platform = await startPlatformProcess({ dataDir });
      try {
        // Each partner queries its own jobs, as the access rules require.
        const [writer, reader, publisher] = await storeClients(platform, [
          'writer',
          'seed-driver-7',
          'publisher-1',
        ]);
        const history = query(
          collection('rides'),
          where('driverId', '==', 'seed-driver-7'),
          where('status', '==', 'completed'),
        );
        // The awaits inside this array run in order, one row at a time, so the only deliberate
        // overlap is the one within acksDuringQueries.
        const rows: BenchRow[] = [
          {
            ...row(
              'offer query (status == "searching")',
              await timedQueries(reader, query(collection('rides'), where('status', '==', 'searching'))),
            ),
            note: `seeded in ${seeded.toFixed(1)} s`,
          },
          row(
            'active-ride query of a partner (driverId, status in)',
            await timedQueries(
              reader,
              query(
                collection('rides'),
                where('driverId', '==', 'seed-driver-7'),
                where('status', 'in', [...ACTIVE_RIDE_STATUSES]),
              ),
            ),
          ),
          row("a partner's ride history (driverId, status ==)", await timedQueries(reader, history)),
          row('merge write, acknowledged', await mergeWrites(writer, 'writer', 300)),
          row('merge write while another client queries', await acksDuringQueries(writer, reader, history)),
        ];
        // The clients are closed first so that their connections are gone while the phones
        // publish.
        writer.close();
        reader.close();
        publisher.close();
        // Few samples come from a single partner: with ten of them, p95 is index ceil(9.5) - 1 =
        // 9, which is simply the slowest fix.
        for (const [mode, label] of MODES) {
          rows.push(
            await publishing(
              platform.url,
              platform.tokenSecret,
              [drivers[1]],
              mode,
              label,
              seconds('BENCH_PUBLISH_ONE_SECONDS', 10),
            ),
          );
        }
        for (const [mode, label] of MODES) {
          rows.push(
            await publishing(
              platform.url,
              platform.tokenSecret,
              drivers,
              mode,
              label,
              seconds('BENCH_PUBLISH_SECONDS', 15),
            ),
          );
        }
        return rows;
      } finally {
        // The process is stopped before the directory it works in is removed.
        await platform.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Both sizes run the same steps, so their rows can be compared one by one.
 */
export const storeWith1kRides = storeOf(1_000);
export const storeWith100kRides = storeOf(100_000);
