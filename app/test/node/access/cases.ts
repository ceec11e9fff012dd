/**
 * The partner access model as one list of cases: who, what, where, with what data, and whether
 * the store must allow or refuse it. The same list runs against the Firestore emulator with
 * `firestore.rules` and against the local platform; both must answer every row alike.
 */
import { deleteField, increment, serverTimestamp, type DocumentData } from '../../../src/platform/store';

/**
 * alice and dave are approved partners, bob waits for approval, erin is blocked, carol has no
 * driver document yet.
 */
export type Who = 'alice' | 'bob' | 'carol' | 'dave' | 'erin';

/**
 * One condition of a query as field, operator and value. `value` is `unknown`, so the compiler
 * does not check that an `in` gets an array; the rows pass one, as in `['status', 'in',
 * ['accepted', 'ongoing']]`. Firestore rules judge a query by what its filters could match, not by
 * the documents it would return, so the filters decide the verdict: `status == 'searching'` on
 * rides is expected to pass, while `status in ['searching', 'accepted']` is refused because it
 * could also reach rides held by others.
 */
export type Filter = [field: string, op: '==' | 'in', value: unknown];

/**
 * One change to one document. A `set` without `merge` replaces the whole document, while with
 * `merge` it touches the given fields and leaves the rest. There is no separate update kind: a
 * merge on a document that is absent creates it, which is how carol's first bootstrap is
 * expressed. `path` names a document and so has an even number of segments, as in
 * `rides/held/events/new`; `deleteField()` needs the merging form, because Firestore rejects it in
 * a plain set.
 */
export type Write =
  { kind: 'set'; path: string; data: DocumentData; merge?: boolean } | { kind: 'delete'; path: string };

/**
 * What a case attempts, told apart by `kind`. A `query` names one collection, while a `group`
 * names the last segment of a collection path and reaches that collection under every parent. The
 * `writes` of one `write` form a single commit and have to be submitted together: the claim with
 * its event is expected to pass as a pair, although the event alone is refused. A new kind has to
 * be handled wherever these operations are carried out, or its rows cannot run.
 */
export type Operation =
  | { kind: 'get'; path: string }
  | { kind: 'query'; collection: string; where?: Filter[] }
  | { kind: 'group'; collectionId: string; where?: Filter[] }
  | { kind: 'write'; writes: Write[] };

/**
 * One row: a caller, one operation and the expected verdict. It states whether the operation goes
 * through, not what a read returns or what the store holds afterwards. Rows do not build on each
 * other. Several of them claim `rides/open`, for example, and each needs it back in status
 * `searching`; if an earlier claim stayed in the store, the later ones would be refused for the
 * wrong reason.
 */
export interface AccessCase {
  /**
   * The attempt in words, usually with the partner in `who` as the unspoken subject. It has no
   * influence on the verdict. Some names are generated: the step table builds `moves
   * tasks/accepted (accepted) to arrived`, taking the status in brackets from `FIXTURE`. Changing
   * a fixture status therefore renames those rows, and a path missing from the fixture would show
   * `undefined` there instead of failing.
   */
  readonly name: string;
  /**
   * The signed-in caller, whose value is also the user id: it equals the document id in `users`
   * and `drivers` and the id stored in `driverId`, or in `deliveryPartnerId` for medicine orders.
   * The data in `op` names its partner separately, and nothing here ties the two together. The
   * helpers default to alice, so a row for someone else must override the id itself. Where the two
   * differ on purpose, as in the claim for someone else, that difference is what the row tests.
   */
  readonly who: Who;
  /**
   * Built once, when the module loads, including the data objects and the markers for server time,
   * increments and field removal. Code that runs the rows should leave these objects unchanged,
   * since a later run in the same process gets the very same ones. In Firestore such markers are
   * resolved when the commit happens, so it does not matter that they were created earlier.
   */
  readonly op: Operation;
  /**
   * The verdict on the whole operation: one refused write in a commit makes it `false`, even if
   * the other writes would pass alone. A refusal by itself does not show which condition caused
   * it, so it says most beside an allowed row that differs in one detail. `claimRide()` on
   * `rides/open` passes, and `claimRide({ fare: 5000 })` on the same ride is refused, which leaves
   * the fare as the cause. Keep such pairs together when adding rows.
   */
  readonly allowed: boolean;
}

/** What the store holds before every case (written through the admin side). */
export const FIXTURE: Readonly<Record<string, DocumentData>> = {
  'users/alice': { name: 'Alice', phone: '+919800000001', role: 'driver' },
  'users/bob': { name: 'Bob', phone: '+919800000002', role: 'driver' },
  'users/dave': { name: 'Dave', phone: '+919800000004' },
  'drivers/alice': {
    name: 'Alice',
    phone: '+919800000001',
    vehicleNumber: 'KA 01',
    vehicleType: 'Bike',
    rating: 4.8,
    approvalStatus: 'approved',
    isOnline: true,
    currentDutyStatus: 'on_trip',
    totalTrips: 2,
    lifetimeEarnings: 300.5,
    activeJobId: 'held',
    activeJobType: 'ride',
  },
  'drivers/bob': { name: 'Bob', approvalStatus: 'pending', totalTrips: 0, lifetimeEarnings: 0 },
  'drivers/dave': { name: ' Dave ', approvalStatus: 'approved', totalTrips: 0, lifetimeEarnings: 0 },
  'drivers/erin': {
    name: 'Erin',
    approvalStatus: 'blocked',
    rating: 3.1,
    totalTrips: 5,
    lifetimeEarnings: 90,
  },
  'rides/open': { status: 'searching', fare: 120, riderId: 'rider-1', passkey: '4321' },
  'rides/estimated': { status: 'ongoing', driverId: 'alice', estimatedFare: 95.5 },
  'rides/held': { status: 'ongoing', driverId: 'alice', fare: 150, riderId: 'rider-1', passkey: '1111' },
  'rides/textfare': { status: 'ongoing', driverId: 'alice', fare: '120.5' },
  'rides/badfare': { status: 'ongoing', driverId: 'alice', fare: 'ask the rider' },
  'rides/bobs': { status: 'accepted', driverId: 'bob', fare: 90, riderId: 'rider-2' },
  'rides/done': { status: 'completed', driverId: 'alice', fare: 80 },
  'rides/accepted': { status: 'accepted', driverId: 'alice', fare: 200, passkey: '2222' },
  'rides/paid': { status: 'accepted', driverId: 'alice', fare: 180, paymentStatus: 'paid' },
  'rides/cancelled': { status: 'cancelled', driverId: 'alice', fare: 70, cancellationActor: 'admin' },
  'rides/held/events/e1': { rideId: 'held', driverId: 'alice', type: 'ride_accepted', audience: 'driver' },
  'rides/bobs/events/e2': { rideId: 'bobs', driverId: 'bob', type: 'ride_accepted', audience: 'driver' },
  'tasks/open': { status: 'requested', price: 60, userId: 'customer-1', deliveryOtp: '5555' },
  'tasks/nostatus': { price: 40, userId: 'customer-1' },
  'tasks/held': { status: 'in_progress', driverId: 'alice', price: 75, userId: 'customer-1' },
  'tasks/bobs': { status: 'accepted', driverId: 'bob', price: 20, userId: 'customer-1', deliveryOtp: '7777' },
  'tasks/accepted': { status: 'accepted', driverId: 'alice', price: 55 },
  'tasks/arrived': { status: 'arrived', driverId: 'alice', price: 65 },
  'medicine_orders/open': { status: 'pending_pharmacy_review', deliveryFee: 30, userId: 'customer-2' },
  'medicine_orders/held': { status: 'out_for_delivery', deliveryPartnerId: 'alice', amount: 45 },
  'medicine_orders/assigned': { status: 'assigned', deliveryPartnerId: 'alice', deliveryFee: 35 },
  'medicine_orders/bobs': {
    status: 'picked_up',
    deliveryPartnerId: 'bob',
    deliveryFee: 25,
    userId: 'customer-2',
    notes: 'Insulin, keep cold',
  },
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

/**
 * Reads one document by its full path, including nested ones such as `rides/held/events/e1`. The
 * path may point at a document that the fixture does not contain. The rows expect alice to be
 * allowed to read `rides/gone` and `transactions/rides_held`, and carol her own `drivers/carol`:
 * the answer is then an absent document, not a refusal. A rule that reads fields of the stored
 * document without first allowing for its absence would break these rows.
 */
const get = (path: string): Operation => ({ kind: 'get', path });
/**
 * Queries one collection. With no filters `where` is an empty array, not undefined, and stands for
 * the whole collection, which the rows refuse for rides, tasks and medicine orders. Job lists pass
 * in two forms: a filter on the caller's own id, or one on the open status by an approved partner.
 * That status differs by kind: `searching` for rides, `requested` for tasks and
 * `pending_pharmacy_review` for medicine orders.
 */
const list = (collection: string, ...where: Filter[]): Operation => ({ kind: 'query', collection, where });
/**
 * Queries all collections with the same last segment, wherever they are nested. `group('events')`
 * covers `rides/held/events/e1`, `rides/bobs/events/e2` and `medicine_orders/held/events/e3`, so
 * it is expected to pass only with a filter on the caller's own `driverId`. Firestore needs a rule
 * that matches at any depth for such a query, and access to the plain collection does not carry
 * over: bob may list rides by his own `driverId`, while alice's group query on `rides` with hers
 * is refused.
 */
const group = (collectionId: string, ...where: Filter[]): Operation => ({
  kind: 'group',
  collectionId,
  where,
});
/**
 * Bundles its arguments, in the given order, into one commit that succeeds or fails as a whole.
 * The order counts when a document appears twice, as in the row that claims `rides/open` and
 * completes it at once: the second merge builds on the first. These rows must stay one commit.
 * Sent separately, the first write could pass alone, and the refusal they expect would no longer
 * concern the combination.
 */
const write = (...writes: Write[]): Operation => ({ kind: 'write', writes });
/**
 * Changes the given fields and keeps the others; on an absent document it creates one with just
 * these fields. What counts for many rows is the document after the merge compared with the stored
 * one. Writing `rating: 4.8` to `drivers/alice` leaves the stored 4.8 as it was and is expected to
 * pass, while `rating: 5` is a change and is refused. A rule that refused every write mentioning
 * `rating` would break the first of these.
 */
const merge = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data, merge: true });
/**
 * Writes a document whole, dropping stored fields that `data` does not name. It serves documents
 * whose full content is known at once, such as events, credits and tickets. If the document
 * already exists, Firestore treats the write as an update and not as a creation. That matters for
 * `transactions/rides_done`, which the fixture already holds: the row that credits this ride again
 * meets the stored credit, whereas `transactions/rides_held` would be new.
 */
const put = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data });
/**
 * Removes a whole document. The rows that use it try the caller's own user and driver documents, a
 * held ride and one of its credits, and expect a refusal each time: owning or holding a document
 * does not include the right to delete it. Removing a single field is a different operation, done
 * with `deleteField()` inside a merge, as in the rows that drop the approval or the role.
 */
const remove = (path: string): Write => ({ kind: 'delete', path });

/**
 * The function itself, not a time: it must be called, and each `now()` yields a marker that the
 * server replaces with its own time at commit. In Firestore rules that value equals
 * `request.time`, so a rule can tell it from a time chosen by the client. Replacing it with a
 * `Date` would make the rows send a client's clock reading instead.
 */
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

/**
 * The fields of a ride claim, with the partner details copied from `drivers/alice` in the fixture:
 * name, phone, vehicle and rating 4.8. The two must stay in step, because rows that change one of
 * them, such as `driverRating: 5`, are refused. `extra` is spread last, so it replaces defaults or
 * adds fields like `fare`. Overriding `driverId` alone keeps alice's details. The allowed claim
 * for dave therefore passes them all: the stored ` Dave ` trimmed to `Dave`, and for what he lacks
 * empty texts, `Vehicle` and 4.9.
 */
const claimRide = (extra: DocumentData = {}): DocumentData => ({
  driverId: 'alice',
  status: 'accepted',
  timeline: 'driver_accepted',
  driverName: 'Alice',
  driverPhone: '+919800000001',
  vehicleNumber: 'KA 01',
  vehicleType: 'Bike',
  driverRating: 4.8,
  estimatedEtaMinutes: 4,
  latestEvent: 'Alice accepted and is heading to pickup',
  tracking: { workerLocation: { latitude: 12.9, longitude: 77.6 }, etaMinutes: 4, latestEvent: 'x' },
  updatedAt: now(),
  ...extra,
});

/**
 * A timeline event in one fixed shape, used for each job kind: the id goes into `rideId` even
 * under `tasks` and `medicine_orders`, and the rows expect that to be accepted for
 * `medicine_orders/held`. What varies is who is named and who holds the job. With `driverId` set
 * to bob it is refused on alice's own ride. On `rides/open` it is refused alone but passes beside
 * the claim, since alice holds the ride once that commit is done.
 */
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

/**
 * The ledger entry for one finished job. The amount has to agree with the stored job: 150 from the
 * `fare` of `rides/held`, 95.5 from `estimatedFare` where no fare is stored, 75 from a task's
 * `price`, 45 from a medicine order's `amount`, and the number 120.5 where the fare is the text
 * `120.5`. `extra` comes last, so it can replace a field (`type: 'debit'`) or add one (`bonus:
 * true`); both are refused, so a new field here needs the access rules to accept it too.
 */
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

/**
 * The driver's side of a credit, to be merged so the rest of the profile survives. The increments
 * work on the stored figures: alice has 2 trips and 300.5, so a credit of 150 gives 3 and 450.5.
 * `lastCreditId` names the ledger entry that justifies the raise; raising a figure without it, or
 * naming an entry that does not exist, is refused. Removing `activeJobId` and `activeJobType`
 * frees the driver from the finished job.
 */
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
  // The id is derived from the job, so a job has one possible credit and a second attempt meets
  // the stored document instead of adding another. The collection is part of it because job ids
  // repeat across kinds: `held` exists in three collections and gives `rides_held`, `tasks_held`
  // and `medicine_orders_held`. An override is used both for the ledger path and for
  // `lastCreditId`, so with `random-id` the two still agree and what is wrong is the id itself.
  const creditId = options.creditId ?? `${jobCollection}_${jobId}`;
  // By default the four writes agree; each option breaks one link. `{ raise: 900 }` on
  // `rides/held` leaves the credit at 150 but lifts earnings from 300.5 to 1200.5. `??` keeps a
  // raise of 0, and an omitted `trips` falls back to 1. `credit` replaces the whole ledger entry,
  // so its amount must be given again. The driver path is fixed to alice, which is why bob's
  // attempt is written out by hand. The stored job matters too: `rides/accepted` is refused, while
  // `rides/paid`, already paid before the commit, passes.
  return [
    merge(`${jobCollection}/${jobId}`, step(finalStatus, `${finalStatus}_step`)),
    merge('drivers/alice', driverCredit(creditId, options.raise ?? amount, options.trips)),
    put(`${jobCollection}/${jobId}/events/final`, event(jobId)),
    put(`transactions/${creditId}`, options.credit ?? creditDoc(jobCollection, jobId, amount)),
  ];
}

/** A KYC address in the hosted project's storage, as the app records it on a Firebase build. */
const kycAddress = (field: string, uid: string, ext = 'jpg') =>
  `https://firebasestorage.googleapis.com/v0/b/demo-movaro.appspot.com/o/driver_kyc%2F${field}_${uid}.${ext}`;

/** The first bootstrap of a driver document exactly as the app writes it. */
const appBootstrap = (extra: DocumentData = {}): DocumentData => ({
  name: 'Movaro Captain',
  phone: '+919800000003',
  email: '',
  isOnline: false,
  currentDutyStatus: 'offline',
  approvalStatus: 'pending',
  vehicleNumber: 'KA 03 MQ 4121',
  vehicleType: 'Bike',
  rating: 4.9,
  totalTrips: 0,
  lifetimeEarnings: 0,
  documentsComplete: false,
  enabledServiceTypes: ['ride', 'parcel', 'task', 'medicine'],
  lastKnownLat: null,
  lastKnownLng: null,
  activeJobId: null,
  activeJobType: null,
  destinationFilter: null,
  createdAt: now(),
  updatedAt: now(),
  isAutoAcceptEnabled: false,
  ...extra,
});

/** A task or medicine claim as the app writes it for a partner. */
const claimService = (assignee: string, uid: string, status: string, extra: DocumentData = {}) => ({
  [assignee]: uid,
  ...step(status, 'claimed'),
  ...extra,
});

/**
 * The list is evaluated as the module loads, so the fixture and the constant helpers must stand
 * above it. Rows that differ in a few values come from small tables spread into it: three callers
 * without approval times five attempts give fifteen rows. `as const` keeps the entries as tuples
 * of literals; without it they would widen and no longer fit `AccessCase`. Job steps go forward
 * one at a time: a task may go from `accepted` to `arrived`, but not straight to `in_progress`. A
 * new status needs rows for the step into it and for the jump past it.
 */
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
  { name: 'reads an open ride', who: 'dave', op: get('rides/open'), allowed: true },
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
  { name: 'lists open tasks', who: 'dave', op: list('tasks', ['status', '==', 'requested']), allowed: true },
  { name: 'reads a task without a status (open)', who: 'dave', op: get('tasks/nostatus'), allowed: true },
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
        driverPhone: '+919800000001',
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
  // Job lists: only open offers or the caller's own jobs, whatever the filter.
  ...(
    [
      ['every task', list('tasks')],
      ['every medicine order', list('medicine_orders')],
      ["another partner's tasks", list('tasks', ['driverId', '==', 'bob'])],
      ["another partner's medicine orders", list('medicine_orders', ['deliveryPartnerId', '==', 'bob'])],
      ["a customer's tasks", list('tasks', ['userId', '==', 'customer-1'])],
      ["a customer's medicine orders", list('medicine_orders', ['userId', '==', 'customer-2'])],
      ['tasks by price', list('tasks', ['price', '==', 20])],
      ['medicine orders by delivery fee', list('medicine_orders', ['deliveryFee', '==', 25])],
      ["a rider's rides", list('rides', ['riderId', '==', 'rider-2'])],
      ['tasks in open or accepted', list('tasks', ['status', 'in', ['requested', 'accepted']])],
    ] as const
  ).map(([what, op]): AccessCase => ({ name: `lists ${what}`, who: 'alice', op, allowed: false })),

  // Open offers: only approved partners read, list and claim them.
  ...(
    [
      ['bob', 'pending'],
      ['erin', 'blocked'],
      ['carol', 'without a driver document'],
    ] as const
  ).flatMap(([who, state]): AccessCase[] => [
    { name: `a partner ${state} reads an open ride`, who, op: get('rides/open'), allowed: false },
    { name: `a partner ${state} reads an open task`, who, op: get('tasks/open'), allowed: false },
    {
      name: `a partner ${state} lists open rides`,
      who,
      op: list('rides', ['status', '==', 'searching']),
      allowed: false,
    },
    {
      name: `a partner ${state} lists open medicine orders`,
      who,
      op: list('medicine_orders', ['status', '==', 'pending_pharmacy_review']),
      allowed: false,
    },
    {
      name: `a partner ${state} claims an open task`,
      who,
      op: write(
        merge('tasks/open', claimService('driverId', who, 'accepted', { driverName: 'Movaro Partner' })),
      ),
      allowed: false,
    },
  ]),
  {
    name: 'a pending partner claims an open ride with its own details',
    who: 'bob',
    op: write(
      merge(
        'rides/open',
        claimRide({
          driverId: 'bob',
          driverName: 'Bob',
          driverPhone: '',
          vehicleNumber: '',
          vehicleType: 'Vehicle',
          driverRating: 4.9,
        }),
      ),
    ),
    allowed: false,
  },
  { name: 'a pending partner reads a ride it holds', who: 'bob', op: get('rides/bobs'), allowed: true },
  {
    name: 'a pending partner lists the rides it holds',
    who: 'bob',
    op: list('rides', ['driverId', '==', 'bob']),
    allowed: true,
  },
  {
    name: 'another approved partner lists open medicine orders',
    who: 'dave',
    op: list('medicine_orders', ['status', '==', 'pending_pharmacy_review']),
    allowed: true,
  },
  {
    name: 'an approved partner without stored details claims with the defaults, its name trimmed',
    who: 'dave',
    op: write(
      merge(
        'rides/open',
        claimRide({
          driverId: 'dave',
          driverName: 'Dave',
          driverPhone: '',
          vehicleNumber: '',
          vehicleType: 'Vehicle',
          driverRating: 4.9,
        }),
      ),
    ),
    allowed: true,
  },
  {
    name: 'an approved partner claims a task without a status, its name as stored',
    who: 'dave',
    op: write(
      merge(
        'tasks/nostatus',
        claimService('driverId', 'dave', 'accepted', { driverName: ' Dave ', driverPhone: '' }),
      ),
    ),
    allowed: true,
  },

  // Steps: forward only, one at a time, and a credit only from the last step.
  {
    name: 'starts its accepted ride',
    who: 'alice',
    op: write(merge('rides/accepted', step('ongoing', 'ride_started'))),
    allowed: true,
  },
  {
    name: 'marks its accepted ride arrived at pickup',
    who: 'alice',
    op: write(merge('rides/accepted', step('accepted', 'driver_arrived_pickup'))),
    allowed: true,
  },
  {
    name: 'completes and credits a ride never started',
    who: 'alice',
    op: write(...finalStep('rides', 'accepted', 'completed', 200)),
    allowed: false,
  },
  {
    name: 'completes and credits a ride never started whose rider confirmed the payment',
    who: 'alice',
    op: write(...finalStep('rides', 'paid', 'completed', 180)),
    allowed: true,
  },
  {
    name: 'marks its ride paid and completes it in one commit',
    who: 'alice',
    op: write(
      merge('rides/accepted', { paymentStatus: 'paid' }),
      ...finalStep('rides', 'accepted', 'completed', 200),
    ),
    allowed: false,
  },
  {
    name: 'completes a ride never started, without a credit',
    who: 'alice',
    op: write(merge('rides/accepted', step('completed', 'ride_completed'))),
    allowed: false,
  },
  {
    name: 'claims an open ride and completes it in one commit',
    who: 'alice',
    op: write(merge('rides/open', claimRide()), merge('rides/open', step('completed', 'ride_completed'))),
    allowed: false,
  },
  {
    name: 'moves its started ride back to accepted',
    who: 'alice',
    op: write(merge('rides/held', step('accepted', 'driver_accepted'))),
    allowed: false,
  },
  {
    name: 'completes and credits a task never started',
    who: 'alice',
    op: write(...finalStep('tasks', 'accepted', 'completed', 55)),
    allowed: false,
  },
  {
    name: 'completes and credits a task only arrived at',
    who: 'alice',
    op: write(...finalStep('tasks', 'arrived', 'completed', 65)),
    allowed: false,
  },
  {
    name: 'delivers and credits a medicine order just assigned',
    who: 'alice',
    op: write(...finalStep('medicine_orders', 'assigned', 'delivered', 35)),
    allowed: false,
  },
  ...(
    [
      ['tasks/accepted', 'arrived', true],
      ['tasks/arrived', 'in_progress', true],
      ['tasks/accepted', 'in_progress', false],
      ['tasks/held', 'arrived', false],
      ['tasks/arrived', 'cancelled', true],
      ['medicine_orders/assigned', 'reached_pharmacy', true],
      ['medicine_orders/assigned', 'out_for_delivery', false],
      ['medicine_orders/held', 'picked_up', false],
    ] as const
  ).map(([path, status, allowed]): AccessCase => ({
    name: `moves ${path} (${String(FIXTURE[path]?.status)}) to ${status}`,
    who: 'alice',
    op: write(merge(path, step(status, `${status}_step`))),
    allowed,
  })),

  // What others trust: rating, role, documents and the details copied onto a job.
  {
    name: 'sets its own rating',
    who: 'alice',
    op: write(merge('drivers/alice', { rating: 5 })),
    allowed: false,
  },
  {
    name: 'writes its stored rating back',
    who: 'alice',
    op: write(merge('drivers/alice', { rating: 4.8, updatedAt: now() })),
    allowed: true,
  },
  {
    name: 'takes the starting rating when it has none',
    who: 'bob',
    op: write(merge('drivers/bob', { rating: 4.9 })),
    allowed: true,
  },
  {
    name: 'takes a better rating when it has none',
    who: 'bob',
    op: write(merge('drivers/bob', { rating: 5 })),
    allowed: false,
  },
  {
    name: 'first bootstrap as the app writes it',
    who: 'carol',
    op: write(merge('drivers/carol', appBootstrap())),
    allowed: true,
  },
  {
    name: 'first bootstrap with a better rating',
    who: 'carol',
    op: write(merge('drivers/carol', appBootstrap({ rating: 5 }))),
    allowed: false,
  },
  {
    name: 'first bootstrap with its documents complete',
    who: 'carol',
    op: write(merge('drivers/carol', appBootstrap({ documentsComplete: true }))),
    allowed: false,
  },
  {
    name: 'makes itself an admin',
    who: 'alice',
    op: write(merge('users/alice', { role: 'admin' })),
    allowed: false,
  },
  {
    name: 'removes its role',
    who: 'alice',
    op: write(merge('users/alice', { role: deleteField() })),
    allowed: false,
  },
  {
    name: 'writes its stored role back',
    who: 'alice',
    op: write(merge('users/alice', { role: 'driver', updatedAt: now() })),
    allowed: true,
  },
  {
    name: 'fills in the driver role when it has none',
    who: 'dave',
    op: write(merge('users/dave', { role: 'driver', updatedAt: now() })),
    allowed: true,
  },
  {
    name: 'takes the admin role when it has none',
    who: 'dave',
    op: write(merge('users/dave', { role: 'admin' })),
    allowed: false,
  },
  {
    name: 'first account bootstrap as an admin',
    who: 'carol',
    op: write(merge('users/carol', { role: 'admin' })),
    allowed: false,
  },
  {
    name: 'marks its documents complete with none recorded',
    who: 'alice',
    op: write(merge('drivers/alice', { documentsComplete: true })),
    allowed: false,
  },
  {
    name: 'records its three documents and marks them complete',
    who: 'alice',
    op: write(
      merge('drivers/alice', {
        kycDrivingLicenseUrl: kycAddress('kycDrivingLicenseUrl', 'alice', 'pdf'),
        kycRcUrl: kycAddress('kycRcUrl', 'alice'),
        kycInsuranceUrl: kycAddress('kycInsuranceUrl', 'alice', 'png'),
        documentsComplete: true,
        updatedAt: now(),
      }),
    ),
    allowed: true,
  },
  {
    name: 'records one document, the others still missing',
    who: 'alice',
    op: write(
      merge('drivers/alice', { kycRcUrl: kycAddress('kycRcUrl', 'alice'), documentsComplete: false }),
    ),
    allowed: true,
  },
  {
    name: 'records two documents and marks all complete',
    who: 'alice',
    op: write(
      merge('drivers/alice', {
        kycRcUrl: kycAddress('kycRcUrl', 'alice'),
        kycInsuranceUrl: kycAddress('kycInsuranceUrl', 'alice'),
        documentsComplete: true,
      }),
    ),
    allowed: false,
  },
  ...(
    [
      ["another partner's object", kycAddress('kycRcUrl', 'bob')],
      ['the object of another document', kycAddress('kycInsuranceUrl', 'alice')],
      ['another site', 'https://files.example.com/driver_kyc/kycRcUrl_alice.jpg'],
      [
        'another site that borrows the storage path',
        'https://firebasestorage.googleapis.com.example.com/v0/b/x/o/driver_kyc%2FkycRcUrl_alice.jpg',
      ],
      ['an address with more after the file', `${kycAddress('kycRcUrl', 'alice')}/../../kycRcUrl_bob.jpg`],
      ['no text', 42],
    ] as const
  ).map(([what, address]): AccessCase => ({
    name: `records a KYC address naming ${what}`,
    who: 'alice',
    op: write(merge('drivers/alice', { kycRcUrl: address })),
    allowed: false,
  })),
  ...(
    [
      ['a name of its choosing', { driverName: 'Top Rated Captain' }],
      ['a phone of its choosing', { driverPhone: '+919999999999' }],
      ['a vehicle of its choosing', { vehicleNumber: 'KA 99 ZZ 9999' }],
      ['a rating of its choosing', { driverRating: 5 }],
      ['its rating as text', { driverRating: '4.8' }],
    ] as const
  ).map(([what, extra]): AccessCase => ({
    name: `claims an open ride with ${what}`,
    who: 'alice',
    op: write(merge('rides/open', claimRide(extra))),
    allowed: false,
  })),
  {
    name: 'claims an open medicine order with a name of its choosing',
    who: 'alice',
    op: write(
      merge(
        'medicine_orders/open',
        claimService('deliveryPartnerId', 'alice', 'assigned', { driverName: 'Dr. Alice' }),
      ),
    ),
    allowed: false,
  },
  {
    name: 'raises the rating on a ride it holds',
    who: 'alice',
    op: write(merge('rides/held', { driverRating: 5, updatedAt: now() })),
    allowed: false,
  },
  {
    name: 'puts its own new name on a ride it holds',
    who: 'alice',
    op: write(merge('rides/held', { driverName: 'Alice', updatedAt: now() })),
    allowed: true,
  },
  {
    name: 'renames itself on a task it holds',
    who: 'alice',
    op: write(merge('tasks/held', { driverName: 'Someone else', ...step('in_progress', 'task_started') })),
    allowed: false,
  },
];
