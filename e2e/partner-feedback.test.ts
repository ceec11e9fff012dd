import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  acceptBySwipe,
  approvedOnlinePartner,
  closeBrowser,
  createRide,
  homeHeading,
  navigationTitle,
  PASSKEY,
  primaryButton,
  startStack,
  type Partner,
  type Stack,
} from './support/index.js';

let stack: Stack;
let partner: Partner;

beforeAll(async () => {
  stack = await startStack();
  partner = await approvedOnlinePartner(stack, '+919811100001');
});

afterAll(async () => {
  await partner?.phone.close();
  await closeBrowser();
  await stack?.stop();
});

describe('the ride journey answers every tap at once', () => {
  it('shows the wrong passkey message within half a second, right after "Reached pickup"', async () => {
    const { page } = partner;
    await createRide(stack, 'Brigade Road gate 1');
    await acceptBySwipe(partner, 'Brigade Road gate 1');
    await primaryButton(page, 'Reached pickup').tap();
    await primaryButton(page, 'Enter Passkey & Start').tap();
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill('1111');

    const tapped = Date.now();
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await page.getByText('Invalid Passkey. Please check with rider.').waitFor({ timeout: 2_000 });
    expect(Date.now() - tapped).toBeLessThan(500);
  });

  it('closes only the passkey dialog on back; the next back returns home', async () => {
    const { page } = partner;
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    await passkeyDialog.waitFor();
    await page.goBack();
    await passkeyDialog.waitFor({ state: 'detached' });
    await expect(navigationTitle(page).isVisible()).resolves.toBe(true);
    await expect(primaryButton(page, 'Enter Passkey & Start').isEnabled()).resolves.toBe(true);

    await page.goBack();
    await homeHeading(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Back on home with nothing open stays in the app.
    await page.goBack();
    await page.waitForTimeout(200);
    await expect(homeHeading(page).isVisible()).resolves.toBe(true);
    expect(partner.phone.errors).toEqual([]);
  });

  it('says plainly when the store is gone, answers a stage at once meanwhile, and recovers', async () => {
    const { page } = partner;
    await page.getByRole('button', { name: 'Open active job' }).tap();
    await navigationTitle(page).waitFor();
    const banner = page.getByText('No connection. Reconnecting…');
    expect(await banner.count()).toBe(0);

    await stack.halt();
    await banner.waitFor({ timeout: 10_000 });
    await primaryButton(page, 'Enter Passkey & Start').tap();
    const passkeyDialog = page.getByRole('dialog', { name: 'Enter Rider Passkey' });
    await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill(PASSKEY);
    const tapped = Date.now();
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await page
      .getByText('You are offline. Try again when the connection is back.')
      .waitFor({ timeout: 5_000 });
    expect(Date.now() - tapped).toBeLessThan(1_000);
    expect(await page.getByText(/127\.0\.0\.1|localhost/).count()).toBe(0);

    await stack.restart();
    await banner.waitFor({ state: 'hidden', timeout: 20_000 });
    await primaryButton(page, 'Enter Passkey & Start').tap();
    await passkeyDialog.getByRole('textbox', { name: 'Rider passkey' }).fill(PASSKEY);
    await passkeyDialog.getByRole('button', { name: 'Verify & Start' }).tap();
    await primaryButton(page, 'Arrived at Destination').waitFor({ timeout: 10_000 });
  });
});
