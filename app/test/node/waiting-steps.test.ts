/*
 * Checks how job steps tapped without a connection are kept in device storage, rebuilt after a
 * reload and sent when the connection returns. The first suite loads an app per phone with
 * loadApp, seeds jobs straight into the platform's store, then switches the app's connection
 * subject to online and compares the store's events and documents with what was tapped. The second
 * suite loads no app: it puts raw values into storage and looks at what readStoredSteps accepts.
 * The storage behind the preferences is shared module state, so the second suite swaps in a fresh
 * one before each test.
 */
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StoreConnectionState } from '../../src/platform/store';
import { resetPreferences } from '../../src/platform/preferences';
import {
  MAX_STORED_STEPS_PER_JOB,
  readStoredSteps,
  storageKeyOf,
  storeJobSteps,
  type StoredStep,
} from '../../src/features/driver/presentation/jobScreen/storedSteps';
import { freshId, HERE, loadPartner, north, storeOf, type Partner } from './support/driverFixtures';
import { installLocalStorage, MemoryStorage } from './support/memoryStorage';
import { freshPhone, useTestPlatform } from './support/platform';

/**
 * Waiting job steps kept on the device: a "reload" is a fresh module graph of the app signed in
 * again as the same partner over the same device storage, as a browser reload is.
 */

const handle = useTestPlatform();
const store = storeOf(handle);

/**
 * Shared by all apps loaded in this file, which is what turns a second loadApp with the same phone
 * into a reload. Tests stay apart because each takes a fresh phone and the stored entry is keyed
 * by uid.
 */
const disk = new MemoryStorage();
let removeStorage: () => void = () => undefined;
const devices: Partner[] = [];

beforeAll(() => {
  // The app's modules loaded below find it as `localStorage`; this file's own read it directly.
  removeStorage = installLocalStorage(disk);
  resetPreferences(disk);
});

afterAll(async () => {
  // The list also holds the apps from before a reload, so they are signed out too, while the
  // storage is still installed.
  for (const device of devices) await device.auth.signOut();
  removeStorage();
});

/** The app after a (re)load on this device: its own modules, signed in as `phone`'s partner. */
async function loadApp(phone: string) {
  const partner = await loadPartner(handle, phone);
  devices.push(partner);
  // Starts offline, so that tapped and restored steps wait until a test calls next('online') on
  // this subject.
  const connection = new BehaviorSubject<StoreConnectionState>('offline');
  // Imported here and not at the top of the file: a static import would be evaluated once, so
  // lines held in memory would outlive the simulated reload and hide a step that never reached
  // storage.
  const lines = await import('../../src/features/driver/presentation/jobScreen/waitingSteps');
  const { rideWaitingStep } =
    await import('../../src/features/driver/presentation/navigation/waitingRideSteps');
  const { serviceWaitingStep } =
    await import('../../src/features/driver/presentation/serviceJob/waitingJobSteps');
  const restored = await import('../../src/features/driver/presentation/home/restoredLines');
  const { updateRideStage } = await import('../../src/features/driver/data/rideSteps');
  const { updateTaskStatus, updateMedicineOrderStatus } =
    await import('../../src/features/driver/data/jobSteps');
  const sender = { updateRideStage, updateTaskStatus, updateMedicineOrderStatus };
  const refusals: string[] = [];
  // Registered before the app is handed to a test, so a refusal during the first send is already
  // recorded, as "label: message".
  lines.listenToEveryLine({
    changed: () => undefined,
    refused: (_jobKey, label, error) => refusals.push(`${label}: ${(error as Error).message}`),
  });
  return {
    uid: partner.uid,
    connection,
    refusals,
    line: (jobKey: string) => lines.stepLineFor<unknown>(jobKey, () => connection),
    // Looks up an existing line and does not ask stepLineFor for one. A job without a line and a
    // job whose line has drained both read as an empty list.
    waitingLabels: (jobKey: string) =>
      (lines.existingStepLine(jobKey)?.waiting ?? []).map((step) => step.label),
    // Gives null for a record of another kind, which tapOffline turns into a failure instead of
    // skipping the step.
    rideStep: (step: StoredStep) => (step.kind === 'rides' ? rideWaitingStep(step, sender) : null),
    serviceStep: (step: StoredStep) => (step.kind !== 'rides' ? serviceWaitingStep(step, sender) : null),
    restore: () => restored.restoreEveryLine(partner.uid, () => connection, sender),
    signOut: () => restored.forgetWaitingSteps(partner.uid),
  };
}
type App = Awaited<ReturnType<typeof loadApp>>;

/**
 * Call it after loadApp, because the uid is known once the partner has signed in.
 */
function seedPartner(uid: string): void {
  store.seed(`drivers/${uid}`, {
    name: 'Ravi',
    lastKnownLat: HERE.lat,
    lastKnownLng: HERE.lng,
    currentDutyStatus: 'on_trip',
    totalTrips: 0,
    lifetimeEarnings: 0,
  });
}

/**
 * The given fields are spread last and so win over the defaults: passing timeline
 * 'driver_arrived_pickup' gives a ride that is past the pickup but still 'accepted'. The default
 * passkey is 4821, which a start step has to match.
 */
function seedRide(uid: string, fields: Record<string, unknown> = {}): string {
  const rideId = freshId('r');
  store.seed(`rides/${rideId}`, {
    status: 'accepted',
    timeline: 'driver_accepted',
    driverId: uid,
    riderId: 'rider-1',
    passkey: '4821',
    pickupLat: north(3.5),
    pickupLng: HERE.lng,
    destinationLat: north(10.5),
    destinationLng: HERE.lng,
    fare: 150,
    ...fields,
  });
  return rideId;
}

const rideRecord = (
  uid: string,
  rideId: string,
  action: 'arrived' | 'started' | 'destination_arrived',
  passkey: string | null = null,
): StoredStep => ({ kind: 'rides', jobId: rideId, driverId: uid, action, passkey, fare: 150 });

const eventTypes = (jobPath: string) => store.events(jobPath).map((event) => event.type);
/**
 * Reads the raw entry past readStoredSteps, so null means that the entry is gone, not merely that
 * nothing in it was readable.
 */
const storedFor = (uid: string) => disk.getItem(storageKeyOf(uid));

/**
 * Needs an app that is still offline: a step that went out would resolve to 'sent' and fail here.
 * Each submit is awaited before the next, so the line holds the steps in the order given.
 */
async function tapOffline(app: App, jobKey: string, steps: StoredStep[], build: App['rideStep']) {
  for (const step of steps) {
    const waiting = build(step);
    if (!waiting) throw new Error('A step of another kind');
    await expect(app.line(jobKey).submit(waiting)).resolves.toBe('waiting');
  }
}

describe('waiting steps across a reload', () => {
  it('rebuilds a ride line in order, with the passkey, and sends each step once when back', async () => {
    const phone = freshPhone();
    const before = await loadApp(phone);
    seedPartner(before.uid);
    const rideId = seedRide(before.uid);
    const jobKey = `rides/${rideId}`;
    await tapOffline(
      before,
      jobKey,
      [rideRecord(before.uid, rideId, 'arrived'), rideRecord(before.uid, rideId, 'started', '4821')],
      before.rideStep,
    );
    // Read through this file's own copy of the module, so the steps must have reached the storage
    // and not just the app's memory.
    expect(
      readStoredSteps(before.uid)
        .get(jobKey)
        ?.map((step) => step.kind === 'rides' && step.action),
    ).toEqual(['arrived', 'started']);

    // The first app is still loaded, but its connection subject stays offline, so whatever is sent
    // from here on comes from the reloaded one.
    const after = await loadApp(phone);
    // Storage is keyed by uid; with another uid the restore would find nothing and the later
    // checks would fail for the wrong reason.
    expect(after.uid).toBe(before.uid);
    after.restore();
    expect(after.waitingLabels(jobKey)).toEqual(['Reached pickup', 'Start trip']);
    // Restoring by itself must not send: the connection is still offline at this point.
    expect(eventTypes(jobKey)).toEqual([]);

    after.connection.next('online');
    // Both landed, so they went in order: "arrived" after "started" would be a step back, and write nothing.
    await expect.poll(() => eventTypes(jobKey).sort()).toEqual(['driver_arrived_pickup', 'ride_started']);
    // The entry goes when no step of the job is waiting any more, so null marks the end of
    // sending.
    await expect.poll(() => storedFor(after.uid)).toBeNull();
    expect(store.data(jobKey)).toMatchObject({ status: 'ongoing', timeline: 'ride_started' });
    expect(after.waitingLabels(jobKey)).toEqual([]);
    // A second start of the app finds nothing left to send.
    after.restore();
    expect(after.waitingLabels(jobKey)).toEqual([]);
    expect(after.refusals).toEqual([]);
  });

  it('sends a kept task step once, with the note typed for it, and writes nothing for a step already reached', async () => {
    const phone = freshPhone();
    const app = await loadApp(phone);
    seedPartner(app.uid);
    const taskId = freshId('t');
    store.seed(`tasks/${taskId}`, { status: 'arrived', driverId: app.uid, userId: 'customer-1', price: 300 });
    // The defaults are those of a step with nothing typed in. The amount equals the seeded price
    // of 300.
    const task = (status: string, completionNote = ''): StoredStep => ({
      kind: 'tasks',
      jobId: taskId,
      driverId: app.uid,
      status,
      completionNote,
      deliveredToPersonName: '',
      enteredOtp: '',
      amount: 300,
    });
    // "arrived" reached the store before the answer was lost; "in_progress" never left the phone.
    storeJobSteps(app.uid, `tasks/${taskId}`, [task('arrived'), task('in_progress', 'Gate code 12')]);

    const reloaded = await loadApp(phone);
    reloaded.restore();
    // The stored records carry no label, so these two have to be derived from the kind and status
    // while the line is rebuilt.
    expect(reloaded.waitingLabels(`tasks/${taskId}`)).toEqual(['Reached location', 'Start task']);
    reloaded.connection.next('online');
    // Waits until both steps are settled before the events are read. Checked earlier, a missing
    // event for "arrived" could just mean that it had not been sent yet.
    await expect.poll(() => storedFor(reloaded.uid)).toBeNull();
    expect(eventTypes(`tasks/${taskId}`)).toEqual(['task_started']);
    expect(store.data(`tasks/${taskId}`)).toMatchObject({ status: 'in_progress' });
    expect(reloaded.refusals).toEqual([]);
  });

  it('drops a kept step the store refuses, and the steps after it, with the reason', async () => {
    const phone = freshPhone();
    const app = await loadApp(phone);
    seedPartner(app.uid);
    // The ride has already reached the pickup, so starting it is the next valid step and the
    // passkey, 0000 against the seeded 4821, is the reason left to refuse it.
    const rideId = seedRide(app.uid, { timeline: 'driver_arrived_pickup' });
    const jobKey = `rides/${rideId}`;
    await tapOffline(
      app,
      jobKey,
      [rideRecord(app.uid, rideId, 'started', '0000'), rideRecord(app.uid, rideId, 'destination_arrived')],
      app.rideStep,
    );

    const reloaded = await loadApp(phone);
    reloaded.restore();
    reloaded.connection.next('online');
    // Two steps are dropped but one refusal is reported: "destination_arrived" goes with the step
    // before it and gets no message of its own.
    await expect.poll(() => reloaded.refusals).toHaveLength(1);
    expect(reloaded.refusals).toEqual(['Start trip: Invalid ride passkey. Please check with rider.']);
    // Not polled, unlike the refusal: the entry and the line have to be cleared by the time the
    // refusal is seen.
    expect(storedFor(reloaded.uid)).toBeNull();
    expect(reloaded.waitingLabels(jobKey)).toEqual([]);
    expect(eventTypes(jobKey)).toEqual([]);
    expect(store.data(jobKey)).toMatchObject({ status: 'accepted', timeline: 'driver_arrived_pickup' });
  });

  it("forgets the partner's kept steps on sign-out, and sends none of them", async () => {
    const app = await loadApp(freshPhone());
    seedPartner(app.uid);
    const rideId = seedRide(app.uid);
    const jobKey = `rides/${rideId}`;
    await tapOffline(app, jobKey, [rideRecord(app.uid, rideId, 'arrived')], app.rideStep);
    // A second partner's entry in the same storage, to show that signing out clears by uid and
    // leaves other entries alone.
    storeJobSteps('someone-else', 'rides/theirs', [rideRecord('someone-else', 'theirs', 'arrived')]);

    app.signOut();
    expect(storedFor(app.uid)).toBeNull();
    expect(app.waitingLabels(jobKey)).toEqual([]);
    expect(readStoredSteps('someone-else').size).toBe(1);

    // Back online, a later step goes out at once, not behind "arrived": that one is gone.
    app.connection.next('online');
    const marker = app.rideStep(rideRecord(app.uid, rideId, 'started', '4821'));
    if (!marker) throw new Error('A ride step');
    // 'sent' instead of 'waiting' shows that nothing was queued ahead of this step.
    await expect(app.line(jobKey).submit(marker)).resolves.toBe('sent');
    expect(eventTypes(jobKey)).toEqual(['ride_started']);
  });
});

describe('what the device gives back', () => {
  const uid = 'partner-1';
  // Returns a plain object, not a StoredStep, so that rows can hold values the type forbids, such
  // as a fare given as text.
  const ride = (fields: Record<string, unknown> = {}) => ({
    kind: 'rides',
    jobId: 'r1',
    driverId: uid,
    action: 'arrived',
    passkey: null,
    fare: 150,
    ...fields,
  });
  const medicine = (fields: Record<string, unknown> = {}) => ({
    kind: 'medicine_orders',
    jobId: 'm1',
    driverId: uid,
    status: 'picked_up',
    completionNote: '',
    deliveredToPersonName: '',
    enteredOtp: '',
    amount: 60,
    ...fields,
  });

  // Replaces the storage set up for the whole file, so steps left by the reload tests or by the
  // previous row cannot show up here.
  beforeEach(() => {
    resetPreferences(new MemoryStorage());
  });
  afterAll(() => {
    resetPreferences();
  });

  // A string is written as it stands, which lets a row store broken or padded JSON; other values
  // are serialized first. The key is the one the reader uses for this uid.
  const keep = (value: unknown) => {
    const storage = new MemoryStorage();
    storage.setItem(storageKeyOf(uid), typeof value === 'string' ? value : JSON.stringify(value));
    resetPreferences(storage);
  };
  /** The job lines read back, as "job: steps" (ride actions or service statuses). */
  const lines = () =>
    [...readStoredSteps(uid)].map(
      ([jobKey, steps]) =>
        `${jobKey}: ${steps.map((step) => (step.kind === 'rides' ? step.action : step.status)).join(',')}`,
    );

  // Each row gives the stored value and the lines that should be read from it. The padded row is
  // still valid JSON, as trailing blanks are allowed, so parsing is not what rejects it. Where a
  // line is cut, the steps before the cut survive: in the unreadable-step row "arrived" stays,
  // while the valid "started" behind the gap is dropped, since it would otherwise go out with a
  // step missing before it.
  it.each([
    ['nothing kept', undefined, []],
    ['not JSON', '{"rides/r1": [', []],
    ['a list instead of jobs', [ride()], []],
    [
      'too long to read',
      JSON.stringify({ 'rides/r1': [ride({ passkey: 'x'.repeat(20) })] }).padEnd(70_000),
      [],
    ],
    [
      'a ride and a medicine order',
      {
        'rides/r1': [ride(), ride({ action: 'started', passkey: '4821' })],
        'medicine_orders/m1': [medicine()],
      },
      ['rides/r1: arrived,started', 'medicine_orders/m1: picked_up'],
    ],
    ['an unknown kind', { 'parcels/p1': [{ ...ride(), kind: 'parcels', jobId: 'p1' }] }, []],
    ['an unknown ride action', { 'rides/r1': [ride({ action: 'teleported' })] }, []],
    ['a fare that is not a number', { 'rides/r1': [ride({ fare: '150' })] }, []],
    ['a passkey that is too long', { 'rides/r1': [ride({ passkey: '1'.repeat(33) })] }, []],
    ['a completion, which cannot wait', { 'medicine_orders/m1': [medicine({ status: 'delivered' })] }, []],
    ['another partner\u2019s step', { 'rides/r1': [ride({ driverId: 'partner-2' })] }, []],
    ['a step filed under another job', { 'rides/r2': [ride()] }, []],
    ['a job id with a slash', { 'rides/a/b': [ride({ jobId: 'a/b' })] }, []],
    [
      'an unreadable step stops its line',
      { 'rides/r1': [ride(), { kind: 'rides' }, ride({ action: 'started' })] },
      ['rides/r1: arrived'],
    ],
    [
      'more steps than the cap',
      { 'rides/r1': Array.from({ length: MAX_STORED_STEPS_PER_JOB + 3 }, () => ride()) },
      [`rides/r1: ${Array(MAX_STORED_STEPS_PER_JOB).fill('arrived').join(',')}`],
    ],
  ])('%s', (_case, kept, expected) => {
    // An undefined row writes nothing, so the reader meets a storage without the entry.
    if (kept !== undefined) keep(kept);
    expect(lines()).toEqual(expected);
  });

  it('keeps the newest jobs within the cap, and removes the entry once no job waits', () => {
    // Ten jobs against a cap of eight: storing r8 pushes out r0 and storing r9 pushes out r1,
    // which leaves r2 to r9, oldest first.
    for (let index = 0; index < 10; index += 1) {
      const jobId = `r${index}`;
      storeJobSteps(uid, `rides/${jobId}`, [ride({ jobId }) as StoredStep]);
    }
    expect(lines()).toEqual(Array.from({ length: 8 }, (_, index) => `rides/r${index + 2}: arrived`));
    // Storing an empty list is how a job is removed, so the eight remaining jobs go one by one.
    for (let index = 2; index < 10; index += 1) storeJobSteps(uid, `rides/r${index}`, []);
    expect(lines()).toEqual([]);
  });
});
