/*
 * Runs many simulated phones in one worker thread and answers each request from the pool with one
 * message. A request enters at the message handler, acts on the shared `phones` array and returns
 * as a reply. Connecting fills that array and has to come first, since the other requests only
 * walk it and finish at once when it is empty. Listening stamps arrivals and departures into each
 * phone's `seen` map, which later waits read; publishing sends fixes and collects their latencies.
 */
import { parentPort } from 'node:worker_threads';
import { TokenService } from '../../platform/src/auth/tokens.js';
import type { StoreClient } from '../../app/src/platform/store/client.js';
import { createLocalStore } from '../../app/src/platform/store/local/index.js';
import { collection, doc, query, where } from '../../app/src/platform/store/refs.js';
import { serverTimestamp } from '../../app/src/platform/store/transforms.js';
import {
  ACTIVE_MEDICINE_STATUSES,
  ACTIVE_RIDE_STATUSES,
  ACTIVE_TASK_STATUSES,
  ASSIGNEE_FIELD,
  Collections,
} from '../../app/src/shared/models/storeLayout.js';
import { firstRead } from './firstRead.js';
import { wallClock, type FixMode, type FixPace, type FromWorker, type ToWorker } from './protocol.js';

/** One simulated phone: its own account and its own store connection. */
interface Phone {
  uid: string;
  store: StoreClient;
  /** "+id" -> when this phone's listener first had document `id` in its result; "-id" -> when it then lost it. */
  seen: Map<string, number>;
  stop: (() => void) | null;
}

const port = parentPort;
if (!port) throw new Error('The phone worker runs as a worker thread');
/**
 * Replaced as a whole by `connect` and emptied on close; every request works on whatever it holds
 * at that moment.
 */
let phones: Phone[] = [];
const reply = (message: FromWorker) => port.postMessage(message);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function connect(url: string, tokenSecret: string, uids: string[]): Promise<void> {
  // Tokens are signed here with the platform's secret, so no phone goes through a sign-in request.
  const tokens = new TokenService(tokenSecret);
  phones = await Promise.all(
    uids.map(async (uid) => {
      const { token } = await tokens.signIdToken({
        uid,
        phoneNumber: null,
        email: null,
        displayName: null,
        isAnonymous: false,
      });
      // The same token is handed out for as long as the store lives; it is not renewed.
      const store = createLocalStore({ baseUrl: url, getIdToken: async () => token });
      return { uid, store, seen: new Map<string, number>(), stop: null };
    }),
  );
  // Every phone reads its own driver document once, so all connections are open before measuring.
  for (let i = 0; i < phones.length; i += 100) {
    // Groups go one after another: 250 phones open as 100, 100 and 50. A first read that finally
    // gives up rejects the whole connect.
    await Promise.all(phones.slice(i, i + 100).map((phone) => firstRead(phone.store, phone.uid)));
  }
}

async function listen(collectionPath: string, field: string, value: string): Promise<void> {
  await Promise.all(
    phones.map(
      (phone) =>
        new Promise<void>((resolve, reject) => {
          // Only the first snapshot settles the promise, so `listen` ends when the slowest phone
          // has its result. A listener error before that fails the request; a later one finds the
          // promise already settled.
          let first = true;
          phone.stop = phone.store.onSnapshot(
            query(collection(collectionPath), where(field, '==', value)),
            (snapshot) => {
              // Taken before the result is examined, so all ids in one snapshot share a time that
              // excludes this bookkeeping.
              const at = wallClock();
              const now = new Set(snapshot.docs.map((found) => found.id));
              for (const id of now) if (!phone.seen.has(`+${id}`)) phone.seen.set(`+${id}`, at);
              for (const key of phone.seen.keys()) {
                const id = key.slice(1);
                // Keys added during the loop are visited too, and the "+" test skips them. An id
                // counts as gone only if it was stamped as present earlier, and its first
                // departure time is kept.
                if (key[0] === '+' && !now.has(id) && !phone.seen.has(`-${id}`)) phone.seen.set(`-${id}`, at);
              }
              if (first) {
                first = false;
                resolve();
              }
            },
            reject,
          );
        }),
    ),
  );
}

async function seen(key: string, timeoutMs: number): Promise<{ times: number[]; missing: number }> {
  const deadline = Date.now() + timeoutMs;
  // The 2 ms polling does not blur the result, because the times were stamped in the snapshot
  // callback. At the deadline the wait ends without an error, and phones lacking the key are
  // counted as missing.
  while (phones.some((phone) => !phone.seen.has(key)) && Date.now() < deadline) await sleep(2);
  const times = phones.flatMap((phone) => (phone.seen.has(key) ? [phone.seen.get(key) as number] : []));
  // Forgetting the arrival after a departure wait lets the same id be stamped as new if it enters
  // again.
  if (key[0] === '-') for (const phone of phones) phone.seen.delete(`+${key.slice(1)}`);
  return { times, missing: phones.length - times.length };
}

/** The store requests of one position fix, as the app's data layer sends them in `mode`. */
async function fix(phone: Phone, mode: FixMode, job: string | undefined, lat: number, lng: number) {
  const { store, uid } = phone;
  const driver = doc(Collections.drivers, uid);
  const position = { lastKnownLat: lat, lastKnownLng: lng, isMocked: false, updatedAt: serverTimestamp() };
  // One body serves all job kinds; only the name of the nested position field differs, as passed
  // in `key`.
  const tracking = (key: string) => ({
    estimatedEtaMinutes: 4,
    latestEvent: 'Driver is heading to pickup',
    tracking: {
      [key]: { latitude: lat, longitude: lng },
      etaMinutes: 4,
      latestEvent: 'Driver is heading to pickup',
    },
    updatedAt: serverTimestamp(),
  });
  const active = (jobs: string, assignee: string, statuses: readonly string[]) =>
    store.getDocs(query(collection(jobs), where(assignee, '==', uid), where('status', 'in', [...statuses])));
  if (mode === 'write-read') {
    await Promise.all([store.setDoc(driver, position, { merge: true }), store.getDoc(driver)]);
    // `job` is only tested for presence; the rides to refresh come from the queries below, not
    // from its value.
    if (job === undefined) return;
    const [rides] = await Promise.all([
      active(Collections.rides, ASSIGNEE_FIELD.ride, ACTIVE_RIDE_STATUSES),
      active(Collections.tasks, ASSIGNEE_FIELD.task, ACTIVE_TASK_STATUSES),
      active(Collections.medicineOrders, ASSIGNEE_FIELD.medicine, ACTIVE_MEDICINE_STATUSES),
    ]);
    await store.runTransaction(async (tx) => {
      // All rides are read again before the first write of the transaction, and only the rides'
      // query result is used here.
      const held = await Promise.all(rides.docs.map((ride) => tx.get(ride.ref)));
      for (const ride of held) tx.set(ride.ref, tracking('workerLocation'), { merge: true });
    });
    return;
  }
  await store.setDoc(driver, position, { merge: true });
  const [rides, tasks, orders] = await Promise.all([
    active(Collections.rides, ASSIGNEE_FIELD.ride, ACTIVE_RIDE_STATUSES),
    active(Collections.tasks, ASSIGNEE_FIELD.task, ACTIVE_TASK_STATUSES),
    active(Collections.medicineOrders, ASSIGNEE_FIELD.medicine, ACTIVE_MEDICINE_STATUSES),
  ]);
  // An idle partner still pays for the three queries and the commit of an empty batch.
  const batch = store.writeBatch();
  for (const ride of rides.docs) batch.set(ride.ref, tracking('workerLocation'), { merge: true });
  for (const job of [...tasks.docs, ...orders.docs])
    batch.set(job.ref, tracking('partnerLocation'), { merge: true });
  await batch.commit();
}

/** Every phone publishes flat out, each fix once its last one is done, for `seconds`. */
async function publishFlatOut(mode: FixMode, seconds: number, jobs: Record<string, string>) {
  const samples: number[] = [];
  let failed = 0;
  let started = 0;
  let firstError: string | null = null;
  const end = Date.now() + seconds * 1000;
  await Promise.all(
    phones.map(async (phone, index) => {
      // The clock is checked only before a fix starts, so the last one may finish after `end`. A
      // failed fix adds no sample, and the phone goes straight on to its next.
      for (let n = 0; Date.now() < end; n += 1) {
        started += 1;
        const t0 = wallClock();
        try {
          // Each fix moves the position a little: phone 2 at its fix 3 sends 12.970003, 77.59002.
          await fix(phone, mode, jobs[phone.uid], 12.97 + n / 1e6, 77.59 + index / 1e5);
          samples.push(wallClock() - t0);
        } catch (error) {
          failed += 1;
          firstError ??= (error as Error).message;
        }
      }
    }),
  );
  return { samples, started, failed, firstError };
}

/** Every phone publishes one fix a second (each at its own offset in the second) for `seconds`. */
async function publish(mode: FixMode, seconds: number, jobs: Record<string, string>, pace: FixPace) {
  if (pace === 'flat-out') return publishFlatOut(mode, seconds, jobs);
  const samples: number[] = [];
  let failed = 0;
  let started = 0;
  let firstError: string | null = null;
  const runs: Promise<void>[] = [];
  const begin = Date.now() + 50;
  await Promise.all(
    phones.map(async (phone, index) => {
      // Spreads the phones evenly over the second: four phones start at 0, 250, 500 and 750 ms.
      const offset = (index * 1000) / phones.length;
      for (let n = 0; n < seconds; n += 1) {
        // Counted from `begin`, so delays do not add up: with four phones, phone 1 sends fix 2 at
        // 2250 ms. A phone running late skips the sleep and sends at once.
        const due = begin + n * 1000 + offset;
        const wait = due - Date.now();
        if (wait > 0) await sleep(wait);
        // Fixes are not serialised: a slow one does not hold back the next.
        started += 1;
        // Measured from the actual send, so a late timer is not part of the latency.
        const t0 = wallClock();
        runs.push(
          fix(phone, mode, jobs[phone.uid], 12.97 + n / 1e4, 77.59 + index / 1e5).then(
            () => {
              samples.push(wallClock() - t0);
            },
            (error: unknown) => {
              failed += 1;
              firstError ??= (error as Error).message;
            },
          ),
        );
      }
    }),
  );
  // The loops end once the last fix is sent, so those still under way are awaited here before the
  // counts are read. Both outcomes are handled above, so no run rejects.
  await Promise.all(runs);
  return { samples, started, failed, firstError };
}

port.on('message', (message: ToWorker) => {
  const run = async (): Promise<FromWorker> => {
    switch (message.type) {
      case 'connect':
        await connect(message.url, message.tokenSecret, message.uids);
        return { type: 'connected' };
      case 'listen':
        await listen(message.collection, message.field, message.value);
        return { type: 'listening' };
      case 'seen':
        return { type: 'seen', key: message.key, ...(await seen(message.key, message.timeoutMs)) };
      case 'unlisten':
        for (const phone of phones) {
          // Clearing the stamps along with the listener lets the next `listen` start with no
          // arrivals left from the last one.
          phone.stop?.();
          phone.stop = null;
          phone.seen.clear();
        }
        return { type: 'unlistened' };
      case 'publish':
        return {
          type: 'published',
          ...(await publish(message.mode, message.seconds, message.jobs, message.pace)),
        };
      case 'close':
        for (const phone of phones) phone.store.close();
        phones = [];
        return { type: 'closed' };
    }
  };
  // Success and failure both send exactly one message, which settles the pool's single pending
  // request. An error crosses the thread boundary as its text only.
  run().then(reply, (error: unknown) => reply({ type: 'failed', message: (error as Error).message }));
});
