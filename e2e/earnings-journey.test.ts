/*
 * Lets one partner earn from three jobs and then checks how the app reports them. Two jobs are
 * carried out on the phone and the third through the app's own data code running in this process
 * under the same account. The later tests depend on that first one, because the totals,
 * settlements and events they expect come from its jobs. Operations documents are written straight
 * to the stack, and the open screens must show them; the last test goes the other way and reads
 * the partner's choices back from the stored driver document.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  carryRideToCompletion,
  acceptBySwipe,
  approvedOnlinePartner,
  createRide,
  eventually,
  journeyStack,
  unnamedControls,
  type Partner,
  type Stack,
} from './support/index.js';

// One approved partner finishes a ride and a parcel through the screens, and a task through the
// app's data layer signed in as the same account (as a second device would); then reads the
// earnings, the activity feed, the rate card, and saves service preferences.
const NUMBER = '+919812340012';

/**
 * Filled once by the setup and shared by all tests, so the partner's jobs and settings carry over
 * from one test to the next.
 */
let stack: Stack;
let partner: Partner;

journeyStack(async (started) => {
  stack = started;
  partner = await approvedOnlinePartner(stack, NUMBER);
});

/**
 * Gives an empty object when the document is missing, so a polling check simply sees undefined
 * fields and tries again.
 */
const driverData = async () => (await stack.ops.getDocument(`drivers/${partner.uid}`))?.data ?? {};

/** Carries an accepted ride through pickup, passkey, destination and payment on the navigation screen. */
async function completeRide(page: Page, pickupName: string, fields: Record<string, unknown>): Promise<void> {
  await createRide(stack, pickupName, fields);
  await acceptBySwipe(partner, pickupName);
  await carryRideToCompletion(page);
  await page.getByRole('button', { name: 'Back' }).tap();
  // Waiting for the home screen lets the next ride be created and accepted straight after this
  // call.
  await page.getByRole('heading', { name: 'Movaro Partner', level: 1 }).waitFor();
}

/** The app's data layer in this process, signed in as the partner's account through a fresh code. */
async function partnerDataLayer() {
  // The platform address is set before the sign-in and driver modules are imported, so they have
  // it from their first use.
  const config = await import('../app/src/platform/config');
  config.setPlatformBaseUrl(stack.url);
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${stack.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // fetch does not reject on an error status, so this turns one into a failure that names the
    // path and quotes the answer.
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json() as Promise<Record<string, string>>;
  };
  // The order matters: the request creates the code, readOtp fetches it from the stack, and
  // verification needs both the code and the request's id.
  const { requestId } = await post('/auth/otp/request', { phone: NUMBER, roleHint: 'driver' });
  const { code } = await stack.readOtp(NUMBER);
  const { token } = await post('/auth/otp/verify', { requestId, otp: code, deviceId: 'movaro-partner-app' });
  const auth = await import('../app/src/platform/auth');
  const user = await auth.signInWithCustomToken(token);
  // A different uid would mean that the task's earnings went to another account, and the totals
  // checked later would be wrong.
  expect(user.uid).toBe(partner.uid);
  const { DriverService } = await import('../app/src/features/driver/data/DriverService');
  return { DriverService, signOut: () => auth.signOut() };
}

const openFromDrawer = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('navigation', { name: 'Menu entries' }).getByRole('button', { name: entry }).tap();
};
const backHome = async (page: Page) => {
  await page.getByRole('button', { name: 'Back' }).tap();
  await page.getByRole('heading', { name: 'Movaro Partner', level: 1 }).waitFor();
};

describe('earnings, activity, rate card and preferences of a working partner', () => {
  it('completes a ride and a parcel on the screens, and a task through the data layer', async () => {
    // The three jobs pay 149.5 + 80 + 300 = 529.5. The half rupee is deliberate input for the
    // rounding checks in the next test.
    await completeRide(partner.page, 'MG Road gate 1', { fare: 149.5 });
    await completeRide(partner.page, 'Brigade Road parcel desk', {
      fare: 80,
      category: 'parcel',
      serviceType: 'Parcel',
      serviceLabel: 'Parcel Express',
    });

    // The task is open and has no driver yet; acceptTask below claims it for the partner.
    const { id: taskId } = await stack.ops.addDocument('tasks', {
      status: 'requested',
      title: 'Fix sink',
      userId: 'customer-1',
      price: 300,
      pickupLat: 12.9716,
      pickupLng: 77.5946,
      dropLat: 12.9716,
      dropLng: 77.6,
      createdAt: { $serverTimestamp: true },
    });
    const { DriverService, signOut } = await partnerDataLayer();
    try {
      await DriverService.acceptTask(partner.uid, taskId);
      // The steps are awaited one at a time, so each status is stored before the next is sent.
      for (const status of ['arrived', 'in_progress', 'completed']) {
        await DriverService.updateTaskStatus({
          completionNote: '',
          deliveredToPersonName: '',
          driverId: partner.uid,
          enteredOtp: '',
          jobId: taskId,
          proof: null,
          amount: 300,
          status,
        });
      }
    } finally {
      // Runs even when a step fails, so this process does not stay signed in as the partner.
      await signOut();
    }
    // Waits for the third trip to be counted before the exact totals are compared.
    await eventually(driverData, (driver) => driver.totalTrips === 3);
    expect(await driverData()).toMatchObject({ totalTrips: 3, lifetimeEarnings: 529.5 });
  });

  it('shows the lifetime balance, today, the breakdown by service and the settlements', async () => {
    const { page } = partner;
    await openFromDrawer(page, 'Earnings');
    const summary = page.getByRole('region', { name: 'Earnings summary' });
    // The screen rounds to whole rupees, so 529.5 shows as Rs 530. The amount can appear more than
    // once in the summary, hence first().
    await summary.getByText('Rs 530').first().waitFor();
    const metric = (caption: string) => page.getByRole('region', { name: caption, exact: true });
    // textContent joins caption and value without a space, which is why the expected text runs
    // them together.
    await expect(metric('Today settled').textContent()).resolves.toBe('Today settledRs 530');
    await expect(metric('Jobs completed').textContent()).resolves.toBe('Jobs completed3');
    const breakdown = page.getByRole('region', { name: 'Service-wise settled earnings' });
    // Each service is rounded by itself: 149.5 becomes Rs 150. Medicine had no job and must still
    // be listed, with zero.
    for (const [label, amount] of [
      ['Ride', 'Rs 150'],
      ['Parcel', 'Rs 80'],
      ['Task', 'Rs 300'],
      ['Medicine', 'Rs 0'],
    ]) {
      await expect(breakdown.getByRole('group', { name: label }).textContent()).resolves.toBe(
        `${label}${amount}`,
      );
    }
    const settlements = page.getByRole('list', { name: 'Recent settlements' }).getByRole('listitem');
    await expect(settlements.count()).resolves.toBe(3);
    const amounts = await settlements.allTextContents();
    // The amounts are sorted as text, so Rs 80 comes after Rs 300 because 8 is greater than 3.
    // Sorting also keeps the check independent of the order on screen.
    expect(amounts.map((text) => /Rs \d+$/.exec(text)?.[0]).sort()).toEqual(['Rs 150', 'Rs 300', 'Rs 80']);
    expect(amounts.every((text) => text.startsWith('Completed job earning'))).toBe(true);
    const today = page
      .getByRole('list', { name: 'Settled amount per day, last 7 days' })
      .getByRole('listitem')
      .last();
    // The day and month vary with the date of the run, so only their shape is checked; the last of
    // the seven entries must be today.
    await expect(today.getAttribute('aria-label')).resolves.toMatch(/^Today \d+\/\d+: Rs 530$/);
    // The balance counts up for two seconds and settles on the total.
    await expect
      .poll(() => summary.getByTestId('counting-balance').textContent(), { timeout: 5_000 })
      .toBe('Rs 530');
    expect(await unnamedControls(page)).toEqual([]);
    await backHome(page);
  });

  it("lists the partner's events and a ticket answered by operations, live", async () => {
    const { page } = partner;
    const { id: ticketId } = await stack.ops.addDocument('support_tickets', {
      userId: partner.uid,
      category: 'Payout problem',
      description: 'The parcel payout looks short.',
      status: 'open',
      priority: 'high',
      responseNote: '',
      resolutionCode: '',
      createdAt: { $serverTimestamp: true },
    });
    // The pattern fixes only the start of the name, so text after 'Alerts', such as a count, does
    // not matter.
    await page.getByRole('button', { name: /^Alerts/ }).tap();
    await page.getByRole('heading', { name: 'Driver activity', level: 1 }).waitFor();
    const events = page.getByRole('list', { name: 'Live driver events' }).getByRole('listitem');
    await events.filter({ hasText: 'Task completed' }).waitFor();
    // The wait for the task event shows that the list has loaded, so the two trips, ride and
    // parcel, can be counted at once.
    await expect(events.filter({ hasText: 'Trip completed' }).count()).resolves.toBe(2);
    const ticket = page.getByRole('list', { name: 'Support tickets' }).getByRole('listitem');
    await ticket.filter({ hasText: 'The parcel payout looks short.' }).waitFor();
    await expect(ticket.textContent()).resolves.toContain('High priority');

    await stack.ops.mergeDocument(`support_tickets/${ticketId}`, {
      status: 'resolved',
      responseNote: 'We added the missing Rs 20 to your next payout.',
      resolutionCode: 'fare_adjusted',
    });
    // The page is not reloaded after the change, so the answer must arrive while the list is open.
    await ticket.getByText('Support update: We added the missing Rs 20 to your next payout.').waitFor();
    await ticket.getByText('Outcome: Fare adjusted').waitFor();
    await ticket.getByText('Resolved').waitFor();
    expect(await unnamedControls(page)).toEqual([]);

    await page.getByRole('button', { name: 'Support', exact: true }).tap();
    await page.getByRole('heading', { name: 'Contact us', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    // The first Back returned from the contact screen to the activity screen; this one leads home.
    await backHome(page);
  });

  it('shows a pricing_rules document written by operations on the rate card', async () => {
    const { page } = partner;
    await stack.ops.mergeDocument('settings/pricing_rules', {
      baseFare: 45.5,
      perKm: 14,
      commissionPercent: 12.5,
      taskFee: 30,
    });
    await page.getByRole('button', { name: 'View rate card' }).tap();
    const ride = page.getByRole('region', { name: 'Ride', exact: true });
    await ride.waitFor();
    // The rate card shows 45.5 as Rs 45.50 but 14 as Rs 14, and rounds the commission of 12.5 to
    // 13%.
    await expect(ride.textContent()).resolves.toContain('Base fareRs 45.50Per kmRs 14Platform commission13%');
    await expect(page.getByRole('region', { name: 'Task', exact: true }).textContent()).resolves.toContain(
      'Base feeRs 30Platform commission13%',
    );
    expect(await unnamedControls(page)).toEqual([]);
    await backHome(page);
  });

  it('saves the chosen services, auto-accept and destination into the driver document', async () => {
    const { page } = partner;
    await page
      .getByRole('navigation', { name: 'Quick actions' })
      .getByRole('button', { name: 'Services' })
      .tap();
    const chips = page.getByRole('group', { name: 'Service manager' });
    await chips.getByRole('button', { name: 'Parcel' }).waitFor();
    // Two quick taps on different chips: both land.
    await chips.getByRole('button', { name: 'Parcel' }).tap();
    await chips.getByRole('button', { name: 'Medicine' }).tap();
    // The services start switched on, so the two taps remove Parcel and Medicine. Comparing the
    // JSON text also fixes the order of the remaining two, and a lost tap would leave three
    // entries.
    await eventually(
      driverData,
      (driver) => JSON.stringify(driver.enabledServiceTypes) === '["ride","task"]',
    );
    // nth counts from zero, so this waits for a second chip that is not pressed, which means both
    // changes show on the screen.
    await chips.locator('[aria-pressed="false"]').nth(1).waitFor();

    await page.getByRole('switch', { name: 'Auto-accept nearby requests' }).tap();
    await eventually(driverData, (driver) => driver.isAutoAcceptEnabled === true);
    await page.getByRole('textbox', { name: 'Preferred destination or zone' }).fill('Whitefield');
    await page.getByRole('button', { name: 'Save' }).tap();
    await page.getByText('Destination mode updated.').waitFor();
    // The message confirms that the destination was saved; reading all three settings together
    // shows that no save overwrote another.
    expect(await driverData()).toMatchObject({
      enabledServiceTypes: ['ride', 'task'],
      isAutoAcceptEnabled: true,
      destinationFilter: 'Whitefield',
    });
    expect(await unnamedControls(page)).toEqual([]);
    // Covers the partner's phone over the whole journey, so an error in an earlier test also fails
    // here.
    expect(partner.phone.errors).toEqual([]);
  });
});
