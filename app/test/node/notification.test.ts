/*
 * Drives the notification controller with a real sign-in and real timeline events from a test
 * platform. Events are committed to the store, reach the controller through its feed, and are then
 * read back as an unread count and a queue of alerts. The first result of a feed only primes the
 * controller, so tests wait for it before adding the events they expect to be alerted. The current
 * driver, the controller, the notification counter and the clock are shared by the helpers.
 * Delivery is asynchronous, hence the polling before exact checks.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverService } from '../../src/features/driver/data/DriverService';
import {
  AppNotificationController,
  LOCAL_NOTES_KEPT,
} from '../../src/features/notifications/data/AppNotificationController';
import { authState } from '../../src/platform/auth';
import { storeOf } from './support/driverFixtures';
import { signInNewPartner, signOutPartner, useTestPlatform } from './support/platform';

const handle = useTestPlatform();

let driverId = '';
let controller: AppNotificationController | null = null;
let notifications = 0;
/**
 * Keeps running across tests and is not reset, so a later event is newer than those before it. The
 * first one gets 08:00:01.
 */
let clock = Date.parse('2024-06-01T08:00:00.000Z');

interface EventSpec {
  id: string;
  job?: string;
  driverId?: string;
}

/** Timeline events written by other parties in one commit, each a second newer than the last. */
function addEvents(...events: EventSpec[]): void {
  // One commit for the whole list lets the events reach the feed as one result. An event lives
  // under its job, and rideId is the part after the slash: 'medicine_orders/med-1' gives 'med-1'.
  handle.platform.context.store.commit({
    writes: events.map(({ id, job = 'rides/ride-1', driverId: owner = driverId }) => {
      clock += 1000;
      return {
        kind: 'set' as const,
        path: `${job}/events/${id}`,
        merge: false,
        data: {
          rideId: job.slice(job.indexOf('/') + 1),
          driverId: owner,
          type: 'dispatch_rollover',
          title: `Event ${id}`,
          message: 'Dispatch moved on.',
          audience: 'driver',
          createdAt: { $timestamp: new Date(clock).toISOString() },
        },
      };
    }),
  });
}

/**
 * Two-digit padding keeps names in order of creation: ids('e', 30) runs from e00, the oldest, to
 * e29, the newest.
 */
const ids = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${String(i).padStart(2, '0')}` }));

/**
 * Resets the counter before listening, since primed() counts from zero, and stores the controller
 * so that the hook can dispose of it.
 */
function startController(): AppNotificationController {
  notifications = 0;
  controller = new AppNotificationController();
  controller.subscribe(() => {
    notifications += 1;
  });
  return controller;
}

/**
 * The sign-in state arrives while the controller is built (before a test's listener is added), so
 * the listener's first call is the feed's first result: the controller is primed.
 */
const primed = () =>
  expect.poll(() => notifications, { message: 'the first result of the feed' }).toBeGreaterThanOrEqual(1);

/**
 * Empties the queue in the order the app would show it, stopping at null. The unread count is left
 * as it was.
 */
function drain(target: AppNotificationController): string[] {
  const taken: string[] = [];
  for (let alert = target.dequeuePendingAlert(); alert; alert = target.dequeuePendingAlert())
    taken.push(alert.id);
  return taken;
}

beforeEach(async () => {
  driverId = (await signInNewPartner()).uid;
});

afterEach(async () => {
  // Disposing comes before the sign-out, so the controller does not react to it; a test that built
  // none leaves null here.
  controller?.dispose();
  controller = null;
  await signOutPartner();
});

describe('AppNotificationController', () => {
  it('raises nothing for the events already there and queues each later one', async () => {
    addEvents(...ids('old-', 5), { id: 'task-old', job: 'tasks/task-1' });
    const target = startController();
    await primed();
    // Priming counts as seen: the six existing events, one of them under a task, add neither
    // unread items nor alerts.
    expect(target.unreadCount).toBe(0);
    expect(target.dequeuePendingAlert()).toBeNull();

    // Another kind of job than the rides and the task above, showing that one feed covers them.
    addEvents({ id: 'med-new', job: 'medicine_orders/med-1' });
    await expect.poll(() => target.unreadCount, { message: 'the new event' }).toBe(1);

    expect(drain(target)).toEqual(['med-new']);
    expect(target.unreadCount).toBe(1);
  });

  it('marks only the 24 newest of a long first result as seen; the older ones come as alerts, oldest first', async () => {
    addEvents(...ids('e', 30));
    const target = startController();
    await primed();
    expect(target.unreadCount).toBe(0);

    addEvents({ id: 'fresh' });
    await expect.poll(() => target.unreadCount, { message: 'the next result' }).toBeGreaterThan(0);

    // Of 30 events the newest 24, e06 to e29, were marked as seen. The other six, e00 to e05, are
    // noticed with the next result, and 'fresh' makes seven.
    expect(target.unreadCount).toBe(7);
    expect(drain(target)).toEqual(['e00', 'e01', 'e02', 'e03', 'e04', 'e05', 'fresh']);
  });

  it('queues two events of one result oldest first and notifies for every result', async () => {
    const target = startController();
    await primed();
    const before = notifications;

    addEvents({ id: 'first' }, { id: 'second' });
    await expect.poll(() => target.unreadCount, { message: 'both events' }).toBe(2);

    // Two events in one result cause a single notification, so listeners are called per result and
    // not per event.
    expect(notifications).toBe(before + 1);
    expect(target.dequeuePendingAlert()?.id).toBe('first');
    expect(target.dequeuePendingAlert()).toMatchObject({
      id: 'second',
      title: 'Event second',
      type: 'dispatch_rollover',
    });
    expect(target.dequeuePendingAlert()).toBeNull();
    // Taking alerts off the queue does not mark them as read.
    expect(target.unreadCount).toBe(2);
  });

  it('ignores events of other drivers and never alerts a seen event again when it changes', async () => {
    addEvents({ id: 'known' });
    const target = startController();
    await primed();

    // Writing 'known' again replaces it with a newer createdAt, so it looks recent; its id must
    // still be recognised as seen.
    addEvents({ id: 'foreign', driverId: 'another-driver' }, { id: 'known' });
    // Acts as a marker: once it has arrived, the earlier commit has had its chance to raise an
    // alert, and the queue can be checked for absence.
    addEvents({ id: 'mine' });
    await expect.poll(() => target.unreadCount, { message: 'the new event' }).toBeGreaterThan(0);

    expect(drain(target)).toEqual(['mine']);
    expect(target.unreadCount).toBe(1);
  });

  it('clears the queue and the count on sign-out, and starts over for the next account', async () => {
    const target = startController();
    await primed();
    addEvents({ id: 'before-sign-out' });
    await expect.poll(() => target.unreadCount, { message: 'the alert' }).toBe(1);

    const before = notifications;
    await signOutPartner();
    await expect.poll(() => notifications, { message: 'the sign-out notification' }).toBeGreaterThan(before);
    expect(target.unreadCount).toBe(0);
    expect(target.dequeuePendingAlert()).toBeNull();

    // addEvents uses driverId as the default owner, so without this assignment the next event
    // would belong to the old account.
    driverId = (await signInNewPartner()).uid;
    // Sign-out, sign-in, then the new account's first result.
    await expect
      .poll(() => notifications, { message: 'the new account primed' })
      .toBeGreaterThanOrEqual(before + 3);
    expect(target.unreadCount).toBe(0);
    addEvents({ id: 'for-new-account' });
    await expect.poll(() => target.unreadCount, { message: 'the new account alert' }).toBe(1);
    expect(drain(target)).toEqual(['for-new-account']);
  });

  it('counts notes of this device as unread, keeps the newest, and forgets them on sign-out', async () => {
    const target = startController();
    await primed();
    const note = (n: number) => ({
      type: 'missed_request',
      title: 'Missed request',
      message: `Note ${n}`,
      jobId: `r${n}`,
    });
    target.addLocalNote(note(1));
    expect(target.unreadCount).toBe(1);
    addEvents({ id: 'after-note' });
    // Local notes and store events share one count: one note and one event make two.
    await expect.poll(() => target.unreadCount, { message: 'the event after the note' }).toBe(2);
    // Only the store's event goes to the message bar.
    expect(drain(target)).toEqual(['after-note']);

    // Adds LOCAL_NOTES_KEPT + 1 notes to the one already there, two more than are kept. The two
    // oldest drop out and the newest stands at index 0.
    for (let n = 2; n <= LOCAL_NOTES_KEPT + 2; n += 1) target.addLocalNote(note(n));
    expect(target.localNotes).toHaveLength(LOCAL_NOTES_KEPT);
    expect(target.localNotes[0]?.message).toBe(`Note ${LOCAL_NOTES_KEPT + 2}`);

    const before = notifications;
    await signOutPartner();
    await expect.poll(() => notifications, { message: 'the sign-out notification' }).toBeGreaterThan(before);
    expect(target.localNotes).toEqual([]);
  });

  it('lets go of the sign-in state and the feed once disposed', async () => {
    const open = { signIn: 0, feed: 0 };
    // Wraps a stream to count its open subscriptions: one up on subscribing, one down on teardown,
    // which also ends the inner subscription.
    const counted = <T>(source: Observable<T>, key: keyof typeof open) =>
      new Observable<T>((subscriber) => {
        open[key] += 1;
        const inner = source.subscribe(subscriber);
        return () => {
          open[key] -= 1;
          inner.unsubscribe();
        };
      });
    controller = new AppNotificationController({
      authState: () => counted(authState(), 'signIn'),
      eventFeed: (uid) => counted(DriverService.driverActivityEventsStream(uid), 'feed'),
    });
    // The feed needs a uid, so it opens after the sign-in state has delivered one. Both counts at
    // 1 show there is something to release.
    await expect.poll(() => open.feed, { message: 'the feed' }).toBe(1);
    expect(open.signIn).toBe(1);

    controller.dispose();

    // Checked without waiting: dispose has to release both subscriptions before it returns.
    expect(open).toEqual({ signIn: 0, feed: 0 });
    // A live controller beside it shows when the next account's feed would have opened.
    const fed: string[] = [];
    const witness = new AppNotificationController({
      authState,
      eventFeed: (uid) => {
        fed.push(uid);
        return DriverService.driverActivityEventsStream(uid);
      },
    });
    await signOutPartner();
    driverId = (await signInNewPartner()).uid;
    await expect.poll(() => fed, { message: "the next account's feed" }).toContain(driverId);
    witness.dispose();
    // The witness has opened the new account's feed by now, so zero means the disposed controller
    // did not come back to life.
    expect(open).toEqual({ signIn: 0, feed: 0 });
  });

  it('keeps alerting after the feed meets a store error', async () => {
    const target = startController();
    await primed();
    // The store drops every connection; the feed's listener, sent again, is refused once.
    const failing = storeOf(handle).failQueries('events', 1);
    // The refusal is armed before the disconnect, otherwise the listener could be sent again and
    // accepted first. Stopping it in finally keeps it from touching later queries.
    try {
      handle.platform.context.io.of('/store').disconnectSockets();
      await expect.poll(() => failing.failed(), { message: 'the refused listener' }).toBe(1);
    } finally {
      failing.stop();
    }
    // Written after the refusal, so its alert proves that the feed was listening again and had
    // kept its primed state.
    addEvents({ id: 'after-error' });
    await expect.poll(() => target.unreadCount, { message: 'the alert after the error' }).toBe(1);
    expect(drain(target)).toEqual(['after-error']);
  });
});
