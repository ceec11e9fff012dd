/*
 * Drives two partner phones on one shared stack, one still waiting for approval and one approved
 * and online, and checks that neither is shown an open ride request or records an error. The setup
 * fills the shared variables that both tests read. The second test blocks its partner for good, so
 * a test added after it cannot count on that account.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  approvedOnlinePartner,
  createRide,
  journeyStack,
  requestCard,
  signedInPhone,
  type Partner,
  type Phone,
  type Stack,
} from './support/index.js';

let stack: Stack;
let blocked: Partner;
let pending: Phone;

journeyStack(async (started) => {
  stack = started;
  blocked = await approvedOnlinePartner(stack, '+919800000031');
  ({ phone: pending } = await signedInPhone(stack, '+919800000032'));
});

async function openNewRequests(page: Page): Promise<void> {
  // A message bar may still cover the bottom bar; the tab answers a click all the same.
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Orders' })
    .dispatchEvent('click');
  await page.getByRole('toolbar', { name: 'Order filters' }).getByRole('button', { name: 'New' }).tap();
}

describe('partners the store refuses the open offers', () => {
  it('a partner waiting for approval sees the usual offline list, with an offer open, and no error', async () => {
    await createRide(stack, 'Brigade Road');
    await openNewRequests(pending.page);
    const list = pending.page.getByRole('region', { name: 'Orders list' });
    await list.getByText('You are offline').waitFor({ timeout: 15_000 });
    // count() reads the page at once without waiting, so it means something only after the offline
    // text above has appeared.
    expect(await requestCard(pending.page, 'Brigade Road').count()).toBe(0);
    expect(pending.errors).toEqual([]);
  });

  it('a partner blocked while online is told so when the app starts again, and no error', async () => {
    const { page, uid } = blocked;
    // The status changes while the app is still running; the reload then makes it start with the
    // account already blocked.
    await stack.ops.mergeDocument(`drivers/${uid}`, { approvalStatus: 'blocked' });
    await page.reload();
    await createRide(stack, 'Residency Road');
    await page.getByRole('dialog', { name: 'Account Suspended' }).waitFor({ timeout: 15_000 });
    expect(await requestCard(page, 'Residency Road').count()).toBe(0);
    expect(blocked.phone.errors).toEqual([]);
  });
});
