/*
 * Checks what a partner sees, hears and feels during a ride: quick answers to taps, sensible back
 * steps, a step kept while the connection is gone, and request cards that come at the right time.
 * Nearly all tests share one online partner and carry a single ride from acceptance to completion,
 * so they must run in order and each relies on the screen the one before left open. Time limits
 * are measured around the taps, and the store is queried to prove what was really sent. The last
 * test brings in a second partner whose page records vibrations and tones.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptBySwipe,
  approvedOnlinePartner,
  createRide,
  homeHeading,
  journeyStack,
  navigationTitle,
  opsQuery,
  PASSKEY,
  primaryButton,
  requestCard,
  type Partner,
  type Stack,
} from './support/index.js';

let stack: Stack;
let partner: Partner;
let observed: Partner | null = null;

/** Records what the app asks of the vibration motor and the audio output. */
const observeAlerts = `
  window.__alerts = { vibrations: [], tones: 0 };
  const vibrate = navigator.vibrate ? navigator.vibrate.bind(navigator) : () => false;
  navigator.vibrate = (pattern) => {
    window.__alerts.vibrations.push(pattern);
    return vibrate(pattern);
  };
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (...args) {
    window.__alerts.tones += 1;
    return start.apply(this, args);
  };
`;

journeyStack(async (started) => {
  stack = started;
  partner = await approvedOnlinePartner(stack, '+919811100001');
});

describe('the ride journey answers every tap at once', () => {
  it('shows the wrong passkey message within half a second, right after "Reached pickup"', async () => {
    const { page } = partner;
    // This ride is still in hand in the tests below, which find it again by its pickup label.
    await createRide(stack, 'Brigade Road gate 1');
    await acceptBySwipe(partner, 'Brigade Road gate 1');

    // The map frames pickup and drop, falls back to its grid without tiles (no network here),
    // and offers the navigation app the pickup.
    const map = page.getByRole('region', { name: 'Trip map' });
    // The box is null when the element is not visible, and the test then stops with an error at
    // the first use of it.
    const mapBox = (await map.boundingBox())!;
    for (const place of ['Brigade Road gate 1', 'Indiranagar Metro']) {
      // The whole pin has to lie inside the map, not just its corner. In a map 390 wide starting
      // at 0, a pin 25 wide must start between 0 and 365.
      const pin = (await map.getByTitle(place).boundingBox())!;
      expect(pin.x).toBeGreaterThanOrEqual(mapBox.x);
      expect(pin.x + pin.width).toBeLessThanOrEqual(mapBox.x + mapBox.width);
      expect(pin.y).toBeGreaterThanOrEqual(mapBox.y);
      expect(pin.y + pin.height).toBeLessThanOrEqual(mapBox.y + mapBox.height);
    }
    // Passes once no tile image is left in the map, which is how the fallback to the grid shows.
    await map.locator('.leaflet-tile-pane img').first().waitFor({ state: 'detached', timeout: 5_000 });
    await expect(page.getByRole('button', { name: 'Fit route' }).isEnabled()).resolves.toBe(true);
    await expect(
      page.getByRole('button', { name: 'Navigate to Brigade Road gate 1' }).isEnabled(),
    ).resolves.toBe(true);

    await primaryButton(page, 'Reached pickup').tap();
    await primaryButton(page, 'Enter Passkey & Start').tap();
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill('1111');

    // The clock starts before the tap, so the tap itself counts. The wait allows 2 seconds, longer
    // than the limit, so a message after 700 ms fails with its measured time and not with a bare
    // timeout.
    const tapped = Date.now();
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await page.getByText('Invalid Passkey. Please check with rider.').waitFor({ timeout: 2_000 });
    expect(Date.now() - tapped).toBeLessThan(500);
  });

  it('closes only the passkey dialog on back; the next back returns home', async () => {
    const { page } = partner;
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    // The dialog is still open from the test before, because a wrong passkey does not close it.
    await passkeyDialog.waitFor();
    await page.goBack();
    await passkeyDialog.waitFor({ state: 'detached' });
    // The first back step may use up only the dialog; the trip screen and its next action must
    // still be there.
    await expect(navigationTitle(page).isVisible()).resolves.toBe(true);
    await expect(primaryButton(page, 'Enter Passkey & Start').isEnabled()).resolves.toBe(true);

    await page.goBack();
    await homeHeading(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Back on home with nothing open stays in the app: the app takes the back step and stays put.
    await page.evaluate(() => {
      // The listener has to be in place before the back step, or the event could be missed. The
      // promise is kept on the window and not returned, because evaluate waits for a returned
      // promise and this one settles only after the step below. The animation frame gives the
      // app's own handling of the event time to finish.
      const page = window as Window & { backHandled?: Promise<void> };
      page.backHandled = new Promise((resolve) =>
        window.addEventListener('popstate', () => requestAnimationFrame(() => resolve()), { once: true }),
      );
    });
    await page.goBack();
    // Here the promise is returned, so the test waits until the back step has been handled before
    // it looks at the screen.
    await page.evaluate(() => (window as Window & { backHandled?: Promise<void> }).backHandled);
    await expect(homeHeading(page).isVisible()).resolves.toBe(true);
    expect(partner.phone.errors).toEqual([]);
  });

  it('keeps a step tapped while the store is gone, shows it waiting, and sends it once when back', async () => {
    const { page } = partner;
    await page.getByRole('button', { name: 'Open active job' }).tap();
    await navigationTitle(page).waitFor();
    const banner = page.getByText('No connection. Reconnecting…');
    // Makes sure the banner is absent beforehand, so that its appearance below is due to the halt.
    expect(await banner.count()).toBe(0);
    // The ride's id is fetched while the store still answers; the checks after the restart need
    // it.
    const [ride] = await opsQuery(stack, {
      collection: 'rides',
      where: [['pickupLocation', '==', 'Brigade Road gate 1']],
    });

    await stack.halt();
    // The tap must come after the app has noticed the loss, otherwise it would not test a step
    // taken offline.
    await banner.waitFor({ timeout: 10_000 });
    await primaryButton(page, 'Enter Passkey & Start').tap();
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill(PASSKEY);
    const tapped = Date.now();
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    const waiting = page.getByText('You are offline. "Start trip" will be sent once the connection is back.');
    await waiting.waitFor({ timeout: 5_000 });
    // The notice has to appear within a second of the tap, although the wait itself would allow
    // five.
    expect(Date.now() - tapped).toBeLessThan(1_000);
    // The next step is one tap away meanwhile; nothing names an internal address.
    await primaryButton(page, 'Arrived at Destination').waitFor();
    expect(await page.getByText(/127\.0\.0\.1|localhost/).count()).toBe(0);

    await stack.restart();
    await banner.waitFor({ state: 'hidden', timeout: 20_000 });
    // The notice must go away without another tap, which shows that the app sent the kept step by
    // itself.
    await waiting.waitFor({ state: 'detached', timeout: 20_000 });
    // The banner and the notice are only what the screen says; the ride's status in the store is
    // polled to confirm that the step arrived.
    await expect
      .poll(async () => (await stack.ops.getDocument(`rides/${ride.id}`))?.data.status, { timeout: 10_000 })
      .toBe('ongoing');
    // Sent exactly once: one "trip started" event, and it stays one.
    const started = () =>
      opsQuery(stack, {
        collectionGroup: 'events',
        where: [
          ['rideId', '==', ride.id],
          ['type', '==', 'ride_started'],
        ],
      });
    // Polling stops at the first count of 1, so on its own it would not notice a second event
    // arriving later.
    await expect.poll(async () => (await started()).length, { timeout: 10_000 }).toBe(1);
    // Nothing waits any more, so nothing can be sent again; the ride shows its next step.
    await primaryButton(page, 'Arrived at Destination').waitFor();
    expect(await page.getByText(/will be sent once the connection is back/).count()).toBe(0);
    // Counting again after the screen has settled catches a step that was sent twice.
    expect(await started()).toHaveLength(1);
    expect(partner.phone.errors).toEqual([]);
  });
});

describe('requests are never missed', () => {
  it('offers no request during a job, and one that is still open over the trip screen once it is done', async () => {
    const { page } = partner;
    // The trip started in the test before is still running, which is what should hold back the new
    // request.
    await navigationTitle(page).waitFor();
    await createRide(stack, 'Church Street 3');
    const offer = requestCard(page, 'Church Street 3');
    // A partner carrying a ride is not offered another: nothing is drawn, over or under the trip.
    await page.waitForTimeout(2_500);
    // Looks for any request card, not just the one for this ride. A count does not wait, hence the
    // pause before it, which gives a wrongly shown card time to appear.
    await expect(page.locator('[aria-label="New Ride Request"]').count()).resolves.toBe(0);

    await primaryButton(page, 'Arrived at Destination').tap();
    await primaryButton(page, 'Confirm Payment & Complete').tap();
    await primaryButton(page, 'Trip completed').waitFor({ timeout: 10_000 });
    await offer.waitFor({ state: 'visible', timeout: 5_000 });
    // The countdown must start when the card is shown. Had 20 seconds begun when the ride was
    // created, the 2.5 second pause alone would have brought it below 19.
    await expect(offer.textContent()).resolves.toMatch(/(20|19) seconds remaining/);
    // The card lies over the trip screen and must not replace it.
    await expect(navigationTitle(page).isVisible()).resolves.toBe(true);
  });

  it('sounds and vibrates when a card appears', async () => {
    // The recording script is handed over at launch, because the browser functions have to be
    // wrapped before the app calls them. The first partner's page is already running, so a second
    // partner is used.
    observed = await approvedOnlinePartner(stack, '+919811100002', { initScript: observeAlerts });
    const { page } = observed;
    await createRide(stack, 'Residency Road 4');
    await requestCard(page, 'Residency Road 4').waitFor({ timeout: 5_000 });
    // The function runs in the page again and again until it returns something other than null, so
    // both a vibration and a tone must have been recorded. Either may come first.
    const alerts = await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __alerts: { vibrations: unknown[]; tones: number } }).__alerts;
        return seen.vibrations.length > 0 && seen.tones > 0 ? seen : null;
      },
      undefined,
      { timeout: 5_000 },
    );
    // The result is a handle to an object in the page; this copies its values into the test.
    const seen = (await alerts.jsonValue()) as { vibrations: unknown[]; tones: number };
    // Each recorded entry is a whole pattern, so the first entry is an array: 250 ms of vibration,
    // a pause of 120 ms and another 250 ms.
    expect(seen.vibrations[0]).toEqual([250, 120, 250]);
    expect(seen.tones).toBeGreaterThan(0);
    expect(observed.phone.errors).toEqual([]);
  });
});
