/**
 * The partner access model as one list of cases: who, what, where, with what data, and whether
 * the store must allow or refuse it. The same list runs against the Firestore emulator with
 * `firestore.rules` and against the local platform; both must answer every row alike.
 */
import { deleteField, increment, serverTimestamp, type DocumentData } from '../../../src/platform/store';

export type Who = 'alice' | 'bob' | 'carol';

export type Filter = [field: string, op: '==' | 'in', value: unknown];

export type Write =
  { kind: 'set'; path: string; data: DocumentData; merge?: boolean } | { kind: 'delete'; path: string };

export type Operation =
  | { kind: 'get'; path: string }
  | { kind: 'query'; collection: string; where?: Filter[] }
  | { kind: 'group'; collectionId: string; where?: Filter[] }
  | { kind: 'write'; writes: Write[] };

export interface AccessCase {
  readonly name: string;
  readonly who: Who;
  readonly op: Operation;
  readonly allowed: boolean;
}

/** What the store holds before every case (written through the admin side). */
export const FIXTURE: Readonly<Record<string, DocumentData>> = {
  'users/alice': { name: 'Alice', phone: '+919800000001', role: 'driver' },
  'users/bob': { name: 'Bob', phone: '+919800000002', role: 'driver' },
  'drivers/alice': {
    name: 'Alice',
    approvalStatus: 'approved',
    isOnline: true,
    currentDutyStatus: 'on_trip',
    totalTrips: 2,
    lifetimeEarnings: 300.5,
    activeJobId: 'held',
    activeJobType: 'ride',
  },
  'drivers/bob': { name: 'Bob', approvalStatus: 'pending', totalTrips: 0, lifetimeEarnings: 0 },
  'rides/open': { status: 'searching', fare: 120, riderId: 'rider-1', passkey: '4321' },
  'rides/estimated': { status: 'ongoing', driverId: 'alice', estimatedFare: 95.5 },
  'rides/held': { status: 'ongoing', driverId: 'alice', fare: 150, riderId: 'rider-1', passkey: '1111' },
  'rides/textfare': { status: 'ongoing', driverId: 'alice', fare: '120.5' },
  'rides/badfare': { status: 'ongoing', driverId: 'alice', fare: 'ask the rider' },
  'rides/bobs': { status: 'accepted', driverId: 'bob', fare: 90, riderId: 'rider-2' },
  'rides/done': { status: 'completed', driverId: 'alice', fare: 80 },
  'rides/cancelled': { status: 'cancelled', driverId: 'alice', fare: 70, cancellationActor: 'admin' },
  'rides/held/events/e1': { rideId: 'held', driverId: 'alice', type: 'ride_accepted', audience: 'driver' },
  'rides/bobs/events/e2': { rideId: 'bobs', driverId: 'bob', type: 'ride_accepted', audience: 'driver' },
  'tasks/open': { status: 'requested', price: 60, userId: 'customer-1', deliveryOtp: '5555' },
  'tasks/nostatus': { price: 40, userId: 'customer-1' },
  'tasks/held': { status: 'in_progress', driverId: 'alice', price: 75, userId: 'customer-1' },
  'tasks/bobs': { status: 'accepted', driverId: 'bob', price: 20 },
  'medicine_orders/open': { status: 'pending_pharmacy_review', deliveryFee: 30, userId: 'customer-2' },
  'medicine_orders/held': { status: 'out_for_delivery', deliveryPartnerId: 'alice', amount: 45 },
  'medicine_orders/held/events/e3': { jobId: 'held', driverId: 'alice', type: 'medicine_accepted' },
  'transactions/rides_done': {
    driverId: 'alice',
    amount: 80,
    type: 'credit',
    source: 'driver_earning',
    jobId: 'done',
    jobCollection: 'rides',
  },
  'transactions/rides_bobold': { driverId: 'bob', amount: 10, type: 'credit', source: 'driver_earning' },
  'support_tickets/alice-1': { userId: 'alice', status: 'open', description: 'Help' },
  'support_tickets/bob-1': { userId: 'bob', status: 'resolved', description: 'Fare' },
  'settings/pricing_rules': { baseFare: 50, perKm: 12 },
  'operational_zones/central': { name: 'Central', active: true, points: [] },
  'payouts/alice': { amount: 1000 },
};

const get = (path: string): Operation => ({ kind: 'get', path });
const list = (collection: string, ...where: Filter[]): Operation => ({ kind: 'query', collection, where });
const group = (collectionId: string, ...where: Filter[]): Operation => ({
  kind: 'group',
  collectionId,
  where,
});
const write = (...writes: Write[]): Operation => ({ kind: 'write', writes });
const merge = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data, merge: true });
const put = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data });
const remove = (path: string): Write => ({ kind: 'delete', path });

const now = serverTimestamp;

/** A step the app writes on a job it holds. */
const step = (status: string, timeline: string): DocumentData => ({
  status,
  timeline,
  latestEvent: 'Alice moved the job',
  estimatedEtaMinutes: 0,
  tracking: { etaMinutes: 0, latestEvent: 'Alice moved the job' },
  updatedAt: now(),
});

const claimRide = (extra: DocumentData = {}): DocumentData => ({
  driverId: 'alice',
  status: 'accepted',
  timeline: 'driver_accepted',
  driverName: 'Alice',
  driverPhone: '+919800000001',
  vehicleNumber: 'KA 01',
  vehicleType: 'Bike',
  driverRating: 4.9,
  estimatedEtaMinutes: 4,
  latestEvent: 'Alice accepted and is heading to pickup',
  tracking: { workerLocation: { latitude: 12.9, longitude: 77.6 }, etaMinutes: 4, latestEvent: 'x' },
  updatedAt: now(),
  ...extra,
});

const event = (jobId: string, driverId = 'alice'): DocumentData => ({
  rideId: jobId,
  riderId: 'rider-1',
  driverId,
  type: 'ride_completed',
  title: 'Trip completed',
  message: 'You completed the trip.',
  audience: 'driver',
  createdAt: now(),
});

const creditDoc = (jobCollection: string, jobId: string, amount: number, extra: DocumentData = {}) => ({
  driverId: 'alice',
  amount,
  type: 'credit',
  source: 'driver_earning',
  title: 'Completed job earning',
  createdAt: now(),
  jobId,
  jobCollection,
  ...extra,
});

const driverCredit = (creditId: string, amount: number, trips = 1): DocumentData => ({
  totalTrips: increment(trips),
  lifetimeEarnings: increment(amount),
  lastCreditId: creditId,
  currentDutyStatus: 'online',
  activeJobId: deleteField(),
  activeJobType: deleteField(),
  updatedAt: now(),
});

/** The final step of a job in one commit: job, driver with its figures, event, credit. */
function finalStep(
  jobCollection: string,
  jobId: string,
  finalStatus: string,
  amount: number,
  options: { creditId?: string; raise?: number; trips?: number; credit?: DocumentData } = {},
): Write[] {
  const creditId = options.creditId ?? `${jobCollection}_${jobId}`;
  return [
    merge(`${jobCollection}/${jobId}`, step(finalStatus, `${finalStatus}_step`)),
    merge('drivers/alice', driverCredit(creditId, options.raise ?? amount, options.trips)),
    put(`${jobCollection}/${jobId}/events/final`, event(jobId)),
    put(`transactions/${creditId}`, options.credit ?? creditDoc(jobCollection, jobId, amount)),
  ];
}

export const ACCESS_CASES: readonly AccessCase[] = [
  // Users: one's own document only.
  { name: 'reads own user document', who: 'alice', op: get('users/alice'), allowed: true },
  { name: "reads another's user document", who: 'alice', op: get('users/bob'), allowed: false },
  {
    name: 'bootstraps own user document',
    who: 'carol',
    op: write(merge('users/carol', { role: 'driver' })),
    allowed: true,
  },
  {
    name: 'edits own profile',
    who: 'alice',
    op: write(merge('users/alice', { name: 'Al', updatedAt: now() })),
    allowed: true,
  },
  {
    name: "writes another's user document",
    who: 'alice',
    op: write(merge('users/bob', { name: 'X' })),
    allowed: false,
  },
  { name: 'deletes own user document', who: 'alice', op: write(remove('users/alice')), allowed: false },
  { name: 'lists users', who: 'alice', op: list('users'), allowed: false },

  // Drivers: own document; approval and figures are not the partner's.
  { name: 'reads own driver document', who: 'alice', op: get('drivers/alice'), allowed: true },
  { name: "reads another's driver document", who: 'alice', op: get('drivers/bob'), allowed: false },
  {
    name: 'reads own driver document before it exists',
    who: 'carol',
    op: get('drivers/carol'),
    allowed: true,
  },
  {
    name: 'first bootstrap: pending, no trips, nothing earned',
    who: 'carol',
    op: write(
      merge('drivers/carol', {
        approvalStatus: 'pending',
        totalTrips: 0,
        lifetimeEarnings: 0,
        isOnline: false,
      }),
    ),
    allowed: true,
  },
  {
    name: 'first bootstrap as approved',
    who: 'carol',
    op: write(merge('drivers/carol', { approvalStatus: 'approved' })),
    allowed: false,
  },
  {
    name: 'first bootstrap with trips',
    who: 'carol',
    op: write(merge('drivers/carol', { totalTrips: 40 })),
    allowed: false,
  },
  {
    name: 'first bootstrap with earnings',
    who: 'carol',
    op: write(merge('drivers/carol', { lifetimeEarnings: 9000 })),
    allowed: false,
  },
  {
    name: 'bootstrap again writes the stored approval and figures back',
    who: 'alice',
    op: write(
      merge('drivers/alice', {
        approvalStatus: 'approved',
        totalTrips: 2,
        lifetimeEarnings: 300.5,
        updatedAt: now(),
      }),
    ),
    allowed: true,
  },
  {
    name: 'bootstrap fills absent figures with zero',
    who: 'bob',
    op: write(merge('drivers/bob', { totalTrips: 0, lifetimeEarnings: 0, approvalStatus: 'pending' })),
    allowed: true,
  },
  {
    name: 'goes online',
    who: 'alice',
    op: write(merge('drivers/alice', { isOnline: true, currentDutyStatus: 'online', updatedAt: now() })),
    allowed: true,
  },
  {
    name: 'publishes a position',
    who: 'alice',
    op: write(
      merge('drivers/alice', { lastKnownLat: 12.97, lastKnownLng: 77.59, isMocked: false, updatedAt: now() }),
    ),
    allowed: true,
  },
  {
    name: 'refreshes its presence',
    who: 'alice',
    op: write(merge('drivers/alice', { lastSeenAt: now(), updatedAt: now() })),
    allowed: true,
  },
  {
    name: 'approves itself',
    who: 'bob',
    op: write(merge('drivers/bob', { approvalStatus: 'approved' })),
    allowed: false,
  },
  {
    name: 'changes its approval',
    who: 'alice',
    op: write(merge('drivers/alice', { approvalStatus: 'pending' })),
    allowed: false,
  },
  {
    name: 'deletes its approval',
    who: 'alice',
    op: write(merge('drivers/alice', { approvalStatus: deleteField() })),
    allowed: false,
  },
  {
    name: 'adds a trip without a credit',
    who: 'alice',
    op: write(merge('drivers/alice', { totalTrips: increment(1) })),
    allowed: false,
  },
  {
    name: 'raises its earnings without a credit',
    who: 'alice',
    op: write(merge('drivers/alice', { lifetimeEarnings: increment(500) })),
    allowed: false,
  },
  {
    name: 'sets its earnings outright',
    who: 'alice',
    op: write(merge('drivers/alice', { lifetimeEarnings: 1e6 })),
    allowed: false,
  },
  {
    name: 'names a credit that does not exist',
    who: 'alice',
    op: write(merge('drivers/alice', { lastCreditId: 'rides_held' })),
    allowed: false,
  },
  {
    name: "writes another's driver document",
    who: 'alice',
    op: write(merge('drivers/bob', { isOnline: true })),
    allowed: false,
  },
  { name: 'deletes own driver document', who: 'alice', op: write(remove('drivers/alice')), allowed: false },
  { name: 'lists drivers', who: 'alice', op: list('drivers', ['isOnline', '==', true]), allowed: false },

  // Rides: open offers and held rides.
  { name: 'reads an open ride', who: 'bob', op: get('rides/open'), allowed: true },
  { name: 'reads a ride it holds', who: 'alice', op: get('rides/held'), allowed: true },
  { name: "reads another partner's ride", who: 'alice', op: get('rides/bobs'), allowed: false },
  { name: 'reads a ride that does not exist', who: 'alice', op: get('rides/gone'), allowed: true },
  { name: 'lists open rides', who: 'alice', op: list('rides', ['status', '==', 'searching']), allowed: true },
  {
    name: 'lists its active rides',
    who: 'alice',
    op: list('rides', ['driverId', '==', 'alice'], ['status', 'in', ['accepted', 'ongoing']]),
    allowed: true,
  },
  {
    name: 'lists its completed rides',
    who: 'alice',
    op: list('rides', ['driverId', '==', 'alice'], ['status', '==', 'completed']),
    allowed: true,
  },
  {
    name: "lists another partner's rides",
    who: 'alice',
    op: list('rides', ['driverId', '==', 'bob']),
    allowed: false,
  },
  { name: 'lists every ride', who: 'alice', op: list('rides'), allowed: false },
  {
    name: 'lists rides of a status other than open',
    who: 'alice',
    op: list('rides', ['status', '==', 'accepted']),
    allowed: false,
  },
  {
    name: 'lists rides in open or accepted',
    who: 'alice',
    op: list('rides', ['status', 'in', ['searching', 'accepted']]),
    allowed: false,
  },
  { name: 'claims an open ride', who: 'alice', op: write(merge('rides/open', claimRide())), allowed: true },
  {
    name: 'claims a ride already taken',
    who: 'alice',
    op: write(merge('rides/bobs', claimRide())),
    allowed: false,
  },
  {
    name: 'claims an open ride for someone else',
    who: 'alice',
    op: write(merge('rides/open', claimRide({ driverId: 'bob' }))),
    allowed: false,
  },
  {
    name: 'claims an open ride straight to completed',
    who: 'alice',
    op: write(merge('rides/open', claimRide({ status: 'completed' }))),
    allowed: false,
  },
  {
    name: 'claims an open ride and raises its fare',
    who: 'alice',
    op: write(merge('rides/open', claimRide({ fare: 5000 }))),
    allowed: false,
  },
  {
    name: 'claims an open ride and rewrites its passkey',
    who: 'alice',
    op: write(merge('rides/open', claimRide({ passkey: '0000' }))),
    allowed: false,
  },
  {
    name: 'claims a completed ride',
    who: 'bob',
    op: write(merge('rides/done', claimRide({ driverId: 'bob' }))),
    allowed: false,
  },
  {
    name: 'moves its ride a step',
    who: 'alice',
    op: write(merge('rides/held', step('ongoing', 'destination_arrived'))),
    allowed: true,
  },
  {
    name: 'cancels its ride',
    who: 'alice',
    op: write(merge('rides/held', step('cancelled', 'cancelled_by_driver'))),
    allowed: true,
  },
  {
    name: 'cancels its cancelled ride again',
    who: 'alice',
    op: write(merge('rides/cancelled', step('cancelled', 'cancelled_by_driver'))),
    allowed: true,
  },
  {
    name: 'refreshes tracking on its ride',
    who: 'alice',
    op: write(
      merge('rides/held', {
        tracking: { etaMinutes: 3 },
        estimatedEtaMinutes: 3,
        latestEvent: 'x',
        updatedAt: now(),
      }),
    ),
    allowed: true,
  },
  {
    name: "moves another partner's ride",
    who: 'alice',
    op: write(merge('rides/bobs', step('ongoing', 'ride_started'))),
    allowed: false,
  },
  {
    name: 'hands its ride to another partner',
    who: 'alice',
    op: write(merge('rides/held', { driverId: 'bob' })),
    allowed: false,
  },
  {
    name: 'puts its ride back on offer',
    who: 'alice',
    op: write(merge('rides/held', step('searching', 'searching'))),
    allowed: false,
  },
  {
    name: 'reopens a ride operations cancelled',
    who: 'alice',
    op: write(merge('rides/cancelled', step('ongoing', 'ride_started'))),
    allowed: false,
  },
  {
    name: 'reopens a completed ride',
    who: 'alice',
    op: write(merge('rides/done', step('accepted', 'driver_accepted'))),
    allowed: false,
  },
  {
    name: 'raises the fare of its ride',
    who: 'alice',
    op: write(merge('rides/held', { fare: 5000 })),
    allowed: false,
  },
  {
    name: 'marks its ride paid',
    who: 'alice',
    op: write(merge('rides/held', { paymentStatus: 'paid' })),
    allowed: false,
  },
  {
    name: 'creates a ride',
    who: 'alice',
    op: write(put('rides/new', { status: 'searching', fare: 10 })),
    allowed: false,
  },
  { name: 'deletes its ride', who: 'alice', op: write(remove('rides/held')), allowed: false },

  // Tasks and medicine orders.
  { name: 'lists open tasks', who: 'bob', op: list('tasks', ['status', '==', 'requested']), allowed: true },
  { name: 'reads a task without a status (open)', who: 'bob', op: get('tasks/nostatus'), allowed: true },
  { name: "reads another partner's task", who: 'alice', op: get('tasks/bobs'), allowed: false },
  {
    name: 'lists its active tasks',
    who: 'alice',
    op: list('tasks', ['driverId', '==', 'alice'], ['status', 'in', ['accepted', 'arrived', 'in_progress']]),
    allowed: true,
  },
  {
    name: 'claims an open task',
    who: 'alice',
    op: write(
      merge('tasks/open', {
        driverId: 'alice',
        driverName: 'Alice',
        driverPhone: '',
        ...step('accepted', 'task_accepted'),
      }),
    ),
    allowed: true,
  },
  {
    name: 'claims a task without a status',
    who: 'alice',
    op: write(merge('tasks/nostatus', { driverId: 'alice', ...step('accepted', 'task_accepted') })),
    allowed: true,
  },
  {
    name: 'claims a taken task',
    who: 'alice',
    op: write(merge('tasks/bobs', { driverId: 'alice', ...step('accepted', 'task_accepted') })),
    allowed: false,
  },
  {
    name: 'completes its task with note, receiver and proof',
    who: 'alice',
    op: write(
      merge('tasks/held', {
        ...step('completed', 'task_completed'),
        driverId: 'alice',
        completionNote: 'Done',
        deliveredToPersonName: 'Ravi',
        otpVerified: true,
        completionProofUrl: 'https://x',
        completionProofPath: 'driver_job_proofs/alice/task/held/1_a.jpg',
        completionProofFileName: '1_a.jpg',
        proofUploadedAt: now(),
        proofStatus: 'uploaded',
      }),
    ),
    allowed: true,
  },
  {
    name: 'lowers the delivery code of its task',
    who: 'alice',
    op: write(merge('tasks/held', { deliveryOtp: '' })),
    allowed: false,
  },
  {
    name: 'raises the price of its task',
    who: 'alice',
    op: write(merge('tasks/held', { price: 999 })),
    allowed: false,
  },
  {
    name: 'lists open medicine orders',
    who: 'alice',
    op: list('medicine_orders', ['status', '==', 'pending_pharmacy_review']),
    allowed: true,
  },
  {
    name: 'claims an open medicine order',
    who: 'alice',
    op: write(
      merge('medicine_orders/open', {
        deliveryPartnerId: 'alice',
        driverName: 'Alice',
        ...step('assigned', 'medicine_accepted'),
      }),
    ),
    allowed: true,
  },
  {
    name: 'claims a medicine order through driverId',
    who: 'alice',
    op: write(merge('medicine_orders/open', { driverId: 'alice', ...step('assigned', 'medicine_accepted') })),
    allowed: false,
  },
  {
    name: 'lists its active medicine orders',
    who: 'alice',
    op: list(
      'medicine_orders',
      ['deliveryPartnerId', '==', 'alice'],
      ['status', 'in', ['assigned', 'picked_up']],
    ),
    allowed: true,
  },
  {
    name: 'delivers its medicine order',
    who: 'alice',
    op: write(merge('medicine_orders/held', step('delivered', 'medicine_delivered'))),
    allowed: true,
  },

  // Timeline events.
  {
    name: 'appends an event to a job it holds',
    who: 'alice',
    op: write(put('rides/held/events/new', event('held'))),
    allowed: true,
  },
  {
    name: 'appends an event in the name of another partner',
    who: 'alice',
    op: write(put('rides/held/events/new', event('held', 'bob'))),
    allowed: false,
  },
  {
    name: "appends an event to another partner's job",
    who: 'alice',
    op: write(put('rides/bobs/events/new', event('bobs'))),
    allowed: false,
  },
  {
    name: 'appends an event to an open job',
    who: 'alice',
    op: write(put('rides/open/events/new', event('open'))),
    allowed: false,
  },
  {
    name: 'appends an event with the claim, in one commit',
    who: 'alice',
    op: write(merge('rides/open', claimRide()), put('rides/open/events/new', event('open'))),
    allowed: true,
  },
  {
    name: 'appends an event to a medicine order it holds',
    who: 'alice',
    op: write(put('medicine_orders/held/events/new', event('held'))),
    allowed: true,
  },
  {
    name: 'rewrites an event',
    who: 'alice',
    op: write(merge('rides/held/events/e1', { type: 'ride_completed' })),
    allowed: false,
  },
  {
    name: 'reads the events naming it (every job kind)',
    who: 'alice',
    op: group('events', ['driverId', '==', 'alice']),
    allowed: true,
  },
  {
    name: 'reads the events naming another partner',
    who: 'alice',
    op: group('events', ['driverId', '==', 'bob']),
    allowed: false,
  },
  { name: 'reads every event', who: 'alice', op: group('events'), allowed: false },
  { name: 'reads one of its events', who: 'alice', op: get('rides/held/events/e1'), allowed: true },
  { name: "reads another partner's event", who: 'alice', op: get('rides/bobs/events/e2'), allowed: false },
  {
    name: 'queries every ride of the store as a group',
    who: 'alice',
    op: group('rides', ['driverId', '==', 'alice']),
    allowed: false,
  },

  // Earnings credit: the one credit of a job, in the commit that completes it.
  {
    name: 'credits a completed ride with its fare',
    who: 'alice',
    op: write(...finalStep('rides', 'held', 'completed', 150)),
    allowed: true,
  },
  {
    name: 'credits a ride without a fare with its estimate',
    who: 'alice',
    op: write(...finalStep('rides', 'estimated', 'completed', 95.5)),
    allowed: true,
  },
  {
    name: 'credits a completed task with its price',
    who: 'alice',
    op: write(...finalStep('tasks', 'held', 'completed', 75)),
    allowed: true,
  },
  {
    name: 'credits a delivered medicine order with its amount',
    who: 'alice',
    op: write(...finalStep('medicine_orders', 'held', 'delivered', 45)),
    allowed: true,
  },
  {
    name: 'credits more than the fare',
    who: 'alice',
    op: write(...finalStep('rides', 'held', 'completed', 5000)),
    allowed: false,
  },
  {
    name: 'credits the fare but raises its figures by more',
    who: 'alice',
    op: write(...finalStep('rides', 'held', 'completed', 150, { raise: 900 })),
    allowed: false,
  },
  {
    name: 'counts two trips for one credit',
    who: 'alice',
    op: write(...finalStep('rides', 'held', 'completed', 150, { trips: 2 })),
    allowed: false,
  },
  {
    name: 'credits under an id not derived from the job',
    who: 'alice',
    op: write(...finalStep('rides', 'held', 'completed', 150, { creditId: 'random-id' })),
    allowed: false,
  },
  {
    name: 'credits a job of another kind under this id',
    who: 'alice',
    op: write(...finalStep('rides', 'held', 'completed', 150, { creditId: 'tasks_held' })),
    allowed: false,
  },
  {
    name: 'credits a ride completed earlier again',
    who: 'alice',
    op: write(
      merge('drivers/alice', driverCredit('rides_done', 80)),
      put('transactions/rides_done', creditDoc('rides', 'done', 80)),
    ),
    allowed: false,
  },
  {
    name: 'credits a completed ride without completing it now',
    who: 'alice',
    op: write(
      merge('drivers/alice', driverCredit('rides_held', 150)),
      put('transactions/rides_held', creditDoc('rides', 'held', 150)),
    ),
    allowed: false,
  },
  {
    name: "credits another partner's ride",
    who: 'bob',
    op: write(
      merge('rides/held', step('completed', 'ride_completed')),
      merge('drivers/bob', driverCredit('rides_held', 150)),
      put('transactions/rides_held', { ...creditDoc('rides', 'held', 150), driverId: 'bob' }),
    ),
    allowed: false,
  },
  {
    name: 'credits without raising its figures',
    who: 'alice',
    op: write(
      merge('rides/held', step('completed', 'ride_completed')),
      put('transactions/rides_held', creditDoc('rides', 'held', 150)),
    ),
    allowed: false,
  },
  {
    name: 'credits with a field of its own',
    who: 'alice',
    op: write(
      ...finalStep('rides', 'held', 'completed', 150, {
        credit: creditDoc('rides', 'held', 150, { bonus: true }),
      }),
    ),
    allowed: false,
  },
  {
    name: 'credits as a debit',
    who: 'alice',
    op: write(
      ...finalStep('rides', 'held', 'completed', 150, {
        credit: creditDoc('rides', 'held', 150, { type: 'debit' }),
      }),
    ),
    allowed: false,
  },
  {
    name: 'credits a cancelled ride',
    who: 'alice',
    op: write(...finalStep('rides', 'cancelled', 'completed', 70)),
    allowed: false,
  },

  {
    name: 'credits a ride whose fare is stored as text',
    who: 'alice',
    op: write(...finalStep('rides', 'textfare', 'completed', 120.5)),
    allowed: true,
  },
  {
    name: 'credits a ride whose fare is no number',
    who: 'alice',
    op: write(...finalStep('rides', 'badfare', 'completed', 0)),
    allowed: false,
  },

  // The ledger.
  {
    name: 'lists its credits',
    who: 'alice',
    op: list('transactions', ['driverId', '==', 'alice']),
    allowed: true,
  },
  {
    name: "lists another partner's credits",
    who: 'alice',
    op: list('transactions', ['driverId', '==', 'bob']),
    allowed: false,
  },
  { name: 'reads one of its credits', who: 'alice', op: get('transactions/rides_done'), allowed: true },
  {
    name: "reads another partner's credit",
    who: 'alice',
    op: get('transactions/rides_bobold'),
    allowed: false,
  },
  {
    name: 'looks up a credit that does not exist yet',
    who: 'alice',
    op: get('transactions/rides_held'),
    allowed: true,
  },
  {
    name: 'raises one of its credits',
    who: 'alice',
    op: write(merge('transactions/rides_done', { amount: 800 })),
    allowed: false,
  },
  {
    name: 'deletes one of its credits',
    who: 'alice',
    op: write(remove('transactions/rides_done')),
    allowed: false,
  },

  // Support tickets.
  {
    name: 'files a ticket',
    who: 'alice',
    op: write(
      put('support_tickets/new', {
        userId: 'alice',
        rideId: null,
        category: 'general',
        description: 'Help',
        status: 'open',
        responseNote: '',
        resolutionCode: '',
        priority: 'normal',
        createdAt: now(),
        updatedAt: now(),
      }),
    ),
    allowed: true,
  },
  {
    name: 'files a ticket for another partner',
    who: 'alice',
    op: write(put('support_tickets/new', { userId: 'bob', status: 'open' })),
    allowed: false,
  },
  {
    name: 'files a ticket already resolved',
    who: 'alice',
    op: write(put('support_tickets/new', { userId: 'alice', status: 'resolved' })),
    allowed: false,
  },
  {
    name: 'files a ticket with its own answer',
    who: 'alice',
    op: write(
      put('support_tickets/new', { userId: 'alice', status: 'open', resolutionCode: 'refund_issued' }),
    ),
    allowed: false,
  },
  {
    name: 'lists its tickets',
    who: 'alice',
    op: list('support_tickets', ['userId', '==', 'alice']),
    allowed: true,
  },
  {
    name: "lists another partner's tickets",
    who: 'alice',
    op: list('support_tickets', ['userId', '==', 'bob']),
    allowed: false,
  },
  { name: "reads another partner's ticket", who: 'alice', op: get('support_tickets/bob-1'), allowed: false },
  {
    name: 'resolves its own ticket',
    who: 'alice',
    op: write(merge('support_tickets/alice-1', { status: 'resolved' })),
    allowed: false,
  },

  // Settings and zones: read only.
  { name: 'reads the pricing rules', who: 'alice', op: get('settings/pricing_rules'), allowed: true },
  {
    name: 'reads the support settings before they exist',
    who: 'alice',
    op: get('settings/support_config'),
    allowed: true,
  },
  { name: 'lists the settings', who: 'alice', op: list('settings'), allowed: false },
  {
    name: 'changes the pricing rules',
    who: 'alice',
    op: write(merge('settings/pricing_rules', { baseFare: 1 })),
    allowed: false,
  },
  {
    name: 'lists the active zones',
    who: 'alice',
    op: list('operational_zones', ['active', '==', true]),
    allowed: true,
  },
  {
    name: 'adds a zone',
    who: 'alice',
    op: write(put('operational_zones/mine', { active: true, points: [] })),
    allowed: false,
  },

  // Anything else.
  { name: 'reads a collection outside the model', who: 'alice', op: get('payouts/alice'), allowed: false },
  {
    name: 'writes a collection outside the model',
    who: 'alice',
    op: write(put('payouts/alice', { amount: 1 })),
    allowed: false,
  },
  {
    name: 'one refused write refuses the whole commit',
    who: 'alice',
    op: write(
      merge('users/alice', { name: 'A' }),
      merge('drivers/alice', { approvalStatus: 'approved', totalTrips: 3 }),
    ),
    allowed: false,
  },
];
