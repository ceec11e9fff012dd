import Database from 'better-sqlite3';
import path from 'node:path';
import { openStore } from '../platform/src/store/index.js';
import type { WriteData, WriteOp } from '../platform/src/store/types.js';

/** Drivers the seeded history is spread over. */
export const SEED_DRIVERS = 2_000;
/** Open offers ("searching") among the seeded rides. */
export const SEED_OPEN_OFFERS = 20;

/** A finished ride as the store holds it after a trip (about 1 KB, the fields a real one has). */
function pastRide(i: number): WriteData {
  const driverId = `seed-driver-${i % SEED_DRIVERS}`;
  return {
    riderId: `seed-rider-${i % 5_000}`,
    driverId,
    status: i % 10 === 0 ? 'cancelled' : 'completed',
    timeline: i % 10 === 0 ? 'cancelled_by_driver' : 'ride_completed',
    serviceType: 'bike',
    serviceLabel: 'Bike',
    category: i % 4 === 0 ? 'parcel' : 'ride',
    pickupLocation: `Seeded pickup ${i}, 80 Feet Road, Koramangala, Bengaluru`,
    destinationLocation: `Seeded drop ${i}, MG Road, Bengaluru`,
    pickupLat: 12.93 + (i % 100) / 1e4,
    pickupLng: 77.62 + (i % 100) / 1e4,
    destinationLat: 12.97,
    destinationLng: 77.6,
    fare: 80 + (i % 200),
    estimatedFare: 80 + (i % 200),
    passkey: String(1000 + (i % 9000)),
    paymentStatus: 'paid',
    driverName: 'Seeded Captain',
    driverPhone: '+919800000000',
    vehicleNumber: 'KA 03 MQ 4121',
    vehicleType: 'Bike',
    driverRating: 4.9,
    estimatedEtaMinutes: 2,
    latestEvent: 'Ride completed',
    tracking: {
      workerLocation: { latitude: 12.97, longitude: 77.6 },
      etaMinutes: 2,
      latestEvent: 'Ride completed',
    },
    createdAt: { $serverTimestamp: true },
    updatedAt: { $serverTimestamp: true },
  };
}

/** The ride a partner is carrying: accepted, heading to pickup. */
export const heldRideId = (uid: string) => `held-${uid}`;

function* seededRides(count: number, holders: string[]): Generator<{ path: string; data: WriteData }> {
  for (let i = 0; i < count; i += 1) {
    const data = i < SEED_OPEN_OFFERS ? { ...pastRide(i), status: 'searching', driverId: '' } : pastRide(i);
    yield { path: `rides/seed-${i}`, data };
  }
  for (const uid of holders) {
    yield {
      path: `rides/${heldRideId(uid)}`,
      data: {
        ...pastRide(0),
        driverId: uid,
        status: 'accepted',
        timeline: 'driver_accepted',
        paymentStatus: 'pending',
      },
    };
  }
}

/**
 * Writes `count` rides into the store of the data folder before the platform starts: the history
 * of past trips spread over many drivers, a few open offers, and one accepted ride for each of
 * `holders` (partner uids).
 */
export function seedRides(
  dataDir: string,
  count: number,
  holders: string[] = [],
  // The platform's own setting, so a comparison run without indexes also seeds without them.
  indexes = process.env.MOVARO_STORE_INDEXES?.trim() !== '0',
): void {
  const db = new Database(path.join(dataDir, 'platform.sqlite'));
  db.pragma('journal_mode = WAL');
  const store = openStore(db, { indexes });
  try {
    let writes: WriteOp[] = [];
    for (const ride of seededRides(count, holders)) {
      writes.push({ kind: 'set', path: ride.path, data: ride.data, merge: false });
      if (writes.length === 500) {
        store.commit({ writes });
        writes = [];
      }
    }
    if (writes.length > 0) store.commit({ writes });
  } finally {
    store.close();
    db.close();
  }
}
