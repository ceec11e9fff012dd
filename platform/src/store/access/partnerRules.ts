/**
 * The partner's access to the store, the same model as `firestore.rules` at the repository root
 * (keep the two in step: the access table test runs one list of cases against both). The back
 * office and the ops interface write through the engine directly and are not bound by it.
 */
import type { DocumentData, StoreValue } from '../types.js';
import type { CheckedQuery } from '../queries.js';
import { valuesEqual } from '../values.js';
import { asAmount, changedFields, fieldOr, isNumber, onlyFields } from './fields.js';
import { COPIED_DETAILS, JOB_RULES, isJobCollection, type JobCollection, type JobRules } from './jobs.js';
import { kycRecordedSoundly } from './kyc.js';

export interface Caller {
  readonly uid: string;
  /** The caller's driver document as the request finds it (before a commit's writes), or null. */
  driver(): DocumentData | null;
}

/** Only a partner the back office approved sees and takes open offers. */
function isApproved(caller: Caller): boolean {
  const driver = caller.driver();
  return driver !== null && fieldOr(driver, 'approvalStatus', null) === 'approved';
}

/** The rating a new partner starts with, as the app writes it and copies it onto rides. */
const STARTING_RATING = 4.9;

/** The store as one commit sees it: before any of its writes, and after all of them. */
export interface CommitView {
  before(path: string): DocumentData | null;
  after(path: string): DocumentData | null;
}

const CREDIT_FIELDS: ReadonlySet<string> = new Set([
  'driverId',
  'amount',
  'type',
  'source',
  'title',
  'createdAt',
  'jobId',
  'jobCollection',
]);

// ---- Jobs ---------------------------------------------------------------------------------

function isOpen(kind: JobRules, job: DocumentData): boolean {
  return fieldOr(job, 'status', kind.openWhenAbsent ? kind.openStatus : null) === kind.openStatus;
}

function holds(kind: JobRules, job: DocumentData | null, caller: Caller): boolean {
  return job !== null && fieldOr(job, kind.assigneeField, null) === caller.uid;
}

/** An open offer (to an approved partner) or a job the caller holds; a job that does not exist tells only that it is gone. */
function mayGetJob(kind: JobRules, job: DocumentData | null, caller: Caller): boolean {
  return job === null || holds(kind, job, caller) || (isOpen(kind, job) && isApproved(caller));
}

/**
 * The partner's rating as copied onto a ride: the stored number (numeric text read as a number),
 * the starting one when absent.
 */
function ownRating(driver: DocumentData): number | null {
  const value = fieldOr(driver, 'rating', null);
  if (value === null) return STARTING_RATING;
  const rating = asAmount(value);
  return isNumber(rating) ? rating : null;
}

/**
 * A text detail as the app copies it: as stored (trimmed on rides), the default when absent; null
 * for a stored value that is no text, which no copy can match.
 */
function ownText(driver: DocumentData, field: string, fallback: string, trimmed: boolean): string | null {
  const value = fieldOr(driver, field, null);
  if (value === null) return fallback;
  if (typeof value !== 'string') return null;
  return trimmed ? value.trim() : value;
}

/** Each copied detail the claim changes equals the partner's own. */
function copiesOwnDetails(
  kind: JobRules,
  after: DocumentData,
  changed: Set<string>,
  caller: Caller,
): boolean {
  const driver = caller.driver() ?? {};
  const trimmed = kind.trimsCopiedDetails;
  const expected: Record<string, string | number | null> = {
    driverName: ownText(driver, 'name', kind.defaultPartnerName, trimmed),
    driverPhone: ownText(driver, 'phone', '', trimmed),
    vehicleNumber: ownText(driver, 'vehicleNumber', '', true),
    vehicleType: ownText(driver, 'vehicleType', 'Vehicle', true),
    driverRating: ownRating(driver),
  };
  return COPIED_DETAILS.every((field) => {
    if (!changed.has(field)) return true;
    const copied = after[field];
    const own = expected[field];
    return own !== null && typeof copied === typeof own && copied === own;
  });
}

function isClaim(
  kind: JobRules,
  before: DocumentData,
  after: DocumentData,
  changed: Set<string>,
  caller: Caller,
): boolean {
  return (
    isOpen(kind, before) &&
    after.status === kind.acceptedStatus &&
    holds(kind, after, caller) &&
    isApproved(caller) &&
    copiesOwnDetails(kind, after, changed, caller)
  );
}

/** Whether the job may complete from the status it holds: its last step, or earlier once paid. */
function completesFrom(kind: JobRules, before: DocumentData): boolean {
  const was = fieldOr(before, 'status', null);
  return (
    was === kind.lastStepStatus ||
    (typeof was === 'string' &&
      kind.completesWhenPaidFrom.includes(was) &&
      fieldOr(before, 'paymentStatus', null) === 'paid')
  );
}

/**
 * A held job stays held and keeps its status or takes one step (a job without a status counts as
 * just accepted), or completes once paid; a copied detail it changes (the partner renamed itself)
 * is again the partner's own.
 */
function isMove(
  kind: JobRules,
  before: DocumentData,
  after: DocumentData,
  changed: Set<string>,
  caller: Caller,
): boolean {
  const was = fieldOr(before, 'status', kind.acceptedStatus);
  const next = fieldOr(after, 'status', null);
  const steps =
    (typeof was === 'string' && Object.hasOwn(kind.stepsFrom, was) ? kind.stepsFrom[was] : undefined) ?? [];
  return (
    holds(kind, before, caller) &&
    holds(kind, after, caller) &&
    typeof next === 'string' &&
    kind.partnerStatuses.includes(next) &&
    (next === was || steps.includes(next) || (next === kind.finalStatus && completesFrom(kind, before))) &&
    copiesOwnDetails(kind, after, changed, caller)
  );
}

function mayUpdateJob(kind: JobRules, before: DocumentData, after: DocumentData, caller: Caller): boolean {
  const changed = changedFields(before, after);
  return (
    onlyFields(changed, kind.partnerFields) &&
    (isClaim(kind, before, after, changed, caller) || isMove(kind, before, after, changed, caller))
  );
}

/** What a job pays its partner: the first amount field present, else 0 (numeric text read as a number). */
function jobAmount(kind: JobRules, job: DocumentData): StoreValue {
  const [first, fallback] = kind.amountFields;
  if (first === undefined) return 0;
  return asAmount(fieldOr(job, first, fallback === undefined ? 0 : fieldOr(job, fallback, 0)));
}

// ---- Credit -------------------------------------------------------------------------------

/** The one credit of a job, created with the final step and the driver's figures (see `isCredited`). */
function isCredit(creditId: string, credit: DocumentData, view: CommitView, caller: Caller): boolean {
  const jobs = credit.jobCollection;
  const jobId = credit.jobId;
  if (!onlyFields(Object.keys(credit), CREDIT_FIELDS) || !isJobCollection(jobs)) return false;
  if (typeof jobId !== 'string' || creditId !== `${jobs}_${jobId}`) return false;
  const kind = JOB_RULES[jobs];
  const jobBefore = view.before(`${jobs}/${jobId}`);
  const jobAfter = view.after(`${jobs}/${jobId}`);
  const driverAfter = view.after(`drivers/${caller.uid}`);
  return (
    jobBefore !== null &&
    jobAfter !== null &&
    driverAfter !== null &&
    credit.driverId === caller.uid &&
    credit.type === 'credit' &&
    credit.source === 'driver_earning' &&
    holds(kind, jobAfter, caller) &&
    fieldOr(jobAfter, 'status', null) === kind.finalStatus &&
    completesFrom(kind, jobBefore) &&
    isNumber(credit.amount) &&
    credit.amount === jobAmount(kind, jobAfter) &&
    fieldOr(driverAfter, 'lastCreditId', null) === creditId
  );
}

// ---- Driver document ----------------------------------------------------------------------

function numberOr0(data: DocumentData, field: string): StoreValue {
  return fieldOr(data, field, 0);
}

function earningsUnchanged(before: DocumentData, after: DocumentData): boolean {
  return (
    valuesEqual(numberOr0(after, 'totalTrips'), numberOr0(before, 'totalTrips')) &&
    valuesEqual(numberOr0(after, 'lifetimeEarnings'), numberOr0(before, 'lifetimeEarnings')) &&
    valuesEqual(fieldOr(after, 'lastCreditId', null), fieldOr(before, 'lastCreditId', null))
  );
}

/** One more trip and the amount of the credit this same commit creates. */
function isCredited(before: DocumentData, after: DocumentData, view: CommitView, caller: Caller): boolean {
  const creditId = after.lastCreditId;
  if (typeof creditId !== 'string' || creditId === fieldOr(before, 'lastCreditId', null)) return false;
  const path = `transactions/${creditId}`;
  const credit = view.after(path);
  const trips = numberOr0(before, 'totalTrips');
  const earned = numberOr0(before, 'lifetimeEarnings');
  return (
    view.before(path) === null &&
    credit !== null &&
    credit.driverId === caller.uid &&
    isNumber(trips) &&
    isNumber(earned) &&
    isNumber(credit.amount) &&
    after.totalTrips === trips + 1 &&
    after.lifetimeEarnings === earned + credit.amount
  );
}

/** The role is the back office's: an account without one is a driver, and the partner never changes it. */
function roleKept(before: DocumentData | null, after: DocumentData): boolean {
  if (before === null) return fieldOr(after, 'role', 'driver') === 'driver';
  const was = fieldOr(before, 'role', null);
  const now = fieldOr(after, 'role', null);
  return valuesEqual(now, was) || (was === null && now === 'driver');
}

/** The rating stays the back office's; a document without one may take the starting rating. */
function ratingKept(before: DocumentData, after: DocumentData): boolean {
  const was = fieldOr(before, 'rating', null);
  const now = fieldOr(after, 'rating', null);
  return valuesEqual(now, was) || (was === null && now === STARTING_RATING);
}

function mayCreateDriver(after: DocumentData, caller: Caller): boolean {
  return (
    fieldOr(after, 'approvalStatus', 'pending') === 'pending' &&
    numberOr0(after, 'totalTrips') === 0 &&
    numberOr0(after, 'lifetimeEarnings') === 0 &&
    fieldOr(after, 'rating', STARTING_RATING) === STARTING_RATING &&
    !Object.prototype.hasOwnProperty.call(after, 'lastCreditId') &&
    kycRecordedSoundly(after, new Set(Object.keys(after)), caller.uid)
  );
}

function mayUpdateDriver(
  before: DocumentData,
  after: DocumentData,
  view: CommitView,
  caller: Caller,
): boolean {
  return (
    valuesEqual(fieldOr(after, 'approvalStatus', 'pending'), fieldOr(before, 'approvalStatus', 'pending')) &&
    ratingKept(before, after) &&
    kycRecordedSoundly(after, changedFields(before, after), caller.uid) &&
    (earningsUnchanged(before, after) || isCredited(before, after, view, caller))
  );
}

// ---- Support tickets ----------------------------------------------------------------------

function mayCreateTicket(ticket: DocumentData, caller: Caller): boolean {
  return (
    ticket.userId === caller.uid &&
    fieldOr(ticket, 'status', null) === 'open' &&
    fieldOr(ticket, 'responseNote', '') === '' &&
    fieldOr(ticket, 'resolutionCode', '') === ''
  );
}

// ---- Requests -----------------------------------------------------------------------------

function isEventPath(segments: string[]): boolean {
  return segments.length >= 4 && segments.length % 2 === 0 && segments[segments.length - 2] === 'events';
}

/** Whether the caller may read the document at `path` (null: it does not exist). */
export function mayGet(caller: Caller, path: string, data: DocumentData | null): boolean {
  const segments = path.split('/');
  if (isEventPath(segments)) return data !== null && data.driverId === caller.uid;
  if (segments.length !== 2) return false;
  const [collection, id] = segments;
  if (isJobCollection(collection)) return mayGetJob(JOB_RULES[collection], data, caller);
  switch (collection) {
    case 'users':
    case 'drivers':
      return id === caller.uid;
    case 'transactions':
      // A final step looks its credit up before it exists.
      return data === null || data.driverId === caller.uid;
    case 'support_tickets':
      return data !== null && data.userId === caller.uid;
    case 'settings':
    case 'operational_zones':
      return true;
    default:
      return false;
  }
}

/** True when every document the query can return has `field` satisfying `accept`. */
function constrains(query: CheckedQuery, field: string, accept: (value: StoreValue) => boolean): boolean {
  return query.filters.some((filter) => filter.field === field && filter.values.every(accept));
}

/**
 * Whether the caller may run the query. As in the hosted store, a query is judged by its filters,
 * not by the documents it happens to find: it must be unable to return a document the caller may
 * not read.
 */
export function mayList(caller: Caller, query: CheckedQuery): boolean {
  const isCaller = (value: StoreValue) => value === caller.uid;
  const segments = query.source.kind === 'collection' ? query.source.path.split('/') : null;
  const collectionId = segments
    ? segments[segments.length - 1]
    : query.source.kind === 'collectionGroup'
      ? query.source.id
      : '';
  if (collectionId === 'events') return constrains(query, 'driverId', isCaller);
  if (!segments || segments.length !== 1) return false;
  if (isJobCollection(collectionId)) {
    const kind = JOB_RULES[collectionId];
    return (
      constrains(query, kind.assigneeField, isCaller) ||
      (constrains(query, 'status', (value) => value === kind.openStatus) && isApproved(caller))
    );
  }
  switch (collectionId) {
    case 'transactions':
      return constrains(query, 'driverId', isCaller);
    case 'support_tickets':
      return constrains(query, 'userId', isCaller);
    case 'operational_zones':
      return true;
    default:
      return false;
  }
}

/** Whether the caller may move the document at `path` from `before` to `after` (null: absent). */
export function mayWrite(
  caller: Caller,
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
  view: CommitView,
): boolean {
  // Nothing in the partner's model is ever deleted.
  if (after === null) return false;
  const segments = path.split('/');
  if (segments.length === 4 && isJobCollection(segments[0]) && segments[2] === 'events') {
    const kind = JOB_RULES[segments[0]];
    return (
      before === null &&
      fieldOr(after, 'driverId', null) === caller.uid &&
      holds(kind, view.after(`${segments[0]}/${segments[1]}`), caller)
    );
  }
  const [collection, id] = segments;
  if (segments.length !== 2 || id === undefined) return false;
  if (isJobCollection(collection)) {
    return before !== null && mayUpdateJob(JOB_RULES[collection as JobCollection], before, after, caller);
  }
  switch (collection) {
    case 'users':
      return id === caller.uid && roleKept(before, after);
    case 'drivers':
      if (id !== caller.uid) return false;
      return before === null ? mayCreateDriver(after, caller) : mayUpdateDriver(before, after, view, caller);
    case 'transactions':
      return before === null && isCredit(id, after, view, caller);
    case 'support_tickets':
      return before === null && mayCreateTicket(after, caller);
    default:
      return false;
  }
}
