import { serverTimestamp } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPricingRules, demoZones } from '../platform/src/seed.js';
import { firestoreEmulatorMissing } from '../platform/src/testing/firebaseEmulators.js';
import {
  carryRideToCompletion,
  closeBrowser,
  describePhone,
  eventually,
  launchPhone,
  navigationTitle,
  primaryButton,
  requestCard,
  setOnline,
  signIn,
  swipe,
  PASSKEY,
  PICKUP,
  DROP,
  type Phone,
} from './support/index.js';
import { startFirebaseJourneyStack, type FirebaseJourneyStack } from './support/firebaseStack.js';

// The production build (VITE_BACKEND=firebase) on the Firestore and Auth emulators, under the rules.
const missing = firestoreEmulatorMissing();
if (missing) console.log(`Skipping the Firebase browser journey: ${missing}`);

let stack: FirebaseJourneyStack;
let phone: Phone | null = null;

describe.skipIf(missing !== null)('a partner on the Firebase build', () => {
  beforeAll(async () => {
    stack = await startFirebaseJourneyStack('demo-movaro-journey');
    // What the back office keeps in the store: pricing and the operational zones.
    await stack.merge('settings/pricing_rules', demoPricingRules);
    for (const [id, zone] of Object.entries(demoZones)) await stack.merge(`operational_zones/${id}`, zone);
  }, 180_000);

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await stack?.stop();
  }, 60_000);

  it('signs in by code, is approved, goes online, and carries a ride from offer to credit', async () => {
    const device = await launchPhone(stack.url, { geolocation: { ...PICKUP, accuracy: 5 } });
    phone = device;
    const { page } = device;
    const number = '+919822200001';
    await signIn(page, stack, number);
    const uid = await stack.driverUidByPhone(number);
    expect(await stack.read(`users/${uid}`)).toMatchObject({ phone: number, role: 'driver' });

    await stack.merge(`drivers/${uid}`, { approvalStatus: 'approved', documentsComplete: true });
    const welcome = page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
    await welcome.getByRole('button', { name: "Let's Go!" }).click({ timeout: 15_000 });
    await welcome.waitFor({ state: 'detached' });

    // The offer is open before the partner goes online, so it is in the first answer of the
    // partner's offer list. The Firestore emulator can miss a document created in the first tens
    // of milliseconds of a new listen target (about 4 in 100 here); offers that arrive while a
    // partner is online are the local journeys' business.
    const rideId = 'ride-firebase-1';
    await stack.merge(`rides/${rideId}`, {
      status: 'searching',
      serviceType: 'Bike Taxi',
      riderId: 'rider-1',
      pickupLocation: 'MG Road gate',
      destinationLocation: 'Indiranagar Metro',
      pickupLat: PICKUP.latitude,
      pickupLng: PICKUP.longitude,
      destinationLat: DROP.latitude,
      destinationLng: DROP.longitude,
      fare: 149.5,
      passkey: PASSKEY,
      createdAt: serverTimestamp(),
    });
    await setOnline(page, true);
    await eventually(
      () => stack.read(`drivers/${uid}`),
      (driver) => driver?.isOnline === true,
    );
    const offer = requestCard(page, 'MG Road gate');
    await offer.waitFor({ timeout: 15_000 }).catch(async (error: unknown) => {
      throw new Error(`No offer card: ${String(error)}\n${await describePhone(device)}`);
    });
    await swipe(page, offer, 'right');
    await navigationTitle(page).waitFor({ timeout: 15_000 });
    expect(await stack.read(`rides/${rideId}`)).toMatchObject({ status: 'accepted', driverId: uid });

    await carryRideToCompletion(page, 15_000);
    await expect(primaryButton(page, 'Trip completed').isDisabled()).resolves.toBe(true);

    expect(await stack.read(`rides/${rideId}`)).toMatchObject({ status: 'completed' });
    expect(await stack.read(`transactions/rides_${rideId}`)).toMatchObject({
      driverId: uid,
      amount: 149.5,
      type: 'credit',
    });
    expect(await stack.read(`drivers/${uid}`)).toMatchObject({
      totalTrips: 1,
      lifetimeEarnings: 149.5,
      currentDutyStatus: 'online',
    });
    expect(device.errors).toEqual([]);
  }, 180_000);
});
