/*
 * Exercises sign-in, presence, job, support and profile flows against one emulator stack that all
 * the tests share. Partners act through service modules loaded for their own device, while jobs
 * are created and most results inspected through the stack's admin store. Two counters give each
 * partner a phone and each job an id of its own, which keeps the tests apart in the shared
 * database. Live lists are awaited until they show the expected entry, because a listener may
 * first emit older contents.
 */
import { defer, firstValueFrom, filter, retry, timeout, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestoreEmulatorMissing } from '../../../platform/src/testing/firebaseEmulators';
import { doc, serverTimestamp, type DocumentData } from '../../src/platform/store';
import {
  loadFirebaseDevice,
  signInByCode,
  startFirebaseStack,
  type FirebaseDevice,
  type FirebaseStack,
} from './support/firebaseStack';
import { serviceStep } from './support/driverFixtures';

/**
 * The data layer of a `VITE_BACKEND=firebase` build, run through the app's Firebase store and auth
 * modules against the Firestore emulator (with firestore.rules) and the Auth emulator: what it does
 * locally, it must do here under the production rules.
 */

const missing = firestoreEmulatorMissing();
// The reason is printed while the module loads; the suite below is skipped on the same value, null
// meaning that the emulator can be used.
if (missing) console.log(`Skipping the data layer on the Firebase emulators: ${missing}`);

/**
 * Where each partner stands on going online. The ride test later publishes a different point, so
 * the two can be told apart.
 */
const BENGALURU = { lat: 12.9716, lng: 77.5946 };

/**
 * Set in beforeAll, so the helpers that use it may be called only from inside the tests.
 */
let stack: FirebaseStack;
let phones = 0;

/**
 * One partner with a device of their own. Two of them can act at the same time within one test,
 * each through the services of their own device.
 */
interface Partner {
  readonly device: FirebaseDevice;
  readonly uid: string;
  readonly phone: string;
}

/** A partner on a phone of their own: signed in by code, both documents bootstrapped, approved, online. */
async function onlinePartner(): Promise<Partner> {
  // Counting before use makes the first suffix 0001. A reused number would sign in to an existing
  // account and bring its trips and earnings along.
  phones += 1;
  const phone = `+91981110${String(phones).padStart(4, '0')}`;
  const device = await loadFirebaseDevice();
  const user = await signInByCode(stack, device, phone);
  await device.AccountService.ensureUserProfile(user);
  await device.DriverService.ensureDriverProfile(user);
  // Approval is written through the admin store, since the rules refuse a partner's own change to
  // approvalStatus. Merging keeps the fields that the bootstrap has just written.
  await stack.admin.setDoc(doc('drivers', user.uid), { approvalStatus: 'approved' }, { merge: true });
  await device.DriverService.updateAvailability(user.uid, true);
  await device.DriverService.publishDriverLocation(user.uid, false, BENGALURU.lat, BENGALURU.lng);
  return { device, uid: user.uid, phone };
}

/**
 * Reads through the admin store, so a check does not depend on what the partner may read. A
 * document that does not exist gives undefined.
 */
async function data(path: string): Promise<DocumentData | undefined> {
  return (await stack.admin.getDoc(doc(path))).data();
}

/**
 * The first value of a live sequence that passes `check`. The Firestore emulator now and then
 * drops a change for a listen target it has just set up, so a listener that has not seen the
 * value within 5 s listens afresh (a new target answers with the documents as they are), three
 * times at most.
 */
function valueWhere<T>(source: Observable<T>, check: (value: T) => boolean): Promise<T> {
  // The timeout sits after the filter, so values that fail the check do not restart the 5 s. Two
  // retries after the first attempt make three, and a value that never comes rejects after about
  // 15 s. Any other error of the source is retried in the same way.
  return firstValueFrom(
    defer(() => source).pipe(filter(check), timeout(5_000), retry({ count: 2, resetOnSuccess: false })),
  );
}

/**
 * One count runs through all collections: if a ride is rides-1, a task offered next is tasks-2.
 */
let jobs = 0;
/**
 * Plays the customer's side by writing the job through the admin store. createdAt comes after the
 * spread, so the server's time wins over any value in the fields. The id is returned once the
 * write is done, so the job can be accepted at once.
 */
async function offer(collection: string, fields: DocumentData): Promise<string> {
  jobs += 1;
  const id = `${collection}-${jobs}`;
  await stack.admin.setDoc(doc(collection, id), { ...fields, createdAt: serverTimestamp() });
  return id;
}

/**
 * An open ride that nobody holds yet. The passkey is what the started stage must present later.
 */
const rideOffer = (fare: number) => ({
  status: 'searching',
  fare,
  passkey: '4821',
  riderId: 'rider-1',
  serviceLabel: 'Bike',
  pickupLat: 12.975,
  pickupLng: 77.6,
  destinationLat: 12.99,
  destinationLng: 77.61,
});

describe.skipIf(missing !== null)('the data layer on Firebase (emulators, firestore.rules)', () => {
  // Starting the stack may take up to two minutes before the hook fails.
  beforeAll(async () => {
    stack = await startFirebaseStack('demo-movaro-path');
  }, 120_000);
  afterAll(async () => {
    // If starting failed, stack was never assigned, and the optional call keeps the cleanup from
    // adding a second error.
    await stack?.dispose();
  }, 60_000);

  it('signs in by code as the account of the phone and bootstraps both documents', async () => {
    const device = await loadFirebaseDevice();
    // Generated numbers have a 0 where this one has its first 9 after the ones, so onlinePartner
    // cannot have used the account before and its totals start at 0.
    const phone = '+919811199999';
    const user = await signInByCode(stack, device, phone);
    expect(user).toMatchObject({ phoneNumber: phone, isAnonymous: false });

    await device.AccountService.ensureUserProfile(user);
    await device.DriverService.ensureDriverProfile(user);
    expect(await data(`users/${user.uid}`)).toMatchObject({ phone, role: 'driver' });
    expect(await data(`drivers/${user.uid}`)).toMatchObject({
      phone,
      approvalStatus: 'pending',
      totalTrips: 0,
      lifetimeEarnings: 0,
    });

    // Bootstrapping again keeps what operations set; the same phone is the same account.
    await stack.admin.setDoc(doc('drivers', user.uid), { approvalStatus: 'approved' }, { merge: true });
    await device.DriverService.ensureDriverProfile(user);
    expect(await data(`drivers/${user.uid}`)).toMatchObject({ approvalStatus: 'approved' });
    // A newly loaded device takes part here, so the equal uid shows that the account follows the
    // phone number and not the device.
    const again = await signInByCode(stack, await loadFirebaseDevice(), phone);
    expect(again.uid).toBe(user.uid);
  });

  it('goes online and publishes positions into the driver and the held ride', async () => {
    const partner = await onlinePartner();
    // These values come from the availability and location calls made inside onlinePartner.
    expect(await data(`drivers/${partner.uid}`)).toMatchObject({
      isOnline: true,
      currentDutyStatus: 'online',
      lastKnownLat: BENGALURU.lat,
      lastKnownLng: BENGALURU.lng,
    });
    const rideId = await offer('rides', rideOffer(120));
    await partner.device.DriverService.acceptRide(partner.uid, rideId);
    // Published after the ride is accepted, at a point away from BENGALURU, so the position found
    // in the ride must come from this call.
    await partner.device.DriverService.publishDriverLocation(partner.uid, false, 12.973, 77.598);
    expect(await data(`rides/${rideId}`)).toMatchObject({
      driverId: partner.uid,
      tracking: { workerLocation: { latitude: 12.973, longitude: 77.598 } },
    });
  });

  it('lets exactly one of two partners claim a contended ride; the other hears it is gone', async () => {
    const [first, second] = [await onlinePartner(), await onlinePartner()];
    const rideId = await offer('rides', rideOffer(150));
    // Both partners first see the ride in their own open list, so the contest starts from a job
    // offered to each of them.
    for (const partner of [first, second]) {
      await valueWhere(partner.device.DriverService.availableRideRequests(), (list) =>
        list.some((job) => job.id === rideId),
      );
    }
    // Both claims are started before either result is awaited, and allSettled keeps the refusal of
    // one from hiding the outcome of the other.
    const outcomes = await Promise.allSettled([
      first.device.DriverService.acceptRide(first.uid, rideId),
      second.device.DriverService.acceptRide(second.uid, rideId),
    ]);
    const winners = outcomes.filter((outcome) => outcome.status === 'fulfilled');
    // Fulfilled outcomes map to an empty list and vanish, leaving only the reasons of the
    // refusals.
    const losers = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason] : []));
    expect(winners).toHaveLength(1);
    expect(losers.map(String)).toEqual(['Bad state: This booking is no longer available.']);
    // allSettled keeps the order of its arguments whichever claim ends first, so index 0 belongs
    // to the first partner.
    const winner = outcomes[0].status === 'fulfilled' ? first : second;
    // The stored ride must name the partner whose call succeeded; a claim reported to one and
    // stored for the other would fail here.
    expect(await data(`rides/${rideId}`)).toMatchObject({ status: 'accepted', driverId: winner.uid });
    expect(await data(`drivers/${winner.uid}`)).toMatchObject({
      currentDutyStatus: 'on_trip',
      activeJobId: rideId,
    });
  }, 90_000);

  it('carries a ride to its credit, with the live lists and the alert feed following', async () => {
    const partner = await onlinePartner();
    const { DriverService } = partner.device;
    const rideId = await offer('rides', rideOffer(180));
    await DriverService.acceptRide(partner.uid, rideId);
    await valueWhere(DriverService.activeRides(partner.uid), (list) => list.some((job) => job.id === rideId));

    await DriverService.updateRideStage('arrived', partner.uid, null, rideId, 180);
    // A wrong passkey must leave the ride at its arrived stage, or the correct one on the next
    // step could not start it.
    await expect(DriverService.updateRideStage('started', partner.uid, '0000', rideId, 180)).rejects.toThrow(
      'Invalid ride passkey',
    );
    await DriverService.updateRideStage('started', partner.uid, '4821', rideId, 180);
    await DriverService.updateRideStage('destination_arrived', partner.uid, null, rideId, 180);
    await DriverService.updateRideStage('completed', partner.uid, null, rideId, 180);

    expect(await data(`rides/${rideId}`)).toMatchObject({ status: 'completed', timeline: 'ride_completed' });
    // The credit's id joins the collection and the job id, for example rides_rides-4 for ride
    // rides-4, so a credit can be looked up from its job.
    expect(await data(`transactions/rides_${rideId}`)).toMatchObject({
      driverId: partner.uid,
      amount: 180,
      type: 'credit',
      jobId: rideId,
      jobCollection: 'rides',
    });
    // The partner is new, so one trip and 180 come from this ride alone. The duty status has gone
    // back from on_trip to online.
    expect(await data(`drivers/${partner.uid}`)).toMatchObject({
      totalTrips: 1,
      lifetimeEarnings: 180,
      currentDutyStatus: 'online',
    });
    const completed = await valueWhere(DriverService.completedDriverTrips(partner.uid), (list) =>
      list.some((ride) => ride.id === rideId),
    );
    expect(completed).toHaveLength(1);
    const ledger = await valueWhere(DriverService.earningsHistory(partner.uid), (list) => list.length > 0);
    expect(ledger.map((entry) => entry.id)).toEqual([`rides_${rideId}`]);
    const feed = await valueWhere(DriverService.driverActivityEventsStream(partner.uid), (events) =>
      events.some((event) => event.type === 'ride_completed'),
    );
    // Both sides are sorted, so the order of the feed is not tested, but its contents are exact:
    // one event for the acceptance and one for each of the four stages. The refused passkey leaves
    // no event.
    expect(feed.map((event) => event.type).sort()).toEqual(
      [
        'destination_arrived',
        'driver_arrived_pickup',
        'ride_accepted',
        'ride_completed',
        'ride_started',
      ].sort(),
    );

    // A repeated final step changes nothing.
    await expect(DriverService.updateRideStage('completed', partner.uid, null, rideId, 180)).rejects.toThrow(
      'already completed',
    );
    // The totals still count the ride once, so the refused repeat paid nothing.
    expect(await data(`drivers/${partner.uid}`)).toMatchObject({ totalTrips: 1, lifetimeEarnings: 180 });
  }, 90_000);

  it('carries a task and a medicine order to completion with their credits', async () => {
    const partner = await onlinePartner();
    const { DriverService } = partner.device;
    const taskId = await offer('tasks', {
      status: 'requested',
      title: 'Fix the gate',
      price: 300,
      deliveryOtp: '5678',
      userId: 'customer-1',
      pickupLat: 12.97,
      pickupLng: 77.59,
    });
    await DriverService.acceptTask(partner.uid, taskId);
    await DriverService.updateTaskStatus(serviceStep(partner.uid, taskId, 'arrived', 300));
    await DriverService.updateTaskStatus(serviceStep(partner.uid, taskId, 'in_progress', 300));
    // The entered code matches the task's deliveryOtp, which is what otpVerified reports further
    // down.
    await DriverService.updateTaskStatus(
      serviceStep(partner.uid, taskId, 'completed', 300, {
        completionNote: 'Done',
        deliveredToPersonName: 'Ravi',
        enteredOtp: '5678',
      }),
    );

    // Unlike the task, this order carries no deliveryOtp, so its last step below sends only the
    // name of the person who received it.
    const orderId = await offer('medicine_orders', {
      status: 'pending_pharmacy_review',
      pharmacyName: 'City Pharmacy',
      amount: 60,
      userId: 'customer-2',
    });
    await DriverService.acceptMedicineOrder(partner.uid, orderId);
    for (const status of ['reached_pharmacy', 'picked_up', 'out_for_delivery']) {
      await DriverService.updateMedicineOrderStatus(serviceStep(partner.uid, orderId, status, 60));
    }
    await DriverService.updateMedicineOrderStatus(
      serviceStep(partner.uid, orderId, 'delivered', 60, { deliveredToPersonName: 'Asha' }),
    );

    expect(await data(`tasks/${taskId}`)).toMatchObject({ status: 'completed', otpVerified: true });
    // A medicine order names its holder in deliveryPartnerId, where a ride uses driverId.
    expect(await data(`medicine_orders/${orderId}`)).toMatchObject({
      status: 'delivered',
      deliveryPartnerId: partner.uid,
    });
    expect(await data(`transactions/tasks_${taskId}`)).toMatchObject({ amount: 300 });
    expect(await data(`transactions/medicine_orders_${orderId}`)).toMatchObject({ amount: 60 });
    // Both jobs add to one driver document: two trips, and 300 + 60 = 360.
    expect(await data(`drivers/${partner.uid}`)).toMatchObject({
      totalTrips: 2,
      lifetimeEarnings: 360,
      currentDutyStatus: 'online',
    });
    const history = await valueWhere(DriverService.completedTasks(partner.uid), (list) => list.length > 0);
    expect(history.map((job) => job.id)).toEqual([taskId]);
  }, 90_000);

  it('files and lists support tickets, reads the channels, and saves profile details and language', async () => {
    const partner = await onlinePartner();
    const { SupportService, AccountService } = partner.device;
    // The padding around the description has to be gone in the stored ticket. No priority is
    // passed, yet this category must come back as urgent.
    await SupportService.submitTicket('Safety concern / Accident', '  Rider hit my bike  ', 'ride-9');
    // The partner is new, so the one ticket in the list can only be the one just filed.
    const [ticket] = await valueWhere(
      SupportService.ticketsForUser(partner.uid),
      (list) => list.length === 1,
    );
    expect(ticket).toMatchObject({
      rideId: 'ride-9',
      category: 'Safety concern / Accident',
      description: 'Rider hit my bike',
      status: 'open',
      priority: 'urgent',
    });
    const config = await firstValueFrom(SupportService.getSupportConfig().pipe(timeout(15_000)));
    // The comparison covers the order of the channels as well as their labels.
    expect((config.channels as { label: string }[]).map((channel) => channel.label)).toEqual([
      'Driver support',
      'Emergency line',
      'Driver help email',
      'Ops center',
    ]);

    await AccountService.updateProfile(partner.uid, {
      name: ' Asha Rao ',
      email: 'asha@example.in',
      gender: 'female',
      emergencyContact: '+919811122233',
    });
    await AccountService.updatePreferredLanguage('kn', partner.uid);
    // The name is stored without its outer spaces, and the phone from the bootstrap survives both
    // saves.
    expect(await data(`users/${partner.uid}`)).toMatchObject({
      name: 'Asha Rao',
      email: 'asha@example.in',
      gender: 'female',
      emergencyContact: '+919811122233',
      preferredLanguageCode: 'kn',
      phone: partner.phone,
    });
  });

  it('refuses what the rules refuse, as the store does locally', async () => {
    const partner = await onlinePartner();
    const { store } = partner.device;
    // These writes go through the device's own store, signed in as the partner, so the rules apply
    // to them. Even in their own document a partner may not set their earnings.
    await expect(
      store.setDoc(store.doc('drivers', partner.uid), { lifetimeEarnings: 1e6 }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(store.getDoc(store.doc('users', 'someone-else'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The status is approved at this point, so this is a real change of the field and not a repeat
    // of its value.
    await expect(
      store.setDoc(store.doc('drivers', partner.uid), { approvalStatus: 'blocked' }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
