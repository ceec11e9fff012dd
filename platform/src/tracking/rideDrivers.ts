import type { OpsStore } from '../ops/backends/index.js';

/** How long a ride's driver is remembered: positions arrive every second or so. */
const REMEMBER_MS = 10_000;
const MAX_REMEMBERED = 10_000;

/**
 * Who drives a ride, read from the shared records. The local store answers at once; on Firestore
 * every read is a billed request, so each ride's answer is kept for a few seconds (a reassignment
 * is seen within that time) and concurrent questions about one ride share one read.
 */
export function rideDrivers(store: OpsStore): (rideId: string) => Promise<string | null> {
  if (store.backend === 'local') {
    return async (rideId) => driverIn(await store.get(`rides/${rideId}`));
  }
  const remembered = new Map<string, { at: number; driver: Promise<string | null> }>();
  return (rideId) => {
    const now = Date.now();
    const known = remembered.get(rideId);
    if (known && now - known.at < REMEMBER_MS) return known.driver;
    const driver = store.get(`rides/${rideId}`).then(driverIn);
    const entry = { at: now, driver };
    remembered.delete(rideId);
    remembered.set(rideId, entry);
    // A failed read is not remembered.
    driver.catch(() => {
      if (remembered.get(rideId) === entry) remembered.delete(rideId);
    });
    if (remembered.size > MAX_REMEMBERED) {
      const oldest = remembered.keys().next().value;
      if (oldest !== undefined) remembered.delete(oldest);
    }
    return driver;
  };
}

function driverIn(ride: { data: Record<string, unknown> } | null): string | null {
  const driverId = ride?.data.driverId;
  return typeof driverId === 'string' && driverId !== '' ? driverId : null;
}
