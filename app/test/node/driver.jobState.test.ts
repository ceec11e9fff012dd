/*
 * Pins the rules for moving a claimed job forward, run over rides, tasks and medicine orders
 * through one table of kinds. A test seeds a job for the signed-in partner, takes a step through
 * DriverService and compares the job, the driver document, the events and the credits in the
 * transactions collection. Races are staged in two ways: two loaded partners acting at once, or a
 * hook that changes a document right after the step has read it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BackendSocketClient } from '../../src/core/network/BackendSocketClient';
import { DriverService, StateError } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import {
  freshId,
  loadPartner,
  refusal,
  serviceStep,
  stamp,
  storeOf,
  type Partner,
} from './support/driverFixtures';
import { signInPartnerForEachTest, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);

let user: AuthUser;
const driverPath = () => `drivers/${user.uid}`;

signInPartnerForEachTest((signedIn) => {
  user = signedIn;
  // The totals are the baseline for later checks: one credited job makes totalTrips 3, and an
  // uncredited one leaves 2 and 100. The active job named here does not exist, so it never counts
  // as a job that remains.
  store.seed(driverPath(), {
    name: 'Asha',
    currentDutyStatus: 'on_trip',
    activeJobId: 'job',
    activeJobType: 'ride',
    totalTrips: 2,
    lifetimeEarnings: 100,
  });
});

// The socket client is shared by the whole file, so it is closed once, after the last test.
afterAll(() => {
  BackendSocketClient.shared().disconnect();
});

type Collection = 'rides' | 'tasks' | 'medicine_orders';

/** One kind of job: how it is seeded, moved a step and finished, for any partner's module graph. */
interface Kind {
  readonly label: string;
  readonly collection: Collection;
  /**
   * The field that names the partner; it differs between the collections.
   */
  readonly assignee: string;
  /**
   * The status a seeded job starts in, one step before the final one.
   */
  readonly active: string;
  /**
   * A status the active job has already passed; it stands for a step that arrives late.
   */
  readonly later: string;
  readonly final: string;
  readonly noun: string;
  /**
   * Takes the service as an argument, so the same step can run on another device's copy. Without
   * an amount, each kind uses its own default.
   */
  step(
    service: typeof DriverService,
    driverId: string,
    id: string,
    status: string,
    amount?: number,
  ): Promise<void>;
}

/**
 * Rides are moved by an action, not by the target status: a step from 'accepted' sends 'arrived'.
 * A status not listed, such as 'cancelled', is passed on as it is.
 */
const RIDE_ACTIONS: Record<string, string> = { accepted: 'arrived', completed: 'completed' };

/**
 * The order matters: tests pick the ride as KINDS[0] and the task as KINDS[1], and take slice(1)
 * for everything but rides. The tuple type lets them do so without a check for undefined.
 */
const KINDS: readonly [Kind, Kind, Kind] = [
  {
    label: 'ride',
    collection: 'rides',
    assignee: 'driverId',
    active: 'ongoing',
    later: 'arrived',
    final: 'completed',
    noun: 'ride',
    step: (service, driverId, id, status, amount = 150) =>
      service.updateRideStage(RIDE_ACTIONS[status] ?? status, driverId, null, id, amount),
  },
  {
    label: 'task',
    collection: 'tasks',
    assignee: 'driverId',
    active: 'in_progress',
    later: 'arrived',
    final: 'completed',
    noun: 'task',
    step: (service, driverId, id, status, amount = 300) =>
      service.updateTaskStatus(serviceStep(driverId, id, status, amount)),
  },
  {
    label: 'medicine order',
    collection: 'medicine_orders',
    assignee: 'deliveryPartnerId',
    active: 'out_for_delivery',
    later: 'picked_up',
    final: 'delivered',
    noun: 'medicine order',
    step: (service, driverId, id, status, amount = 60) =>
      service.updateMedicineOrderStatus(serviceStep(driverId, id, status, amount)),
  },
];

const byKind = KINDS.map((kind) => [kind.label, kind] as const);

/** Each kind's own amount field, holding what the steps above credit by default. */
const STORED_AMOUNT: Record<Collection, Record<string, number>> = {
  rides: { fare: 150 },
  tasks: { price: 300 },
  medicine_orders: { deliveryFee: 60 },
};

function seedJob(kind: Kind, driverId: string, fields: Record<string, unknown> = {}): string {
  const id = freshId(kind.collection);
  // Carries both userId and riderId, so one seed fits all kinds. The given fields come last, so a
  // test can replace the status, the amount or the time.
  store.seed(`${kind.collection}/${id}`, {
    ...STORED_AMOUNT[kind.collection],
    status: kind.active,
    [kind.assignee]: driverId,
    userId: 'customer-1',
    riderId: 'rider-1',
    updatedAt: stamp(1000),
    ...fields,
  });
  return id;
}

const ledgerOf = (driverId: string) => store.query('transactions', [['driverId', '==', driverId]]);

/** Versions of everything a step may write, to show that a refusal wrote nothing. */
function snapshotOf(kind: Kind, id: string) {
  // Events and credits are counted because a refused step would add new documents there, which a
  // version of a known path cannot show.
  return {
    job: store.version(`${kind.collection}/${id}`),
    driver: store.version(driverPath()),
    events: store.events(`${kind.collection}/${id}`).length,
    ledger: ledgerOf(user.uid).length,
  };
}

describe('one credit per job', () => {
  it.each(byKind)('a repeated final step of a %s is refused and writes nothing', async (_label, kind) => {
    const id = seedJob(kind, user.uid);
    await kind.step(DriverService, user.uid, id, kind.final);
    // Taken after the first, successful step, so only the repeated one is measured.
    const after = snapshotOf(kind, id);

    const error = await refusal(kind.step(DriverService, user.uid, id, kind.final));

    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe(`This ${kind.noun} is already ${kind.final}.`);
    expect(snapshotOf(kind, id)).toEqual(after);
    expect(after.ledger).toBe(1);
    expect(store.data(driverPath())).toMatchObject({ totalTrips: 3 });
    // The credit's id is built from collection and job id, so a job has one fixed place for its
    // credit and a second one could not appear under a new id.
    expect(store.data(`transactions/${kind.collection}_${id}`)).toMatchObject({
      driverId: user.uid,
      jobId: id,
      jobCollection: kind.collection,
    });
  });

  it.each(byKind)(
    'the final step of a %s lands as one commit: job, driver, event, credit',
    async (_label, kind) => {
      const id = seedJob(kind, user.uid);
      const recorder = store.recordCommits();
      try {
        await kind.step(DriverService, user.uid, id, kind.final);
      } finally {
        recorder.stop();
      }
      const jobPath = `${kind.collection}/${id}`;
      const part = (path: string) =>
        path === jobPath
          ? 'job'
          : path === driverPath()
            ? 'driver'
            : path.startsWith(`${jobPath}/events/`)
              ? 'event'
              : path === `transactions/${kind.collection}_${id}`
                ? 'credit'
                : path;
      // All four writes share one commit, so a job can never be finished without its credit or
      // credited without being finished. Accepting differs: there the event follows in a commit of
      // its own.
      expect(recorder.commits.map((commit) => commit.map(part))).toEqual([
        ['job', 'driver', 'event', 'credit'],
      ]);
    },
  );

  describe('two devices of one partner finishing the same job at once', () => {
    const devices: Partner[] = [];
    afterAll(async () => {
      for (const device of devices) await device.auth.signOut();
    });

    it.each(byKind)('a %s is credited once; the other device hears it is done', async (_label, kind) => {
      // Both devices use one number, which signs them in as the same partner; the random part
      // keeps the cases apart. It is padded to eight digits, so 1234 becomes +919800001234.
      const phone = `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const first = await loadPartner(handle, phone);
      const second = await loadPartner(handle, phone);
      devices.push(first, second);
      expect(second.uid).toBe(first.uid);
      store.seed(`drivers/${first.uid}`, { name: 'Asha', currentDutyStatus: 'on_trip', totalTrips: 0 });
      const id = seedJob(kind, first.uid);

      const results = await Promise.allSettled([
        kind.step(first.DriverService, first.uid, id, kind.final),
        kind.step(second.DriverService, second.uid, id, kind.final),
      ]);

      // Exactly one refusal is expected, whichever device it reaches, and it carries the same
      // sentence as a plain repeat.
      const refused = results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []));
      expect(refused.map((error) => (error as Error).message)).toEqual([
        `This ${kind.noun} is already ${kind.final}.`,
      ]);
      expect(ledgerOf(first.uid)).toHaveLength(1);
      expect(store.data(`drivers/${first.uid}`)).toMatchObject({
        totalTrips: 1,
        currentDutyStatus: 'online',
      });
      expect(store.events(`${kind.collection}/${id}`)).toHaveLength(1);
    });
  });
});

describe('no step on a finished job', () => {
  // Cancelled and finished both end a job for good. The sentence follows the stored status and not
  // the requested one, so a cancelled job answers alike to a final step and to a late one.
  it.each(
    KINDS.flatMap((kind) => [
      [kind.label, 'cancelled', kind.final, kind, `This ${kind.noun} was already cancelled.`],
      [kind.label, 'cancelled', kind.later, kind, `This ${kind.noun} was already cancelled.`],
      [kind.label, kind.final, 'cancelled', kind, `This ${kind.noun} is already ${kind.final}.`],
      [kind.label, kind.final, kind.later, kind, `This ${kind.noun} is already ${kind.final}.`],
    ]),
  )('a %s found %s refuses "%s"', async (_label, stored, status, kind, sentence) => {
    const id = seedJob(kind, user.uid, { status: stored });
    const before = snapshotOf(kind, id);
    const error = await refusal(kind.step(DriverService, user.uid, id, status));
    expect(error.message).toBe(sentence);
    expect(snapshotOf(kind, id)).toEqual(before);
  });

  it.each(byKind)(
    "a %s cancelled between the step's read and its write stays cancelled, uncredited",
    async (_label, kind) => {
      const id = seedJob(kind, user.uid);
      const path = `${kind.collection}/${id}`;
      // The hook fires once the step has read the job as active, so the cancellation lands before
      // the step's write. A step that relied on its first read would finish and credit a cancelled
      // job.
      const stop = store.afterRead(path, () =>
        store.merge(path, { status: 'cancelled', cancellationActor: 'admin' }),
      );
      let error: Error;
      try {
        error = await refusal(kind.step(DriverService, user.uid, id, kind.final));
      } finally {
        // Removed even when the step fails, so the hook cannot fire on the read below.
        stop();
      }
      expect(error.message).toBe(`This ${kind.noun} was already cancelled.`);
      expect(store.data(path)?.status).toBe('cancelled');
      expect(store.events(path)).toEqual([]);
      expect(ledgerOf(user.uid)).toEqual([]);
      expect(store.data(driverPath())).toMatchObject({ totalTrips: 2, lifetimeEarnings: 100 });
    },
  );

  it("a ride taken over by another driver meanwhile is refused as someone else's", async () => {
    const kind = KINDS[0];
    const id = seedJob(kind, user.uid, { status: 'accepted' });
    const path = `rides/${id}`;
    // Only the driver changes while the status stays valid, so the refusal has to come from
    // checking the assignee again at the time of the write.
    const stop = store.afterRead(path, () => store.merge(path, { driverId: 'other-driver' }));
    try {
      const error = await refusal(kind.step(DriverService, user.uid, id, 'accepted'));
      expect(error.message).toBe('This ride is assigned to another driver.');
    } finally {
      stop();
    }
    // The seed has no timeline, so a value here would mean that the refused step wrote to the
    // other driver's ride.
    expect(store.data(path)?.timeline).toBeUndefined();
  });
});

describe('a step the job has already reached', () => {
  // A repeat or a late arrival is no error: the call resolves, and the status is not moved back.
  // An out_for_delivery order that gets 'picked_up' stays out_for_delivery.
  it.each([
    ...KINDS.map((kind) => [kind.label, `"${kind.later}" sent late`, kind, kind.later] as const),
    ...KINDS.slice(1).map((kind) => [kind.label, `"${kind.active}" sent again`, kind, kind.active] as const),
  ])('a %s: %s writes nothing and resolves as done', async (_label, _case, kind, status) => {
    const id = seedJob(kind, user.uid);
    const before = snapshotOf(kind, id);
    await kind.step(DriverService, user.uid, id, status);
    expect(snapshotOf(kind, id)).toEqual(before);
    expect(store.data(`${kind.collection}/${id}`)?.status).toBe(kind.active);
  });
});

describe('several jobs at once', () => {
  it.each(byKind)(
    'finishing a %s while another job is active keeps the partner on trip with that job',
    async (_label, kind) => {
      // Picks the first kind that differs: a task for a ride, and a ride for the other two.
      const other = KINDS.find((candidate) => candidate !== kind) as Kind;
      const otherId = seedJob(other, user.uid);
      const id = seedJob(kind, user.uid);
      const otherType =
        other.collection === 'rides' ? 'ride' : other.collection === 'tasks' ? 'task' : 'medicine';

      await kind.step(DriverService, user.uid, id, kind.final);
      // The trip is counted, yet the partner stays on duty for the remaining job. The driver
      // document did not name that job, so the step has to find it among the partner's jobs.
      expect(store.data(driverPath())).toMatchObject({
        currentDutyStatus: 'on_trip',
        activeJobId: otherId,
        activeJobType: otherType,
        totalTrips: 3,
      });

      // Now nothing remains, so the active job fields must be removed and not merely emptied.
      await other.step(DriverService, user.uid, otherId, 'cancelled');
      const driver = store.data(driverPath());
      expect(driver?.currentDutyStatus).toBe('online');
      expect(driver).not.toHaveProperty('activeJobId');
      expect(driver).not.toHaveProperty('activeJobType');
    },
  );

  it('keeps the job the driver document names when it remains', async () => {
    const [ride, task, medicine] = KINDS;
    // The named job is made the oldest, 10 against 99,999 for the task, so a choice by the latest
    // update would pick the task. The job already named on the driver document takes precedence.
    const named = seedJob(medicine, user.uid, { updatedAt: stamp(10) });
    seedJob(task, user.uid, { updatedAt: stamp(99_999) });
    store.merge(driverPath(), { activeJobId: named, activeJobType: 'medicine' });
    const id = seedJob(ride, user.uid);
    await ride.step(DriverService, user.uid, id, 'cancelled');
    expect(store.data(driverPath())).toMatchObject({ activeJobId: named, activeJobType: 'medicine' });
  });

  it('frees the partner when the other job is cancelled while the step runs', async () => {
    const [ride, task] = KINDS;
    const taskId = seedJob(task, user.uid);
    const rideId = seedJob(ride, user.uid);
    // The task is cancelled right after the ride's step has read it as still open. Keeping that
    // reading would leave the partner on trip with a cancelled job.
    const stop = store.afterRead(`tasks/${taskId}`, () =>
      store.merge(`tasks/${taskId}`, { status: 'cancelled' }),
    );
    try {
      await ride.step(DriverService, user.uid, rideId, 'completed');
    } finally {
      stop();
    }
    expect(store.data(driverPath())?.currentDutyStatus).toBe('online');
    expect(store.data(driverPath())).not.toHaveProperty('activeJobId');
  });

  it('releasing the partner from a job cancelled by others keeps them on a job that remains', async () => {
    const task = KINDS[1];
    const taskId = seedJob(task, user.uid);
    // The cancelled ride must be passed over and the task found in its place, although nobody took
    // a step on either.
    seedJob(KINDS[0], user.uid, { status: 'cancelled' });
    await DriverService.releaseDriverFromCancelledJob(user.uid);
    expect(store.data(driverPath())).toMatchObject({
      currentDutyStatus: 'on_trip',
      activeJobId: taskId,
      activeJobType: 'task',
    });

    // The same call now finds no open job and frees the partner, so it decides by the jobs present
    // and not by the caller.
    store.merge(`tasks/${taskId}`, { status: 'cancelled' });
    await DriverService.releaseDriverFromCancelledJob(user.uid);
    expect(store.data(driverPath())?.currentDutyStatus).toBe('online');
    expect(store.data(driverPath())).not.toHaveProperty('activeJobId');
  });
});

describe('amounts are checked before any write', () => {
  // The text '120' is cast past the type to show that the check runs on the value itself. NaN,
  // infinity and negative amounts are refused as well, whatever the kind.
  it.each(
    KINDS.flatMap((kind) =>
      [Number.NaN, Number.POSITIVE_INFINITY, -1, '120' as unknown as number].map(
        (amount) => [kind.label, String(amount), kind, amount] as const,
      ),
    ),
  )('a %s with amount %s is refused with a sentence for support', async (_label, _shown, kind, amount) => {
    const id = seedJob(kind, user.uid);
    const before = snapshotOf(kind, id);
    const error = await refusal(kind.step(DriverService, user.uid, id, kind.final, amount));
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toMatch(/^The (fare|amount) of this .+ could not be read\. Please contact support/);
    // Nothing may be written before the amount is checked, or the job could end up finished with
    // no credit.
    expect(snapshotOf(kind, id)).toEqual(before);
  });

  it('a zero fare completes the ride and credits zero', async () => {
    const kind = KINDS[0];
    // The stored fare is set to 0 as well, so that it agrees with the amount passed in.
    const id = seedJob(kind, user.uid, { fare: 0 });
    await kind.step(DriverService, user.uid, id, 'completed', 0);
    // Zero is a valid amount: the credit is still written and the trip counted, 2 becoming 3,
    // while the earnings stay at 100.
    expect(store.data(`transactions/rides_${id}`)?.amount).toBe(0);
    expect(store.data(driverPath())).toMatchObject({ totalTrips: 3, lifetimeEarnings: 100 });
  });
});
