/*
 * Follows one ride document through RideService while the test changes it directly in the
 * platform's store. Writes go in on the server side, and the resulting models and the final error
 * come back through the client's live subscription. A new partner signs in before a test and signs
 * out after it, and the subscription is stopped before that sign-out.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RideModel } from '../../src/core/models/RideModel';
import { RideService } from '../../src/features/driver/data/RideService';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();

/**
 * With merge false the data replaces the whole document; with merge true the fields not named keep
 * their values.
 */
function writeRide(id: string, data: Record<string, unknown>, merge = false): void {
  handle.platform.context.store.commit({
    writes: [{ kind: 'set', path: `rides/${id}`, data: data as never, merge }],
  });
}

/** Records every value and the error, if any. */
function watch(source: Observable<RideModel>) {
  const values: RideModel[] = [];
  let error: unknown = null;
  const subscription = source.subscribe({
    next: (value) => values.push(value),
    error: (caught) => (error = caught),
  });
  // The array is handed out as it is because later values are pushed into it. The error variable
  // is reassigned, so it needs a function; a plain property would stay null.
  return {
    values,
    error: () => error,
    stop: () => subscription.unsubscribe(),
    async until(check: () => boolean, what: string): Promise<void> {
      await expect.poll(check, { message: what }).toBe(true);
    },
  };
}

let uid = '';
beforeEach(async () => {
  uid = (await signInNewPartner()).uid;
});
afterEach(() => signOutPartner());

describe('RideService.listenToRide', () => {
  it('follows the ride document as RideModel and fails once the ride is deleted', async () => {
    // Stored names and types differ from the model's: pickupLocation arrives as pickup, and the
    // text '120' as the number 120.
    writeRide('ride-live', { status: 'accepted', driverId: uid, pickupLocation: 'MG Road', fare: '120' });
    const ride = watch(RideService.listenToRide('ride-live'));
    try {
      await ride.until(() => ride.values.length === 1, 'the first state');
      expect(ride.values[0]).toMatchObject({
        id: 'ride-live',
        status: 'accepted',
        pickup: 'MG Road',
        fare: 120,
      });

      // Merging keeps status 'accepted', which the second state must still show beside the new
      // timeline.
      writeRide('ride-live', { timeline: 'driver_arrived_pickup' }, true);
      await ride.until(() => ride.values.length === 2, 'the second state');
      expect(ride.values[1]).toMatchObject({
        status: 'accepted',
        timeline: 'driver_arrived_pickup',
        canStartRide: true,
      });

      handle.platform.context.store.commit({ writes: [{ kind: 'delete', path: 'rides/ride-live' }] });
      await ride.until(() => ride.error() !== null, 'the error');
      expect(String(ride.error())).toContain('no longer available');
      // Deletion ends the stream with an error and adds no third, empty ride.
      expect(ride.values).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so no listener outlives its test.
      ride.stop();
    }
  });

  it('fails at once for a ride that never existed', async () => {
    const ride = watch(RideService.listenToRide('ride-missing'));
    try {
      await ride.until(() => ride.error() !== null, 'the error');
      // A missing document gives the error straight away, with no placeholder model before it.
      expect(ride.values).toEqual([]);
    } finally {
      ride.stop();
    }
  });
});
