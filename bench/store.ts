import { performance } from 'node:perf_hooks';
import { TokenService } from '../platform/src/auth/tokens.js';
import type { StoreClient } from '../app/src/platform/store/client.js';
import { createLocalStore } from '../app/src/platform/store/local/index.js';
import { collection, doc, query, where } from '../app/src/platform/store/refs.js';
import { serverTimestamp } from '../app/src/platform/store/transforms.js';
import type { Timestamp } from '../app/src/platform/store/types.js';
import { startPlatformProcess, type PlatformProcess } from '../platform/src/testing/platformProcess.js';
import { row } from './stats.js';
import type { Benchmark, BenchRow } from './types.js';

const MERGE_WRITES = 1_000;
const DELIVERY_WRITES = 50;
const CLAIM_CLIENTS = 50;
const CLAIM_ROUNDS = 10;

async function clientsFor(platform: PlatformProcess, count: number, prefix: string): Promise<StoreClient[]> {
  const tokens = new TokenService(platform.tokenSecret);
  const clients = await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const { token } = await tokens.signIdToken({
        uid: `${prefix}-${i}`,
        phoneNumber: null,
        email: null,
        displayName: null,
        isAnonymous: true,
      });
      return createLocalStore({ baseUrl: platform.url, getIdToken: async () => token });
    }),
  );
  // Connect them all before anything is measured.
  await Promise.all(clients.map((client) => client.getDoc(doc('bench', 'warm-up'))));
  return clients;
}

/** Time from sending a merge write to its acknowledgement, one write after another. */
async function mergeWrites(writer: StoreClient): Promise<BenchRow> {
  const ref = doc('drivers', 'bench-driver');
  const samples: number[] = [];
  for (let i = 0; i < MERGE_WRITES; i += 1) {
    const started = performance.now();
    await writer.setDoc(
      ref,
      {
        lastKnownLat: 12.9 + i / 1e4,
        lastKnownLng: 77.6,
        tracking: { etaMinutes: i % 20 },
        updatedAt: serverTimestamp(),
      },
      { merge: true },
    );
    samples.push(performance.now() - started);
  }
  return row('merge write, acknowledged', samples);
}

/**
 * Delay from a write's commit (its server timestamp) to its delivery at each of `count` live
 * query listeners, spread over a few clients; the next write goes out once every listener has it.
 */
async function delivery(platform: PlatformProcess, writer: StoreClient, count: number): Promise<BenchRow> {
  const listenerClients = await clientsFor(
    platform,
    Math.min(8, Math.max(1, Math.ceil(count / 125))),
    `listener-${count}`,
  );
  const offers = collection(`bench_offers_${count}`);
  const live = query(offers, where('status', '==', 'searching'));
  const samples: number[] = [];
  let round = -1;
  let pending = 0;
  let roundDone: () => void = () => {};
  let ready = 0;
  let allReady: () => void = () => {};
  const readyPromise = new Promise<void>((resolve) => (allReady = resolve));

  const stops = Array.from({ length: count }, (_, i) => {
    let first = true;
    return listenerClients[i % listenerClients.length].onSnapshot(live, (snapshot) => {
      const received = performance.timeOrigin + performance.now();
      if (first) {
        first = false;
        ready += 1;
        if (ready === count) allReady();
        return;
      }
      const offer = snapshot.docs[0];
      if (!offer || offer.get('round') !== round) return;
      samples.push(received - (offer.get('updatedAt') as Timestamp).toMillis());
      pending -= 1;
      if (pending === 0) roundDone();
    });
  });
  await readyPromise;

  for (round = 0; round < DELIVERY_WRITES; round += 1) {
    pending = count;
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    await writer.setDoc(
      doc(offers, 'offer'),
      { status: 'searching', round, updatedAt: serverTimestamp() },
      { merge: true },
    );
    await done;
  }
  for (const stop of stops) stop();
  for (const client of listenerClients) client.close();
  return row(`delivery to ${count} query listener${count === 1 ? '' : 's'}`, samples);
}

/** Each of 50 clients tries to claim the same searching ride in a transaction; time until it knows. */
async function contendedClaims(platform: PlatformProcess, owner: StoreClient): Promise<BenchRow> {
  const partners = await clientsFor(platform, CLAIM_CLIENTS, 'partner');
  const samples: number[] = [];
  for (let round = 0; round < CLAIM_ROUNDS; round += 1) {
    const ride = doc('bench_rides', `ride-${round}`);
    await owner.setDoc(ride, { status: 'searching', createdAt: serverTimestamp() });
    const results = await Promise.allSettled(
      partners.map(async (partner, i) => {
        const started = performance.now();
        try {
          await partner.runTransaction(async (tx) => {
            const snapshot = await tx.get(ride);
            if (snapshot.get('status') !== 'searching')
              throw new Error('This booking is no longer available.');
            tx.set(
              ride,
              { status: 'accepted', driverId: `partner-${i}`, updatedAt: serverTimestamp() },
              { merge: true },
            );
          });
        } finally {
          samples.push(performance.now() - started);
        }
      }),
    );
    const winners = results.filter((result) => result.status === 'fulfilled').length;
    if (winners !== 1) throw new Error(`Round ${round}: ${winners} partners claimed the same ride`);
  }
  for (const partner of partners) partner.close();
  return row(`claim, ${CLAIM_CLIENTS} clients contending`, samples);
}

export const storeBenchmark: Benchmark = {
  title: 'Document store (platform in its own process, clients over Socket.IO on loopback)',
  async run() {
    const platform = await startPlatformProcess();
    try {
      const [writer] = await clientsFor(platform, 1, 'writer');
      const rows = [await mergeWrites(writer)];
      for (const count of [1, 100, 1_000]) rows.push(await delivery(platform, writer, count));
      rows.push(await contendedClaims(platform, writer));
      writer.close();
      return rows;
    } finally {
      await platform.dispose();
    }
  },
};
