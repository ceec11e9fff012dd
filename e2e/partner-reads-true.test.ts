/*
 * Runs a browser journey with Vitest and Playwright for one partner, whose page, balance and
 * profile carry over from test to test. A test seeds a ride, order or task from the operations
 * side where it needs one, drives the page by accessible role and name, then checks the screen
 * and, in places, the stored driver document. Order matters: the earnings and history tests read
 * amounts that the first two tests produce, and tests that end by going back do so because the
 * next one starts from the home or orders screen.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { execFile } from 'node:child_process';
import { medicineOrderDocument, taskDocument } from '../platform/src/ops/documents.js';
import {
  acceptBySwipe,
  approvedOnlinePartner,
  carryRideToCompletion,
  createRide,
  eventually,
  journeyStack,
  PICKUP as PARTNERS_STAND,
  repoRoot,
  type Partner,
  type Stack,
  PushGate,
} from './support/index.js';

// One approved partner works a parcel ride and a medicine order to their credits, then reads what
// the screens say about them: earnings by service, history cards, a renamed profile, a refused
// file, step confirmations, an offer taken by someone else and a task called off by operations.

const NUMBER = '+919812340077';
/**
 * The support constant spells its fields latitude and longitude, while the order and task builders
 * take lat and lng, so the point is rebuilt under those keys.
 */
const PICKUP = { lat: PARTNERS_STAND.latitude, lng: PARTNERS_STAND.longitude };
const DROP = { lat: 12.9352, lng: 77.6245 };
const DELIVERY_CODE = '4242';

/**
 * Both are assigned in the journeyStack callback below, so they hold nothing while the module
 * loads. Read them inside tests or helpers, not at the top level.
 */
let stack: Stack;
let partner: Partner;

const gate = new PushGate();

journeyStack(async (started) => {
  stack = started;
  // The gate goes onto the page through beforeSignIn, so it is in place before the partner signs
  // in. Installing it later could miss whatever the page sets up during sign-in.
  partner = await approvedOnlinePartner(stack, NUMBER, { beforeSignIn: (page) => gate.install(page) });
});

/** Runs `npm run ops -- <args>` against the journey's platform. */
function ops(...args: string[]): Promise<string> {
  // The command runs as a child process and settles once. A failing exit rejects with stderr
  // appended, so the reason shows in the test report; success resolves with stdout. The current
  // environment is spread first so that npx is still found on the path, and the two variables
  // after it override inherited values to point the command at this journey's platform.
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      ['tsx', 'platform/src/ops/cli.ts', ...args],
      { cwd: repoRoot, env: { ...process.env, MOVARO_URL: stack.url, MOVARO_OPS_TOKEN: stack.opsToken } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

/**
 * These helpers return lazy Playwright locators that look the element up again on each use, so one
 * can be kept across navigation and re-rendering.
 */
const ordersList = (page: Page) => page.getByRole('region', { name: 'Orders list' });
const card = (page: Page, name: string): Locator => ordersList(page).getByRole('region', { name });
const jobPanel = (page: Page) => page.getByRole('region', { name: 'Job details' });
/**
 * Role names match as case-insensitive substrings by default. The exact flag keeps a short label
 * such as "Delivered" from matching a longer button name that contains it.
 */
const jobButton = (page: Page, name: string) => jobPanel(page).getByRole('button', { name, exact: true });
const message = (page: Page) => page.getByRole('alert');
const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Movaro Partner', level: 1 });

async function showTab(page: Page, tab: 'Home' | 'Orders'): Promise<void> {
  // A message may still sit over the bottom bar; the tab answers a click all the same.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: tab })
    .dispatchEvent('click');
}

/**
 * The tab comes first because the filter toolbar belongs to the orders screen. Calling this while
 * already on that screen is fine; it then just picks the filter.
 */
async function openOrders(page: Page, filter: 'New' | 'Completed'): Promise<void> {
  await showTab(page, 'Orders');
  await page.getByRole('toolbar', { name: 'Order filters' }).getByRole('button', { name: filter }).tap();
}

/**
 * The caller names the screen it expects, and the wait makes a later step start from there instead
 * of from a page still changing.
 */
async function backTo(page: Page, screen: Locator): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).tap();
  await screen.waitFor();
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Menu entries' }).getByRole('button', { name: entry }).tap();
}

/** Whether the message bar kept showing `text` throughout the next `ms` milliseconds of frames. */
function keepsShowing(page: Page, text: string, ms: number): Promise<boolean> {
  // The check runs inside the page, so no round trip to the test process can hide a short gap
  // between two samples. The text has to be showing already when this is called: the first sample
  // is taken at once, and a missing message gives false without a retry.
  return page.evaluate(
    ({ text: wanted, ms: window }) =>
      new Promise<boolean>((resolve) => {
        const until = performance.now() + window;
        // Presence is tested before the deadline, so true means the text was still there in the
        // last sample too. With ms at 1000, one frame without it at 400 ms ends the run with
        // false. An alert counts when its text contains the wanted words, and another alert beside
        // it does no harm.
        const check = () => {
          const shown = [...document.querySelectorAll('[role="alert"]')].some((alert) =>
            (alert.textContent ?? '').includes(wanted),
          );
          if (!shown) resolve(false);
          else if (performance.now() >= until) resolve(true);
          else requestAnimationFrame(check);
        };
        check();
      }),
    { text, ms },
  );
}

/**
 * The fee is a parameter because later tests add it to the balance. The order carries the delivery
 * code that the partner must type at the last step.
 */
async function createMedicineOrder(title: string, fee: number): Promise<string> {
  const { id } = await stack.ops.addDocument(
    'medicine_orders',
    medicineOrderDocument({
      pharmacyName: title,
      pharmacyAddress: '100 Feet Road, Indiranagar',
      pharmacy: PICKUP,
      deliveryAddress: '12 Church Street',
      delivery: DROP,
      deliveryFee: fee,
      deliveryOtp: DELIVERY_CODE,
      userId: 'customer-77',
    }),
  );
  return id;
}

/**
 * No delivery code is set here: the tasks in this journey are either refused or cancelled before
 * completion.
 */
async function createTask(title: string): Promise<string> {
  const { id } = await stack.ops.addDocument(
    'tasks',
    taskDocument({
      title,
      pickup: 'HSR Layout block 1',
      pickupPoint: PICKUP,
      drop: 'Koramangala 5th block',
      dropPoint: DROP,
      price: 250,
      instructions: 'Bring a spanner',
      userId: 'customer-78',
    }),
  );
  return id;
}

describe('what a working partner reads on the screens', () => {
  it('carries a parcel ride to its credit', async () => {
    const { page } = partner;
    // The fare of 99 is the first half of the balance checked later, and the parcel category
    // decides which service the amount is listed under.
    await createRide(stack, 'Brigade Road parcel desk', {
      fare: 99,
      category: 'parcel',
      serviceType: 'Parcel',
    });
    await acceptBySwipe(partner, 'Brigade Road parcel desk');
    await carryRideToCompletion(page);
    await backTo(page, homeTitle(page));
  });

  it('walks a medicine order with a fee of Rs 65, each step confirmation readable for a second', async () => {
    const { page } = partner;
    await createMedicineOrder('Apollo Pharmacy Church Street', 65);
    await openOrders(page, 'New');
    await card(page, 'Medicine request: Apollo Pharmacy Church Street')
      .getByRole('button', { name: 'Accept' })
      .tap();
    await page.getByRole('heading', { name: 'Active medicine order', level: 1 }).waitFor();

    // This step stays outside the loop below because its confirmation is timed. The wait comes
    // first, since keepsShowing fails if the message has not appeared yet.
    await jobButton(page, 'Reached pharmacy').tap();
    await message(page).filter({ hasText: 'Reached the pharmacy.' }).waitFor();
    // The step's own timeline event reaches the alerts meanwhile; it does not replace the confirmation.
    expect(await keepsShowing(page, 'Reached the pharmacy.', 1000)).toBe(true);

    // The pairs name the button to press and the one that must replace it. Waiting for the next
    // button proves the step took effect before another tap is sent. "Delivered" is not pressed
    // here because it needs the code first.
    for (const [button, next] of [
      ['Order picked up', 'On the way'],
      ['On the way', 'Delivered'],
    ] as const) {
      await jobButton(page, button).tap();
      await jobButton(page, next).waitFor();
    }
    // The hint of the delivery code fits a narrow phone.
    await page.setViewportSize({ width: 360, height: 640 });
    const hint = jobPanel(page).getByText('Enter customer OTP before final completion');
    await hint.scrollIntoViewIfNeeded();
    // Text that overflows sideways makes scrollWidth larger than clientWidth, so a hint 340 pixels
    // wide in a 320 pixel box would fail.
    expect(await hint.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
    // The page is shared with the tests that follow, so the narrow size must not leak into them.
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('textbox', { name: 'Delivery OTP' }).fill(DELIVERY_CODE);
    await jobButton(page, 'Delivered').tap();
    await message(page).filter({ hasText: 'Order delivered.' }).waitFor();
    expect(await keepsShowing(page, 'Order delivered.', 1000)).toBe(true);
    await jobButton(page, 'This job is already finished').waitFor();
    // The credit can land after the screen says the job is finished, so the document is polled.
    // The expected balance is the parcel fare plus the medicine fee: 99 + 65 = 164. A missing
    // document reads as an empty object and simply fails the condition.
    await eventually(
      async () => (await stack.ops.getDocument(`drivers/${partner.uid}`))?.data ?? {},
      (driver) => driver.lifetimeEarnings === 164,
    );
    await backTo(page, ordersList(page));
  });

  it('shows the earnings by service adding up to the balance', async () => {
    const { page } = partner;
    await showTab(page, 'Home');
    await openFromDrawer(page, 'Earnings');
    // The amount may appear in more than one place in the summary, and a Playwright wait on
    // several matches throws, hence first().
    await page.getByRole('region', { name: 'Earnings summary' }).getByText('Rs 164').first().waitFor();
    const breakdown = page.getByRole('region', { name: 'Service-wise settled earnings' });
    for (const [label, amount] of [
      ['Ride', 'Rs 0'],
      ['Parcel', 'Rs 99'],
      ['Task', 'Rs 0'],
      ['Medicine', 'Rs 65'],
    ]) {
      // textContent joins label and amount without a space, so the parcel row reads "ParcelRs 99".
      // The four rows add up to the balance: 0 + 99 + 0 + 65 = 164. Polling allows for figures
      // that arrive after the region is drawn.
      await expect
        .poll(() => breakdown.getByRole('group', { name: label }).textContent())
        .toBe(`${label}${amount}`);
    }
    await backTo(page, homeTitle(page));
  });

  it('titles the parcel as a parcel on its history card, with the booked places', async () => {
    const { page } = partner;
    await openOrders(page, 'Completed');
    const parcel = card(page, 'Completed: Parcel');
    await parcel.waitFor();
    await expect(parcel.textContent()).resolves.toContain('Pickup: Brigade Road parcel desk');
    // The first test passes no drop to createRide, so this text has to agree with what that helper
    // puts in the ride.
    await expect(parcel.textContent()).resolves.toContain('Drop: Indiranagar Metro');
    await expect(parcel.textContent()).resolves.toContain('Rs 99');
    const order = card(page, 'Delivered: Apollo Pharmacy Church Street');
    await expect(order.textContent()).resolves.toContain('Pickup: 100 Feet Road, Indiranagar');
    await expect(order.textContent()).resolves.toContain('Drop: 12 Church Street');
  });

  it('refuses the tap on an offer another partner took meanwhile, with its sentence', async () => {
    const { page } = partner;
    const id = await createTask('Fix kitchen tap 77');
    await openOrders(page, 'New');
    const offer = card(page, 'Task request: Fix kitchen tap 77');
    await offer.waitFor();
    // The sequence is what makes the offer stale. The card must be on screen before the gate
    // freezes, and the other partner's acceptance must be written after it; otherwise the card
    // could vanish before the tap and the refusal would never be exercised.
    gate.frozen = true;
    await stack.ops.mergeDocument(`tasks/${id}`, { status: 'accepted', driverId: 'another-partner' });
    await offer.getByRole('button', { name: 'Accept' }).tap();
    gate.release();
    await message(page).filter({ hasText: 'This task is no longer available.' }).waitFor();
    await offer.waitFor({ state: 'detached' });
    // Checked after the card has gone, so the list update is shown not to wipe out the sentence
    // explaining the refusal.
    expect(await keepsShowing(page, 'This task is no longer available.', 500)).toBe(true);
  });

  it('keeps the orders list clear of a ride request counting down', async () => {
    const { page } = partner;
    await openOrders(page, 'New');
    await createRide(stack, 'Church Street corner', { fare: 120 });
    const popup = page
      .getByRole('group', { name: 'New Ride Request' })
      .filter({ hasText: 'Church Street corner' });
    await popup.waitFor();
    const listed = card(page, 'Ride request: Bike Taxi');
    await listed.waitFor();
    await expect
      .poll(async () => {
        // Both boxes are read together to keep them from describing different layouts. A popup at
        // y 100 with height 300 needs the toolbar to start at 400 or lower. A null box, meaning
        // not visible, counts as false and the poll tries again.
        const [above, below] = await Promise.all([
          popup.boundingBox(),
          page.getByRole('toolbar', { name: 'Order filters' }).boundingBox(),
        ]);
        return above && below ? below.y >= above.y + above.height : false;
      })
      .toBe(true);
    // Rejecting removes the popup, so it cannot sit over the screen when the next test taps the
    // list.
    await popup.getByRole('button', { name: 'Reject ride' }).dispatchEvent('click');
    await popup.waitFor({ state: 'detached' });
  });

  it('shows a task cancelled by operations while it is open, and frees the partner', async () => {
    const { page } = partner;
    const id = await createTask('Paint the gate 77');
    await openOrders(page, 'New');
    await card(page, 'Task request: Paint the gate 77').getByRole('button', { name: 'Accept' }).tap();
    await page.getByRole('heading', { name: 'Active task', level: 1 }).waitFor();
    // The estimate is awaited here so that its absence after the cancellation means it was
    // removed, not that it had never been shown.
    await jobPanel(page)
      .getByText(/ETA \d+ min/)
      .waitFor();
    // The map frames the route below the Navigate pill: no pin sits under it.
    const pill = await page.getByRole('button', { name: /^Navigate/ }).boundingBox();
    // evaluateAll does not wait and returns an empty list when nothing matches. Client rectangles
    // and boundingBox are both relative to the viewport, so the two can be compared directly.
    const pins = await page.locator('.movaro-map-pin').evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return { top: box.top, left: box.left, right: box.right };
      }),
    );
    // Without this check an empty pin list would skip the loop and pass. It also justifies the
    // non-null assertions on the pill below.
    expect(pill && pins.length).toBeTruthy();
    for (const pin of pins) {
      // A pin is clear when it lies wholly left or right of the pill, or starts below it. For a
      // pill from x 20 to 120, a pin starting at 120 or ending at 20 is beside it; one spanning
      // 100 to 130 must have its top at or below the pill's bottom edge.
      const besidePill = pin.left >= pill!.x + pill!.width || pin.right <= pill!.x;
      expect(besidePill || pin.top >= pill!.y + pill!.height).toBe(true);
    }

    await ops('cancel-task', id, '--reason', 'Customer unreachable');
    await jobPanel(page).getByText('This task was cancelled by operations.').waitFor();
    await jobPanel(page).getByText('Reason: Customer unreachable').waitFor();
    // count() answers at once without retrying, so these two checks rely on the waits for the
    // cancellation texts above.
    expect(
      await jobPanel(page)
        .getByText(/ETA \d+ min/)
        .count(),
    ).toBe(0);
    expect(await jobPanel(page).getByRole('list', { name: 'Job steps' }).count()).toBe(0);
    // The partner has to be able to take work again: online, with no active job left on the driver
    // document.
    await eventually(
      async () => (await stack.ops.getDocument(`drivers/${partner.uid}`))?.data ?? {},
      (driver) => driver.currentDutyStatus === 'online' && !driver.activeJobId,
    );
    await backTo(page, ordersList(page));
  });

  it('shows an edited name on My profile and on home', async () => {
    const { page } = partner;
    await showTab(page, 'Home');
    const statusCard = page.getByRole('region', { name: 'Status', exact: true });
    // The old heading is confirmed first, so the new name found at the end is known to come from
    // the edit.
    await statusCard.getByRole('heading', { name: 'Movaro Captain' }).waitFor();
    await openFromDrawer(page, 'My profile');
    await page.getByRole('button', { name: /^Profile details/ }).tap();
    await page.getByRole('textbox', { name: 'Full name' }).fill('Asha Rao');
    await page.getByRole('button', { name: 'Save profile' }).tap();
    await message(page).filter({ hasText: 'Profile updated.' }).waitFor();
    // Two steps back are needed, since the details form was opened from the profile page, which
    // was itself opened from the home drawer.
    await backTo(page, page.getByRole('heading', { name: 'My profile', level: 1 }));
    await page.getByRole('heading', { name: 'Asha Rao' }).first().waitFor();
    await backTo(page, homeTitle(page));
    await statusCard.getByRole('heading', { name: 'Asha Rao' }).waitFor();
  });

  it('keeps Save and Clear of service preferences in sight of the message they bring', async () => {
    const { page } = partner;
    await page.setViewportSize({ width: 360, height: 640 });
    await openFromDrawer(page, 'Service preferences');
    await page.getByRole('textbox', { name: 'Preferred destination or zone' }).fill('Whitefield');
    await page.getByRole('button', { name: 'Save', exact: true }).tap();
    const bar = message(page).filter({ hasText: 'Destination mode updated.' });
    await bar.waitFor();
    const barBox = await bar.boundingBox();
    for (const name of ['Save', 'Clear']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      // The lower edge of a button may touch the top of the bar but not pass it: a button at y 540
      // with height 48 ends at 588, so the bar must start at 588 or lower. A missing box also
      // fails.
      expect(box && barBox && box.y + box.height <= barBox.y).toBe(true);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await backTo(page, homeTitle(page));
  });

  it('refuses a text file named like a photo as a KYC document, storing nothing', async () => {
    const { page } = partner;
    await openFromDrawer(page, 'My profile');
    await page.getByRole('button', { name: /^KYC and documents/ }).tap();
    await page.getByRole('button', { name: 'Upload RC' }).tap();
    // The wait is registered before the tap that opens the chooser; started afterwards, it could
    // miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Upload RC' })
      .getByRole('button', { name: 'Choose from gallery' })
      .tap();
    await (
      await chooser
    ).setFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a photo at all') });
    // The refusal is awaited before storage is read, so the checks below look at the state after
    // the file was judged. Name and declared type both say JPEG here, which leaves the content as
    // the ground for refusing it.
    await message(page).filter({ hasText: 'Please choose a photo of the document.' }).waitFor();
    const driver = (await stack.ops.getDocument(`drivers/${partner.uid}`))?.data ?? {};
    expect(driver.kycRcUrl ?? null).toBeNull();
    // The object path contains a slash, which encodeURIComponent turns into %2F so that it stays
    // one URL segment. The token is sent so that a 404 speaks of the object and not of a missing
    // credential.
    const stored = await fetch(
      `${stack.url}/storage/o/${encodeURIComponent(`driver_kyc/kycRcUrl_${partner.uid}.jpg`)}`,
      {
        headers: { authorization: `Bearer ${stack.opsToken}` },
      },
    );
    expect(stored.status).toBe(404);
  });
});
