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
import { startLaunchStack, type LaunchStack } from './support/launchStack.js';

// A production launch: the hosted Firebase build, the compiled platform in production beside the
// Auth and Firestore emulators, codes through the SMS webhook, operations through `npm run ops`.
const missing = firestoreEmulatorMissing();
if (missing) console.log(`Skipping the launch journey: ${missing}`);

let stack: LaunchStack;
let phone: Phone | null = null;

describe.skipIf(missing !== null)('a launch on Firebase with the production platform', () => {
  beforeAll(async () => {
    stack = await startLaunchStack('demo-movaro-launch');
    // What the back office keeps in the store, written through the platform's ops interface.
    await stack.opsRequest('PUT', '/ops/docs/settings/pricing_rules', demoPricingRules);
    for (const [id, zone] of Object.entries(demoZones)) {
      await stack.opsRequest('PUT', `/ops/docs/operational_zones/${id}`, zone);
    }
  }, 240_000);

  afterAll(async () => {
    await phone?.close();
    await closeBrowser();
    await stack?.stop();
  }, 60_000);

  it('signs in with the texted code, is approved by ops, and carries a tracked ride to its credit', async () => {
    expect(new URL(stack.appUrl).origin).not.toBe(new URL(stack.platformUrl).origin);
    const device = await launchPhone(stack.appUrl, { geolocation: { ...PICKUP, accuracy: 5 } });
    phone = device;
    const { page } = device;
    const number = '+919822200071';

    // A code the gateway refuses is a message to the partner, not a code screen waiting in vain.
    stack.smsDown(true);
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Mobile number' }).fill(number.slice(3));
    await page.getByRole('button', { name: 'Send OTP' }).click();
    await page.getByText('Unable to send OTP. Please try again.').waitFor({ timeout: 15_000 });
    await expect(stack.readOtp(number, 500)).rejects.toThrow('no code');
    stack.smsDown(false);

    await signIn(page, stack, number);
    const uid = await stack.driverUidByPhone(number);
    // Production shows no code anywhere but the text message.
    expect(stack.platform.output()).not.toContain((await stack.readOtp(number)).code);

    // A new partner's documents start incomplete; operations mark them checked with the approval.
    await stack.ops('set', `drivers/${uid}`, JSON.stringify({ documentsComplete: true }));
    await stack.ops('approve', uid);
    expect(await stack.read(`drivers/${uid}`)).toMatchObject({
      approvalStatus: 'approved',
      documentsComplete: true,
    });
    const welcome = page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
    await welcome.getByRole('button', { name: "Let's Go!" }).click({ timeout: 15_000 });
    await welcome.waitFor({ state: 'detached' });

    // Open before the partner goes online, so it is in the first answer of the offer list (the
    // Firestore emulator can miss a document created just as a listen target starts).
    const rideId = await stack.ops(
      'ride',
      '--pickup',
      'MG Road gate',
      '--pickup-lat',
      String(PICKUP.latitude),
      '--pickup-lng',
      String(PICKUP.longitude),
      '--destination',
      'Indiranagar Metro',
      '--destination-lat',
      String(DROP.latitude),
      '--destination-lng',
      String(DROP.longitude),
      '--fare',
      '149.5',
      '--passkey',
      PASSKEY,
    );
    expect(await stack.read(`rides/${rideId}`)).toMatchObject({ status: 'searching', fare: 149.5 });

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

    expect(await stack.read(`transactions/rides_${rideId}`)).toMatchObject({
      driverId: uid,
      amount: 149.5,
      type: 'credit',
    });
    expect(await stack.read(`drivers/${uid}`)).toMatchObject({ totalTrips: 1, lifetimeEarnings: 149.5 });

    // The platform kept the partner's own socket updates of the ride.
    const tracking = JSON.parse(await stack.ops('tracking', rideId)) as {
      update: { senderUid: string; status: string } | null;
      tracking: { senderUid: string } | null;
    };
    expect(tracking.update).toMatchObject({ senderUid: uid, status: 'completed' });
    expect(tracking.tracking).toMatchObject({ senderUid: uid });
    expect(device.errors).toEqual([]);
    // It ran as the compiled build in production (JSON log lines, each request with its id) and
    // seeded no demo data.
    expect(stack.platform.output()).not.toContain('Demo settings written');
    expect(stack.platform.output()).toMatch(/^\{"level":30,.*"msg":"Movaro platform listening on /m);
    expect(stack.platform.output()).toMatch(
      /"requestId":"[^"]+","method":"POST","path":"\/api\/v1\/auth\/otp\/verify","status":200/,
    );
  }, 240_000);
});
