/*
 * Follows tasks and medicine orders from offer to credit on the orders tab, with two partners on
 * separate pages. Jobs are written straight into the platform's collections, worked through the
 * screens, and then checked in the job, transaction, event and driver documents. One partner does
 * the work in the first three tests, so credits and finished cards pile up and later expectations
 * count on them. The second partner is there for the last test, where both want the same task. A
 * shared counter numbers the jobs, which ties some expected titles to the order of the tests.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { medicineOrderDocument, taskDocument } from '../platform/src/ops/documents.js';
import {
  approvedOnlinePartner,
  eventually,
  journeyStack,
  opsQuery,
  orangePng,
  PICKUP as PARTNERS_STAND,
  unnamedControls,
  type Partner,
  type Stack,
  PushGate,
} from './support/index.js';

// The jobs start where the partners stand, inside the seeded "Bengaluru Central" zone.
const PICKUP = { lat: PARTNERS_STAND.latitude, lng: PARTNERS_STAND.longitude };
const DROP = { lat: 12.9352, lng: 77.6245 };
const DELIVERY_CODE = '5931';

/**
 * The stack and both partners are filled in by the journeyStack callback and then shared, so a
 * test finds the pages as the previous one left them.
 */
let stack: Stack;
let asha: Partner;
let ravi: Partner;

/**
 * This gate is installed on the second partner's page alone, so freezing it leaves the first
 * partner's page unaffected.
 */
const ravisGate = new PushGate();

/**
 * Shared by tasks and medicine orders. The first test creates job 1 and the second creates job 2,
 * and the history checks name those numbers literally, so a job added earlier would shift them.
 */
let jobCount = 0;

async function createTask(
  fields: { price?: number; otp?: string } = {},
): Promise<{ id: string; title: string }> {
  // Counting up before use makes the first title end in 1. The number also goes into the pickup
  // and the customer id, which keeps jobs distinguishable. The default price has a half rupee on
  // purpose: the card rounds it, the credit must not. Without an otp argument the task gets no
  // delivery code.
  jobCount += 1;
  const title = `Fix kitchen tap ${jobCount}`;
  const { id } = await stack.ops.addDocument(
    'tasks',
    taskDocument({
      title,
      pickup: `HSR Layout block ${jobCount}`,
      pickupPoint: PICKUP,
      drop: 'Koramangala 5th block',
      dropPoint: DROP,
      price: fields.price ?? 249.5,
      instructions: 'Bring a spanner',
      userId: `customer-${jobCount}`,
      deliveryOtp: fields.otp,
    }),
  );
  return { id, title };
}

async function createMedicineOrder(): Promise<{ id: string; title: string }> {
  // Uses the same counter as createTask, so an order made after task 1 is number 2.
  jobCount += 1;
  const title = `Apollo Pharmacy ${jobCount}`;
  const { id } = await stack.ops.addDocument(
    'medicine_orders',
    medicineOrderDocument({
      pharmacyName: title,
      pharmacyAddress: '100 Feet Road, Indiranagar',
      pharmacy: PICKUP,
      deliveryAddress: '12 Church Street',
      delivery: DROP,
      deliveryFee: 60,
      deliveryOtp: DELIVERY_CODE,
      userId: `customer-${jobCount}`,
      medicineNotes: 'Keep the strip sealed',
    }),
  );
  return { id, title };
}

const documentData = async (path: string) => (await stack.ops.getDocument(path))?.data ?? {};
/**
 * Returns the transactions of this driver from the whole journey, not those of one job, so later
 * tests have to allow for earlier credits.
 */
const creditsOf = async (uid: string) =>
  (await opsQuery(stack, { collection: 'transactions', where: [['driverId', '==', uid]] })).map(
    (doc) => doc.data,
  );
/**
 * The collection group query finds events wherever they are nested, filtered by job. Sorting
 * removes any dependence on the order of the results, so expected lists are alphabetical and not
 * in the order the steps happened.
 */
const eventTypesOf = async (jobId: string) =>
  (await opsQuery(stack, { collectionGroup: 'events', where: [['jobId', '==', jobId]] }))
    .map((doc) => doc.data.type)
    .sort();

/** A solid-colour PNG, wider than the proof photo limit so the app scales it. */
const widePng = () => orangePng(2000, 1000);

async function openOrders(page: Page, filter: 'New' | 'Active' | 'Completed' | 'Cancelled'): Promise<void> {
  // isVisible answers at once without waiting. When the list is already open the tab click is
  // skipped and the filter is simply changed.
  if (!(await ordersList(page).isVisible())) {
    // The alerts of earlier steps may still cover the bottom bar; the tab answers a click all the same.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Orders' })
      .dispatchEvent('click');
  }
  await page.getByRole('toolbar', { name: 'Order filters' }).getByRole('button', { name: filter }).tap();
}

const ordersList = (page: Page) => page.getByRole('region', { name: 'Orders list' });
/**
 * The name matches as a substring, so a title ending in 1 would also match one ending in 10.
 * Titles within a filter must not be prefixes of each other.
 */
const card = (page: Page, name: string): Locator => ordersList(page).getByRole('region', { name });
const jobPanel = (page: Page) => page.getByRole('region', { name: 'Job details' });
const jobButton = (page: Page, name: string) => jobPanel(page).getByRole('button', { name, exact: true });
const message = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Despite the name, the screen it waits for is the orders list, from which the next step picks a
 * filter.
 */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await ordersList(page).waitFor();
}

journeyStack(async (started) => {
  stack = started;
  asha = await approvedOnlinePartner(stack, '+919800000011');
  ravi = await approvedOnlinePartner(stack, '+919800000012', {
    beforeSignIn: (page) => ravisGate.install(page),
  });
});

describe('service jobs from the orders tab', () => {
  it('carries a task with a delivery code and a proof photo to its credit', async () => {
    const { page, uid } = asha;
    const task = await createTask({ otp: DELIVERY_CODE });
    await openOrders(page, 'New');
    const offer = card(page, `Task request: ${task.title}`);
    await offer.waitFor();
    // The card shows whole rupees, so 249.5 reads as "Rs 250". The credit checked further down
    // keeps the exact 249.5.
    await expect(offer.textContent()).resolves.toContain('Rs 250');
    expect(await unnamedControls(page)).toEqual([]);

    await offer.getByRole('button', { name: 'Accept' }).tap();
    await page.getByRole('heading', { name: 'Active task', level: 1 }).waitFor();
    await jobButton(page, 'Reached location').tap();
    await jobButton(page, 'Start task').tap();
    await jobButton(page, 'Complete task').waitFor();
    expect(await unnamedControls(page)).toEqual([]);

    // A wrong code is tried first. The stored status is read after the message to show that the
    // refusal changed nothing and the task can still be completed.
    await page.getByRole('textbox', { name: 'Delivery OTP' }).fill('1111');
    await jobButton(page, 'Complete task').tap();
    await message(page, 'Enter the correct delivery OTP before completing the task.').waitFor();
    expect((await documentData(`tasks/${task.id}`)).status).toBe('in_progress');

    await page.getByRole('textbox', { name: 'Delivery OTP' }).fill(DELIVERY_CODE);
    await page.getByRole('textbox', { name: 'Delivered to / completed for' }).fill('Meera');
    await page.getByRole('textbox', { name: 'Completion note' }).fill('Washer replaced');
    await jobPanel(page).getByRole('button', { name: 'Add proof image' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Add proof image' });
    // Listening starts before the tap that opens the chooser, because an event fired earlier than
    // the wait would be lost.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose from gallery' }).tap();
    await (await chooser).setFiles({ name: 'tap fixed.png', mimeType: 'image/png', buffer: widePng() });
    await jobPanel(page).getByRole('img', { name: 'Picked proof image' }).waitFor();
    // The picked PNG is already listed with a .jpg name, before anything is submitted.
    await jobPanel(page).getByText('tap fixed.jpg').waitFor();

    await jobButton(page, 'Complete task').tap();
    await jobButton(page, 'This job is already finished').waitFor();

    const done = await documentData(`tasks/${task.id}`);
    // The space in the picked name turns into an underscore in storage: "tap fixed.jpg" becomes
    // "tap_fixed.jpg".
    expect(done).toMatchObject({
      status: 'completed',
      otpVerified: true,
      deliveredToPersonName: 'Meera',
      completionNote: 'Washer replaced',
      completionProofFileName: 'tap_fixed.jpg',
      proofStatus: 'uploaded',
    });
    // The path holds the partner, the kind of job and the job id, then a run of digits before the
    // file name. The doubled backslashes are needed because the pattern is built from a string.
    expect(done.completionProofPath).toMatch(
      new RegExp(`^driver_job_proofs/${uid}/task/${task.id}/\\d+_tap_fixed\\.jpg$`),
    );
    // No authorization header is sent, so the stored address has to be readable by itself.
    const download = await fetch(String(done.completionProofUrl));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // The leading bytes confirm that the content is a JPEG, matching the type in the header.
    expect([...new Uint8Array(await download.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // The credit may be written after the screen shows the job as finished, so the list is polled
    // until it is not empty. The exact comparison then also catches a second credit for the same
    // task.
    const credits = await eventually(
      () => creditsOf(uid),
      (list) => list.length > 0,
    );
    expect(credits).toEqual([expect.objectContaining({ amount: 249.5, type: 'credit' })]);
    expect(await eventTypesOf(task.id)).toEqual([
      'task_accepted',
      'task_arrived',
      'task_completed',
      'task_started',
    ]);
    await backHome(page);
  });

  it('walks a medicine order through its five steps to "Delivered" and credits its delivery fee', async () => {
    const { page, uid } = asha;
    const order = await createMedicineOrder();
    await openOrders(page, 'New');
    const offer = card(page, `Medicine request: ${order.title}`);
    // The card says what the order pays.
    await expect(offer.textContent()).resolves.toContain('Rs 60');
    await offer.getByRole('button', { name: 'Accept' }).tap();
    await page.getByRole('heading', { name: 'Active medicine order', level: 1 }).waitFor();

    // A pair holds the button to tap and the one that must take its place, so a step is confirmed
    // before the next tap. The last step stands apart because it needs the delivery code.
    for (const [button, next] of [
      ['Reached pharmacy', 'Order picked up'],
      ['Order picked up', 'On the way'],
      ['On the way', 'Delivered'],
    ] as const) {
      await jobButton(page, button).tap();
      await jobButton(page, next).waitFor();
    }
    await page.getByRole('textbox', { name: 'Delivery OTP' }).fill(DELIVERY_CODE);
    await jobButton(page, 'Delivered').tap();
    await jobButton(page, 'This job is already finished').waitFor();

    expect(await documentData(`medicine_orders/${order.id}`)).toMatchObject({
      status: 'delivered',
      otpVerified: true,
      deliveryPartnerId: uid,
    });
    // The credit from the first test is still in the list, so the wait is for more than one entry.
    const credits = await eventually(
      () => creditsOf(uid),
      (list) => list.length > 1,
    );
    // sort() without a comparator compares as text, and "249.5" comes before "60" because 2 sorts
    // before 6. That is why the larger amount stands first.
    expect(credits.map((credit) => credit.amount).sort()).toEqual([249.5, 60]);
    expect(await eventTypesOf(order.id)).toEqual([
      'medicine_accepted',
      'medicine_delivered',
      'medicine_on_the_way',
      'medicine_picked_up',
      'medicine_reached_pharmacy',
    ]);
    // Finishing the job must leave the partner online, ready for the next offers.
    expect(await documentData(`drivers/${uid}`)).toMatchObject({ currentDutyStatus: 'online' });
    await backHome(page);
  });

  it('lists a ride, a task and a medicine order as active in that order, then finished ones with their footers', async () => {
    const { page, uid } = asha;
    // Written as already accepted by this partner, which gives an active ride without going
    // through a ride request on the screen.
    const { id: rideId } = await stack.ops.addDocument('rides', {
      status: 'accepted',
      driverId: uid,
      serviceType: 'Bike Taxi',
      serviceLabel: 'Bike Taxi',
      pickupLocation: 'MG Road',
      destinationLocation: 'Indiranagar',
      fare: 120,
      latestEvent: 'Heading to pickup',
      updatedAt: { $serverTimestamp: true },
    });
    const task = await createTask();
    const order = await createMedicineOrder();
    await openOrders(page, 'New');
    // The second offer is accepted while the first job is still active, so holding several jobs at
    // once is part of what is tested. The wait for "Support" makes sure the job screen is open
    // before going back.
    for (const name of [`Task request: ${task.title}`, `Medicine request: ${order.title}`]) {
      await card(page, name).getByRole('button', { name: 'Accept' }).tap();
      await page.getByRole('button', { name: 'Support' }).waitFor();
      await backHome(page);
    }

    await openOrders(page, 'Active');
    const active = ordersList(page).getByRole('region');
    // The whole list is compared, so an extra card or a different order fails. The labels are read
    // in one page call to get a single consistent snapshot.
    await expect
      .poll(() => active.evaluateAll((cards) => cards.map((node) => node.getAttribute('aria-label'))))
      .toEqual(['Active ride: Bike Taxi', `Active task: ${task.title}`, `Active medicine: ${order.title}`]);

    // "Report issue" asks first; only the confirmation cancels.
    await card(page, `Active task: ${task.title}`).getByRole('button', { name: 'Open active task' }).tap();
    await jobButton(page, 'Report issue').tap();
    const confirm = page.getByRole('dialog', { name: 'Report issue and cancel?' });
    await confirm.getByRole('button', { name: 'Keep job' }).tap();
    await confirm.waitFor({ state: 'detached' });
    // Reading the stored status between the two dialogs proves that "Keep job" left the task as it
    // was.
    expect((await documentData(`tasks/${task.id}`)).status).toBe('accepted');
    await jobButton(page, 'Report issue').tap();
    await confirm.getByRole('button', { name: 'Cancel job' }).tap();
    await jobButton(page, 'This job is already finished').waitFor();
    expect((await documentData(`tasks/${task.id}`)).status).toBe('cancelled');
    await backHome(page);

    // With the admin as cancelling actor, the footer of this ride is expected to say "Operations".
    await stack.ops.mergeDocument(`rides/${rideId}`, {
      status: 'cancelled',
      cancellationActor: 'admin',
      updatedAt: { $serverTimestamp: true },
    });
    // The two fares differ so that the footer shows which one is used: 99.6 rounds to "Rs 100",
    // while 90 would read "Rs 90".
    await stack.ops.addDocument('rides', {
      status: 'completed',
      driverId: uid,
      serviceLabel: 'Parcel Express',
      pickup: 'Jayanagar',
      destination: 'BTM Layout',
      fare: 90,
      estimatedFare: 99.6,
      updatedAt: { $serverTimestamp: true },
    });
    // No cancelling actor is given here, and the expected footer is then "Marketplace".
    await stack.ops.addDocument('rides', {
      status: 'cancelled',
      driverId: uid,
      serviceLabel: 'Auto',
      updatedAt: { $serverTimestamp: true },
    });
    // Three jobs were active. The task was cancelled on screen and the ride by the write above,
    // which leaves the medicine order.
    await expect.poll(() => active.count()).toBe(1);

    await openOrders(page, 'Completed');
    const footers = async (name: string) => (await card(page, name).textContent()) ?? '';
    await expect.poll(() => footers('Completed: Parcel Express')).toContain('Rs 100');
    // These two cards come from the first and second tests, so this test cannot pass when run
    // alone.
    await expect(footers('Completed: Fix kitchen tap 1')).resolves.toContain('Rs 250');
    await expect(footers('Delivered: Apollo Pharmacy 2')).resolves.toContain('Settled');

    await openOrders(page, 'Cancelled');
    await expect.poll(() => footers('Cancelled: Bike Taxi')).toContain('Operations');
    await expect(footers('Cancelled: Auto')).resolves.toContain('Marketplace');
    // The partner cancelled this one through "Report issue", and that case is expected to read
    // "Review".
    await expect(footers(`Cancelled: ${task.title}`)).resolves.toContain('Review');
    expect(await unnamedControls(page)).toEqual([]);
  });

  it('answers an offer another partner has just taken with the service sentence alone', async () => {
    const task = await createTask();
    await openOrders(ravi.page, 'New');
    const offer = card(ravi.page, `Task request: ${task.title}`);
    await offer.waitFor();

    // The second partner must see the offer before the freeze, and the first must accept after it.
    // Otherwise the card could disappear before the late tap.
    ravisGate.frozen = true;
    await openOrders(asha.page, 'New');
    await card(asha.page, `Task request: ${task.title}`).getByRole('button', { name: 'Accept' }).tap();
    await asha.page.getByRole('heading', { name: 'Active task', level: 1 }).waitFor();
    // The stored owner is checked before the second tap, so that tap is certain to come after the
    // task was taken.
    expect((await documentData(`tasks/${task.id}`)).driverId).toBe(asha.uid);

    await offer.getByRole('button', { name: 'Accept' }).tap();
    await message(ravi.page, 'This task is no longer available.').waitFor();
    // Checked once the service sentence is visible, because count() does not wait. The raw error
    // text must not appear beside it.
    expect(await ravi.page.getByText(/Bad state/).count()).toBe(0);
    ravisGate.release();
    await offer.waitFor({ state: 'detached' });
    // Read again after the refused attempt: the late tap must not have moved the task to the other
    // partner.
    expect((await documentData(`tasks/${task.id}`)).driverId).toBe(asha.uid);

    expect(asha.phone.errors).toEqual([]);
    expect(ravi.phone.errors).toEqual([]);
  });
});
