/*
 * Follows rides between two partners, Asha and Ravi, who are both online on their own phones: an
 * offer and its acceptance, completion and credit, payment by the rider, cancellation, and an
 * offer left to expire. Every test books its own ride except the second and third, which carry on
 * with the first one. Each test must leave the phones on the home screen and the partners free,
 * because the next offer is expected there. Results are read from the store as well as from the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  acceptBySwipe as acceptCardBySwipe,
  approvedOnlinePartner,
  createRide as createRideFor,
  eventually,
  journeyStack,
  PASSKEY,
  primaryButton,
  requestCard,
  setOnline,
  swipe,
  unnamedControls,
  type Partner,
  type Stack,
} from './support/index.js';

let stack: Stack;
let asha: Partner;
let ravi: Partner;
/**
 * Number of the latest ride, raised before each booking. The helpers below use it as their
 * default, so after the second `createRide` they look for `MG Road gate 2`. Distinct pickup names
 * keep one ride's card from being taken for another's.
 */
let rideCount = 0;

const pickupName = (rideNumber: number) => `MG Road gate ${rideNumber}`;

/** A rider's booking, numbered in the order of this file's rides. */
async function createRide(fields: Record<string, unknown> = {}): Promise<string> {
  rideCount += 1;
  // `fields` comes last, so a caller can replace the rider id as well as add fields.
  return createRideFor(stack, pickupName(rideCount), { riderId: `rider-${rideCount}`, ...fields });
}

/**
 * The default is worked out at each call, so `card(page)` means the newest ride at that moment;
 * pass a number to reach an older one.
 */
const card = (page: Page, rideNumber = rideCount): Locator => requestCard(page, pickupName(rideNumber));

/** Accepts the current card on `partner` and waits for the navigation screen. */
const acceptBySwipe = (partner: Partner, rideNumber = rideCount) =>
  acceptCardBySwipe(partner, pickupName(rideNumber));

const rideData = async (id: string) => (await stack.ops.getDocument(`rides/${id}`))?.data ?? {};
const driverData = async (uid: string) => (await stack.ops.getDocument(`drivers/${uid}`))?.data ?? {};

/**
 * Asks the operations query endpoint for the partner's transactions. A failed request throws, so
 * it cannot be mistaken for a partner without credits.
 */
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

journeyStack(async (started) => {
  stack = started;
  asha = await approvedOnlinePartner(stack, '+919800000001');
  ravi = await approvedOnlinePartner(stack, '+919800000002');
});

describe('one ride from offer to credit', () => {
  // Filled by the first test and used by the next two.
  let rideId = '';

  it('pops a new ride request up for both online partners', async () => {
    rideId = await createRide();
    // Both waits run at the same time, so each phone has the same five seconds from the booking.
    await Promise.all([
      card(asha.page).waitFor({ timeout: 5_000 }),
      card(ravi.page).waitFor({ timeout: 5_000 }),
    ]);
    for (const page of [asha.page, ravi.page]) {
      // The card shows whole rupees, while the amount credited at the end of this ride is 149.5.
      await expect(card(page).textContent()).resolves.toContain('Rs 150');
      await expect(card(page).textContent()).resolves.toContain('Indiranagar Metro');
    }
    expect(await unnamedControls(asha.page)).toEqual([]);
  });

  it('goes to the partner who swipes right first; the other card just disappears', async () => {
    await acceptBySwipe(asha);
    await card(ravi.page).waitFor({ state: 'detached', timeout: 5_000 });
    // Losing the ride is not an error for Ravi, so no failure message may appear on his phone.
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
    // The refused passkey must not change the ride in the store, not just show a message.
    expect((await rideData(rideId)).status).toBe('accepted');
    // The dialog stays open after the refusal, so the same field is simply filled again.
    await field.fill(PASSKEY);
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await passkeyDialog.waitFor({ state: 'detached' });

    await primaryButton(page, 'Arrived at Destination').tap();
    await primaryButton(page, 'Confirm Payment & Complete').tap();
    await expect(primaryButton(page, 'Trip completed').isDisabled({ timeout: 10_000 })).resolves.toBe(true);

    expect(await rideData(rideId)).toMatchObject({ status: 'completed', timeline: 'ride_completed' });
    // The credit may be written after the screen has changed, so this polls until there is one.
    const credits = await eventually(
      () => transactionsOf(asha.uid),
      (list) => list.length > 0,
    );
    // Comparing the whole list means a second credit for the same ride would fail the test.
    expect(credits).toEqual([expect.objectContaining({ amount: 149.5, type: 'credit' })]);
    // The driver's totals are waited for separately, as they may not appear together with the
    // transaction.
    await eventually(
      () => driverData(asha.uid),
      (driver) => driver.totalTrips === 1,
    );
    expect(await driverData(asha.uid)).toMatchObject({
      totalTrips: 1,
      lifetimeEarnings: 149.5,
      currentDutyStatus: 'online',
    });
    // The finished ride must be released, or the partner would still appear bound to it.
    expect((await driverData(asha.uid)).activeJobId).toBeUndefined();

    // Asha goes back to home because a new offer would stay hidden beneath the navigation screen.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('heading', { name: 'Movaro Partner', level: 1 }).waitFor();
  });

  it('offers to complete the trip once the rider marks the payment paid', async () => {
    const id = await createRide();
    await acceptBySwipe(asha);
    await primaryButton(asha.page, 'Reached pickup').tap();
    await primaryButton(asha.page, 'Enter Passkey & Start').waitFor();
    // The payment is marked before any passkey is entered, so the dialog has to open from this
    // change alone, without the usual stages.
    await stack.ops.mergeDocument(`rides/${id}`, { paymentStatus: 'paid' });

    const paid = asha.page.getByRole('dialog', { name: 'Payment Confirmed' });
    await paid.waitFor({ timeout: 10_000 });
    await paid.getByRole('button', { name: 'Complete Trip' }).tap();
    await eventually(
      () => rideData(id),
      (ride) => ride.status === 'completed',
    );
    // The count was 1 after the first ride, so 2 means this trip was added exactly once.
    await eventually(
      () => driverData(asha.uid),
      (driver) => driver.totalTrips === 2,
    );
    await asha.page.getByRole('button', { name: 'Back' }).tap();
  });

  it('tells the partner when operations cancel the ride, and frees them', async () => {
    const id = await createRide();
    await acceptBySwipe(ravi);
    // Confirms that Ravi is on the trip first, so that his return to `online` below is a real
    // change.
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
    // The dialog and the driver's release are separate effects, so the store is polled even though
    // the dialog is already showing.
    const freed = await eventually(
      () => driverData(ravi.uid),
      (driver) => driver.currentDutyStatus === 'online',
    );
    expect(freed.activeJobId).toBeUndefined();
    await cancelled.getByRole('button', { name: 'OK' }).tap();
    await ravi.page.getByRole('heading', { name: 'Movaro Partner', level: 1 }).waitFor();
  });

  it('lets a card left alone go after 21 seconds while the ride stays open for others', async () => {
    // Ravi goes offline before the booking, which leaves Asha's card as the one to expire and lets
    // him meet the ride later as a partner coming online.
    await setOnline(ravi.page, false);
    // The phone's clock is Playwright's from here on: it keeps running on its own, and the card's
    // 21 seconds are run through at once instead of waited for.
    await asha.page.clock.install();
    // Reads the time inside the page, where Playwright's clock applies; `Date.now()` in the test
    // would not include the time skipped.
    const pageNow = () => asha.page.evaluate(() => Date.now());
    const id = await createRide();
    const offer = card(asha.page);
    await offer.waitFor({ timeout: 5_000 });
    const shownAt = await pageNow();
    // After 20 seconds the counter is at 0 but the card is still there; one more second, 21 in
    // all, removes it.
    await asha.page.clock.runFor(20_000);
    await offer.getByText('0 seconds remaining', { exact: true }).waitFor({ timeout: 5_000 });
    await asha.page.clock.runFor(1_000);
    await offer.waitFor({ state: 'detached', timeout: 3_000 });
    expect((await pageNow()) - shownAt).toBeGreaterThanOrEqual(20_000);
    // Expiry concerns only this phone's card: the ride itself must stay open.
    expect((await rideData(id)).status).toBe('searching');

    // Hidden for good on this phone; another partner coming online still gets it.
    await setOnline(ravi.page, true);
    await card(ravi.page).waitFor({ timeout: 5_000 });
    // Ravi's card proves the ride is still on offer, so its absence on Asha's phone means it
    // stayed dismissed there.
    expect(await card(asha.page).count()).toBe(0);
    // Swiping left declines the offer, which likewise removes the card without changing the ride's
    // status.
    await swipe(ravi.page, card(ravi.page), 'left');
    await card(ravi.page).waitFor({ state: 'detached' });
    expect((await rideData(id)).status).toBe('searching');

    // Checked at the very end, so errors collected on either phone during the earlier tests count
    // too.
    expect(asha.phone.errors).toEqual([]);
    expect(ravi.phone.errors).toEqual([]);
  });
});
