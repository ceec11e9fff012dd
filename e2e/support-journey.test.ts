/*
 * Walks one signed-in partner through the help screens in a browser page while the test plays
 * operations by writing to the store. The tests build on each other: the channel list leads to the
 * safety report, and from there Back leads home to a report about a ride. Tickets add up across
 * the file under the same `uid`, which is why the later tests wait for one stored ticket and then
 * two. Reports are checked both on the screen and as `ticketsOf` reads them from the platform.
 */
import { describe, expect, it } from 'vitest';
import {
  eventually,
  homeHeading,
  journeyStack,
  signedInPhone,
  unnamedControls,
  type Phone,
  type Stack,
} from './support/index.js';

const PHONE = '+919812340013';

let stack: Stack;
let phone: Phone;
let uid = '';

journeyStack(async (started) => {
  stack = started;
  ({ phone, uid } = await signedInPhone(stack, PHONE, {
    geolocation: { latitude: 12.9716, longitude: 77.5946, accuracy: 5 },
  }));
});

interface StoredDoc {
  id: string;
  data: Record<string, unknown>;
}

/**
 * Asks the platform's ops query over HTTP for tickets by user, so the assertions rest on stored
 * data and not on what the page shows. A partner without tickets gives an empty list; a refused
 * query throws, so it can't pass for one.
 */
async function ticketsOf(userId: string): Promise<StoredDoc[]> {
  const response = await fetch(`${stack.url}/ops/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${stack.opsToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'support_tickets', where: [['userId', '==', userId]] }),
  });
  if (!response.ok) throw new Error(`Ticket query failed (${response.status}): ${await response.text()}`);
  return ((await response.json()) as { docs: StoredDoc[] }).docs;
}

describe('support from the home screen', () => {
  it('lists the channels of the support configuration written by operations, live', async () => {
    const { page } = phone;
    await stack.ops.mergeDocument('settings/support_config', {
      channels: [
        { label: 'Night desk', value: '+91 80 1111 2222', icon: 'support_agent_rounded', type: 'phone' },
        { label: 'Partner mail', value: 'partners@movaro.test', icon: 'email_outlined', type: 'email' },
      ],
    });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Help and support' }).click();
    await page.getByRole('heading', { name: 'Contact us', level: 1 }).waitFor();
    const channels = page.getByRole('list', { name: 'Support channels' }).getByRole('button');
    // `evaluateAll` doesn't wait for elements and gives an empty list until the cards are drawn,
    // hence the poll. The comparison also fixes the order of the channels.
    await expect
      .poll(() => channels.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))))
      .toEqual(['Night desk, +91 80 1111 2222', 'Partner mail, partners@movaro.test']);

    // The new array replaces the old one whole, so the first two channels must vanish without the
    // screen being reopened. This entry has no `type` and must still be listed.
    await stack.ops.mergeDocument('settings/support_config', {
      channels: [{ label: 'Safety hotline', value: '112', icon: 'shield_outlined' }],
    });
    await expect
      .poll(() => channels.evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label'))))
      .toEqual(['Safety hotline, 112']);
    expect(await unnamedControls(page)).toEqual([]);
  });

  it('files an urgent safety report, confirmed on the contact screen and listed there as urgent', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Urgent safety report' }).click();
    await page.getByRole('heading', { name: 'Report an issue' }).waitFor();
    await page.getByRole('region', { name: 'Emergency support flow' }).waitFor();
    expect(await unnamedControls(page)).toEqual([]);
    // The spaces around the text are there to be trimmed: the stored description below is expected
    // without them.
    await page
      .getByRole('textbox', { name: 'Describe the issue' })
      .fill('  Rider threatened me at the drop  ');
    await page.getByRole('button', { name: 'Submit issue' }).click();

    await page.getByRole('heading', { name: 'Contact us', level: 1 }).waitFor();
    await page.getByText('Safety case submitted and flagged for urgent operations review.').waitFor();
    // The partner is new to this platform, so a single ticket can only be the one just submitted.
    const [stored] = await eventually(
      () => ticketsOf(uid),
      (docs) => docs.length === 1,
    );
    // `rideId` is null because the report was opened from the contact screen, with no trip behind
    // it. Other fields of the document are not compared.
    expect(stored.data).toMatchObject({
      userId: uid,
      rideId: null,
      category: 'Safety concern / Accident',
      description: 'Rider threatened me at the drop',
      status: 'open',
      priority: 'urgent',
      responseNote: '',
      resolutionCode: '',
    });
    const recent = page.getByRole('region', { name: 'Recent support tickets' });
    await recent.getByText('Operations treats this as an emergency-priority case.').waitFor();

    // Operations answer; the screen shows it as it lands.
    await stack.ops.mergeDocument(`support_tickets/${stored.id}`, {
      status: 'resolved',
      responseNote: 'Rider account suspended.',
      resolutionCode: 'refund_issued',
    });
    await recent.getByText('Support update: Rider account suspended.').waitFor();
    await recent.getByText('Outcome: Refund issued').waitFor();
    await recent.getByText('Resolved', { exact: true }).waitFor();
  });

  it('reports an issue from an active ride with the trip attached', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Back' }).click();
    await homeHeading(page).waitFor();
    // The ride is written as already accepted by this partner, which skips the request and the
    // swipe and makes it the active job.
    const { id: rideId } = await stack.ops.addDocument('rides', {
      status: 'accepted',
      timeline: 'driver_accepted',
      driverId: uid,
      serviceType: 'Bike Taxi',
      pickupLocation: 'MG Road Metro',
      destinationLocation: 'Indiranagar 100ft Road',
      pickupLat: 12.9756,
      pickupLng: 77.6066,
      destinationLat: 12.9719,
      destinationLng: 77.6412,
      fare: 149,
      updatedAt: { $serverTimestamp: true },
    });
    await page.getByRole('button', { name: 'Open active job' }).click();
    await page.getByRole('heading', { name: 'Active job' }).waitFor();
    await page.getByRole('button', { name: 'Support' }).click();

    await page.getByRole('heading', { name: 'Report an issue' }).waitFor();
    await page.getByText(`Trip ID ${rideId} will be attached automatically.`).waitFor();
    await expect
      .poll(() => page.getByRole('region', { name: 'Report context' }).textContent())
      .toBe('Active bike taxi issue for MG Road Metro to Indiranagar 100ft Road');
    await page.getByRole('textbox', { name: 'Describe the issue' }).fill('Map froze after pickup');
    await page.getByRole('button', { name: 'Submit issue' }).click();

    await page.getByRole('heading', { name: 'Active job' }).waitFor();
    await page.getByText('Support ticket submitted.').waitFor();
    const tickets = await eventually(
      () => ticketsOf(uid),
      (docs) => docs.length === 2,
    );
    // The safety report is in this list too and the query asks for no order, so the ticket is
    // found by its ride.
    expect(tickets.find((doc) => doc.data.rideId === rideId)?.data).toMatchObject({
      category: 'App or GPS freezing',
      priority: 'normal',
      description: 'Map froze after pickup',
    });
  });
});
