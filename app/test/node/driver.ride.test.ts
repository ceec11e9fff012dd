/*
 * Drives updateRideStage through the life of a ride and checks everything a step touches: the
 * ride, the driver's duty and totals, the event log, the earnings ledger and the "ride:update"
 * message. Tests seed a driver and a ride with fixed distances and totals, run one action and
 * compare the stored result or the recorded commits. Repeated steps must write nothing, and
 * refused ones must leave versions unchanged. One driver is shared by the file, so seedDriver has
 * to run first in each test to detach rides that earlier tests left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendSocketClient } from '../../src/core/network/BackendSocketClient';
import { RideModel } from '../../src/core/models/RideModel';
import { defaultPasskey } from '../../src/core/models/recordSettings';
import { DriverService, StateError } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import {
  anyTimestamp,
  eventually,
  freshId,
  HERE,
  latestTracking,
  north,
  refusal,
  storeOf,
} from './support/driverFixtures';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);

// One driver for the file: the shared socket introduces the account it first saw.
let user: AuthUser;
/**
 * Evaluated on use, because user is not set until beforeAll has run.
 */
const driverPath = () => `drivers/${user.uid}`;

beforeAll(async () => {
  user = await signInNewPartner();
});

afterAll(async () => {
  BackendSocketClient.shared().disconnect();
  await signOutPartner();
});

/**
 * Resets the driver to a known state: on a trip, at HERE, with 3 trips and 500 earned. The given
 * fields are spread last, so a test can override any of these, also with null or undefined.
 */
function seedDriver(fields: Record<string, unknown> = {}) {
  // Rides left active by earlier tests would count as other jobs the driver still holds.
  for (const ride of store.query('rides', [['driverId', '==', user.uid]])) {
    // Reassigning keeps the documents but takes them out of this driver's jobs. Otherwise
    // completing or cancelling the ride under test might not free the driver.
    store.merge(`rides/${ride.id}`, { driverId: 'retired' });
  }
  store.seed(driverPath(), {
    name: 'Ravi',
    lastKnownLat: HERE.lat,
    lastKnownLng: HERE.lng,
    currentDutyStatus: 'on_trip',
    activeJobId: 'x',
    activeJobType: 'ride',
    totalTrips: 3,
    lifetimeEarnings: 500,
    ...fields,
  });
}

/**
 * Creates a ride that has just been accepted, under a fresh id, and returns the id. From HERE the
 * pickup is 3.5 km away (10 minutes) and the destination 10.5 km (30 minutes), so the ETA shows
 * which of the two a step used. Call it after seedDriver, which would detach it.
 */
function seedRide(fields: Record<string, unknown> = {}) {
  const rideId = freshId('r');
  store.seed(`rides/${rideId}`, {
    status: 'accepted',
    timeline: 'driver_accepted',
    driverId: user.uid,
    riderId: 'rider-1',
    serviceLabel: 'Bike',
    passkey: '4821',
    pickupLat: north(3.5),
    pickupLng: HERE.lng,
    destinationLat: north(10.5),
    destinationLng: HERE.lng,
    fare: 150,
    ...fields,
  });
  return rideId;
}

/**
 * Credits pile up over the file because the driver stays the same, so tests compare counts before
 * and after instead of expecting a fixed number.
 */
const transactionsOf = (driverId: string) => store.query('transactions', [['driverId', '==', driverId]]);

describe('updateRideStage steps', () => {
  // Columns are the action, the passkey, then the expected status, timeline, status line, ETA,
  // duty and event. Arriving at pickup measures to the pickup, giving 10; starting and reaching
  // the destination measure to the destination, giving 30. The latter is not 0 because it is
  // computed from the driver's last known position, which is still HERE. Completion sets 0
  // outright and is the one step here that puts the driver back online.
  it.each([
    [
      'arrived',
      null,
      'accepted',
      'driver_arrived_pickup',
      'Ravi reached the pickup point',
      10,
      'on_trip',
      {
        type: 'driver_arrived_pickup',
        title: 'Reached pickup',
        message: 'You marked the Bike request as reached at pickup.',
      },
    ],
    [
      'started',
      '4821',
      'ongoing',
      'ride_started',
      'Ravi started the trip',
      30,
      'on_trip',
      {
        type: 'ride_started',
        title: 'Trip started',
        message: 'You started the Bike trip.',
      },
    ],
    [
      'destination_arrived',
      null,
      'ongoing',
      'destination_arrived',
      'Ravi arrived at the destination.',
      30,
      'on_trip',
      {
        type: 'destination_arrived',
        title: 'Reached destination',
        message: 'You reached the destination. Please collect payment.',
      },
    ],
    [
      'completed',
      null,
      'completed',
      'ride_completed',
      'Ravi completed the trip',
      0,
      'online',
      {
        type: 'ride_completed',
        title: 'Trip completed',
        message: 'You completed the Bike trip.',
      },
    ],
  ])(
    '"%s" writes the ride, the duty, the event and "ride:update"',
    async (action, passkey, status, timeline, line, eta, duty, event) => {
      seedDriver();
      // Every row starts from a ride that was just accepted, so "completed" also succeeds without
      // the steps in between having run. The passkey is what guards the start.
      const rideId = seedRide();

      await DriverService.updateRideStage(action, user.uid, passkey, rideId, 150);

      // Built once and used twice: the stored ride and the socket message must carry the same
      // block.
      const tracking = {
        workerLocation: { latitude: HERE.lat, longitude: HERE.lng },
        etaMinutes: eta,
        latestEvent: line,
      };
      expect(store.data(`rides/${rideId}`)).toMatchObject({
        status,
        timeline,
        latestEvent: line,
        estimatedEtaMinutes: eta,
        tracking,
        riderId: 'rider-1',
        updatedAt: anyTimestamp,
      });
      expect(store.data(driverPath())?.currentDutyStatus).toBe(duty);
      // An exact list, so a step that logs a second event fails here.
      expect(store.events(`rides/${rideId}`)).toEqual([
        {
          ...event,
          rideId,
          riderId: 'rider-1',
          driverId: user.uid,
          audience: 'driver',
          createdAt: anyTimestamp,
        },
      ]);
      // The message goes over the socket separately from the commit, so it is polled for.
      const update = await eventually(
        async () => (await latestTracking(handle, rideId)).update,
        'ride:update',
      );
      expect(update).toMatchObject({
        rideId,
        status,
        timeline,
        latestEvent: line,
        estimatedEtaMinutes: eta,
        tracking,
      });
    },
  );

  it("completion credits the fare passed under the ride's own ledger id and frees the driver", async () => {
    seedDriver();
    const rideId = seedRide({ status: 'ongoing', timeline: 'destination_arrived', fare: 187.5 });
    const before = transactionsOf(user.uid).length;

    // The amount credited is the last argument. It equals the ride's stored fare here, so the
    // totals become 500 + 187.5 = 687.5 and 3 + 1 = 4 trips.
    await DriverService.updateRideStage('completed', user.uid, null, rideId, 187.5);

    const driver = store.data(driverPath());
    expect(driver).toMatchObject({
      totalTrips: 4,
      lifetimeEarnings: 687.5,
      currentDutyStatus: 'online',
      lastCreditId: `rides_${rideId}`,
    });
    expect(driver).not.toHaveProperty('activeJobId');
    expect(driver).not.toHaveProperty('activeJobType');
    expect(transactionsOf(user.uid)).toHaveLength(before + 1);
    // The ledger id is built from the collection and the ride id, so one ride maps to one entry,
    // and the driver document records the same id as lastCreditId.
    expect(store.data(`transactions/rides_${rideId}`)).toEqual({
      driverId: user.uid,
      amount: 187.5,
      type: 'credit',
      source: 'driver_earning',
      title: 'Completed job earning',
      createdAt: anyTimestamp,
      jobId: rideId,
      jobCollection: 'rides',
    });
  });

  // Going by the expected lists, completion adds the ledger entry to the usual three writes, and a
  // cancellation adds a second event for the support follow-up.
  it.each([
    ['arrived', 'accepted', ['ride', 'driver', 'event']],
    ['completed', 'ongoing', ['ride', 'driver', 'event', 'credit']],
    ['cancelled', 'accepted', ['ride', 'driver', 'event', 'event']],
  ])('"%s" lands as one commit, in step order', async (action, status, expected) => {
    seedDriver();
    const rideId = seedRide({ status });
    const recorder = store.recordCommits();
    try {
      await DriverService.updateRideStage(action, user.uid, null, rideId, 150);
    } finally {
      recorder.stop();
    }
    // Turns generated paths into readable names. A path it does not recognise is returned
    // unchanged, so an unexpected write shows up by name in the failure.
    const kindOf = (path: string) =>
      path === `rides/${rideId}`
        ? 'ride'
        : path === driverPath()
          ? 'driver'
          : path.startsWith(`rides/${rideId}/events/`)
            ? 'event'
            : path === `transactions/rides_${rideId}`
              ? 'credit'
              : path;
    // The outer array holds a single commit: ride, driver, event and credit land together or not
    // at all, so a failure cannot leave a completed ride without its credit.
    expect(recorder.commits.map((commit) => commit.map(kindOf))).toEqual([expected]);
  });

  // The seeded stage is at or beyond the one the action leads to. The two late rows matter most:
  // applying them would move the timeline backwards, for example from ride_started to
  // driver_arrived_pickup.
  it.each([
    ['"arrived" sent again', 'arrived', { timeline: 'driver_arrived_pickup' }],
    [
      '"arrived" sent late, after the trip started',
      'arrived',
      { status: 'ongoing', timeline: 'ride_started' },
    ],
    ['"started" sent again', 'started', { status: 'ongoing', timeline: 'ride_started' }],
    ['"started" sent late', 'started', { status: 'ongoing', timeline: 'destination_arrived' }],
    [
      '"destination_arrived" sent again',
      'destination_arrived',
      { status: 'ongoing', timeline: 'destination_arrived' },
    ],
  ])('%s writes nothing and resolves as done', async (_case, action, stage) => {
    seedDriver();
    const rideId = seedRide(stage);
    const recorder = store.recordCommits();
    try {
      // The correct passkey is passed throughout, so a repeated "started" cannot be stopped by the
      // passkey check. The call resolves instead of rejecting, which lets a caller retry after a
      // lost reply.
      await DriverService.updateRideStage(action, user.uid, '4821', rideId, 150);
    } finally {
      recorder.stop();
    }
    // Flattening looks at the paths written, so a commit without writes would still pass.
    expect(recorder.commits.flat()).toEqual([]);
    expect(store.data(`rides/${rideId}`)).toMatchObject(stage);
    expect(store.events(`rides/${rideId}`)).toEqual([]);
  });

  it('"cancelled" on an active ride writes the cancellation and the support follow-up', async () => {
    seedDriver();
    const rideId = seedRide();
    const credits = transactionsOf(user.uid).length;
    await DriverService.updateRideStage('cancelled', user.uid, null, rideId, 150);
    expect(store.data(`rides/${rideId}`)).toMatchObject({
      status: 'cancelled',
      timeline: 'cancelled_by_driver',
      latestEvent: 'Ravi cancelled this booking',
      estimatedEtaMinutes: 0,
    });
    const driver = store.data(driverPath());
    expect(driver?.currentDutyStatus).toBe('online');
    expect(driver).not.toHaveProperty('activeJobId');
    const events = store.events(`rides/${rideId}`);
    // The order of the two events is left open; the length check below rules out extra ones.
    expect(events.map((event) => [event.type, event.title, event.message])).toEqual(
      expect.arrayContaining([
        ['ride_cancelled', 'Trip cancelled', 'You cancelled the Bike trip.'],
        [
          'support_followup',
          'Cancellation recorded',
          'Support can review this cancellation from the driver history.',
        ],
      ]),
    );
    expect(events).toHaveLength(2);
    // A cancellation pays nothing: no new ledger entry, and the trip count stays at the seeded 3.
    expect(transactionsOf(user.uid)).toHaveLength(credits);
    expect(driver?.totalTrips).toBe(3);
  });

  it('"cancelled" on a ride whose timeline already says the driver cancelled writes no follow-up', async () => {
    seedDriver();
    // An unusual mix: the status is still active while the timeline already names the
    // cancellation. The action goes ahead and logs its own event, but the timeline suppresses the
    // support follow-up.
    const rideId = seedRide({ status: 'accepted', timeline: 'cancelled_by_driver' });
    await DriverService.updateRideStage('cancelled', user.uid, null, rideId, 150);
    expect(store.events(`rides/${rideId}`).map((event) => event.type)).toEqual(['ride_cancelled']);
  });

  it('without a known position the tracking block has no location and the ETA is 4', async () => {
    // Removes both coordinates and the name. The name falls back to 'Movaro Captain' in the status
    // line.
    seedDriver({ lastKnownLat: null, lastKnownLng: null, name: undefined });
    const rideId = seedRide();
    await DriverService.updateRideStage('arrived', user.uid, null, rideId, 150);
    // toEqual on the block proves that workerLocation is left out rather than stored with null
    // coordinates. With no position to measure from, the ETA is the fixed 4 instead of the 10 that
    // the pickup distance would give.
    expect(store.data(`rides/${rideId}`)?.tracking).toEqual({
      etaMinutes: 4,
      latestEvent: 'Movaro Captain reached the pickup point',
    });
  });
});

describe('the rider passkey', () => {
  // Both sides are trimmed before comparing, so ' 4821  ' matches '4821'. The last two rows guard
  // the empty case: two blanks are equal after trimming, yet they must not start a ride.
  it.each([
    ['matches exactly', '4821', '4821', true],
    ['differs only by surrounding blanks', ' 4821  ', '4821', true],
    ['is stored with blanks', '4821', ' 4821 ', true],
    ['is wrong', '4822', '4821', false],
    ['is not given', null, '4821', false],
    ['is empty for a ride without passkey', '', undefined, false],
    ['is blank for a ride with a blank passkey', '  ', '  ', false],
  ])('"started" when the passkey %s', async (_label, given, stored, accepted) => {
    seedDriver();
    // An undefined passkey in a row overrides the seeded '4821', giving a ride without one.
    const rideId = seedRide({ timeline: 'driver_arrived_pickup', passkey: stored });
    const before = store.version(`rides/${rideId}`);
    const attempt = DriverService.updateRideStage('started', user.uid, given, rideId, 150);
    if (accepted) {
      await attempt;
      expect(store.data(`rides/${rideId}`)?.status).toBe('ongoing');
    } else {
      const error = await refusal(attempt);
      // The text form carries the prefix 'Bad state: ', while error.message, checked in the
      // refusals further down, holds the bare sentence.
      expect(String(error)).toBe('Bad state: Invalid ride passkey. Please check with rider.');
      // An unchanged version means no write at all, which is stronger than comparing the fields.
      expect(store.version(`rides/${rideId}`)).toBe(before);
      expect(store.events(`rides/${rideId}`)).toEqual([]);
    }
  });

  it.each([[undefined], ['   ']])(
    'a ride with passkey %j starts with the default passkey the ride record shows',
    async (stored) => {
      seedDriver();
      const rideId = seedRide({ timeline: 'driver_arrived_pickup', passkey: stored });
      // The passkey is read through the same model that turns a stored ride into a record. That
      // ties the two sides together: whatever the record shows for a missing or blank passkey must
      // be what "started" accepts.
      const shown = RideModel.fromMap(store.data(`rides/${rideId}`) ?? {}, rideId).passkey;
      expect(shown).toBe(defaultPasskey);
      await DriverService.updateRideStage('started', user.uid, shown, rideId, 150);
      expect(store.data(`rides/${rideId}`)?.status).toBe('ongoing');
    },
  );
});

describe('refusals before any write', () => {
  // A null in the second column means no ride is created at all. The unassigned ride gets the same
  // sentence as one held by another driver, so a missing driverId is not read as free to take.
  it.each([
    ['a missing ride', null, 'arrived', 'This ride could not be found.'],
    [
      'a ride of another driver',
      { driverId: 'other-driver' },
      'arrived',
      'This ride is assigned to another driver.',
    ],
    ['an unassigned ride', { driverId: undefined }, 'arrived', 'This ride is assigned to another driver.'],
    ['an unknown action', {}, 'teleport', 'Unsupported ride action: teleport'],
  ])('%s', async (_label, fields, action, sentence) => {
    seedDriver();
    const rideId = fields === null ? freshId('missing') : seedRide(fields);
    // Taken before the call for a missing ride as well, so the comparison also shows that a
    // refused action does not create the document.
    const rideVersion = store.version(`rides/${rideId}`);
    const driverVersion = store.version(driverPath());

    // The passkey is correct and the driver document is valid, so the refusal can only come from
    // the ride's state or the action name.
    const error = await refusal(DriverService.updateRideStage(action, user.uid, '4821', rideId, 150));

    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe(sentence);
    expect(store.version(`rides/${rideId}`)).toBe(rideVersion);
    // The driver is checked too, because a step normally writes ride and driver together and a
    // refusal must stop both.
    expect(store.version(driverPath())).toBe(driverVersion);
    expect(store.events(`rides/${rideId}`)).toEqual([]);
  });
});
