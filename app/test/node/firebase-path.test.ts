import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestoreEmulatorMissing } from '../../../platform/src/testing/firebaseEmulators';
import { doc } from '../../src/platform/store';
import {
  loadFirebaseDevice,
  signInByCode,
  startFirebaseStack,
  type FirebaseDevice,
  type FirebaseStack,
} from './support/firebaseStack';

const missing = firestoreEmulatorMissing();
if (missing) console.log(`Skipping the data layer on the Firebase emulators: ${missing}`);

let stack: FirebaseStack;

describe.skipIf(missing !== null)('the data layer on Firebase (emulators, firestore.rules)', () => {
  beforeAll(async () => {
    stack = await startFirebaseStack('demo-movaro-path');
  }, 120_000);
  afterAll(async () => {
    await stack?.dispose();
  });

  it('signs in by code as the account of the phone and bootstraps both documents', async () => {
    const device: FirebaseDevice = await loadFirebaseDevice();
    const phone = '+919811100001';
    const user = await signInByCode(stack, device, phone);
    expect(user).toMatchObject({ phoneNumber: phone, isAnonymous: false });

    await device.AccountService.ensureUserProfile(user);
    await device.DriverService.ensureDriverProfile(user);
    const account = (await stack.admin.getDoc(doc('users', user.uid))).data();
    const driver = (await stack.admin.getDoc(doc('drivers', user.uid))).data();
    expect(account).toMatchObject({ phone, role: 'driver' });
    expect(driver).toMatchObject({ phone, approvalStatus: 'pending', totalTrips: 0, lifetimeEarnings: 0 });

    // The same phone signs in to the same account again.
    const again = await signInByCode(stack, await loadFirebaseDevice(), phone);
    expect(again.uid).toBe(user.uid);
  });
});
