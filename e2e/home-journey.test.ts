/*
 * Takes a new partner through a first session in the browser: sign-in, a refusal while pending,
 * approval, going online with a position, logout and a second sign-in. The tests of the first
 * group form one story and must run in order, because they share the phone, the stack and the uid
 * that the first of them reads. What the screen shows is paired with reads of the partner's
 * drivers document, so the app and the store have to agree. The last group launches its own phone
 * under another number, with no permissions granted, and needs only the stack from above.
 */
import { describe, expect, it } from 'vitest';
import {
  driverUidByPhone,
  eventually,
  homeHeading,
  journeyStack,
  launchPhone,
  signIn,
  type Phone,
  type Stack,
} from './support/index.js';

// Inside the seeded "Bengaluru Central" zone.
const CITY_CENTRE = { latitude: 12.9716, longitude: 77.5946, accuracy: 5 };
const PHONE = '+919812345670';

let stack: Stack;
let phone: Phone;

journeyStack(async (started) => {
  stack = started;
  phone = await launchPhone(stack.url);
});

/**
 * The fields are optional because a partner who has not published a position may have none to
 * read, so the tests check for a value before they rely on it.
 */
type DriverData = {
  isOnline?: boolean;
  currentDutyStatus?: string;
  lastKnownLat?: number;
  lastKnownLng?: number;
};

/**
 * Reads the document afresh on each call. A missing document becomes an empty object, so a polling
 * condition sees undefined fields and tries again instead of throwing.
 */
const driverData = async (uid: string) =>
  ((await stack.ops.getDocument(`drivers/${uid}`))?.data ?? {}) as DriverData;

describe('a new partner on the home screen', () => {
  // Filled by the first test; the later ones build their document paths from it.
  let uid = '';

  it('signs in with a number and the code, and lands on the home screen', async () => {
    await signIn(phone.page, stack, PHONE);
    uid = await driverUidByPhone(stack, PHONE);
    expect(uid).not.toBe('');
    await expect(
      phone.page.getByRole('switch', { name: 'Online' }).getAttribute('aria-checked'),
    ).resolves.toBe('false');
  });

  it('is refused going online while pending', async () => {
    const { page } = phone;
    await page.getByRole('switch', { name: 'Online' }).click();
    // Waiting for the message first means the store is read after the app has answered the tap.
    // The check asks for false exactly, so a missing isOnline field would fail too.
    await page.getByText('Your account is pending admin approval. You cannot go online.').waitFor();
    expect((await driverData(uid)).isOnline).toBe(false);
  });

  it('is approved by operations and welcomed', async () => {
    const { page } = phone;
    // Approval is written to the store while the page stays open, so the welcome dialog has to
    // appear without a reload.
    await stack.ops.mergeDocument(`drivers/${uid}`, { approvalStatus: 'approved', documentsComplete: true });
    const welcome = page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
    await welcome.waitFor();
    await welcome.getByRole('button', { name: "Let's Go!" }).click();
    await welcome.waitFor({ state: 'detached' });
    await page.getByText('Ready for dispatch').waitFor();
  });

  it('goes online inside a zone and publishes its position', async () => {
    const { page, context } = phone;
    // The position is set before the switch is tapped, so that the coordinates published on going
    // online are the ones compared below.
    await context.setGeolocation(CITY_CENTRE);
    await page.getByRole('switch', { name: 'Online' }).click();
    // The locator includes the checked state, so this waits for the switch to turn on. Reading the
    // attribute would look only once.
    await page.locator('[role="switch"][aria-label="Online"][aria-checked="true"]').waitFor();
    // The switch and the store need not change at the same moment, so the document is polled until
    // it has both the online flag and a numeric latitude.
    const online = await eventually(
      () => driverData(uid),
      (data) => data.isOnline === true && typeof data.lastKnownLat === 'number',
    );
    expect(online).toMatchObject({
      isOnline: true,
      currentDutyStatus: 'online',
      lastKnownLat: 12.9716,
      lastKnownLng: 77.5946,
    });

    // A move of about 1.1 km is published too.
    await context.setGeolocation({ ...CITY_CENTRE, latitude: 12.9816 });
    // Latitude goes from 12.9716 to 12.9816, and 0.01 degree is about 1.1 km. Longitude stays the
    // same, so latitude alone tells the new position from the old.
    await eventually(
      () => driverData(uid),
      (data) => data.lastKnownLat === 12.9816,
    );
    await page.getByRole('region', { name: 'Live location map' }).waitFor();
  });

  it('asks before logging out while online, goes offline, then signs out', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // A locator is looked up again at each use, so this one also serves for the dialog opened the
    // second time.
    const ask = page.getByRole('dialog', { name: 'Go offline and log out?' });
    await ask.getByRole('button', { name: 'Stay online' }).click();
    await ask.waitFor({ state: 'detached' });
    // Declining must leave the partner online in the store, not just close the dialog.
    expect((await driverData(uid)).isOnline).toBe(true);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await ask.getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('textbox', { name: 'Mobile number' }).waitFor({ timeout: 30_000 });
    // A count does not wait, so it is taken only after the sign-in field has shown that the home
    // screen was left.
    await expect(homeHeading(page).count()).resolves.toBe(0);
    expect(await driverData(uid)).toMatchObject({ isOnline: false, currentDutyStatus: 'offline' });

    await signIn(page, stack, PHONE);
    // The same number must lead back to the same account, not to a new one.
    expect(await driverUidByPhone(stack, PHONE)).toBe(uid);
    expect(phone.errors).toEqual([]);
  });
});

describe('going online without location access', () => {
  const DENIED_PHONE = '+919812345671';
  let denied: Phone;

  it('refuses with the way to fix it and stays offline', async () => {
    // The empty list grants the page no permission, location included.
    denied = await launchPhone(stack.url, { permissions: [] });
    const { page } = denied;
    await signIn(page, stack, DENIED_PHONE);
    const deniedUid = await driverUidByPhone(stack, DENIED_PHONE);
    // Approval comes first, so that the refusal met below is about location and not about a
    // pending account.
    await stack.ops.mergeDocument(`drivers/${deniedUid}`, { approvalStatus: 'approved' });
    const welcome = page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
    await welcome.getByRole('button', { name: "Let's Go!" }).click();
    await welcome.waitFor({ state: 'detached' });

    await page.getByRole('switch', { name: 'Online' }).click();
    const refusal = page.getByRole('dialog', { name: 'Location access needed' });
    await refusal.waitFor({ timeout: 20_000 });
    await expect(refusal.textContent()).resolves.toContain('Allow location for Movaro');
    await refusal.getByRole('button', { name: 'OK' }).click();
    await refusal.waitFor({ state: 'detached' });
    await expect(page.getByRole('switch', { name: 'Online' }).getAttribute('aria-checked')).resolves.toBe(
      'false',
    );
    expect((await stack.ops.getDocument(`drivers/${deniedUid}`))?.data).toMatchObject({ isOnline: false });
    expect(denied.errors).toEqual([]);
    await denied.close();
  });
});
