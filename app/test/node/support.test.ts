/*
 * Tests SupportService against a test platform: how a category becomes a priority, how tickets are
 * filed, and how the live ticket list and support configuration follow the store. The service acts
 * as the signed-in partner, while the helpers reach into the platform's store directly, to check
 * what was saved or to change documents behind the service's back. Live streams are recorded by
 * collect, and tests wait on the recorded values.
 */
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { fallbackSupportChannels, SupportService } from '../../src/features/support/data/SupportService';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';
import { eventually } from './support/driverFixtures';

const handle = useTestPlatform();

function ticketsOf(uid: string) {
  return handle.platform.context.store.query({
    collection: 'support_tickets',
    where: [['userId', '==', uid]],
  });
}

/** Writes a document as the platform side would. */
function write(path: string, data: Record<string, unknown>): void {
  // With merge off, the new data replaces the whole document, and the configuration test relies on
  // that to make a field disappear. The cast skips type checking, so callers must supply times in
  // their stored form, as { $timestamp: ... }.
  handle.platform.context.store.commit({
    writes: [{ kind: 'set', path, data: data as never, merge: false }],
  });
}

/** Subscribes and records every value; `until(check)` waits for a value that passes. */
function collect<T>(source: Observable<T>) {
  const values: T[] = [];
  const subscription = source.subscribe((value) => values.push(value));
  return {
    values,
    stop: () => subscription.unsubscribe(),
    until(check: (value: T) => boolean): Promise<T> {
      // Searches everything recorded so far, newest first, so a value that arrived before the call
      // can satisfy the check. A check meant for a later change must therefore reject the earlier
      // values.
      return eventually(() => values.findLast(check), 'a matching value');
    },
  };
}

// Signing out after every test keeps a partner from carrying over into one that expects nobody to
// be signed in.
afterEach(() => signOutPartner());

describe('ticket priority', () => {
  // Case and outer spaces do not matter, but inner spacing does: "Safety concern/Accident" without
  // spaces around the slash falls back to normal. The constructor row guards against a plain
  // object lookup finding an inherited member instead of no entry.
  it.each([
    ['Safety concern / Accident', 'urgent'],
    ['  Safety concern / Accident  ', 'urgent'],
    ['SAFETY CONCERN', 'urgent'],
    ['Customer disputes', 'high'],
    ['Rider behavior / cancellation', 'high'],
    ['Cancellation dispute', 'high'],
    ['Refund Request', 'high'],
    ['driver behavior', 'high'],
    ['Incorrect fare calculation', 'normal'],
    ['App or GPS freezing', 'normal'],
    ['Toll / Parking reimbursement', 'normal'],
    ['Payout / Wallet issue', 'normal'],
    ['', 'normal'],
    ['constructor', 'normal'],
    ['Safety concern/Accident', 'normal'],
  ])('%j is %s', (category, priority) => {
    expect(SupportService._priorityFor(category)).toBe(priority);
  });
});

describe('submitTicket', () => {
  it('refuses before writing anything when nobody is signed in', async () => {
    // Turns the rejection into a value. If the call succeeded, error would be undefined and the
    // text comparison below would fail.
    const error = await SupportService.submitTicket('Refund request', 'Charged twice').catch(
      (caught: unknown) => caught,
    );
    expect(String(error)).toBe('Exception: Please sign in to contact support.');
    // No filter here, so a ticket from any user would fail the check, including one left behind by
    // another test.
    expect(handle.platform.context.store.query({ collection: 'support_tickets' })).toEqual([]);
  });

  it('files a ticket with the category as given, the description trimmed and the priority of the category', async () => {
    const user = await signInNewPartner();
    await SupportService.submitTicket(
      '  Safety concern / Accident ',
      '  Minor collision at the gate  ',
      'ride-77',
    );
    // A description of spaces alone is still filed, as an empty string, and leaving out the ride
    // id stores null.
    await SupportService.submitTicket('Payout / Wallet issue', '   ');

    const stored = ticketsOf(user.uid).map((ticket) => ticket.data);
    // The two tickets are told apart by ride id, so the order the store returns them in does not
    // matter.
    const safety = stored.find((ticket) => ticket.rideId === 'ride-77');
    // An exact comparison, so an extra field would fail it. The category keeps its outer spaces,
    // although they are ignored when the priority is worked out.
    expect(safety).toEqual({
      userId: user.uid,
      rideId: 'ride-77',
      category: '  Safety concern / Accident ',
      description: 'Minor collision at the gate',
      status: 'open',
      responseNote: '',
      resolutionCode: '',
      priority: 'urgent',
      createdAt: { $timestamp: expect.any(String) },
      updatedAt: { $timestamp: expect.any(String) },
    });
    expect(stored.find((ticket) => ticket.rideId === null)).toMatchObject({
      category: 'Payout / Wallet issue',
      description: '',
      priority: 'normal',
    });
  });
});

describe('ticketsForUser', () => {
  it("lists the partner's own tickets newest first, one without a time last, and follows new ones", async () => {
    const user = await signInNewPartner();
    const ticket = (id: string, data: Record<string, unknown>) =>
      write(`support_tickets/${id}`, { userId: user.uid, category: 'Refund request', ...data });
    // t-old and t-mid are one millisecond apart, so sorting by whole seconds could not guarantee
    // their order. The tickets are also written out of order, and t-untimed has no createdAt at
    // all.
    ticket('t-old', { createdAt: { $timestamp: '2024-03-01T10:00:00.000Z' }, description: 'old' });
    ticket('t-untimed', { description: 'untimed' });
    ticket('t-new', { createdAt: { $timestamp: '2024-03-02T10:00:00.000Z' }, description: 'new' });
    ticket('t-mid', {
      createdAt: { $timestamp: '2024-03-01T10:00:00.001Z' },
      description: 'mid',
      status: 'resolved',
    });
    // Carries the latest time of the seeded tickets, so without the user filter it would top the
    // list and make it five long.
    write('support_tickets/t-other', {
      userId: 'someone-else',
      createdAt: { $timestamp: '2024-04-01T00:00:00.000Z' },
      description: 'not mine',
    });

    const lists = collect(SupportService.ticketsForUser(user.uid));
    try {
      const first = await lists.until((list) => list.length === 4);
      expect(first.map((t) => t.description)).toEqual(['new', 'mid', 'old', 'untimed']);
      expect(first[1]?.status).toBe('resolved');

      // Filed through the service for the same partner while the subscription is open, so it has
      // to arrive as a live update. Its current time places it ahead of the 2024 tickets.
      await SupportService.submitTicket('Customer disputes', 'Fresh one');
      const next = await lists.until((list) => list.length === 5 && list[0]?.createdAt !== null);
      expect(next[0]).toMatchObject({ description: 'Fresh one', priority: 'high', isHighPriority: true });
    } finally {
      // Runs even when an expectation fails, so the subscription does not outlive the test.
      lists.stop();
    }
  });
});

describe('getSupportConfig', () => {
  it('gives the built-in channels until the configuration exists, then its data', async () => {
    await signInNewPartner();
    const configs = collect(SupportService.getSupportConfig());
    try {
      // Takes whatever has arrived, since no configuration document has been written yet.
      const fallback = await configs.until(() => true);
      expect(fallback).toEqual({ channels: fallbackSupportChannels });
      expect((fallback.channels as { label: string; type: string }[]).map((c) => [c.label, c.type])).toEqual([
        ['Driver support', 'phone'],
        ['Emergency line', 'phone'],
        ['Driver help email', 'email'],
        ['Ops center', 'email'],
      ]);

      const channels = [
        { label: 'Night desk', value: '+91 80 1111 2222', icon: 'support_agent_rounded', type: 'phone' },
      ];
      write('settings/support_config', { channels });
      // Compares array identity, not contents: a list read from the store is a different object
      // from the fallback's array.
      expect(await configs.until((config) => config.channels !== fallback.channels)).toEqual({ channels });

      // This write drops channels altogether. The service must pass the document on as it stands,
      // without filling the gap from the built-in list.
      write('settings/support_config', { note: 'channels moved' });
      expect(await configs.until((config) => 'note' in config)).toEqual({ note: 'channels moved' });
    } finally {
      configs.stop();
    }
  });
});
