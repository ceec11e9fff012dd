/*
 * Runs DriverService against a test platform and checks what ends up in the driver document of the
 * signed-in user. Each test gets its own sign-in, usually seeds that document straight into the
 * store, makes a service call and reads the raw data back, so the assertions cover stored values
 * rather than what the service returns. The stream test is the exception: it looks at the parsed
 * profiles a subscriber receives. State shared between tests is the store and
 * AccountService.verifiedPhone, and the latter has to be cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountService } from '../../src/features/auth/data/AccountService';
import { DriverService } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import { DriverApprovalStatus, type DriverProfile } from '../../src/shared/models';
import { anyTimestamp, eventually, freshId, stamp, storeOf } from './support/driverFixtures';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);
/**
 * Expected in two situations: as the default of a new driver document, and as the replacement when
 * an update leaves no known service type. The order matters, because toEqual compares arrays by
 * position.
 */
const ALL_TYPES = ['ride', 'parcel', 'task', 'medicine'];

let user: AuthUser;
/**
 * A function because user is assigned in beforeEach; a plain constant would read user.uid before
 * anyone has signed in.
 */
const driverPath = () => `drivers/${user.uid}`;

beforeEach(async () => {
  user = await signInNewPartner();
});

afterEach(async () => {
  // This number is static and outlives a sign-out. Left set, it would replace the phone in the
  // next ensureDriverProfile test, and the defaults test expects user.phoneNumber there.
  AccountService.verifiedPhone = null;
  await signOutPartner();
});

describe('ensureDriverProfile', () => {
  it('writes the defaults for a new driver', async () => {
    await DriverService.ensureDriverProfile(user);
    // toEqual compares the whole document, so a new default field has to be added here too. The
    // null entries count as well: null does not equal a missing key.
    expect(store.data(driverPath())).toEqual({
      name: 'Movaro Captain',
      phone: user.phoneNumber,
      email: '',
      isOnline: false,
      currentDutyStatus: 'offline',
      approvalStatus: 'pending',
      vehicleNumber: 'KA 03 MQ 4121',
      vehicleType: 'Bike',
      rating: 4.9,
      totalTrips: 0,
      lifetimeEarnings: 0,
      documentsComplete: false,
      enabledServiceTypes: ALL_TYPES,
      lastKnownLat: null,
      lastKnownLng: null,
      activeJobId: null,
      activeJobType: null,
      destinationFilter: null,
      createdAt: anyTimestamp,
      updatedAt: anyTimestamp,
      isAutoAcceptEnabled: false,
    });
  });

  it('keeps what is stored, cleans the service list and lets the verified number win', async () => {
    const created = stamp(Date.UTC(2024, 0, 2));
    // The seed leaves out currentDutyStatus, vehicleType and lastKnownLng on purpose of the check
    // below: they must be filled in as 'online' (from isOnline true), 'Bike' and null, while the
    // stored values stay. kycRcUrl is not among the defaults and must survive too.
    store.seed(driverPath(), {
      name: 'Ravi',
      phone: '+919000000001',
      email: 'old@example.com',
      isOnline: true,
      approvalStatus: 'approved',
      vehicleNumber: 'KA 01 AB 1234',
      rating: 4.2,
      totalTrips: 17,
      lifetimeEarnings: 2400.5,
      documentsComplete: false,
      enabledServiceTypes: [' TASK ', 'boat', 'task', 'Ride'],
      lastKnownLat: 12.9,
      activeJobId: 'r9',
      destinationFilter: 'Airport',
      createdAt: created,
      isAutoAcceptEnabled: true,
      kycRcUrl: 'https://example.test/rc.jpg',
    });
    // Has to be set before the call. It differs from the stored +919000000001, so the result shows
    // which of the two wins.
    AccountService.verifiedPhone = '+919812345678';

    await DriverService.ensureDriverProfile(user);

    // The service list is trimmed, lower-cased, filtered and deduplicated in order: ' TASK '
    // becomes 'task', 'boat' is dropped, the second 'task' is a duplicate and 'Ride' becomes
    // 'ride', leaving ['task', 'ride'].
    expect(store.data(driverPath())).toMatchObject({
      name: 'Ravi',
      phone: '+919812345678',
      email: 'old@example.com',
      isOnline: true,
      currentDutyStatus: 'online',
      approvalStatus: 'approved',
      vehicleNumber: 'KA 01 AB 1234',
      vehicleType: 'Bike',
      rating: 4.2,
      totalTrips: 17,
      lifetimeEarnings: 2400.5,
      documentsComplete: false,
      enabledServiceTypes: ['task', 'ride'],
      lastKnownLat: 12.9,
      lastKnownLng: null,
      activeJobId: 'r9',
      destinationFilter: 'Airport',
      createdAt: created,
      isAutoAcceptEnabled: true,
      kycRcUrl: 'https://example.test/rc.jpg',
    });
  });

  // These seeds carry no documentsComplete, so the flag is worked out from the three document
  // fields, and two out of three still give false. A flag that is already stored is kept instead,
  // as the test above shows.
  it.each([
    ['nothing recorded', {}, false],
    ['two of three recorded', { kycDrivingLicenseUrl: 'a', kycRcUrl: 'b' }, false],
    ['all three recorded', { kycDrivingLicenseUrl: 'a', kycRcUrl: 'b', kycInsuranceUrl: 'c' }, true],
  ])(
    'a driver document without the documents flag gets it from what is recorded: %s',
    async (_case, kyc, complete) => {
      store.seed(driverPath(), { name: 'Ravi', ...kyc });
      await DriverService.ensureDriverProfile(user);
      expect(store.data(driverPath())?.documentsComplete).toBe(complete);
    },
  );

  it('never changes an existing duty', async () => {
    // isOnline true on its own would yield 'online', so 'on_trip' survives only if the stored duty
    // takes precedence over the derived one.
    store.seed(driverPath(), { isOnline: true, currentDutyStatus: 'on_trip' });
    await DriverService.ensureDriverProfile(user);
    expect(store.data(driverPath())?.currentDutyStatus).toBe('on_trip');
  });

  it('does not write back a count that changed while it ran', async () => {
    store.seed(driverPath(), { totalTrips: 0, lifetimeEarnings: 0 });
    // Several rounds give the two calls more chances to interleave, and the totals build up across
    // them.
    for (let round = 1; round <= 5; round += 1) {
      const rideId = freshId('r');
      store.seed(`rides/${rideId}`, { status: 'ongoing', driverId: user.uid, fare: 10 });
      // Both calls touch the same driver document at once. If the profile call wrote back the
      // counts it had read, round 2 could fall from 2 trips and 20 earned to 1 and 10.
      await Promise.all([
        DriverService.ensureDriverProfile(user),
        DriverService.updateRideStage('completed', user.uid, null, rideId, 10),
      ]);
      expect(store.data(driverPath())).toMatchObject({ totalTrips: round, lifetimeEarnings: round * 10 });
    }
  });
});

describe('profileStream', () => {
  it('gives none while the document is missing, then each state parsed', async () => {
    const states: (DriverProfile | null)[] = [];
    const subscription = DriverService.profileStream(user.uid).subscribe((profile) => states.push(profile));
    try {
      // Waiting for a state before making the next change keeps the positions in the array
      // meaningful; changes made back to back could reach the subscriber as fewer states.
      await eventually(() => (states.length >= 1 ? true : null), 'the first state');
      store.seed(driverPath(), { approvalStatus: 'rejected', isOnline: true });
      await eventually(() => (states.length >= 2 ? true : null), 'the created document');
      await DriverService.updateAvailability(user.uid, false);
      await eventually(() => (states.length >= 3 ? true : null), 'the presence change');
    } finally {
      subscription.unsubscribe();
    }
    const [missing, first, second] = states;
    expect(missing).toBeNull();
    // The stored 'rejected' is parsed as pending, so a subscriber to this stream does not see a
    // rejection as such.
    expect(first?.approvalStatus).toBe(DriverApprovalStatus.pending);
    // The seeded document has no duty, so the parser derives it from isOnline true.
    expect(first?.currentDutyStatus).toBe('online');
    expect(second?.isOnline).toBe(false);
    expect(second?.currentDutyStatus).toBe('offline');
  });
});

describe('preferences and presence', () => {
  it.each([
    [true, 'online'],
    [false, 'offline'],
  ])('availability %j writes duty %j and the time', async (isOnline, duty) => {
    // The zero time is a marker: any write of updatedAt moves it, which the last assertion
    // detects. The name shows that the update merges into the document instead of replacing it.
    store.seed(driverPath(), { name: 'Ravi', updatedAt: stamp(0) });
    await DriverService.updateAvailability(user.uid, isOnline);
    const stored = store.data(driverPath());
    expect(stored).toMatchObject({ name: 'Ravi', isOnline, currentDutyStatus: duty });
    expect(stored?.updatedAt).not.toEqual(stamp(0));
  });

  // Covers normalising and the fallback: ' TASK ' and 'Task' collapse into one 'task', the first
  // occurrence sets the order, and a list that is empty or holds just unknown types turns into the
  // full set, so a driver cannot end up with no service at all.
  it.each([
    [[' TASK ', 'Task', 'boat'], ['task']],
    [['boat', 'car'], ALL_TYPES],
    [[], ALL_TYPES],
    [
      ['medicine', 'RIDE', 'medicine'],
      ['medicine', 'ride'],
    ],
  ])('service types %j are stored as %j', async (given, expected) => {
    await DriverService.updateEnabledServiceTypes(user.uid, given);
    expect(store.data(driverPath())?.enabledServiceTypes).toEqual(expected);
  });

  it('stores the destination filter as typed and clears it to null', async () => {
    await DriverService.updateDestinationFilter('  MG Road ', user.uid);
    // Unlike the service types, this text is not trimmed; both blanks around it must survive.
    expect(store.data(driverPath())?.destinationFilter).toBe('  MG Road ');
    await DriverService.updateDestinationFilter(null, user.uid);
    // toHaveProperty tells a stored null from a missing key, which a plain read with optional
    // chaining would blur.
    expect(store.data(driverPath())).toHaveProperty('destinationFilter', null);
  });

  it('saves auto-accept', async () => {
    await DriverService.updateAutoAccept(user.uid, true);
    expect(store.data(driverPath())?.isAutoAcceptEnabled).toBe(true);
  });

  it('frees a driver whose job was cancelled by someone else', async () => {
    store.seed(driverPath(), {
      currentDutyStatus: 'on_trip',
      activeJobId: 'r1',
      activeJobType: 'ride',
      name: 'Ravi',
    });
    await DriverService.releaseDriverFromCancelledJob(user.uid);
    const stored = store.data(driverPath());
    expect(stored).toMatchObject({ currentDutyStatus: 'online', name: 'Ravi', updatedAt: anyTimestamp });
    // The job keys are removed, not set to null as they are in the defaults of a new driver. The
    // name and the new time show that the rest of the document is merged.
    expect(stored).not.toHaveProperty('activeJobId');
    expect(stored).not.toHaveProperty('activeJobType');
  });

  it('refuses a driver id that would address another path', async () => {
    // With '/x/y' appended, the path would read drivers/<uid>/x/y, a document nested below the
    // driver. The id is refused before it can be used as a path.
    await expect(DriverService.updateAutoAccept(`${user.uid}/x/y`, true)).rejects.toThrow(
      'is not a valid document id',
    );
  });
});
