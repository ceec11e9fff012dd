import type { Locator, Page } from 'playwright-core';
import { driverUidByPhone, signIn } from './partner.js';
import { launchPhone, type Phone, type PhoneOptions } from './phone.js';
import type { Stack } from './stack.js';

// Partners stand at the pickup, inside the seeded "Bengaluru Central" zone, on the straight road
// east to the drop (so no rerouting warning interferes).
export const PICKUP = { latitude: 12.9716, longitude: 77.5946 };
export const DROP = { latitude: 12.9716, longitude: 77.64 };
export const PASSKEY = '4821';

export interface Partner {
  readonly phone: Phone;
  readonly page: Page;
  readonly uid: string;
}

/**
 * Signs a partner in, has operations approve them (documents checked), and takes them online.
 * `beforeSignIn` runs on the fresh page first (to route its traffic, say).
 */
export async function approvedOnlinePartner(
  stack: Stack,
  number: string,
  options: PhoneOptions & { beforeSignIn?: (page: Page) => Promise<void> } = {},
): Promise<Partner> {
  const { beforeSignIn, ...phoneOptions } = options;
  const phone = await launchPhone(stack.url, { geolocation: { ...PICKUP, accuracy: 5 }, ...phoneOptions });
  const { page } = phone;
  await beforeSignIn?.(page);
  await signIn(page, stack, number);
  const uid = await driverUidByPhone(stack, number);
  await stack.ops.mergeDocument(`drivers/${uid}`, { approvalStatus: 'approved', documentsComplete: true });
  const welcome = page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
  await welcome.getByRole('button', { name: "Let's Go!" }).click();
  await welcome.waitFor({ state: 'detached' });
  await setOnline(page, true);
  return { phone, page, uid };
}

export async function setOnline(page: Page, online: boolean): Promise<void> {
  const toggle = page.getByRole('switch', { name: 'Online' });
  // While online the switch pulses, so it is never "stable" for the pointer: press it regardless.
  if ((await toggle.getAttribute('aria-checked')) !== String(online)) await toggle.click({ force: true });
  await page.locator(`[role="switch"][aria-label="Online"][aria-checked="${online}"]`).waitFor();
}

/** A rider's booking as the platform creates it: "searching", newest by server time. */
export async function createRide(stack: Stack, pickupName: string, fields: Record<string, unknown> = {}) {
  const { id } = await stack.ops.addDocument('rides', {
    status: 'searching',
    serviceType: 'Bike Taxi',
    riderId: `rider-${pickupName}`,
    pickupLocation: pickupName,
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

export const requestCard = (page: Page, pickupName: string): Locator =>
  page.getByRole('group', { name: 'New Ride Request' }).filter({ hasText: pickupName });

/** Drags the card sideways by most of its width, as a thumb would. */
export async function swipe(page: Page, target: Locator, direction: 'right' | 'left'): Promise<void> {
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

/** The navigation screen's title (the dashboard's "Active job" section heading is not a page title). */
export const navigationTitle = (page: Page) => page.getByRole('heading', { name: 'Active job', level: 1 });

export const primaryButton = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Trip details' }).getByRole('button', { name, exact: true });

/** Accepts the request on the card by swiping it right and waits for the navigation screen. */
export async function acceptBySwipe(partner: Partner, pickupName: string): Promise<void> {
  const offer = requestCard(partner.page, pickupName);
  await offer.waitFor({ timeout: 5_000 });
  await swipe(partner.page, offer, 'right');
  await navigationTitle(partner.page).waitFor({ timeout: 10_000 });
}

/**
 * Carries an accepted ride on the navigation screen through pickup, the passkey, the destination
 * and payment, and waits for "Trip completed".
 */
export async function carryRideToCompletion(page: Page, timeoutMs = 10_000): Promise<void> {
  await primaryButton(page, 'Reached pickup').tap();
  await primaryButton(page, 'Enter Passkey & Start').tap();
  const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
  await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill(PASSKEY);
  await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
  await passkeyDialog.waitFor({ state: 'detached' });
  await primaryButton(page, 'Arrived at Destination').tap();
  await primaryButton(page, 'Confirm Payment & Complete').tap();
  await primaryButton(page, 'Trip completed').waitFor({ timeout: timeoutMs });
}
