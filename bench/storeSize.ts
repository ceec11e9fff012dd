/*
 * Measures how the number of stored rides affects the document store. For a given ride count it
 * seeds a temporary database, compares its size and opening time with a copy written without
 * indexes, and then runs one platform on the seeded folder. Against that platform it times queries
 * and acknowledged writes first, closes those clients, and then lets simulated phones publish
 * positions under three loads. The order matters: the database is opened directly before the
 * long-running platform takes it over, and the folder is deleted after that platform has stopped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { StoreClient } from '../app/src/platform/store/client.js';
import { collection, query, where } from '../app/src/platform/store/refs.js';
import type { Query } from '../app/src/platform/store/types.js';
import { ACTIVE_RIDE_STATUSES } from '../app/src/shared/models/storeLayout.js';
import Database from 'better-sqlite3';
import { openStore } from '../platform/src/store/index.js';
import { OpsClient } from '../platform/src/ops/client.js';
import { startPlatformProcess } from '../platform/src/testing/platformProcess.js';
import { approvePartners } from './phones/approve.js';
import { PhonePool } from './phones/pool.js';
import type { FixMode, FixPace } from './phones/protocol.js';
import { heldRideId, seedRides } from './rideSeed.js';
import { row } from './stats.js';
import { mergeWrites, storeClients } from './store.js';
import type { Benchmark, BenchRow } from './types.js';

const QUERIES = 200;
const PUBLISHING_DRIVERS = 1_000;
/** Drivers publishing flat out (each fix as soon as the last is answered). */
const FLAT_OUT_DRIVERS = 100;
/** One in ten publishing partners carries a ride. */
const HOLDER_SHARE = 10;
/**
 * Reads a duration from the environment when called, so at run time. "20" gives 20; an unset
 * variable, 0 or 2.5 gives the fallback.
 */
const seconds = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
};

/**
 * Pairs of publishing mode and row label. Each load below runs both in this order, which puts the
 * two results next to each other.
 */
const MODES: [FixMode, string][] = [
  ['write-query-batch', 'fix as before (write + 3 job queries + batch)'],
  ['write-read', 'fix as now (write + driver read; job queries only on a job)'],
];

/**
 * One query at a time, the next sent after the last is answered, so the samples are latencies
 * without queueing behind this client's own requests.
 */
async function timedQueries(client: StoreClient, source: Query): Promise<number[]> {
  const samples: number[] = [];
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
  let running = true;
  // Started without `await`, so the queries overlap the writes below.
  const reading = (async () => {
    while (running) await reader.getDocs(history);
  })();
  try {
    // Returning the bare promise would run `finally` at once and stop the reader before the writes
    // had been measured.
    return await mergeWrites(writer, 'writer', 300);
  } finally {
    // Clearing the flag ends the loop after its current query. Awaiting it makes sure that the
    // reader is idle when the caller goes on to time something else or closes it.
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
  pace: FixPace = 'second',
): Promise<BenchRow> {
  const phones = await PhonePool.start(url, tokenSecret, drivers);
  try {
    // Picks positions 1, 11, 21 and so on, 100 of 1,000 drivers. The remainder must match the
    // filter in `storeOf`, which decides which drivers get a seeded ride for `heldRideId` to refer
    // to.
    const holders = Object.fromEntries(
      drivers.filter((_, i) => i % HOLDER_SHARE === 1).map((uid) => [uid, heldRideId(uid)]),
    );
    const started = performance.now();
    const result = await phones.publish(mode, forSeconds, holders, pace);
    // The rate uses the measured time, not the requested one: 14,700 fixes in 15.0 s read as 980
    // fixes/s of 1,000 due. Flat out there is no due figure, so the note leaves it out.
    const elapsed = (performance.now() - started) / 1000;
    const who =
      drivers.length === 1
        ? `1 driver${holders[drivers[0]] ? ' carrying a ride' : ''}`
        : `${drivers.length.toLocaleString('en')} drivers (1 in ${HOLDER_SHARE} carrying a ride)`;
    return {
      ...row(`${who} ${pace === 'second' ? 'at 1 fix/s' : 'flat out'}: ${label}`, result.samples),
      note:
        `${(result.samples.length / elapsed).toFixed(0)} fixes/s done${pace === 'second' ? ` of ${drivers.length} due per second` : ''} (${result.samples.length} in ${elapsed.toFixed(1)} s)` +
        (result.failed > 0 ? `; ${result.failed} failed, the first with "${result.firstError}"` : ''),
    };
  } finally {
    await phones.close();
  }
}

const MiB = 1024 * 1024;

/** The database's size on disk (with its write-ahead log). */
function databaseBytes(dataDir: string): number {
  // In WAL mode recent commits may still sit in the `-wal` file, so the main file alone could
  // understate the size. A file that does not exist counts as 0.
  const file = path.join(dataDir, 'platform.sqlite');
  return [file, `${file}-wal`].reduce(
    (sum, name) => sum + (fs.existsSync(name) ? fs.statSync(name).size : 0),
    0,
  );
}

/** How long the store takes to open the database in this process (milliseconds). */
function storeOpenMs(dataDir: string): number {
  const started = performance.now();
  const db = new Database(path.join(dataDir, 'platform.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    openStore(db).close();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

/** From spawning the platform on the folder to its "listening" line (milliseconds). */
async function platformStartMs(dataDir: string): Promise<number> {
  const started = performance.now();
  const platform = await startPlatformProcess({ dataDir });
  // Taken before the stop, so shutdown is not counted. The stop is awaited because callers reopen
  // or delete the folder next.
  const elapsed = performance.now() - started;
  await platform.stop();
  return elapsed;
}

/**
 * Size and start of the store: the database as seeded (with the platform's index setting) and
 * the same rides seeded without field indexes, each opened by the store and started as a platform.
 */
async function sizeAndStart(dataDir: string, rides: number, holders: string[]): Promise<BenchRow[]> {
  const plainDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-bench-plain-'));
  try {
    seedRides(plainDir, rides, holders, false);
    // Both sizes are read before anything opens the databases, since an opening may build indexes
    // and change the file. A seeded file of 60 MiB against 40 MiB plain is reported as x1.50.
    const seededBytes = databaseBytes(dataDir);
    const plainBytes = databaseBytes(plainDir);
    const sizes = `file ${(seededBytes / MiB).toFixed(1)} MiB as seeded, ${(plainBytes / MiB).toFixed(1)} MiB written without indexes (x${(seededBytes / plainBytes).toFixed(2)})`;
    // The plain database first: its first opening with indexes is the one that may have to build them.
    const plainOpen = storeOpenMs(plainDir);
    // Has to follow `storeOpenMs` on the same folder: this start then finds a database that was
    // already opened once, as its row label says.
    const plainStart = await platformStartMs(plainDir);
    return [
      { ...row('store opens the database as seeded', [storeOpenMs(dataDir)]), note: sizes },
      row('store opens a database written without indexes', [plainOpen]),
      row('platform start, database as seeded', [await platformStartMs(dataDir)]),
      row('platform start, database written without indexes (opened once before)', [plainStart]),
    ];
  } finally {
    // Removes just the plain copy; the seeded folder belongs to the caller, which goes on to use
    // it.
    fs.rmSync(plainDir, { recursive: true, force: true });
  }
}

/**
 * Calling this does no work beyond building the title; folders and processes are created when
 * `run` is called.
 */
function storeOf(rides: number): Benchmark {
  return {
    title: `Store holding ${rides.toLocaleString('en')} rides: queries, acknowledgements, position publishing`,
    async run() {
      const drivers = Array.from({ length: PUBLISHING_DRIVERS }, (_, i) => `publisher-${i}`);
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movaro-bench-'));
      const seedStarted = performance.now();
      // Drivers publisher-1, publisher-11 and so on are passed as holders, the same ones
      // `publishing` picks from the full list.
      seedRides(
        dataDir,
        rides,
        drivers.filter((_, i) => i % HOLDER_SHARE === 1),
      );
      const seeded = (performance.now() - seedStarted) / 1000;
      // Runs before the main platform starts, because it opens the same database itself and starts
      // and stops a platform of its own on it.
      const sized = await sizeAndStart(
        dataDir,
        rides,
        drivers.filter((_, i) => i % HOLDER_SHARE === 1),
      );
      const platform = await startPlatformProcess({ dataDir });
      try {
        // Each partner queries its own jobs, as the access rules require; the reader also reads the
        // open offers, which only an approved partner sees.
        await approvePartners(new OpsClient(platform.url, platform.opsToken), ['seed-driver-7']);
        const [writer, reader, publisher] = await storeClients(platform, [
          'writer',
          'seed-driver-7',
          'publisher-1',
        ]);
        // Used twice: timed alone for the history row, and as the background load of the last
        // write row.
        const history = query(
          collection('rides'),
          where('driverId', '==', 'seed-driver-7'),
          where('status', '==', 'completed'),
        );
        // The entries of this array are awaited from top to bottom, so the measurements do not
        // overlap. The exception is the last one, which mixes queries into the writes on purpose
        // and can be compared with the plain write row above it.
        const rows: BenchRow[] = [
          ...sized,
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
        // These connections are closed before the publishing runs, which bring their own phones.
        writer.close();
        reader.close();
        publisher.close();
        // A single driver first: latency with next to no competing load.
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
        // All 1,000 drivers at one fix per second, so the platform is due 1,000 fixes per second;
        // a lower figure in the note means it fell behind.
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
        // Without a fixed pace the 100 drivers have at most 100 fixes in flight, and the rate
        // shows what the platform can sustain.
        for (const [mode, label] of MODES) {
          rows.push(
            await publishing(
              platform.url,
              platform.tokenSecret,
              drivers.slice(0, FLAT_OUT_DRIVERS),
              mode,
              label,
              seconds('BENCH_PUBLISH_ONE_SECONDS', 10),
              'flat-out',
            ),
          );
        }
        return rows;
      } finally {
        // The platform has the database open, so it must have stopped before its folder is
        // removed.
        await platform.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Two sizes a hundredfold apart, so that a cost growing with the number of rides stands out when
 * their rows are compared.
 */
export const storeWith1kRides = storeOf(1_000);
export const storeWith100kRides = storeOf(100_000);
