/*
 * Takes one newly signed-in partner through a parcel, a ride, a medicine delivery and a task, then
 * checks the earnings of each service against the four amounts and their sum against the lifetime
 * balance. Jobs are committed straight to the platform's store and then carried forward through
 * DriverService, so the credits being read are those left by the completion steps. The helpers
 * share the signed-in user and must run their steps in order. The test then reads the driver's
 * streams and passes the results to earningsFigures.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { medicineOrderDocument, rideDocument, taskDocument } from '../../../platform/src/ops/documents';
import type { WriteData } from '../../../platform/src/store/types';
import { BackendSocketClient } from '../../src/core/network/BackendSocketClient';
import { DriverService } from '../../src/features/driver/data/DriverService';
import { earningsFigures } from '../../src/features/driver/presentation/earnings/earningsFigures';
import type { AuthUser } from '../../src/platform/auth';
import { HERE, north, serviceStep, storeOf } from './support/driverFixtures';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);

let user: AuthUser;

beforeAll(async () => {
  user = await signInNewPartner();
});

afterAll(async () => {
  BackendSocketClient.shared().disconnect();
  await signOutPartner();
});

/** Adds a document the way `npm run ops` does (server timestamps included) and returns its id. */
function opsCreate(collection: string, data: WriteData): string {
  // Up to eight base-36 characters follow the collection name (slice drops the leading "0."), so
  // the two rides of the test do not land on one path.
  const id = `${collection}-${Math.random().toString(36).slice(2, 10)}`;
  handle.platform.context.store.commit({
    writes: [{ kind: 'set', path: `${collection}/${id}`, data, merge: false }],
  });
  return id;
}

/**
 * Only the latitude varies, so pickups and destinations lie on the meridian of HERE.
 */
const near = (km: number) => ({ lat: north(km), lng: HERE.lng });

/**
 * A parcel is a ride document with another category and service type, so both kinds pass through
 * the same stages. Each stage waits for the one before it.
 */
async function completeRide(category: 'ride' | 'parcel', fare: number): Promise<void> {
  const rideId = opsCreate(
    'rides',
    rideDocument({
      pickupLocation: 'MG Road Metro',
      pickup: near(1),
      destinationLocation: 'Indiranagar',
      destination: near(4),
      fare,
      passkey: '4821',
      category,
      serviceType: category === 'parcel' ? 'Parcel' : 'Bike',
      riderId: 'rider-1',
    }),
  );
  await DriverService.acceptRide(user.uid, rideId);
  await DriverService.updateRideStage('arrived', user.uid, null, rideId, fare);
  // The passkey is the one written into the document above; the other stages pass null for it.
  await DriverService.updateRideStage('started', user.uid, '4821', rideId, fare);
  await DriverService.updateRideStage('destination_arrived', user.uid, null, rideId, fare);
  await DriverService.updateRideStage('completed', user.uid, null, rideId, fare);
}

async function deliverMedicine(fee: number): Promise<void> {
  const orderId = opsCreate(
    'medicine_orders',
    medicineOrderDocument({
      pharmacyName: 'Apollo Pharmacy',
      pharmacyAddress: 'Koramangala',
      pharmacy: near(1),
      deliveryAddress: 'BTM Layout',
      delivery: near(3),
      deliveryFee: fee,
      deliveryOtp: '5555',
      userId: 'customer-1',
    }),
  );
  await DriverService.acceptMedicineOrder(user.uid, orderId);
  // These steps carry no proof of delivery; the name and the code go with the final step below.
  for (const status of ['reached_pharmacy', 'picked_up', 'out_for_delivery'])
    await DriverService.updateMedicineOrderStatus(serviceStep(user.uid, orderId, status, fee));
  // The entered code has to be the deliveryOtp of the order, 5555.
  await DriverService.updateMedicineOrderStatus(
    serviceStep(user.uid, orderId, 'delivered', fee, { deliveredToPersonName: 'Asha', enteredOtp: '5555' }),
  );
}

async function completeTask(price: number): Promise<void> {
  const taskId = opsCreate(
    'tasks',
    taskDocument({
      title: 'Fix tap',
      pickup: 'HSR Layout',
      pickupPoint: near(1),
      drop: 'HSR Layout',
      dropPoint: near(1),
      price,
      instructions: '',
      userId: 'customer-2',
    }),
  );
  await DriverService.acceptTask(user.uid, taskId);
  for (const status of ['arrived', 'in_progress'])
    await DriverService.updateTaskStatus(serviceStep(user.uid, taskId, status, price));
  // The document was given no code above, so none is entered here.
  await DriverService.updateTaskStatus(serviceStep(user.uid, taskId, 'completed', price));
}

describe('earnings by service from the credits as they are stored', () => {
  it('puts a parcel under Parcel, a medicine order’s fee under Medicine, and the rows add up to the balance', async () => {
    store.seed(`drivers/${user.uid}`, {
      name: 'Asha',
      approvalStatus: 'approved',
      isOnline: true,
      currentDutyStatus: 'online',
      lastKnownLat: HERE.lat,
      lastKnownLng: HERE.lng,
    });
    await completeRide('parcel', 99);
    await completeRide('ride', 150);
    await deliverMedicine(65);
    await completeTask(300);

    // The stream can emit shorter lists first, so the test waits for one settlement from each of
    // the four jobs.
    const settlements = await firstValueFrom(
      DriverService.settlementHistory(user.uid).pipe(filter((list) => list.length === 4)),
    );
    // Two entries, because the parcel and the ride both live in the rides collection.
    const completedRides = await firstValueFrom(
      DriverService.completedDriverTrips(user.uid).pipe(filter((list) => list.length === 2)),
    );
    const profile = await firstValueFrom(DriverService.profileStream(user.uid));
    // The task and medicine histories are left empty, so the 300 and the 65 cannot be taken from
    // them.
    const figures = earningsFigures({
      profile,
      settlements,
      completedRides,
      completedTasks: [],
      deliveredMedicineOrders: [],
    });

    expect([
      figures.rideEarnings,
      figures.parcelEarnings,
      figures.taskEarnings,
      figures.medicineEarnings,
    ]).toEqual([150, 99, 300, 65]);
    // 150 + 99 + 300 + 65 = 614.
    expect(figures.lifetimeBalance).toBe(614);
    // An amount filed under two services, or under none, would break this equality even if the
    // balance were right.
    expect(
      figures.rideEarnings + figures.parcelEarnings + figures.taskEarnings + figures.medicineEarnings,
    ).toBe(figures.lifetimeBalance);
  });
});
