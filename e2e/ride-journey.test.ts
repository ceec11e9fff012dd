import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  closeBrowser,
  driverUidByPhone,
  eventually,
  launchPhone,
  signIn,
  startStack,
  unnamedControls,
  type Phone,
  type Stack,
} from './support/index.js';

// Both partners stand at the pickup, inside the seeded "Bengaluru Central" zone, on the straight
// road east to the drop (so no rerouting warning interferes).
const PICKUP = { latitude: 12.9716, longitude: 77.5946 };
const DROP = { latitude: 12.9716, longitude: 77.64 };
const PASSKEY = '4821';

let stack: Stack;
let asha: Partner;
let ravi: Partner;

interface Partner {
  readonly phone: Phone;
  readonly page: Page;
  readonly uid: string;
}

/** Signs a partner in, has operations approve them, and takes them online. */
async function approvedOnlinePartner(number: string): Promise<Partner> {
  const phone = await launchPhone(stack.url, { geolocation: { ...PICKUP, accuracy: 5 } });
  const { page } = phone;
  await signIn(page, stack, number);
  const uid = await driverUidByPhone(stack, number);
  await stack.ops.mergeDocument(`drivers/${uid}`, { approvalStatus: 'approved' });
  const welcome = page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
  await welcome.getByRole('button', { name: "Let's Go!" }).click();
  await welcome.waitFor({ state: 'detached' });
  await setOnline(page, true);
  return { phone, page, uid };
}

async function setOnline(page: Page, online: boolean): Promise<void> {
  const toggle = page.getByRole('switch', { name: 'Online' });
  // While online the switch pulses, so it is never "stable" for the pointer: press it regardless.
  if ((await toggle.getAttribute('aria-checked')) !== String(online)) await toggle.click({ force: true });
  await page.locator(`[role="switch"][aria-label="Online"][aria-checked="${online}"]`).waitFor();
}

let rideCount = 0;

/** A rider's booking as the platform creates it: "searching", newest by server time. */
async function createRide(fields: Record<string, unknown> = {}): Promise<string> {
  rideCount += 1;
  const { id } = await stack.ops.addDocument('rides', {
    status: 'searching',
    serviceType: 'Bike Taxi',
    riderId: `rider-${rideCount}`,
    pickupLocation: `MG Road gate ${rideCount}`,
    destinationLocation: 'Indiranagar Metro',
    pickupLat: PICKUP.latitude,
    pickupLng: PICKUP.longitude,
    destinationLat: DROP.latitude,
    destinationLng: DROP.longitude,
    fare: 149.5,
    passkey: PASSKEY,
    createdAt: { $serverTimestamp: true },
    ...fields,
  });
  return id;
}

const card = (page: Page, rideNumber = rideCount): Locator =>
  page.getByRole('group', { name: 'New Ride Request' }).filter({ hasText: `MG Road gate ${rideNumber}` });

/** Drags the card sideways by most of its width, as a thumb would. */
async function swipe(page: Page, target: Locator, direction: 'right' | 'left'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The card is not on screen.');
  const y = box.y + box.height / 2;
  const startX = box.x + box.width / 2;
  const endX = startX + (direction === 'right' ? 1 : -1) * box.width * 0.6;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(endX, y, { steps: 12 });
  await page.mouse.up();
}

const rideData = async (id: string) => (await stack.ops.getDocument(`rides/${id}`))?.data ?? {};
const driverData = async (uid: string) => (await stack.ops.getDocument(`drivers/${uid}`))?.data ?? {};

async function transactionsOf(uid: string): Promise<{ amount?: unknown; type?: unknown }[]> {
  const response = await fetch(`${stack.url}/ops/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stack.opsToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'transactions', where: [['driverId', '==', uid]] }),
  });
  if (!response.ok) throw new Error(`Transactions query failed (${response.status})`);
  return ((await response.json()) as { docs: { data: { amount?: unknown; type?: unknown } }[] }).docs.map(
    (doc) => doc.data,
  );
}

/** Accepts the current card on `partner` and waits for the navigation screen. */
async function acceptBySwipe(partner: Partner, rideNumber = rideCount): Promise<void> {
  const offer = card(partner.page, rideNumber);
  await offer.waitFor({ timeout: 5_000 });
  await swipe(partner.page, offer, 'right');
  await navigationTitle(partner.page).waitFor({ timeout: 10_000 });
}

/** The navigation screen's title (the dashboard's "Active job" section heading is not a page title). */
const navigationTitle = (page: Page) => page.getByRole('heading', { name: 'Active job', level: 1 });

const primaryButton = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Trip details' }).getByRole('button', { name, exact: true });

beforeAll(async () => {
  stack = await startStack();
  asha = await approvedOnlinePartner('+919800000001');
  ravi = await approvedOnlinePartner('+919800000002');
});

afterAll(async () => {
  await asha?.phone.close();
  await ravi?.phone.close();
  await closeBrowser();
  await stack?.stop();
});

describe('one ride from offer to credit', () => {
  let rideId = '';

  it('pops a new ride request up for both online partners', async () => {
    rideId = await createRide();
    await Promise.all([
      card(asha.page).waitFor({ timeout: 5_000 }),
      card(ravi.page).waitFor({ timeout: 5_000 }),
    ]);
    for (const page of [asha.page, ravi.page]) {
      await expect(card(page).textContent()).resolves.toContain('Rs 150');
      await expect(card(page).textContent()).resolves.toContain('Indiranagar Metro');
    }
    expect(await unnamedControls(asha.page)).toEqual([]);
  });

  it('goes to the partner who swipes right first; the other card just disappears', async () => {
    await acceptBySwipe(asha);
    await card(ravi.page).waitFor({ state: 'detached', timeout: 5_000 });
    expect(await ravi.page.getByText(/Failed to accept/).count()).toBe(0);
    const ride = await rideData(rideId);
    expect(ride).toMatchObject({ status: 'accepted', timeline: 'driver_accepted', driverId: asha.uid });
    expect(await driverData(asha.uid)).toMatchObject({ currentDutyStatus: 'on_trip', activeJobId: rideId });
  });

  it('is carried through pickup, the passkey, the destination and payment, and credits the fare', async () => {
    const { page } = asha;
    await primaryButton(page, 'Reached pickup').waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    await primaryButton(page, 'Reached pickup').tap();
    await primaryButton(page, 'Enter Passkey & Start').tap();

    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    const field = passkeyDialog.getByRole('textbox', { name: 'Rider passkey' });
    await field.fill('1111');
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await page.getByText('Invalid Passkey. Please check with rider.').waitFor();
    expect((await rideData(rideId)).status).toBe('accepted');
    await field.fill(PASSKEY);
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await passkeyDialog.waitFor({ state: 'detached' });

    await primaryButton(page, 'Arrived at Destination').tap();
    await primaryButton(page, 'Confirm Payment & Complete').tap();
    await expect(primaryButton(page, 'Trip completed').isDisabled({ timeout: 10_000 })).resolves.toBe(true);

    expect(await rideData(rideId)).toMatchObject({ status: 'completed', timeline: 'ride_completed' });
    const credits = await eventually(
      () => transactionsOf(asha.uid),
      (list) => list.length > 0,
    );
    expect(credits).toEqual([expect.objectContaining({ amount: 149.5, type: 'credit' })]);
    await eventually(
      () => driverData(asha.uid),
      (driver) => driver.totalTrips === 1,
    );
    expect(await driverData(asha.uid)).toMatchObject({
      totalTrips: 1,
      lifetimeEarnings: 149.5,
      currentDutyStatus: 'online',
    });
    expect((await driverData(asha.uid)).activeJobId).toBeUndefined();

    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('heading', { name: 'Movaro Partner', level: 1 }).waitFor();
  });

  it('offers to complete the trip once the rider marks the payment paid', async () => {
    const id = await createRide();
    await acceptBySwipe(asha);
    await primaryButton(asha.page, 'Reached pickup').tap();
    await primaryButton(asha.page, 'Enter Passkey & Start').waitFor();
    await stack.ops.mergeDocument(`rides/${id}`, { paymentStatus: 'paid' });

    const paid = asha.page.getByRole('dialog', { name: 'Payment Confirmed' });
    await paid.waitFor({ timeout: 10_000 });
    await paid.getByRole('button', { name: 'Complete Trip' }).tap();
    await eventually(
      () => rideData(id),
      (ride) => ride.status === 'completed',
    );
    await eventually(
      () => driverData(asha.uid),
      (driver) => driver.totalTrips === 2,
    );
    await asha.page.getByRole('button', { name: 'Back' }).tap();
  });

  it('tells the partner when operations cancel the ride, and frees them', async () => {
    const id = await createRide();
    await acceptBySwipe(ravi);
    expect((await driverData(ravi.uid)).currentDutyStatus).toBe('on_trip');
    await stack.ops.mergeDocument(`rides/${id}`, {
      status: 'cancelled',
      cancellationReason: 'Rider changed plans',
    });

    const cancelled = ravi.page.getByRole('dialog', { name: 'Ride Cancelled' });
    await cancelled.waitFor({ timeout: 10_000 });
    await expect(cancelled.textContent()).resolves.toContain(
      'This ride was cancelled: "Rider changed plans"',
    );
    const freed = await eventually(
      () => driverData(ravi.uid),
      (driver) => driver.currentDutyStatus === 'online',
    );
    expect(freed.activeJobId).toBeUndefined();
    await cancelled.getByRole('button', { name: 'OK' }).tap();
    await ravi.page.getByRole('heading', { name: 'Movaro Partner', level: 1 }).waitFor();
  });

  it('lets a card left alone go after 21 seconds while the ride stays open for others', async () => {
    await setOnline(ravi.page, false);
    // The phone's clock is Playwright's from here on: it keeps running on its own, and the card's
    // 21 seconds are run through at once instead of waited for.
    await asha.page.clock.install();
    const pageNow = () => asha.page.evaluate(() => Date.now());
    const id = await createRide();
    const offer = card(asha.page);
    await offer.waitFor({ timeout: 5_000 });
    const shownAt = await pageNow();
    await asha.page.clock.runFor(20_000);
    await offer.getByText('0 seconds remaining', { exact: true }).waitFor({ timeout: 5_000 });
    await asha.page.clock.runFor(1_000);
    await offer.waitFor({ state: 'detached', timeout: 3_000 });
    expect((await pageNow()) - shownAt).toBeGreaterThanOrEqual(20_000);
    expect((await rideData(id)).status).toBe('searching');

    // Hidden for good on this phone; another partner coming online still gets it.
    await setOnline(ravi.page, true);
    await card(ravi.page).waitFor({ timeout: 5_000 });
    expect(await card(asha.page).count()).toBe(0);
    await swipe(ravi.page, card(ravi.page), 'left');
    await card(ravi.page).waitFor({ state: 'detached' });
    expect((await rideData(id)).status).toBe('searching');

    expect(asha.phone.errors).toEqual([]);
    expect(ravi.phone.errors).toEqual([]);
  });
});
