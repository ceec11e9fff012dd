/*
 * Exercises how a partner claims a ride, a task or a medicine order through DriverService, against
 * a store that the tests seed and read back directly. Each test seeds a driver and a job, calls
 * the accept method, then checks the job document, the driver document and the job's events.
 * Refusals are checked by document versions, which must not move. Later groups let two partners
 * race for one job and record the commits to pin the order of the writes.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DriverService, StateError } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import {
  anyTimestamp,
  freshId,
  HERE,
  loadPartner,
  north,
  refusal,
  stamp,
  storeOf,
  type Partner,
} from './support/driverFixtures';
import { signInPartnerForEachTest, useTestPlatform } from './support/platform';
import { present } from '../support/present';

const handle = useTestPlatform();
const store = storeOf(handle);

/**
 * Filled by the sign-in callback below, so it has no value while the module loads; driverPath is a
 * function for that reason and must be called inside a test.
 */
let user: AuthUser;
const driverPath = () => `drivers/${user.uid}`;

signInPartnerForEachTest((signedIn) => {
  user = signedIn;
});

function seedDriver(fields: Record<string, unknown> = {}) {
  // The padded texts and the rating stored as a string are deliberate: the ride test expects them
  // trimmed and turned into a number, '4.7' becoming 4.7. The given fields are spread last and
  // override these defaults.
  store.seed(driverPath(), {
    name: ' Ravi Kumar ',
    phone: ' +919812345678 ',
    vehicleNumber: ' KA 05 XY 9876 ',
    vehicleType: ' Auto ',
    rating: '4.7',
    lastKnownLat: HERE.lat,
    lastKnownLng: HERE.lng,
    currentDutyStatus: 'online',
    approvalStatus: 'approved',
    ...fields,
  });
}

/** The driver document after a claim: on trip, with the job as its active one. */
function expectOnTrip(jobId: string, jobType: 'ride' | 'task' | 'medicine') {
  expect(store.data(driverPath())).toMatchObject({
    currentDutyStatus: 'on_trip',
    activeJobId: jobId,
    activeJobType: jobType,
    updatedAt: anyTimestamp,
  });
}

describe('acceptRide', () => {
  it('claims a searching ride, puts the driver on trip and records the event', async () => {
    seedDriver();
    const rideId = freshId('r');
    // The pickup lies 3.5 north of the driver's last position, which the expectations below turn
    // into an ETA of 10 minutes.
    store.seed(`rides/${rideId}`, {
      status: 'searching',
      riderId: 'rider-1',
      serviceType: 'Bike Taxi',
      pickupLat: north(3.5),
      pickupLng: HERE.lng,
      fare: 120,
      createdAt: stamp(1000),
    });

    await DriverService.acceptRide(user.uid, rideId);

    // Compares the whole document, so the fields the rider's side wrote must survive the claim and
    // an unexpected extra field fails the test. The ETA and the latest event are expected twice,
    // at the top level and inside tracking.
    expect(store.data(`rides/${rideId}`)).toEqual({
      status: 'accepted',
      riderId: 'rider-1',
      serviceType: 'Bike Taxi',
      pickupLat: north(3.5),
      pickupLng: HERE.lng,
      fare: 120,
      createdAt: stamp(1000),
      driverId: user.uid,
      timeline: 'driver_accepted',
      driverName: 'Ravi Kumar',
      driverPhone: '+919812345678',
      vehicleNumber: 'KA 05 XY 9876',
      vehicleType: 'Auto',
      driverRating: 4.7,
      estimatedEtaMinutes: 10,
      latestEvent: 'Ravi Kumar accepted and is heading to pickup',
      tracking: {
        workerLocation: { latitude: HERE.lat, longitude: HERE.lng },
        etaMinutes: 10,
        latestEvent: 'Ravi Kumar accepted and is heading to pickup',
      },
      updatedAt: anyTimestamp,
    });
    expectOnTrip(rideId, 'ride');
    // The full list is compared, so a second event for the same claim would fail here.
    expect(store.events(`rides/${rideId}`)).toEqual([
      {
        rideId,
        riderId: 'rider-1',
        driverId: user.uid,
        type: 'ride_accepted',
        title: 'Ride accepted',
        message: 'You accepted the Bike Taxi request and are heading to pickup.',
        audience: 'driver',
        createdAt: anyTimestamp,
      },
    ]);
  });

  it('without a known position and name: no worker location, ETA 4, "Movaro Captain"', async () => {
    // A latitude of 0 counts as no position even though the longitude is set. The duty status is
    // absent as well, and the claim still goes through.
    store.seed(driverPath(), { lastKnownLat: 0, lastKnownLng: HERE.lng, approvalStatus: 'approved' });
    const rideId = freshId('r');
    store.seed(`rides/${rideId}`, {
      status: 'searching',
      serviceLabel: 'Parcel',
      pickupLat: north(1),
      pickupLng: HERE.lng,
    });
    await DriverService.acceptRide(user.uid, rideId);
    const ride = store.data(`rides/${rideId}`);
    // These are the fallbacks for a driver document without name, phone, vehicle or rating.
    expect(ride).toMatchObject({
      driverName: 'Movaro Captain',
      driverPhone: '',
      vehicleType: 'Vehicle',
      driverRating: 4.9,
      estimatedEtaMinutes: 4,
      latestEvent: 'Movaro Captain accepted and is heading to pickup',
    });
    // An exact comparison, since the point is that workerLocation is absent rather than filled
    // with zeros.
    expect(ride?.tracking).toEqual({
      etaMinutes: 4,
      latestEvent: 'Movaro Captain accepted and is heading to pickup',
    });
    // With no serviceType on the ride the message takes the serviceLabel, and a ride without a
    // rider gives an empty riderId instead of failing.
    expect(store.events(`rides/${rideId}`)[0]).toMatchObject({
      riderId: '',
      message: 'You accepted the Parcel request and are heading to pickup.',
    });
  });

  // A ride can be claimed only while its status is 'searching'. A missing status or a missing
  // document is refused with the same sentence as a ride already taken; null means that nothing is
  // seeded.
  it.each([
    ['already accepted', { status: 'accepted', driverId: 'other-driver' }],
    ['withdrawn', { status: 'rejected' }],
    ['without status', {}],
    ['missing', null],
  ])('refuses a ride that is %s and writes nothing', async (_label, ride) => {
    seedDriver();
    const rideId = freshId('r');
    if (ride) store.seed(`rides/${rideId}`, ride);
    // Read after seeding, so that any write by the refused call shows up as a changed version,
    // even one that stores equal values.
    const rideVersion = store.version(`rides/${rideId}`);
    const driverVersion = store.version(driverPath());

    const error = await refusal(DriverService.acceptRide(user.uid, rideId));

    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('This booking is no longer available.');
    // The text form carries a "Bad state: " prefix that the message itself lacks, so code that
    // shows the error has to choose between them.
    expect(String(error)).toBe('Bad state: This booking is no longer available.');
    expect(store.version(`rides/${rideId}`)).toBe(rideVersion);
    expect(store.version(driverPath())).toBe(driverVersion);
    expect(store.events(`rides/${rideId}`)).toEqual([]);
  });
});

describe('acceptTask and acceptMedicineOrder', () => {
  it('claims a task without status (absent counts as requested), as "Movaro Partner" without a name', async () => {
    store.seed(driverPath(), { lastKnownLat: HERE.lat, lastKnownLng: HERE.lng, approvalStatus: 'approved' });
    const taskId = freshId('t');
    // No status is seeded. A task counts as open in that case, whereas a ride without status is
    // refused above.
    store.seed(`tasks/${taskId}`, {
      userId: 'customer-1',
      title: 'Fix tap',
      pickupLat: north(3.5),
      pickupLng: HERE.lng,
    });

    await DriverService.acceptTask(user.uid, taskId);

    expect(store.data(`tasks/${taskId}`)).toMatchObject({
      title: 'Fix tap',
      driverId: user.uid,
      driverName: 'Movaro Partner',
      driverPhone: '',
      status: 'accepted',
      timeline: 'task_accepted',
      latestEvent: 'Movaro Partner accepted and is heading to the task',
      estimatedEtaMinutes: 10,
      tracking: {
        partnerLocation: { latitude: HERE.lat, longitude: HERE.lng },
        etaMinutes: 10,
        latestEvent: 'Movaro Partner accepted and is heading to the task',
      },
      updatedAt: anyTimestamp,
    });
    expectOnTrip(taskId, 'task');
    // The event carries the task's id as both rideId and jobId, and the task's userId as riderId,
    // so task events share the shape of ride events and add serviceType.
    expect(store.events(`tasks/${taskId}`)).toEqual([
      {
        rideId: taskId,
        jobId: taskId,
        riderId: 'customer-1',
        driverId: user.uid,
        type: 'task_accepted',
        title: 'Task accepted',
        message: 'You accepted the task and are heading to the location.',
        audience: 'driver',
        serviceType: 'task',
        createdAt: anyTimestamp,
      },
    ]);
  });

  it('claims a medicine order for the delivery partner, aiming at the pharmacy', async () => {
    seedDriver({ name: ' Asha ' });
    const orderId = freshId('m');
    // The two points lie at different distances to show which one the ETA uses: 10.5 to the
    // pharmacy gives 30 minutes, in line with 10 minutes for 3.5, while the nearer delivery point
    // would give less.
    store.seed(`medicine_orders/${orderId}`, {
      status: 'pending_pharmacy_review',
      userId: 'customer-2',
      pharmacyLat: north(10.5),
      pharmacyLng: HERE.lng,
      deliveryLat: north(1),
      deliveryLng: HERE.lng,
    });

    await DriverService.acceptMedicineOrder(user.uid, orderId);

    const order = store.data(`medicine_orders/${orderId}`);
    // Name and phone are expected exactly as stored, spaces included, unlike on a ride, where they
    // are trimmed. The double space in the latest event is the name's own trailing space followed
    // by the one in the sentence.
    expect(order).toMatchObject({
      deliveryPartnerId: user.uid,
      driverName: ' Asha ',
      driverPhone: ' +919812345678 ',
      status: 'assigned',
      timeline: 'medicine_accepted',
      latestEvent: ' Asha  accepted and is heading to the pharmacy',
      estimatedEtaMinutes: 30,
    });
    // An order names its partner in deliveryPartnerId; whatever looks up a partner's orders has to
    // use that field and not driverId.
    expect(order).not.toHaveProperty('driverId');
    expectOnTrip(orderId, 'medicine');
    expect(store.events(`medicine_orders/${orderId}`)).toEqual([
      expect.objectContaining({
        jobId: orderId,
        riderId: 'customer-2',
        type: 'medicine_accepted',
        title: 'Medicine order accepted',
        message: 'You accepted the medicine order and are heading to the pharmacy.',
        serviceType: 'medicine',
      }),
    ]);
  });

  // Tasks and medicine orders tell a missing job from a taken one, each with its own sentence. The
  // last row shows that 'requested', the open status of a task, does not open a medicine order.
  it.each([
    ['task', 'missing', null, 'This task request could not be found.'],
    ['task', 'taken', { status: 'accepted' }, 'This task is no longer available.'],
    ['medicine', 'missing', null, 'This medicine order could not be found.'],
    ['medicine', 'taken', { status: 'assigned' }, 'This medicine order is no longer available.'],
    [
      'medicine',
      'a task-like status',
      { status: 'requested' },
      'This medicine order is no longer available.',
    ],
  ])('refuses a %s that is %s: "%s"', async (kind, _label, job, sentence) => {
    seedDriver();
    const collection = kind === 'task' ? 'tasks' : 'medicine_orders';
    const id = freshId(kind);
    if (job) store.seed(`${collection}/${id}`, job);
    const version = store.version(`${collection}/${id}`);
    // The method is taken off DriverService and called on its own, so the accept methods must work
    // without a this.
    const accept = kind === 'task' ? DriverService.acceptTask : DriverService.acceptMedicineOrder;

    const error = await refusal(accept(user.uid, id));

    expect(String(error)).toBe(`Bad state: ${sentence}`);
    expect(store.version(`${collection}/${id}`)).toBe(version);
    // The driver must stay available too: a refused claim may not leave them on trip with a job
    // they never got.
    expect(store.data(driverPath())?.currentDutyStatus).toBe('online');
    expect(store.events(`${collection}/${id}`)).toEqual([]);
  });
});

describe('two partners accepting the same job at once', () => {
  // Collects the partners loaded by every case, so that all of them are signed out once at the
  // end.
  const partners: Partner[] = [];

  afterAll(async () => {
    for (const partner of partners) await partner.auth.signOut();
  });

  it.each([
    [
      'ride',
      'rides',
      { status: 'searching', riderId: 'rider-9' },
      'This booking is no longer available.',
      'driverId',
    ],
    [
      'task',
      'tasks',
      { status: 'requested', userId: 'customer-9' },
      'This task is no longer available.',
      'driverId',
    ],
    [
      'medicine order',
      'medicine_orders',
      { status: 'pending_pharmacy_review', userId: 'customer-9' },
      'This medicine order is no longer available.',
      'deliveryPartnerId',
    ],
  ])(
    'a %s goes to exactly one of them; the other gets the refusal',
    async (_kind, collection, job, sentence, assigneeField) => {
      // Each partner brings a DriverService of its own, so the two claims meet only in the shared
      // store, as they would from two phones.
      const first = await loadPartner(handle);
      const second = await loadPartner(handle);
      partners.push(first, second);
      for (const partner of [first, second]) {
        store.seed(`drivers/${partner.uid}`, {
          name: `Partner ${partner.uid.slice(0, 4)}`,
          currentDutyStatus: 'online',
          approvalStatus: 'approved',
        });
      }
      const jobId = freshId('job');
      store.seed(`${collection}/${jobId}`, job);
      const accept = (partner: Partner) =>
        collection === 'rides'
          ? partner.DriverService.acceptRide(partner.uid, jobId)
          : collection === 'tasks'
            ? partner.DriverService.acceptTask(partner.uid, jobId)
            : partner.DriverService.acceptMedicineOrder(partner.uid, jobId);

      // Both claims start before either is awaited, which makes them overlap. With allSettled the
      // loser's rejection becomes a result to inspect instead of ending the test.
      const results = await Promise.allSettled([accept(first), accept(second)]);

      // Results keep the order of the calls, so the index leads back to the partner: a fulfilled
      // result at index 1 means that the second one won. Either may win.
      const winners = results.flatMap((result, index) =>
        result.status === 'fulfilled' ? [[first, second][index]] : [],
      );
      const refusals = results.flatMap((result) =>
        result.status === 'rejected' ? [result.reason as Error] : [],
      );
      expect(winners).toHaveLength(1);
      expect(refusals).toHaveLength(1);
      expect(refusals[0]?.message).toBe(sentence);
      expect(String(refusals[0])).toBe(`Bad state: ${sentence}`);

      const winner = present(winners[0], 'the winner');
      const loser = winner === first ? second : first;
      expect(store.data(`${collection}/${jobId}`)?.[assigneeField]).toBe(winner.uid);
      expect(store.data(`drivers/${winner.uid}`)).toMatchObject({
        currentDutyStatus: 'on_trip',
        activeJobId: jobId,
      });
      // The loser keeps the seeded duty status and gets no active job, so losing the race costs
      // them nothing.
      expect(store.data(`drivers/${loser.uid}`)?.currentDutyStatus).toBe('online');
      expect(store.data(`drivers/${loser.uid}`)).not.toHaveProperty('activeJobId');
      // One event, by the winner, shows that the losing claim stopped before it recorded anything.
      expect(store.events(`${collection}/${jobId}`).map((event) => event.driverId)).toEqual([winner.uid]);
    },
  );
});

describe('order of the acceptance writes', () => {
  // Each inner list is one commit. A ride claims job and driver together and then writes the
  // event; tasks and medicine orders use three commits, so for them the job is claimed before the
  // driver document changes.
  it.each([
    ['ride', 'rides', { status: 'searching' }, [['job', 'driver'], ['event']]],
    ['task', 'tasks', { status: 'requested' }, [['job'], ['driver'], ['event']]],
    [
      'medicine order',
      'medicine_orders',
      { status: 'pending_pharmacy_review' },
      [['job'], ['driver'], ['event']],
    ],
  ])(
    'a %s: the event is written only after the claim committed',
    async (_label, collection, job, expected) => {
      seedDriver();
      const jobId = freshId('job');
      store.seed(`${collection}/${jobId}`, job);
      // Started after the seeding, so the list holds only what the claim writes, and stopped in
      // finally so that a failing claim does not leave it recording.
      const recorder = store.recordCommits();
      try {
        if (collection === 'rides') await DriverService.acceptRide(user.uid, jobId);
        else if (collection === 'tasks') await DriverService.acceptTask(user.uid, jobId);
        else await DriverService.acceptMedicineOrder(user.uid, jobId);
      } finally {
        recorder.stop();
      }
      // Document ids of events are not known beforehand, so paths are reduced to a kind. An
      // unexpected path is returned unchanged and appears by name in the failure.
      const kindOf = (path: string) =>
        path === `${collection}/${jobId}`
          ? 'job'
          : path === driverPath()
            ? 'driver'
            : path.startsWith(`${collection}/${jobId}/events/`)
              ? 'event'
              : path;
      expect(recorder.commits.map((commit) => commit.map(kindOf))).toEqual(expected);
    },
  );
});
