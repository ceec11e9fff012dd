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

type DriverData = {
  isOnline?: boolean;
  currentDutyStatus?: string;
  lastKnownLat?: number;
  lastKnownLng?: number;
};

const driverData = async (uid: string) =>
  ((await stack.ops.getDocument(`drivers/${uid}`))?.data ?? {}) as DriverData;

describe('a new partner on the home screen', () => {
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
    await page.getByText('Your account is pending admin approval. You cannot go online.').waitFor();
    expect((await driverData(uid)).isOnline).toBe(false);
  });

  it('is approved by operations and welcomed', async () => {
    const { page } = phone;
    await stack.ops.mergeDocument(`drivers/${uid}`, { approvalStatus: 'approved', documentsComplete: true });
    const welcome = page.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
    await welcome.waitFor();
    await welcome.getByRole('button', { name: "Let's Go!" }).click();
    await welcome.waitFor({ state: 'detached' });
    await page.getByText('Ready for dispatch').waitFor();
  });

  it('goes online inside a zone and publishes its position', async () => {
    const { page, context } = phone;
    await context.setGeolocation(CITY_CENTRE);
    await page.getByRole('switch', { name: 'Online' }).click();
    await page.locator('[role="switch"][aria-label="Online"][aria-checked="true"]').waitFor();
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
    await eventually(
      () => driverData(uid),
      (data) => data.lastKnownLat === 12.9816,
    );
    await page.getByRole('region', { name: 'Live location map' }).waitFor();
  });

  it('signs out and reaches the same account when signing in again', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('textbox', { name: 'Mobile number' }).waitFor({ timeout: 30_000 });
    await expect(homeHeading(page).count()).resolves.toBe(0);

    await signIn(page, stack, PHONE);
    expect(await driverUidByPhone(stack, PHONE)).toBe(uid);
    // Signing out does not change presence: the partner is still online.
    expect((await driverData(uid)).isOnline).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
