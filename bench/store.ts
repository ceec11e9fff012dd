import { performance } from 'node:perf_hooks';
import { TokenService } from '../platform/src/auth/tokens.js';
import { OpsClient } from '../platform/src/ops/client.js';
import type { StoreClient } from '../app/src/platform/store/client.js';
import { createLocalStore } from '../app/src/platform/store/local/index.js';
import { doc } from '../app/src/platform/store/refs.js';
import { serverTimestamp } from '../app/src/platform/store/transforms.js';
import { startPlatformProcess, type PlatformProcess } from '../platform/src/testing/platformProcess.js';
import { firstRead } from './phones/firstRead.js';
import { approvePartners } from './phones/approve.js';
import { listenerWorkerCount, PhonePool } from './phones/pool.js';
import { groupResidentBytes } from './processMemory.js';
import { wallClock } from './phones/protocol.js';
import { row } from './stats.js';
import type { Benchmark, BenchRow } from './types.js';

const MERGE_WRITES = 1_000;
const LISTENER_COUNTS = [1, 100, 1_000, 5_000];
const OTHER_OPEN_OFFERS = 20;
const CLAIM_CLIENTS = 50;
const CLAIM_ROUNDS = 10;
/** The big fan-outs again with the connections held by this many relay processes (`BENCH_PLATFORM_WORKERS`). */
const RELAYED_LISTENER_COUNTS = [1_000, 5_000];
function relayCount(): number {
  const set = Number(process.env.BENCH_PLATFORM_WORKERS);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

/** Offers written per listener count: fewer for the big fan-outs, enough for a p95. */
const offerRounds = (listeners: number) => (listeners >= 5_000 ? 30 : 50);

/** Store clients in this process, each signed in as `uid` on its own connection. */
export async function storeClients(platform: PlatformProcess, uids: string[]): Promise<StoreClient[]> {
  const tokens = new TokenService(platform.tokenSecret);
  const clients = await Promise.all(
    uids.map(async (uid) => {
      const { token } = await tokens.signIdToken({
        uid,
        phoneNumber: null,
        email: null,
        displayName: null,
        isAnonymous: false,
      });
      return createLocalStore({ baseUrl: platform.url, getIdToken: async () => token });
    }),
  );
  // Connect them all before anything is measured.
  await Promise.all(clients.map((client, i) => firstRead(client, uids[i])));
  return clients;
}

/** A partner's merge write of its own driver document, one after another, until acknowledged. */
export async function mergeWrites(writer: StoreClient, uid: string, count = MERGE_WRITES): Promise<number[]> {
  const ref = doc('drivers', uid);
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    await writer.setDoc(
      ref,
      { lastKnownLat: 12.9 + i / 1e4, lastKnownLng: 77.6, isMocked: false, updatedAt: serverTimestamp() },
      { merge: true },
    );
    samples.push(performance.now() - started);
  }
  return samples;
}

/**
 * An offer created through the ops interface while `listeners` approved partners, each on a phone
 * and connection of its own, follow the open offers (20 others stay open). Measured from the start
 * of the write to the moment the LAST partner has the offer; the offer is then taken and every
 * partner sees it go before the next one is written.
 */
async function offerFanOut(
  platform: PlatformProcess,
  ops: OpsClient,
  listeners: number,
  layout = '',
): Promise<BenchRow[]> {
  const uids = Array.from({ length: listeners }, (_, i) => `listener-${listeners}-${i}`);
  // Open offers are shown to approved partners only.
  await approvePartners(ops, uids);
  const residentBefore = groupResidentBytes(platform.processGroup);
  const phones = await PhonePool.start(platform.url, platform.tokenSecret, uids, listenerWorkerCount());
  try {
    await phones.listen('rides', 'status', 'searching');
    const perConnection = (groupResidentBytes(platform.processGroup) - residentBefore) / listeners;
    const last: number[] = [];
    const median: number[] = [];
    for (let round = 0; round < offerRounds(listeners); round += 1) {
      const id = `offer-${listeners}-${round}`;
      const started = wallClock();
      await ops.mergeDocument(`rides/${id}`, {
        status: 'searching',
        pickupLocation: `Bench pickup ${round}`,
        fare: 120,
        createdAt: { $serverTimestamp: true },
      });
      const arrivals = (await phones.arrived(id)).map((at) => at - started).sort((a, b) => a - b);
      last.push(arrivals[arrivals.length - 1]);
      median.push(arrivals[Math.floor(arrivals.length / 2)]);
      await ops.mergeDocument(`rides/${id}`, { status: 'accepted', driverId: uids[0] });
      await phones.left(id);
    }
    const label = `${listeners.toLocaleString('en')} listener${listeners === 1 ? '' : 's'}${layout}`;
    return [
      {
        ...row(`offer write -> last of ${label}`, last),
        note: `platform memory ${(perConnection / 1024).toFixed(1)} KiB per listening connection (resident, all processes)`,
      },
      ...(listeners > 1 ? [row(`offer write -> median of ${label}`, median)] : []),
    ];
  } finally {
    await phones.unlisten().catch(() => {});
    await phones.close();
  }
}

/** 50 approved partners try to claim the same open ride in a transaction; exactly one may win each round. */
async function contendedClaims(platform: PlatformProcess, ops: OpsClient): Promise<BenchRow[]> {
  const uids = Array.from({ length: CLAIM_CLIENTS }, (_, i) => `partner-${i}`);
  // Only an approved partner may take an open ride.
  await approvePartners(ops, uids);
  const partners = await storeClients(platform, uids);
  const answers: number[] = [];
  const resolved: number[] = [];
  const winners: number[] = [];
  try {
    for (let round = 0; round < CLAIM_ROUNDS; round += 1) {
      const id = `claim-${round}`;
      await ops.mergeDocument(`rides/${id}`, { status: 'searching', createdAt: { $serverTimestamp: true } });
      const ride = doc('rides', id);
      const started = performance.now();
      const results = await Promise.allSettled(
        partners.map(async (partner, i) => {
          try {
            await partner.runTransaction(async (tx) => {
              const snapshot = await tx.get(ride);
              if (snapshot.get('status') !== 'searching')
                throw new Error('This booking is no longer available.');
              tx.set(
                ride,
                { status: 'accepted', driverId: uids[i], updatedAt: serverTimestamp() },
                { merge: true },
              );
            });
          } finally {
            answers.push(performance.now() - started);
          }
        }),
      );
      resolved.push(performance.now() - started);
      winners.push(results.filter((result) => result.status === 'fulfilled').length);
    }
  } finally {
    for (const partner of partners) partner.close();
  }
  const note = `winners per round: ${winners.join(', ')}`;
  if (winners.some((count) => count !== 1))
    throw new Error(`A claim round did not have exactly one winner (${note})`);
  return [
    row(`claim, ${CLAIM_CLIENTS} partners contending: each partner's answer`, answers),
    { ...row(`claim round resolved (last of ${CLAIM_CLIENTS} answered)`, resolved), note },
  ];
}

async function openOtherOffers(ops: OpsClient): Promise<void> {
  for (let i = 0; i < OTHER_OPEN_OFFERS; i += 1) {
    await ops.mergeDocument(`rides/open-${i}`, {
      status: 'searching',
      pickupLocation: `Open offer ${i}`,
      fare: 100 + i,
      createdAt: { $serverTimestamp: true },
    });
  }
}

/** The same offers with the platform's connections spread over relay processes. */
async function relayedFanOut(): Promise<BenchRow[]> {
  const relays = relayCount();
  const platform = await startPlatformProcess({ env: { MOVARO_PLATFORM_WORKERS: String(relays) } });
  const ops = new OpsClient(platform.url, platform.opsToken);
  try {
    await openOtherOffers(ops);
    const rows: BenchRow[] = [];
    for (const listeners of RELAYED_LISTENER_COUNTS)
      rows.push(...(await offerFanOut(platform, ops, listeners, `, ${relays} relay processes`)));
    return rows;
  } finally {
    await platform.dispose();
  }
}

export const storeBenchmark: Benchmark = {
  title: 'Document store (platform in its own process; every simulated phone on its own connection)',
  async run() {
    const platform = await startPlatformProcess({ env: { MOVARO_PLATFORM_WORKERS: '0' } });
    const ops = new OpsClient(platform.url, platform.opsToken);
    try {
      await openOtherOffers(ops);
      const [writer] = await storeClients(platform, ['writer']);
      const rows: BenchRow[] = [row('merge write, acknowledged', await mergeWrites(writer, 'writer'))];
      writer.close();
      for (const listeners of LISTENER_COUNTS) rows.push(...(await offerFanOut(platform, ops, listeners)));
      rows.push(...(await contendedClaims(platform, ops)));
      await platform.dispose();
      rows.push(...(await relayedFanOut()));
      return rows;
    } finally {
      await platform.dispose();
    }
  },
};
