/*
 * Sends the signed-in partner's job updates through DriverService and checks what each one leaves
 * in the store: the task or order document, its events, the driver document and the transactions
 * ledger. Before each test a driver already on trip is seeded; a seed helper then adds a job owned
 * by that partner, the task or order helper sends one status step, and the assertions read the
 * store directly. Jobs start from the status just before the step under test. Refusal tests
 * compare the exact sentence and, where nothing may be written, document versions. The last group
 * uploads proof bytes and downloads them again to check the stored content and type.
 */
import { describe, expect, it } from 'vitest';
import { DriverService, StateError } from '../../src/features/driver/data/DriverService';
import type { AuthUser } from '../../src/platform/auth';
import { UploadedJobProof } from '../../src/shared/models';
import { anyTimestamp, freshId, HERE, north, refusal, storeOf } from './support/driverFixtures';
import { signInPartnerForEachTest, useTestPlatform } from './support/platform';

const handle = useTestPlatform();
const store = storeOf(handle);

/**
 * Assigned by the sign-in hook before each test, so it can be read only while a test runs. The
 * rows given to it.each are built earlier, when it is still undefined.
 */
let user: AuthUser;
/**
 * A function, not a constant, because the uid exists only after sign-in.
 */
const driverPath = () => `drivers/${user.uid}`;

signInPartnerForEachTest((signedIn) => {
  user = signedIn;
  // These totals are the baseline for the earnings checks: a completed 300 task must turn 2 trips
  // and 100 earned into 3 and 400. The active job id 'job' matches no id seeded below, so a
  // finishing step has to clear the field without the two being equal.
  store.seed(driverPath(), {
    name: 'Asha',
    lastKnownLat: HERE.lat,
    lastKnownLng: HERE.lng,
    currentDutyStatus: 'on_trip',
    activeJobId: 'job',
    activeJobType: 'task',
    totalTrips: 2,
    lifetimeEarnings: 100,
  });
});

/**
 * Seeds a task this partner has accepted. The overrides are spread last, so they win over the
 * defaults.
 */
function seedTask(fields: Record<string, unknown> = {}) {
  const id = freshId('t');
  store.seed(`tasks/${id}`, {
    status: 'accepted',
    driverId: user.uid,
    userId: 'customer-1',
    pickupLat: north(3.5),
    pickupLng: HERE.lng,
    dropLat: north(10.5),
    dropLng: HERE.lng,
    price: 300,
    ...fields,
  });
  return id;
}

/**
 * Orders name their partner in deliveryPartnerId, where tasks use driverId. A key passed as
 * undefined still replaces its default, which the "assigned through driverId only" row needs in
 * order to drop the partner.
 */
function seedOrder(fields: Record<string, unknown> = {}) {
  const id = freshId('m');
  store.seed(`medicine_orders/${id}`, {
    status: 'assigned',
    deliveryPartnerId: user.uid,
    userId: 'customer-2',
    pharmacyLat: north(3.5),
    pharmacyLng: HERE.lng,
    deliveryLat: north(10.5),
    deliveryLng: HERE.lng,
    ...fields,
  });
  return id;
}

/**
 * Fills in whatever the update needs so that a test names just the values it is about; the default
 * amount equals the seeded price of 300. The promise is returned unawaited, so a test can either
 * await it or hand it to refusal().
 */
const task = (
  id: string,
  status: string,
  extra: {
    note?: string;
    receiver?: string;
    otp?: string;
    proof?: UploadedJobProof | null;
    amount?: number;
  } = {},
) =>
  DriverService.updateTaskStatus({
    completionNote: extra.note ?? '',
    deliveredToPersonName: extra.receiver ?? '',
    driverId: user.uid,
    enteredOtp: extra.otp ?? '',
    jobId: id,
    proof: extra.proof ?? null,
    amount: extra.amount ?? 300,
    status,
  });

/**
 * Note, receiver and proof stay blank for orders here. The amount falls back to 60, which
 * seedOrder does not store, so tests that look at earnings pass their own.
 */
const order = (id: string, status: string, extra: { otp?: string; amount?: number } = {}) =>
  DriverService.updateMedicineOrderStatus({
    completionNote: '',
    deliveredToPersonName: '',
    driverId: user.uid,
    enteredOtp: extra.otp ?? '',
    jobId: id,
    proof: null,
    amount: extra.amount ?? 60,
    status,
  });

/** The status a job holds just before each step: steps are taken one at a time, in order. */
const TASK_BEFORE: Record<string, string> = {
  arrived: 'accepted',
  in_progress: 'arrived',
  completed: 'in_progress',
  cancelled: 'accepted',
};
const ORDER_BEFORE: Record<string, string> = {
  reached_pharmacy: 'assigned',
  picked_up: 'reached_pharmacy',
  out_for_delivery: 'picked_up',
  delivered: 'out_for_delivery',
  cancelled: 'assigned',
};

/**
 * Reads the entries back by uid. The exact-list checks below therefore need a partner with no
 * entries left over from an earlier test.
 */
const ledger = () => store.query('transactions', [['driverId', '==', user.uid]]).map((entry) => entry.data);

describe('task steps', () => {
  // Columns are the requested status, timeline value, event line, ETA in minutes, resulting duty
  // status, and the title and message of the driver's event. The two finishing steps share an ETA
  // of 0 and the duty status 'online'.
  it.each([
    [
      'arrived',
      'task_arrived',
      'Asha reached the task location',
      10,
      'on_trip',
      'Reached task location',
      'You reached the task location.',
    ],
    [
      'in_progress',
      'task_started',
      'Asha started working on the task',
      30,
      'on_trip',
      'Task in progress',
      'You started working on the task.',
    ],
    [
      'completed',
      'task_completed',
      'Asha completed the task',
      0,
      'online',
      'Task completed',
      'You completed the task.',
    ],
    [
      'cancelled',
      'task_cancelled',
      'Asha reported this task as cancelled',
      0,
      'online',
      'Task cancelled',
      'You cancelled this task.',
    ],
  ])('"%s"', async (status, timeline, line, eta, duty, title, message) => {
    const id = seedTask({ status: TASK_BEFORE[status] });
    await task(id, status);
    // The ETA and event line are stored twice, at the top level and inside tracking, and both
    // copies must agree. The expected partner location is the driver's last known position, not
    // the pickup point 3.5 further north.
    expect(store.data(`tasks/${id}`)).toMatchObject({
      driverId: user.uid,
      status,
      timeline,
      latestEvent: line,
      estimatedEtaMinutes: eta,
      tracking: {
        partnerLocation: { latitude: HERE.lat, longitude: HERE.lng },
        etaMinutes: eta,
        latestEvent: line,
      },
      updatedAt: anyTimestamp,
    });
    const driver = store.data(driverPath());
    expect(driver?.currentDutyStatus).toBe(duty);
    // Tests for the key, not its value: after a finishing step the field has to be gone, and one
    // left behind as null would fail. While on trip it must still be there.
    expect('activeJobId' in (driver ?? {})).toBe(duty === 'on_trip');
    // Comparing the whole list proves that a step writes exactly one event. The task id is
    // expected under both rideId and jobId.
    expect(store.events(`tasks/${id}`)).toEqual([
      {
        rideId: id,
        jobId: id,
        riderId: 'customer-1',
        driverId: user.uid,
        type: timeline,
        title,
        message,
        audience: 'driver',
        serviceType: 'task',
        createdAt: anyTimestamp,
      },
    ]);
  });

  // Columns are a label, the stored code, the entered code and whether otpVerified is expected.
  // With an empty or absent stored code there is nothing to compare, so 'anything' is accepted. In
  // the last row both sides trim to 5531.
  it.each([
    ['an empty code', '', 'anything', false],
    ['no code', undefined, 'anything', false],
    ['a code that matches after trimming', ' 5531 ', '5531  ', true],
  ])(
    'completing a task with %s succeeds and credits its price',
    async (_label, deliveryOtp, entered, verified) => {
      const id = seedTask({ deliveryOtp, status: 'in_progress' });
      await task(id, 'completed', { otp: entered, amount: 300 });
      const stored = store.data(`tasks/${id}`);
      expect(stored?.status).toBe('completed');
      // Without a stored code the flag must be absent, not false, because no check took place.
      if (verified) expect(stored?.otpVerified).toBe(true);
      else expect(stored).not.toHaveProperty('otpVerified');
      // 2 trips plus 1 gives 3, and 100 plus the 300 passed gives 400.
      expect(store.data(driverPath())).toMatchObject({ totalTrips: 3, lifetimeEarnings: 400 });
      expect(ledger()).toEqual([
        expect.objectContaining({ amount: 300, type: 'credit', source: 'driver_earning' }),
      ]);
    },
  );

  it('refuses completion with a wrong code before any write', async () => {
    // The task stays at 'accepted', two steps short of completion, yet the expected sentence is
    // about the code. The code is therefore compared before anything else could refuse the step.
    const id = seedTask({ deliveryOtp: '5531' });
    const version = store.version(`tasks/${id}`);
    const error = await refusal(task(id, 'completed', { otp: '5530' }));
    expect(error).toBeInstanceOf(StateError);
    // Compares the string form, so the "Bad state: " prefix is part of what must stay stable.
    expect(String(error)).toBe('Bad state: Enter the correct delivery OTP before completing the task.');
    expect(store.version(`tasks/${id}`)).toBe(version);
    expect(store.events(`tasks/${id}`)).toEqual([]);
    expect(ledger()).toEqual([]);
  });

  it('a code is only checked on completion', async () => {
    const id = seedTask({ deliveryOtp: '5531', status: 'arrived' });
    await task(id, 'in_progress', { otp: 'wrong' });
    expect(store.data(`tasks/${id}`)?.status).toBe('in_progress');
  });

  it('writes the trimmed note, receiver and proof; blank ones leave the stored values', async () => {
    const id = seedTask({
      completionNote: 'earlier note',
      deliveredToPersonName: 'Mr Rao',
      status: 'arrived',
    });
    // Three spaces trim to nothing and so count as blank, just like the empty receiver. Neither
    // may overwrite the earlier text with an empty string. This call also moves the task to
    // 'in_progress', which the completion below starts from.
    await task(id, 'in_progress', { note: '   ', receiver: '' });
    expect(store.data(`tasks/${id}`)).toMatchObject({
      completionNote: 'earlier note',
      deliveredToPersonName: 'Mr Rao',
    });

    // Built by hand, with no upload before it. The arguments are path, URL and file name, in that
    // order, as the completionProof fields expected below show.
    const proof = new UploadedJobProof(
      'driver_job_proofs/u/task/t/1_a.jpg',
      'http://example.test/a.jpg',
      '1_a.jpg',
    );
    await task(id, 'completed', { note: ' Tap replaced ', receiver: ' Mrs Rao ', proof });
    expect(store.data(`tasks/${id}`)).toMatchObject({
      completionNote: 'Tap replaced',
      deliveredToPersonName: 'Mrs Rao',
      completionProofUrl: 'http://example.test/a.jpg',
      completionProofPath: 'driver_job_proofs/u/task/t/1_a.jpg',
      completionProofFileName: '1_a.jpg',
      proofUploadedAt: anyTimestamp,
      proofStatus: 'uploaded',
    });
  });

  // A null in the second column means that no task is seeded at all, while an empty object means a
  // valid task of this partner, so that in the last row the status alone is wrong.
  it.each([
    ['a missing task', null, 'arrived', 'This task could not be found.'],
    [
      'a task of another partner',
      { driverId: 'other' },
      'arrived',
      'This task is assigned to another partner.',
    ],
    ['an unknown status', {}, 'paused', 'Unsupported task status: paused'],
  ])('refuses %s without any write', async (_label, fields, status, sentence) => {
    const id = fields === null ? freshId('missing') : seedTask(fields);
    // Both versions are read before the call because a step writes to the task and to the driver,
    // and a refusal must touch neither. For the missing task, equal versions mean that the call
    // did not create it.
    const version = store.version(`tasks/${id}`);
    const driverVersion = store.version(driverPath());
    const error = await refusal(task(id, status));
    expect(error.message).toBe(sentence);
    expect(store.version(`tasks/${id}`)).toBe(version);
    expect(store.version(driverPath())).toBe(driverVersion);
  });
});

describe('medicine order steps', () => {
  // There is no duty column here because these three steps all leave the partner on trip with the
  // active job still set.
  it.each([
    [
      'reached_pharmacy',
      'medicine_reached_pharmacy',
      'Asha reached the pharmacy',
      10,
      'Reached pharmacy',
      'You reached the pharmacy.',
    ],
    [
      'picked_up',
      'medicine_picked_up',
      'Asha picked up the order',
      30,
      'Order picked up',
      'You picked up the medicine order.',
    ],
    [
      'out_for_delivery',
      'medicine_on_the_way',
      'Asha is on the way with the order',
      30,
      'On the way',
      'You are on the way to the customer.',
    ],
  ])('"%s" keeps the partner on trip', async (status, timeline, line, eta, title, message) => {
    const id = seedOrder({ status: ORDER_BEFORE[status] });
    await order(id, status);
    expect(store.data(`medicine_orders/${id}`)).toMatchObject({
      deliveryPartnerId: user.uid,
      status,
      timeline,
      latestEvent: line,
      estimatedEtaMinutes: eta,
    });
    // A step must not add driverId to an order; the partner stays in deliveryPartnerId alone.
    expect(store.data(`medicine_orders/${id}`)).not.toHaveProperty('driverId');
    expect(store.data(driverPath())).toMatchObject({ currentDutyStatus: 'on_trip', activeJobId: 'job' });
    expect(store.events(`medicine_orders/${id}`)).toEqual([
      expect.objectContaining({
        type: timeline,
        title,
        message,
        serviceType: 'medicine',
        riderId: 'customer-2',
        jobId: id,
      }),
    ]);
  });

  it('"delivered" checks the code, credits the amount passed and frees the partner', async () => {
    // 45 is used instead of the helper's default of 60, so the ledger entry of 45 and the lifetime
    // total of 100 + 45 = 145 can't come from that default.
    const id = seedOrder({ deliveryOtp: '7788', amount: 45, status: 'out_for_delivery' });
    const wrong = await refusal(order(id, 'delivered', { otp: '7789', amount: 45 }));
    expect(String(wrong)).toBe(
      'Bad state: Enter the correct delivery OTP before marking this order delivered.',
    );

    // Uses the same order again, so the refused attempt must have left it at 'out_for_delivery'.
    // The total of 3 trips, not 4, shows that the failed attempt was not counted.
    await order(id, 'delivered', { otp: ' 7788 ', amount: 45 });
    expect(store.data(`medicine_orders/${id}`)).toMatchObject({
      status: 'delivered',
      timeline: 'medicine_delivered',
      latestEvent: 'Asha delivered the medicine order',
      estimatedEtaMinutes: 0,
      otpVerified: true,
    });
    const driver = store.data(driverPath());
    expect(driver).toMatchObject({ currentDutyStatus: 'online', totalTrips: 3, lifetimeEarnings: 145 });
    expect(driver).not.toHaveProperty('activeJobId');
    expect(ledger()).toEqual([expect.objectContaining({ amount: 45 })]);
  });

  it('"cancelled" frees the partner without a credit', async () => {
    const id = seedOrder();
    await order(id, 'cancelled');
    expect(store.data(`medicine_orders/${id}`)).toMatchObject({
      status: 'cancelled',
      latestEvent: 'Asha reported this medicine order as cancelled',
    });
    // Duty status changes, but trips and earnings keep their seeded values of 2 and 100.
    expect(store.data(driverPath())).toMatchObject({
      currentDutyStatus: 'online',
      totalTrips: 2,
      lifetimeEarnings: 100,
    });
    expect(ledger()).toEqual([]);
  });

  // 'USER' is a marker for the partner's uid, which is not known when these rows are built. The
  // last row uses 'completed', which finishes a task but not an order; orders finish with
  // 'delivered'.
  it.each([
    ['a missing order', null, 'picked_up', 'This medicine order could not be found.'],
    [
      'an order of another partner',
      { deliveryPartnerId: 'other' },
      'picked_up',
      'This medicine order is assigned to another partner.',
    ],
    [
      'an order assigned through driverId only',
      { deliveryPartnerId: undefined, driverId: 'USER' },
      'picked_up',
      'This medicine order is assigned to another partner.',
    ],
    ['a task status', {}, 'completed', 'Unsupported medicine order status: completed'],
  ])('refuses %s', async (_label, fields, status, sentence) => {
    // A null passes straight through the && and later selects a fresh id with nothing seeded. An
    // empty object is truthy, so it stays an object and leads to a normal seeded order.
    const resolved =
      fields &&
      Object.fromEntries(
        Object.entries(fields).map(([key, value]) => [key, value === 'USER' ? user.uid : value]),
      );
    const id = resolved === null ? freshId('missing') : seedOrder(resolved);
    const version = store.version(`medicine_orders/${id}`);
    const error = await refusal(order(id, status));
    expect(error.message).toBe(sentence);
    expect(store.version(`medicine_orders/${id}`)).toBe(version);
  });
});

describe('uploadCompletionProof', () => {
  it('stores the bytes under the partner, job type and job, with the file name cleaned', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Lower bound for the time in the stored path; the upper bound is read after the upload.
    const before = Date.now();
    const proof = await DriverService.uploadCompletionProof(
      bytes,
      user.uid,
      'front  door (1).jpg',
      'task-7',
      'task',
    );

    expect(proof).toBeInstanceOf(UploadedJobProof);
    // Each character that is not allowed becomes one underscore, and runs are not merged: two
    // spaces give two, " (" gives two and ")" gives one.
    expect(proof.completionProofFileName).toBe('front__door__1_.jpg');
    // The path is partner, job type, job id, then the upload time in milliseconds joined to the
    // cleaned name. The anchors rule out extra folders before or after.
    const match = /^driver_job_proofs\/([^/]+)\/task\/task-7\/(\d+)_front__door__1_\.jpg$/.exec(
      proof.completionProofPath,
    );
    expect(match?.[1]).toBe(user.uid);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
    expect(Number(match?.[2])).toBeLessThanOrEqual(Date.now());

    // No content type was passed to the upload, so image/jpeg has to come from the .jpg in the
    // name.
    const download = await fetch(proof.completionProofUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
  });

  // Letters, digits, dots, hyphens and underscores survive with their case. In the first name both
  // é and the ☺ become one underscore each; in the second the dots stay but every slash is
  // replaced, so the name can't open a new folder.
  it.each([
    ['résumé☺.png', 'r_sum__.png'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['plain-name_1.v2.JPG', 'plain-name_1.v2.JPG'],
  ])('cleans %j to %j, kept inside the job folder', async (fileName, cleaned) => {
    const proof = await DriverService.uploadCompletionProof(
      new Uint8Array([1]),
      user.uid,
      fileName,
      'm-1',
      'medicine',
    );
    expect(proof.completionProofFileName).toBe(cleaned);
    expect(proof.completionProofPath).toMatch(
      new RegExp(`^driver_job_proofs/${user.uid}/medicine/m-1/\\d+_`),
    );
    // Five parts: the root folder, partner, job type, job id and file. A slash left in the name
    // would make more.
    expect(proof.completionProofPath.split('/')).toHaveLength(5);
  });

  // Columns are a label, the file name, the type passed in and the type expected on download. A
  // given image type is used; text/html or no type at all falls back to the file extension.
  it.each([
    ['the picked image type for a name without an extension', 'IMG_2041', 'image/png', 'image/png'],
    ['the type of the name when the given type is not an image', 'proof.jpg', 'text/html', 'image/jpeg'],
    ['the type of the name when none is given', 'proof.webp', undefined, 'image/webp'],
  ])('stores the proof with %s', async (_label, fileName, given, stored) => {
    const proof = await DriverService.uploadCompletionProof(
      new Uint8Array([0x89, 0x50]),
      user.uid,
      fileName,
      'task-8',
      'task',
      given,
    );
    const download = await fetch(proof.completionProofUrl);
    expect(download.headers.get('content-type')).toBe(stored);
  });

  it('refuses a job id that would leave the job folder', async () => {
    // Unlike a file name, a job id is refused and not cleaned, since a changed id would file the
    // proof under a different job.
    await expect(
      DriverService.uploadCompletionProof(new Uint8Array([1]), user.uid, 'a.jpg', '../t', 'task'),
    ).rejects.toThrow('is not a valid document id');
  });
});
