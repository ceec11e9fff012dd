/*
 * Plays one partner's shift in a browser page against a running platform, checking what the page
 * shows and, at the end, what the store holds. The tests run in order on the shared `stack` and
 * `partner`: the ride accepted in the first is reopened in the second and paid in the third, which
 * ends on home for the task of the fourth. The last takes a second ride and cuts the page's
 * connection in two ways, first by halting the platform, then by dropping sockets, so that steps
 * tapped offline must outlive a reload.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptBySwipe,
  approvedOnlinePartner,
  createRide,
  journeyStack,
  navigationTitle,
  opsQuery,
  primaryButton,
  requestCard,
  swipe,
  PICKUP,
  DROP,
  PASSKEY,
  type Partner,
  type Stack,
} from './support/index.js';

let stack: Stack;
let partner: Partner;

journeyStack(async (started) => {
  stack = started;
  partner = await approvedOnlinePartner(stack, '+919800000021');
});

/**
 * Functions, because `partner` is assigned in the setup hook, after these lines have run.
 */
const homeTitle = () => partner.page.getByRole('heading', { name: 'Movaro Partner', level: 1 });
const moneyLine = () => partner.page.getByRole('region', { name: 'Trip details' }).getByRole('status');

/**
 * Returns only once the Earnings heading is up, so a ride created next arrives over that screen.
 * It needs a screen with the Menu button to start from.
 */
async function openEarnings(): Promise<void> {
  const { page } = partner;
  await page.getByRole('button', { name: 'Menu' }).tap();
  await page.getByRole('button', { name: 'Earnings' }).tap();
  await page.getByRole('heading', { name: 'Earnings', level: 1 }).waitFor();
}

describe('a shift without missed work', () => {
  it('pops a request up over Earnings, counting down there, and accepting it opens the trip', async () => {
    const { page } = partner;
    await openEarnings();
    // The fare of 300 comes back two tests later, as the amount to collect and then as the amount
    // earned.
    await createRide(stack, 'Earnings pickup', { fare: 300 });
    const card = requestCard(page, 'Earnings pickup');
    await card.waitFor({ timeout: 5_000 });
    // The card has the focus and is announced; Earnings stays open underneath.
    await expect(card.evaluate((element) => element === document.activeElement)).resolves.toBe(true);
    await expect(
      page.getByRole('status').filter({ hasText: 'New ride request: Earnings pickup' }).count(),
    ).resolves.toBe(1);
    // Takes the first run of digits in the timer's text, so "12 s" gives 12. Without digits it is
    // NaN, which the comparison below never accepts.
    const seconds = async () => Number((await card.getByRole('timer').textContent())?.match(/\d+/)?.[0]);
    const first = await seconds();
    await expect.poll(seconds, { timeout: 4_000 }).toBeLessThan(first);
    expect(await page.getByRole('heading', { name: 'Earnings', level: 1 }).isVisible()).toBe(true);

    await swipe(page, card, 'right');
    await navigationTitle(page).waitFor({ timeout: 10_000 });
  });

  it('opens the running trip straight away when the app is reopened mid-ride', async () => {
    const { page } = partner;
    // Reloading drops whatever the page held in memory, so the trip has to be found again from
    // what was kept or from the platform.
    await page.reload();
    await navigationTitle(page).waitFor({ timeout: 15_000 });
    await primaryButton(page, 'Reached pickup').waitFor();
  });

  it('shows what to collect at the payment step and what was earned at completion', async () => {
    const { page } = partner;
    await primaryButton(page, 'Reached pickup').tap();
    await primaryButton(page, 'Enter Passkey & Start').waitFor();
    // `count()` answers at once without waiting, so the wait for the passkey step above is what
    // makes this zero meaningful.
    expect(await moneyLine().count()).toBe(0);
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    await primaryButton(page, 'Enter Passkey & Start').tap();
    await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill(PASSKEY);
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await passkeyDialog.waitFor({ state: 'detached' });
    await primaryButton(page, 'Arrived at Destination').tap();
    await primaryButton(page, 'Confirm Payment & Complete').waitFor();
    await expect(moneyLine().textContent()).resolves.toBe('Collect Rs 300');
    await primaryButton(page, 'Confirm Payment & Complete').tap();
    await primaryButton(page, 'Trip completed').waitFor({ timeout: 10_000 });
    await expect(moneyLine().textContent()).resolves.toBe('You earned Rs 300');
    await page.getByRole('button', { name: 'Back' }).tap();
    await homeTitle().waitFor();
  });

  it('alerts a new open task with a message and a badge on Orders', async () => {
    const { page } = partner;
    await stack.ops.addDocument('tasks', {
      status: 'requested',
      title: 'Fix kitchen tap',
      pickup: 'HSR Layout',
      pickupLat: PICKUP.latitude,
      pickupLng: PICKUP.longitude,
      drop: 'Koramangala',
      dropLat: DROP.latitude,
      dropLng: DROP.longitude,
      price: 250,
      createdAt: { $serverTimestamp: true },
    });
    await page.getByText('New task request: Fix kitchen tap · Rs 250').waitFor({ timeout: 5_000 });
    const orders = page.getByRole('button', { name: 'Orders, 1 new' });
    await orders.waitFor();
    await orders.tap();
    await page.getByRole('region', { name: 'Task request: Fix kitchen tap' }).waitFor();
    // Names match as substrings by default, so "Orders" would also match "Orders, 1 new"; `exact`
    // proves that the badge is gone.
    await page.getByRole('button', { name: 'Orders', exact: true }).waitFor();
  });
});

describe('steps tapped offline survive a reload', () => {
  it('shows the kept steps after a reload while the store is out of reach, and sends each once when back', async () => {
    const { page } = partner;
    const rideId = await createRide(stack, 'Reload pickup');
    await acceptBySwipe(partner, 'Reload pickup');
    await primaryButton(page, 'Reached pickup').waitFor();
    const banner = page.getByText('No connection. Reconnecting…');

    // The page keeps loading from the platform, but each socket it opens while `blocked` is lost
    // right after the handshake, as on a connection that keeps dropping.
    let blocked = true;
    // Routing covers only sockets opened from here on; the one already open is cut by the halt
    // below. `blocked` is read as each socket opens, so clearing it later lets the next reconnect
    // through.
    await page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (!blocked) {
        socket.connectToServer();
        return;
      }
      const handshake = {
        sid: 'gone',
        upgrades: [],
        pingInterval: 25_000,
        pingTimeout: 20_000,
        maxPayload: 1e6,
      };
      // The leading 0 marks an Engine.IO open packet, so the client sees a valid handshake before
      // it loses the socket.
      socket.send(`0${JSON.stringify(handshake)}`);
      void socket.close();
    });
    await stack.halt();
    await banner.waitFor({ timeout: 10_000 });
    await primaryButton(page, 'Reached pickup').tap();
    await primaryButton(page, 'Enter Passkey & Start').tap();
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill(PASSKEY);
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    const waiting = page.getByText(
      'You are offline. "Reached pickup", then "Start trip" will be sent once the connection is back.',
    );
    await waiting.waitFor({ timeout: 5_000 });

    // The platform must be up again for the reload to fetch the page, while `blocked` still keeps
    // the store out of reach.
    await stack.restart();
    await page.reload();
    await homeTitle().waitFor({ timeout: 15_000 });
    await banner.waitFor({ timeout: 10_000 });
    await waiting.waitFor({ timeout: 10_000 });
    // Filtered by ride, since the first ride of this file went through the same steps.
    const events = async (type: string) =>
      (
        await opsQuery(stack, {
          collectionGroup: 'events',
          where: [
            ['rideId', '==', rideId],
            ['type', '==', type],
          ],
        })
      ).length;
    // Nothing may have arrived yet, or the counts of one below would not show that the kept steps
    // were sent after the reload.
    expect(await events('driver_arrived_pickup')).toBe(0);

    blocked = false;
    await banner.waitFor({ state: 'hidden', timeout: 20_000 });
    await waiting.waitFor({ state: 'detached', timeout: 20_000 });
    await expect
      .poll(async () => (await stack.ops.getDocument(`rides/${rideId}`))?.data.timeline, { timeout: 10_000 })
      .toBe('ride_started');
    // Each step reached the store exactly once, and the trip opens at the step after them.
    await navigationTitle(page).waitFor({ timeout: 15_000 });
    await primaryButton(page, 'Arrived at Destination').waitFor();
    expect(await events('driver_arrived_pickup')).toBe(1);
    expect(await events('ride_started')).toBe(1);
    expect(partner.phone.errors).toEqual([]);
  });
});
