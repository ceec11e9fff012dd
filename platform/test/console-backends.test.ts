/*
 * Runs one suite of console operations against two backends, the local store and Cloud Firestore's
 * emulator, so both have to give the same results. One platform, and one emulator where it can
 * run, serve the whole file; a table pairs each backend's name with a factory and a skip flag. The
 * tests get a backend from the factory, seed documents through `write`, call the operation and
 * read the outcome back through the same backend. Because the stores are shared between tests,
 * paths carry a suffix made for the run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cancelJob } from '../src/console/actions.js';
import type { ConsoleDoc, OperationsBackend } from '../src/console/backend.js';
import { sweepPresence } from '../src/console/index.js';
import { connectFirebaseAdmin, type FirebaseAdmin } from '../src/firebase/admin.js';
import { LocalOpsStore } from '../src/ops/backends/index.js';
import { FirestoreOpsStore } from '../src/ops/backends/firestore.js';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../src/testing/firebaseEmulators.js';
import { startTestPlatform, type TestPlatform } from '../src/testing/startTestPlatform.js';
import type { WriteData } from '../src/store/types.js';
import type { Firestore } from 'firebase-admin/firestore';

// Operations run the same code on the platform's own store and on Cloud Firestore (through the
// admin interface, here on its emulator).
const missing = firestoreEmulatorMissing();
// A non-null `missing` is the reason the emulator cannot run. It skips the Firestore rows alone;
// the local rows still run.
if (missing) console.log(`Skipping the console on the Firestore emulator: ${missing}`);

let platform: TestPlatform;
let emulator: RunningEmulator | null = null;
let firebase: FirebaseAdmin | null = null;

// The platform is started even without the emulator, since the local rows use its store.
beforeAll(async () => {
  platform = await startTestPlatform();
  if (!missing) {
    emulator = await startFirestoreEmulator();
    firebase = await connectFirebaseAdmin({
      projectId: 'demo-movaro-console',
      emulatorHost: null,
      serviceAccountFile: null,
      firestoreEmulatorHost: `${emulator.host}:${emulator.port}`,
    });
  }
}, 90_000);

// The optional calls let the cleanup run when `beforeAll` failed partway and left some of these
// unset.
afterAll(async () => {
  await firebase?.close();
  await emulator?.stop();
  await platform?.dispose();
});

/**
 * Factories, not instances: the table is read while tests are collected, before `beforeAll` has
 * set `platform` and `firebase`. The cast to `Firestore` holds because that row is skipped
 * whenever no connection is made.
 */
const backends: [string, () => OperationsBackend, boolean][] = [
  ['the local store', () => new LocalOpsStore(platform.context.store, platform.context.durable), false],
  ['Cloud Firestore', () => new FirestoreOpsStore(firebase?.firestore as Firestore), missing !== null],
];

/**
 * `ago(200_000)` is the moment 200 seconds before the call, in the `$timestamp` form the stores
 * take.
 */
const ago = (ms: number) => ({ $timestamp: new Date(Date.now() - ms).toISOString() });

/**
 * Merges `data` into the document, so fields it does not name stay as they are.
 */
async function write(backend: OperationsBackend, path: string, data: WriteData) {
  await backend.transact([path], () => ({
    writes: [{ kind: 'set', path, data, merge: true }],
    result: null,
  }));
}

describe.each(backends)('operations on %s', (_name, backendOf, skip) => {
  const run = Date.now().toString(36);

  it.skipIf(skip)('marks silent partners offline, keeping a carried job', async () => {
    const backend = backendOf();
    await write(backend, `drivers/fresh-${run}`, {
      isOnline: true,
      currentDutyStatus: 'online',
      lastSeenAt: ago(10_000),
    });
    await write(backend, `drivers/silent-${run}`, {
      isOnline: true,
      currentDutyStatus: 'online',
      lastSeenAt: ago(200_000),
    });
    await write(backend, `drivers/onjob-${run}`, {
      isOnline: true,
      currentDutyStatus: 'on_trip',
      activeJobId: 't1',
      lastSeenAt: ago(200_000),
    });
    // With a limit of 120 seconds, the partner seen 10 seconds ago stays online and the two seen
    // 200 seconds ago are marked.
    const marked = await sweepPresence(backend, 120_000);
    // The sweep covers more than this test's partners, so the answer is narrowed to the run's
    // suffix, and sorted because its order is not part of the check.
    expect(marked.filter((uid) => uid.endsWith(run)).sort()).toEqual([`onjob-${run}`, `silent-${run}`]);
    const data = async (uid: string) => (await backend.get(`drivers/${uid}-${run}`))?.data;
    expect(await data('fresh')).toMatchObject({ isOnline: true });
    expect(await data('silent')).toMatchObject({
      isOnline: false,
      currentDutyStatus: 'offline',
      presenceLostAt: { $timestamp: expect.any(String) },
    });
    // The partner with a job loses only `isOnline`; the duty status and the job must survive, or
    // the ride would lose its driver's state.
    expect(await data('onjob')).toMatchObject({
      isOnline: false,
      currentDutyStatus: 'on_trip',
      activeJobId: 't1',
    });
  });

  it.skipIf(skip)('cancels a job once when two operators cancel it at the same moment', async () => {
    const backend = backendOf();
    const path = `rides/race-${run}`;
    await write(backend, path, { status: 'accepted', driverId: 'd1', riderId: 'r1' });
    // `allSettled`, because one of the two calls has to reject. Which one is left open, hence the
    // sorted statuses below.
    const outcomes = await Promise.allSettled([
      cancelJob(backend, 'rides', `race-${run}`, 'Rider called'),
      cancelJob(backend, 'rides', `race-${run}`, 'Rider called'),
    ]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((await backend.get(path))?.data).toMatchObject({
      status: 'cancelled',
      cancellationActor: 'admin',
    });
    // A single event shows that the refused call left no trace of its own.
    const events = await backend.query({ collection: `${path}/events` });
    expect(events.map((event) => event.data)).toEqual([
      expect.objectContaining({ type: 'ride_cancelled', actor: 'operations', driverId: 'd1' }),
    ]);
  });

  it.skipIf(skip)('follows a collection: its documents, then each change and removal', async () => {
    const backend = backendOf();
    const collection = `watched_${run}`;
    await write(backend, `${collection}/a`, { n: 1 });
    const starts: ConsoleDoc[][] = [];
    const changes: { upserts: string[]; removed: string[] }[] = [];
    const stop = backend.watch(
      collection,
      (docs) => starts.push(docs),
      ({ upserts, removed }) =>
        changes.push({ upserts: upserts.map((doc) => `${doc.id}:${String(doc.data.n)}`), removed }),
    );
    try {
      // The first listing has to arrive before `b` is written; otherwise `b` could be part of that
      // listing and never show up as a change.
      await vi.waitFor(() => expect(starts.map((docs) => docs.map((doc) => doc.id))).toEqual([['a']]));
      await write(backend, `${collection}/b`, { n: 2 });
      await backend.transact([`${collection}/a`], () => ({
        writes: [{ kind: 'delete', path: `${collection}/a` }],
        result: null,
      }));
      // The two changes may come in one batch or in two, so the batches are flattened: an upsert
      // reads `id:n`, a removal `-id`, giving `b:2` and then `-a`.
      await vi.waitFor(() =>
        expect(
          changes.flatMap((change) => [...change.upserts, ...change.removed.map((id) => `-${id}`)]),
        ).toEqual(['b:2', '-a']),
      );
    } finally {
      // Ends the watch even when an expectation failed, so no listener outlives the test.
      stop();
    }
  });
});
