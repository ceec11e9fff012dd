/*
 * Checks the live lists DriverService gives a partner: own jobs and earnings, ride history, open
 * offers and activity events. Each test seeds documents under fresh ids for the signed-in partner,
 * subscribes, and waits for a list it can accept, because a live list may emit incomplete states
 * first. The expected order follows from the seeded stamps, where a larger number is newer. Tests
 * that follow one subscription over time collect its emissions in an array and unsubscribe in a
 * finally block, so a failed wait leaves no listener behind.
 */
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { DriverService } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import { eventually, freshId, stamp, storeOf } from './support/driverFixtures';
import { signInPartnerForEachTest, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);

/**
 * Set by the hook before each test, too late for the it.each rows, which write '$me' where the uid
 * belongs.
 */
let user: AuthUser;

signInPartnerForEachTest((signedIn) => {
  user = signedIn;
});

/** The first value of a live list the probe accepts; the list's error, or none within 10 s, fails. */
function until<T>(source: Observable<T>, accept: (value: T) => boolean): Promise<T> {
  // The timeout comes after the filter, so rejected lists do not restart the clock: the 10 seconds
  // run until the first accepted one. Taking that first value also ends the subscription.
  return firstValueFrom(source.pipe(filter(accept), timeout(10_000)));
}

const ids = (documents: readonly { id: string }[]) => documents.map((document) => document.id);

describe('job lists, newest first', () => {
  // Columns are the service method, the collection it reads, the fields that make a document
  // belong in the list, and the field it is sorted by. Earnings sort by createdAt, the job lists
  // by updatedAt.
  it.each([
    ['activeRides', 'rides', { status: 'ongoing', driverId: '$me' }, 'updatedAt'],
    ['activeTasks', 'tasks', { status: 'arrived', driverId: '$me' }, 'updatedAt'],
    [
      'activeMedicineOrders',
      'medicine_orders',
      { status: 'picked_up', deliveryPartnerId: '$me' },
      'updatedAt',
    ],
    ['completedTasks', 'tasks', { status: 'completed', driverId: '$me' }, 'updatedAt'],
    ['cancelledTasks', 'tasks', { status: 'cancelled', driverId: '$me' }, 'updatedAt'],
    [
      'completedMedicineOrders',
      'medicine_orders',
      { status: 'delivered', deliveryPartnerId: '$me' },
      'updatedAt',
    ],
    [
      'cancelledMedicineOrders',
      'medicine_orders',
      { status: 'cancelled', deliveryPartnerId: '$me' },
      'updatedAt',
    ],
    ['earningsHistory', 'transactions', { driverId: '$me', amount: 10 }, 'createdAt'],
  ] as const)(
    '%s: sorted by %s, a document without it last, others excluded',
    async (operation, collection, fields, sortField) => {
      // Swaps the '$me' marker for the real uid, whichever field holds it.
      const mine = Object.fromEntries(
        Object.entries(fields).map(([key, value]) => [key, value === '$me' ? user.uid : value]),
      );
      const [older, undated, newer, foreign] = ['older', 'undated', 'newer', 'foreign'].map((label) =>
        freshId(label),
      );
      // Seeded out of order on purpose, so that insertion order can't pass for sorting.
      store.seed(`${collection}/${older}`, { ...mine, [sortField]: stamp(1_000) });
      store.seed(`${collection}/${undated}`, { ...mine, [sortField]: null });
      store.seed(`${collection}/${newer}`, { ...mine, [sortField]: stamp(5_000) });
      // Carries the newest stamp, 9000, so it would come first if it leaked into the list. Both
      // owner fields are overridden because some collections use driverId and others
      // deliveryPartnerId.
      store.seed(`${collection}/${foreign}`, {
        ...mine,
        driverId: 'someone-else',
        deliveryPartnerId: 'someone-else',
        [sortField]: stamp(9_000),
      });

      // Lists with fewer than three documents are skipped as incomplete, so the order is checked
      // once the partner's own documents have all arrived.
      const list = await until(DriverService[operation](user.uid), (documents) => documents.length === 3);
      expect(ids(list)).toEqual([newer, older, undated]);
      expect(list[0]?.data).toMatchObject({ ...mine });
    },
  );

  it('the ride lists give history records sorted on their parsed date', async () => {
    const [older, undated, textDated, newer] = ['older', 'undated', 'text', 'newer'].map((label) =>
      freshId(label),
    );
    store.seed(`rides/${older}`, {
      status: 'completed',
      driverId: user.uid,
      updatedAt: stamp(1_000),
      fare: '90',
    });
    store.seed(`rides/${undated}`, { status: 'completed', driverId: user.uid });
    // A date held as text. If it were parsed, 2030 would put this ride first; the test expects it
    // behind the dated ones, next to the ride with no date.
    store.seed(`rides/${textDated}`, {
      status: 'completed',
      driverId: user.uid,
      updatedAt: '2030-01-01T00:00:00Z',
    });
    store.seed(`rides/${newer}`, { status: 'completed', driverId: user.uid, updatedAt: stamp(5_000) });
    // Must stay out of the completed list, which is expected to reach exactly four records.
    store.seed(`rides/${freshId('c')}`, {
      status: 'cancelled',
      driverId: user.uid,
      cancellationActor: 'admin',
    });

    const completed = await until(
      DriverService.completedDriverTrips(user.uid),
      (records) => records.length === 4,
    );
    expect(ids(completed).slice(0, 2)).toEqual([newer, older]);
    // Neither ride has a usable date, so their order between themselves is not fixed. Sorting both
    // sides by id compares membership only.
    expect(ids(completed).slice(2).sort()).toEqual([textDated, undated].sort());
    // Index 1 is the older ride, whose fare was seeded as the text '90' and has to come out as a
    // number.
    expect(completed[1]?.fare).toBe(90);

    const cancelled = await until(
      DriverService.cancelledDriverTrips(user.uid),
      (records) => records.length === 1,
    );
    // The stored actor 'admin' is shown to the partner as 'Operations'.
    expect(cancelled[0]?.displayCancellationActor).toBe('Operations');
  });

  it('a sort field holding something other than a timestamp sorts as time 0, and sorts again once repaired', async () => {
    const good = freshId('good');
    // Three wrong shapes: an ISO text, a number of milliseconds, and a map with a seconds field
    // that resembles a timestamp without being one. All count as time 0, so the entry stamped 5000
    // comes first and the others follow in no fixed order.
    const bad = [freshId('text'), freshId('number'), freshId('map')];
    store.seed(`transactions/${good}`, { driverId: user.uid, createdAt: stamp(5_000) });
    store.seed(`transactions/${bad[0]}`, { driverId: user.uid, createdAt: '2024-05-01T10:00:00Z' });
    store.seed(`transactions/${bad[1]}`, { driverId: user.uid, createdAt: 1_700_000_000_000 });
    store.seed(`transactions/${bad[2]}`, { driverId: user.uid, createdAt: { seconds: 9 } });
    const seen: string[][] = [];
    const subscription = DriverService.earningsHistory(user.uid).subscribe((documents) =>
      seen.push(ids(documents)),
    );
    try {
      const first = await eventually(() => seen.find((list) => list.length === 4), 'the whole ledger');
      expect(first[0]).toBe(good);
      expect(first.slice(1).sort()).toEqual([...bad].sort());

      // The merge changes createdAt alone, so the entry keeps its driverId and stays in the list.
      // Its new stamp of 9000 beats 5000 and must bring it to the front on the same subscription.
      store.merge(`transactions/${bad[0]}`, { createdAt: stamp(9_000) });
      await eventually(() => (seen.at(-1)?.[0] === bad[0] ? true : null), 'the repaired entry first');
    } finally {
      subscription.unsubscribe();
    }
  });

  // Each row wraps its method in a function of the driver id, so one test body can run lists with
  // different item types. It looks only at list lengths and is therefore typed with unknown items.
  const recovering: [string, string, (id: string) => Observable<readonly unknown[]>][] = [
    ['earningsHistory', 'transactions', (id: string) => DriverService.earningsHistory(id)],
    ['completedDriverTrips', 'rides', (id: string) => DriverService.completedDriverTrips(id)],
    ['driverActivityEventsStream', 'events', (id: string) => DriverService.driverActivityEventsStream(id)],
  ];
  it.each(recovering)(
    '%s listens again after a store error instead of ending',
    async (_name, collection, list) => {
      const failing = store.failQueries(collection, 2);
      const lengths: number[] = [];
      // Stays null unless the error callback runs. The store errors have to be absorbed inside the
      // stream and never reach the subscriber.
      let ended: unknown = null;
      const subscription = list(user.uid).subscribe({
        next: (items) => lengths.push(items.length),
        error: (error) => (ended = error),
      });
      try {
        // The document is seeded only after this first list, so the later length of 1 has to
        // arrive through the listener that recovered.
        await eventually(() => (lengths.length > 0 ? true : null), 'a first list after the errors');
        const path =
          collection === 'transactions'
            ? `transactions/${freshId('t')}`
            : collection === 'rides'
              ? `rides/${freshId('r')}`
              : `rides/${freshId('r')}/events/${freshId('e')}`;
        // One document shape serves all three lists: driverId ties it to the partner, and
        // 'completed' is what the ride list selects on. For the activity list the path lies in an
        // events collection below a ride.
        store.seed(path, { driverId: user.uid, status: 'completed', createdAt: stamp(1_000) });
        await eventually(() => (lengths.at(-1) === 1 ? true : null), 'the change after recovering');
      } finally {
        subscription.unsubscribe();
        failing.stop();
      }
      // Confirms that both planned failures really happened; otherwise the test could pass without
      // any recovery.
      expect(failing.failed()).toBe(2);
      expect(ended).toBeNull();
    },
  );

  it('re-sorts on every change', async () => {
    const [a, b] = [freshId('a'), freshId('b')];
    store.seed(`tasks/${a}`, { status: 'accepted', driverId: user.uid, updatedAt: stamp(2_000) });
    store.seed(`tasks/${b}`, { status: 'accepted', driverId: user.uid, updatedAt: stamp(1_000) });
    const seen: string[][] = [];
    const subscription = DriverService.activeTasks(user.uid).subscribe((documents) =>
      seen.push(ids(documents)),
    );
    try {
      // Waits for both tasks before changing one. Without this, the task could first be seen with
      // its new stamp, and no re-sort would be tested. Raising it from 1000 to 3000 moves it past
      // the other task at 2000.
      await eventually(() => (seen.some((list) => list.length === 2) ? true : null), 'both tasks');
      store.merge(`tasks/${b}`, { updatedAt: stamp(3_000) });
      await eventually(() => (seen.at(-1)?.[0] === b ? true : null), 'the re-sorted list');
    } finally {
      subscription.unsubscribe();
    }
    expect(seen.at(-1)).toEqual([b, a]);
  });
});

describe('open offers', () => {
  it.each([
    ['availableRideRequests', 'rides', 'searching'],
    ['availableTaskRequests', 'tasks', 'requested'],
    ['availableMedicineOrders', 'medicine_orders', 'pending_pharmacy_review'],
  ] as const)(
    '%s lists every open %s document, newest createdAt first',
    async (operation, collection, status) => {
      // Offers need an approved partner; the tests for pending and blocked partners below get an
      // empty list.
      store.seed(`drivers/${user.uid}`, { name: 'Ravi', approvalStatus: 'approved' });
      const [older, newer, taken] = [freshId('o'), freshId('n'), freshId('t')];
      store.seed(`${collection}/${older}`, { status, createdAt: stamp(1_000) });
      store.seed(`${collection}/${newer}`, { status, createdAt: stamp(2_000) });
      // The newest of the three, but already accepted, so it must not be offered.
      store.seed(`${collection}/${taken}`, { status: 'accepted', createdAt: stamp(3_000) });
      // Waits for a known id and not for a length, because open offers are not tied to one partner
      // and the list may hold documents from elsewhere. The order check below compares two
      // positions for the same reason.
      const list = await until(DriverService[operation](), (documents) =>
        documents.some((document) => document.id === older),
      );
      const listed = ids(list);
      expect(listed).not.toContain(taken);
      expect(listed.indexOf(newer)).toBeLessThan(listed.indexOf(older));
    },
  );
});

describe('open offers for a partner not approved', () => {
  it.each(['pending', 'blocked'])(
    'a %s partner sees no offers rather than an error, live or looked up',
    async (approvalStatus) => {
      store.seed(`drivers/${user.uid}`, { name: 'Ravi', approvalStatus });
      // An open ride is present, so the empty list must come from the approval status and not from
      // a lack of offers.
      store.seed(`rides/${freshId('o')}`, { status: 'searching', createdAt: stamp(1_000) });
      const errors: unknown[] = [];
      const values: unknown[][] = [];
      const subscription = DriverService.availableRideRequests().subscribe({
        next: (list) => values.push(list),
        error: (error: unknown) => errors.push(error),
      });
      try {
        await eventually(() => (values.length > 0 ? values : null), 'the first list');
        // Exactly one emission, an empty list: the partner gets a normal value to show, with
        // nothing sent to the error callback.
        expect(values).toEqual([[]]);
        expect(errors).toEqual([]);
      } finally {
        subscription.unsubscribe();
      }
    },
  );
});

describe('driverActivityEventsStream', () => {
  it('collects the driver’s events under every job kind, newest first, whoever wrote them', async () => {
    const ride = freshId('r');
    const task = freshId('t');
    const order = freshId('m');
    store.seed(`rides/${ride}/events/${freshId('e')}`, {
      driverId: user.uid,
      type: 'dispatch_rollover',
      createdAt: stamp(3_000),
    });
    store.seed(`tasks/${task}/events/${freshId('e')}`, {
      driverId: user.uid,
      type: 'task_arrived',
      title: 'Arrived',
      createdAt: stamp(5_000),
    });
    // Has neither type nor title, and its date is text. It is expected to come out with the type
    // 'system', the title 'Update' and a null date, which puts it last despite the year 2030.
    store.seed(`medicine_orders/${order}/events/${freshId('e')}`, {
      driverId: user.uid,
      createdAt: '2030-01-01',
    });
    // Not this driver's events: one names no driver and the next names another. At 9000 both would
    // lead the list if they were let in.
    store.seed(`rides/${ride}/events/${freshId('e')}`, {
      type: 'booking_requested',
      createdAt: stamp(9_000),
    });
    store.seed(`rides/${ride}/events/${freshId('e')}`, { driverId: 'someone-else', createdAt: stamp(9_000) });

    const events = await until(
      DriverService.driverActivityEventsStream(user.uid),
      (list) => list.length === 3,
    );
    // The order 5000, 3000, then undated cuts across the job kinds, so events from tasks, rides
    // and orders are merged before sorting. The ride event was seeded without a title and also
    // gets 'Update'.
    expect(events.map((event) => [event.type, event.title])).toEqual([
      ['task_arrived', 'Arrived'],
      ['dispatch_rollover', 'Update'],
      ['system', 'Update'],
    ]);
    expect(events[2]?.createdAt).toBeNull();
  });

  it('includes the events this app writes', async () => {
    store.seed(`drivers/${user.uid}`, { name: 'Ravi', approvalStatus: 'approved' });
    const taskId = freshId('t');
    // Open and without a driver, so the event found below must come from acceptTask, not from the
    // seed.
    store.seed(`tasks/${taskId}`, { status: 'requested', userId: 'c1' });
    await DriverService.acceptTask(user.uid, taskId);
    const events = await until(
      DriverService.driverActivityEventsStream(user.uid),
      (list) => list.length === 1,
    );
    // The task's id is expected in rideId, even though the job is not a ride.
    expect(events[0]).toMatchObject({ type: 'task_accepted', title: 'Task accepted', rideId: taskId });
    expect(events[0]?.createdAt).toBeInstanceOf(Date);
  });
});
