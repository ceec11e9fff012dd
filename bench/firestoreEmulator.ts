/*
 * Runs the same store workloads (acknowledged merge writes, offer fan-out and contended claims) on
 * a local platform process and on the Firestore emulator, and sets the figures side by side. The
 * workloads see just the Backend interface; workloads opens one, runs them in sequence and closes
 * it even after a failure. The local run comes first and must succeed, while an absent or failing
 * emulator ends up as a note. Row names have the form "label: workload", and comparison depends on
 * that to pair them.
 */
import { performance } from 'node:perf_hooks';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore';
import type { StoreClient } from '../app/src/platform/store/client.js';
import { storeClient } from '../app/src/platform/store/client.js';
import { createFirebaseBackend } from '../app/src/platform/store/firebase/index.js';
import { collection, doc, query, where } from '../app/src/platform/store/refs.js';
import { serverTimestamp } from '../app/src/platform/store/transforms.js';
import { OpsClient } from '../platform/src/ops/client.js';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type RunningEmulator,
} from '../platform/src/testing/firebaseEmulators.js';
import { startPlatformProcess, type PlatformProcess } from '../platform/src/testing/platformProcess.js';
import { row } from './stats.js';
import { mergeWrites, storeClients } from './store.js';
import type { Benchmark, BenchRow } from './types.js';

const MERGE_WRITES = 300;
/**
 * Each count gives a row of its own, with OFFER_ROUNDS samples in it.
 */
const LISTENERS = [1, 10];
const OFFER_ROUNDS = 30;
const CLAIM_CLIENTS = 20;
const CLAIM_ROUNDS = 5;
/**
 * Firebase's emulators treat a project id that starts with "demo-" as one without real resources
 * behind it.
 */
const PROJECT_ID = 'demo-movaro-bench';

/** One back end under the same workloads: partners' store clients and the admin side's writes. */
interface Backend {
  readonly label: string;
  /**
   * Clients must come back in the order of the uids: contendedClaims writes uids[i] through
   * partners[i].
   */
  partners(uids: string[]): Promise<StoreClient[]>;
  /**
   * A createdAt key in the data is a marker: whatever its value, it is replaced by the back end's
   * own form of server time.
   */
  adminMerge(path: string, data: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

async function localBackend(): Promise<Backend> {
  const platform: PlatformProcess = await startPlatformProcess();
  const ops = new OpsClient(platform.url, platform.opsToken);
  // Collects clients over several calls of partners, so that close reaches them all.
  const opened: StoreClient[] = [];
  return {
    label: 'local',
    async partners(uids) {
      const clients = await storeClients(platform, uids);
      opened.push(...clients);
      return clients;
    },
    async adminMerge(path, data) {
      // For example { fare: 120, createdAt: true } becomes { fare: 120, createdAt: {
      // $serverTimestamp: true } }; data without the key passes through unchanged.
      const fields = { ...data, ...('createdAt' in data ? { createdAt: { $serverTimestamp: true } } : {}) };
      await ops.mergeDocument(path, fields as never);
    },
    async close() {
      for (const client of opened) client.close();
      await platform.dispose();
    },
  };
}

async function emulatorBackend(): Promise<Backend> {
  setLogLevel('silent');
  const emulator: RunningEmulator = await startFirestoreEmulator();
  const apps: FirebaseApp[] = [];
  // Each client gets a Firebase app of its own, because getFirestore returns one instance per app
  // and the mock user belongs to that instance. The emulator has to be connected before the
  // instance is first used.
  const client = (name: string, token: string | { user_id: string }) => {
    const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'demo-key', appId: 'demo-app' }, name);
    apps.push(app);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, emulator.host, emulator.port, { mockUserToken: token });
    return storeClient(createFirebaseBackend(db));
  };
  // The emulator accepts the token "owner" as an administrator, to whom the access rules do not
  // apply.
  const admin = client('bench-admin', 'owner');
  let made = 0;
  return {
    label: 'Firestore emulator',
    async partners(uids) {
      // The counter keeps app names distinct. With a repeated name and the same options,
      // initializeApp would return the existing app instead of a new client.
      const clients = uids.map((uid) => client(`bench-${(made += 1)}-${uid}`, { user_id: uid }));
      // Connect them all (and create their driver documents) before anything is measured.
      await Promise.all(clients.map((partner, i) => partner.getDoc(doc('drivers', uids[i]))));
      return clients;
    },
    async adminMerge(path, data) {
      const fields = { ...data, ...('createdAt' in data ? { createdAt: serverTimestamp() } : {}) };
      await admin.setDoc(doc(path), fields, { merge: true });
    },
    async close() {
      // Includes the admin's app. The clients are shut down first, so none is left trying to reach
      // a stopped emulator.
      await Promise.all(apps.map((app) => deleteApp(app)));
      await emulator.stop();
    },
  };
}

/** Waits until `check` holds, polling every millisecond. */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  // A condition that already holds returns at once. Otherwise the timer hands control back to the
  // event loop, without which no listener callback could run; its interval also limits how finely
  // the fan-out times resolve. An error thrown by check ends the wait.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Listeners did not follow within 30 s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * The partners' phones, each partner approved by the admin side first: both back ends show open
 * offers to approved partners only, and let only them claim one.
 */
async function approvedPartners(backend: Backend, uids: string[]): Promise<StoreClient[]> {
  await Promise.all(uids.map((uid) => backend.adminMerge(`drivers/${uid}`, { approvalStatus: 'approved' })));
  return backend.partners(uids);
}

/** An offer written by the admin side until the last of `count` partners listening for offers has it. */
async function offerFanOut(backend: Backend, count: number): Promise<BenchRow> {
  // The count is part of the id, so the runs with 1 and with 10 listeners use different partners.
  const uids = Array.from({ length: count }, (_, i) => `listener-${count}-${i}`);
  const partners = await approvedPartners(backend, uids);
  const seen = partners.map(() => new Set<string>());
  // Kept apart from seen, because a first result may well be empty and would look the same as
  // none.
  const first = partners.map(() => false);
  const stops = partners.map((partner, i) =>
    partner.onSnapshot(
      query(collection('rides'), where('status', '==', 'searching')),
      (snapshot) => {
        // A snapshot holds the whole result of the query, so the set is replaced, not added to;
        // that is how a taken offer disappears from it.
        seen[i] = new Set(snapshot.docs.map((offer) => offer.id));
        first[i] = true;
      },
      (error) => {
        // Keeps the first failure; later ones do not overwrite it.
        refused ??= new Error(`${backend.label}: offer listener failed: ${error.message}`);
      },
    ),
  );
  const samples: number[] = [];
  /** A listener refused outright: nothing would follow, so the wait ends with its reason. */
  let refused: Error | null = null;
  // Looks for a refusal before each check, so a failed listener is reported at the next poll and
  // not as a 30-second timeout.
  const following = (check: () => boolean) => () => {
    if (refused) throw refused;
    return check();
  };
  try {
    // The emulator drops a change written before a new listener has its first result.
    await until(
      following(() => first.every(Boolean)),
      `${backend.label}, first results`,
    );
    for (let round = 0; round < OFFER_ROUNDS; round += 1) {
      const id = `offer-${count}-${round}`;
      // Taken before the write, so a sample covers the admin's write, its acknowledgement and the
      // delivery to the slowest listener.
      const started = performance.now();
      await backend.adminMerge(`rides/${id}`, { status: 'searching', fare: 120, createdAt: true });
      await until(
        following(() => seen.every((ids) => ids.has(id))),
        `${backend.label}, ${id} offered`,
      );
      samples.push(performance.now() - started);
      // Outside the timed part: the status change takes the offer out of the query, and waiting
      // for all listeners to drop it keeps this delivery out of the next round's sample.
      await backend.adminMerge(`rides/${id}`, { status: 'accepted', driverId: uids[0] });
      await until(
        following(() => seen.every((ids) => !ids.has(id))),
        `${backend.label}, ${id} taken`,
      );
    }
  } finally {
    // Also runs when a wait fails, so no listener stays active during later work.
    for (const stop of stops) stop();
  }
  return row(`${backend.label}: offer write -> last of ${count} listener${count === 1 ? '' : 's'}`, samples);
}

/** Partners claiming one open ride in a transaction; exactly one may win each round. */
async function contendedClaims(backend: Backend): Promise<BenchRow> {
  const uids = Array.from({ length: CLAIM_CLIENTS }, (_, i) => `claimer-${i}`);
  const partners = await approvedPartners(backend, uids);
  const resolved: number[] = [];
  const winners: number[] = [];
  for (let round = 0; round < CLAIM_ROUNDS; round += 1) {
    const ride = doc('rides', `claim-${round}`);
    await backend.adminMerge(ride.path, { status: 'searching', createdAt: true });
    const started = performance.now();
    // Losing a claim rejects, so allSettled is needed: Promise.all would give up at the first
    // loser while other claims were still running.
    const results = await Promise.allSettled(
      partners.map((partner, i) =>
        partner.runTransaction(async (tx) => {
          // Reading through the transaction ties the write to the status seen here. A partner
          // whose read is overtaken runs again, finds 'accepted' and throws, so of 20 claims one
          // should be fulfilled and 19 rejected.
          const snapshot = await tx.get(ride);
          if (snapshot.get('status') !== 'searching') throw new Error('This booking is no longer available.');
          tx.set(
            ride,
            { status: 'accepted', driverId: uids[i], updatedAt: serverTimestamp() },
            { merge: true },
          );
        }),
      ),
    );
    // Includes the last loser's answer, not just the winner's commit.
    resolved.push(performance.now() - started);
    winners.push(results.filter((result) => result.status === 'fulfilled').length);
  }
  const note = `winners per round: ${winners.join(', ')}`;
  // Zero winners count as a failure just as two do. On the local platform this ends the benchmark;
  // on the emulator run() turns it into a note.
  if (winners.some((count) => count !== 1)) throw new Error(`A claim round had no single winner (${note})`);
  return { ...row(`${backend.label}: claim by ${CLAIM_CLIENTS} partners, round resolved`, resolved), note };
}

/** Each local row beside the emulator's row for the same workload, by p50 and p95. */
function comparison(local: BenchRow[], emulator: BenchRow[]): string {
  // Cuts at the first ": ", so "local: merge write, acknowledged" and its emulator row both give
  // "merge write, acknowledged". A back end's label must therefore not contain ": ".
  const workload = (name: string) => name.slice(name.indexOf(': ') + 2);
  const lines = local.map((mine) => {
    const theirs = emulator.find((other) => workload(other.name) === workload(mine.name));
    const figures = (r: BenchRow) => `${r.p50.toFixed(2)} / ${r.p95.toFixed(2)}`;
    // Covers a workload without an emulator row as well as one whose p50 is not a finite number;
    // either way the local figures are still shown.
    if (!theirs || !Number.isFinite(theirs.p50))
      return `${workload(mine.name)}: local ${figures(mine)}, emulator -`;
    // The factor is the emulator's p50 over the local one: 5.00 against 2.00 gives x2.5, so above
    // 1 the local platform is the faster.
    return `${workload(mine.name)}: local ${figures(mine)}, emulator ${figures(theirs)} ms (x${(theirs.p50 / mine.p50).toFixed(1)} at p50)`;
  });
  return ['local vs emulator (p50 / p95):', ...lines].join('\n    ');
}

async function workloads(open: () => Promise<Backend>): Promise<BenchRow[]> {
  const backend = await open();
  try {
    const [writer] = await backend.partners(['writer']);
    const rows = [
      row(`${backend.label}: merge write, acknowledged`, await mergeWrites(writer, 'writer', MERGE_WRITES)),
    ];
    // Awaited one after another, so that the load of one workload does not fall into the timing of
    // the next. Clients from earlier workloads stay open until the back end is closed.
    for (const count of LISTENERS) rows.push(await offerFanOut(backend, count));
    rows.push(await contendedClaims(backend));
    return rows;
  } finally {
    await backend.close();
  }
}

export const firestoreEmulatorBenchmark: Benchmark = {
  title:
    'Store workloads on the local platform and on the Firestore emulator (firestore.rules, Firebase SDK)',
  async run() {
    const missing = firestoreEmulatorMissing();
    // Outside the try block: without local rows there is nothing to compare, so a failure here
    // rejects the whole run.
    const local = await workloads(localBackend);
    let emulator: BenchRow[] = [];
    let failed: string | null = missing ? `emulator skipped: ${missing}` : null;
    if (!missing) {
      try {
        // Assigned once all emulator workloads are through, so a failure midway leaves the list
        // empty and the comparison shows "-" on every line.
        emulator = await workloads(emulatorBackend);
      } catch (error) {
        failed = `emulator run failed: ${(error as Error).message}`;
      }
    }
    const note = [comparison(local, emulator), ...(failed ? [failed] : [])].join('\n  ');
    const [firstRow, ...rest] = [...local, ...emulator];
    // The note goes on the first row, the local merge write, and takes the place of any note that
    // row had.
    return [{ ...firstRow, note }, ...rest];
  },
};
