import {
  CANCELLED_STATUS,
  FINAL_STATUSES,
  isFinishedStatus,
  JOB_VOCABULARY,
  type StepStatus,
} from '@movaro/job-vocabulary';
import { RideModel } from '@/core/models/RideModel';
import {
  isAbsent,
  readCoordinate,
  readFiniteReal,
  textForm,
  type FieldMap,
} from '@/core/models/valueReaders';
import type { MapCamera, MapMarker, MapPolyline, MapPosition } from '@/platform/maps';
import { Collections, DriverServiceJobType } from '@/shared/models';
import { JOB_ISSUE_CATEGORY } from '@/features/support/presentation/issueCategories';
import type { IssueReportArgs } from '@/features/support/presentation/issueReportArgs';
import { partnerMessage } from '@/core/errors/partnerMessage';
import { formatNumber, i18n } from '@/core/i18n';
import type { en } from '@/core/i18n/catalogs/en';
import { MovaroColors } from '@/core/theme/colors';

type JobType = DriverServiceJobType;

/** One button of the job panel. */
export interface _JobAction {
  readonly label: string;
  readonly targetStatus: string;
  /** The job's final step: a filled green button. */
  readonly isCompletion: boolean;
  /** "Report issue": an outlined button that cancels the job. */
  readonly isIssue: boolean;
}

const isTask = (jobType: JobType): boolean => jobType === DriverServiceJobType.task;

/** The first of the fields that is present, as text; else the fallback. */
function firstText(data: FieldMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    if (!isAbsent(data[key])) return textForm(data[key]);
  }
  return fallback;
}

export const _collectionName = (jobType: JobType) =>
  isTask(jobType) ? Collections.tasks : Collections.medicineOrders;

export const _title = (jobType: JobType, data: FieldMap): string =>
  isTask(jobType)
    ? firstText(data, ['title'], i18n.t('job.task'))
    : firstText(data, ['pharmacyName'], i18n.t('job.medicineOrder'));

export const _pickupLabel = (jobType: JobType, data: FieldMap): string =>
  isTask(jobType)
    ? firstText(data, ['pickupAddress', 'pickup'], i18n.t('job.pickup'))
    : firstText(data, ['pharmacyAddress'], i18n.t('job.pharmacyPickup'));

export const _destinationLabel = (jobType: JobType, data: FieldMap): string =>
  isTask(jobType)
    ? firstText(data, ['dropAddress', 'drop'], i18n.t('job.drop'))
    : firstText(data, ['deliveryAddress'], i18n.t('job.deliveryAddress'));

export const _note = (jobType: JobType, data: FieldMap): string =>
  firstText(
    data,
    isTask(jobType) ? ['instructions', 'description'] : ['medicineNotes', 'contactNote'],
    i18n.t('job.noNotes'),
  );

/** A coordinate: finite, where 0 (stored or as text) means no position. */
export const _asNullableDouble = readCoordinate;

/** An amount: a finite number, stored or as text; anything else reads as 0. */
export const _asDouble = (value: unknown): number => readFiniteReal(value, 0);

export const _mapValue = (value: unknown): Record<string, unknown> => RideModel._mapValue(value);

function point(data: FieldMap, latKey: string, lngKey: string): MapPosition | null {
  const latitude = _asNullableDouble(data[latKey]);
  const longitude = _asNullableDouble(data[lngKey]);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export const pickupPointOf = (jobType: JobType, data: FieldMap): MapPosition | null =>
  isTask(jobType) ? point(data, 'pickupLat', 'pickupLng') : point(data, 'pharmacyLat', 'pharmacyLng');

export const dropPointOf = (jobType: JobType, data: FieldMap): MapPosition | null =>
  isTask(jobType) ? point(data, 'dropLat', 'dropLng') : point(data, 'deliveryLat', 'deliveryLng');

/** The amount credited when the job is completed: a task's price, an order's delivery fee or amount. */
export function completionAmount(jobType: JobType, data: FieldMap): number {
  if (isTask(jobType)) return _asDouble(data.price);
  return _asDouble(isAbsent(data.deliveryFee) ? data.amount : data.deliveryFee);
}

export const statusOf = (data: FieldMap): string => (isAbsent(data.status) ? '' : textForm(data.status));

const TASK_STEPS = JOB_VOCABULARY.tasks.steps;
const MEDICINE_STEPS = JOB_VOCABULARY.medicine_orders.steps;

export const _stepsFor = (jobType: JobType): readonly string[] =>
  isTask(jobType) ? TASK_STEPS : MEDICINE_STEPS;

/** Whether each step is at or before the current status; a status outside the list reaches none. */
export function reachedSteps(jobType: JobType, status: string): boolean[] {
  const steps = _stepsFor(jobType);
  const current = steps.indexOf(status);
  return steps.map((_step, index) => current >= 0 && index <= current);
}

type StepName = keyof typeof en.job.step;

// The label is read when shown, in the language the app shows then.
const step = (name: StepName, targetStatus: string, isCompletion = false): _JobAction => ({
  get label() {
    return i18n.t(`job.step.${name}`);
  },
  targetStatus,
  isCompletion,
  isIssue: false,
});

const ISSUE_ACTION: _JobAction = {
  get label() {
    return i18n.t('job.reportIssue');
  },
  targetStatus: CANCELLED_STATUS,
  isCompletion: false,
  isIssue: true,
};

const TASK_ACTIONS: ReadonlyMap<string, _JobAction> = new Map<StepStatus<'tasks'>, _JobAction>([
  ['accepted', step('arrivedTask', 'arrived')],
  ['arrived', step('startTask', 'in_progress')],
  ['in_progress', step('completeTask', 'completed', true)],
]);

const MEDICINE_ACTIONS: ReadonlyMap<string, _JobAction> = new Map<StepStatus<'medicine_orders'>, _JobAction>([
  ['assigned', step('reachedPharmacy', 'reached_pharmacy')],
  ['reached_pharmacy', step('pickedUp', 'picked_up')],
  ['picked_up', step('onTheWay', 'out_for_delivery')],
  ['out_for_delivery', step('delivered', 'delivered', true)],
]);

/** The next step and "Report issue" while the job runs; nothing once it has ended. */
export function _actionsFor(jobType: JobType, status: string): _JobAction[] {
  const next = (isTask(jobType) ? TASK_ACTIONS : MEDICINE_ACTIONS).get(status);
  return next ? [next, ISSUE_ACTION] : [];
}

/** How a step towards `targetStatus` is named on its button (and in the waiting note). */
export function stepLabelOf(jobType: JobType, targetStatus: string): string {
  const actions = isTask(jobType) ? TASK_ACTIONS : MEDICINE_ACTIONS;
  return [...actions.values()].find((action) => action.targetStatus === targetStatus)?.label ?? targetStatus;
}

const SUCCESS_STATUSES = [
  'arrived',
  'in_progress',
  'completed',
  'reached_pharmacy',
  'picked_up',
  'out_for_delivery',
  'delivered',
] as const;

export const _successMessage = (status: string): string =>
  i18n.t(`job.done.${SUCCESS_STATUSES.find((known) => known === status) ?? 'other'}`);

/** Statuses whose step uploads the picked proof first. */
export const isFinalStatus = (status: string): boolean => FINAL_STATUSES.includes(status);

const TOWARDS_DROP: Record<'task' | 'medicine', readonly string[]> = {
  task: ['in_progress', 'completed'],
  medicine: ['picked_up', 'out_for_delivery', 'delivered'],
};

/** Where the partner heads now: the drop once the job is under way, else the pickup. */
export function _targetLatLngFor(jobType: JobType, data: FieldMap): MapPosition | null {
  return TOWARDS_DROP[jobType.name].includes(statusOf(data))
    ? dropPointOf(jobType, data)
    : pickupPointOf(jobType, data);
}

/**
 * The partner on the map: the job's tracked position, each coordinate falling back to the
 * screen's last device position on its own; none while either is unknown.
 */
export function partnerPositionOf(data: FieldMap, lastPosition: MapPosition | null): MapPosition | null {
  const location = _mapValue(_mapValue(data.tracking).partnerLocation);
  const latitude = _asNullableDouble(location.latitude) ?? lastPosition?.latitude ?? null;
  const longitude = _asNullableDouble(location.longitude) ?? lastPosition?.longitude ?? null;
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export const PICKUP_HUE = 120;
export const DROP_HUE = 0;
export const PARTNER_HUE = 210;
const ROUTE_COLOR = MovaroColors.brandOrange;
const ROUTE_WIDTH = 5;
const FALLBACK_CENTER: MapPosition = { latitude: 12.9716, longitude: 77.5946 };
const CAMERA_ZOOM = 13.5;

export function _markersFor(jobType: JobType, data: FieldMap, partner: MapPosition | null): MapMarker[] {
  const markers: MapMarker[] = [];
  const pickup = pickupPointOf(jobType, data);
  const drop = dropPointOf(jobType, data);
  if (pickup)
    markers.push({
      id: 'pickup',
      position: pickup,
      hue: PICKUP_HUE,
      title: _pickupLabel(jobType, data),
      symbol: 'pickup',
    });
  if (drop)
    markers.push({
      id: 'drop',
      position: drop,
      hue: DROP_HUE,
      title: _destinationLabel(jobType, data),
      symbol: 'drop',
    });
  if (partner)
    markers.push({ id: 'partner', position: partner, hue: PARTNER_HUE, title: i18n.t('job.yourLocation') });
  return markers;
}

/** One straight line from the partner to the current target, when both are known. */
export function _polylinesFor(target: MapPosition | null, partner: MapPosition | null): MapPolyline[] {
  if (!target || !partner) return [];
  return [{ id: 'active_job', points: [partner, target], color: ROUTE_COLOR, width: ROUTE_WIDTH }];
}

type Canceller = 'operations' | 'customer' | 'system';

const CANCELLERS: ReadonlyMap<string, Canceller> = new Map([
  ['admin', 'operations'],
  ['operations', 'operations'],
  ['customer', 'customer'],
  ['user', 'customer'],
  ['rider', 'customer'],
  ['system', 'system'],
]);

/** The partner's own cancellation ("Report issue") leaves one of these timelines and no actor. */
const PARTNER_CANCEL_TIMELINES: ReadonlySet<string> = new Set(['task_cancelled', 'medicine_cancelled']);

/**
 * A job called off by someone other than the partner: the sentence that says so (and by whom, when
 * the job names them), with the reason given, if any; null while the job is not cancelled or when
 * the partner cancelled it.
 */
export function cancellationByOthers(
  jobType: JobType,
  data: FieldMap,
): { message: string; reason: string } | null {
  if (statusOf(data) !== CANCELLED_STATUS) return null;
  const actor = firstText(data, ['cancellationActor', 'cancelledBy'], '').trim().toLowerCase();
  if (actor === 'driver' || actor === 'partner') return null;
  if (actor === '' && PARTNER_CANCEL_TIMELINES.has(firstText(data, ['timeline'], ''))) return null;
  const what = isTask(jobType) ? 'cancelledTask' : 'cancelledMedicine';
  const by = CANCELLERS.get(actor);
  return {
    message: i18n.t(by ? `job.${what}By_${by}` : `job.${what}`),
    reason: firstText(data, ['cancellationReason'], '').trim(),
  };
}

/** A job that has ended (or was called off) has nowhere left to go: no line, no navigation. */
export const isJobOver = (data: FieldMap): boolean => isFinishedStatus(statusOf(data));

/** What the map frames when the screen opens and on "Fit route": the partner, pickup and drop. */
export function routePointsOf(jobType: JobType, data: FieldMap, partner: MapPosition | null): MapPosition[] {
  return [partner, pickupPointOf(jobType, data), dropPointOf(jobType, data)].filter(
    (point): point is MapPosition => point !== null,
  );
}

/** Where the navigation app should take the partner now, with the place's name; none once over. */
export function navigationTargetOf(
  jobType: JobType,
  data: FieldMap,
): { position: MapPosition; label: string } | null {
  if (isJobOver(data)) return null;
  const towardsDrop = TOWARDS_DROP[jobType.name].includes(statusOf(data));
  const position = towardsDrop ? dropPointOf(jobType, data) : pickupPointOf(jobType, data);
  if (!position) return null;
  return { position, label: towardsDrop ? _destinationLabel(jobType, data) : _pickupLabel(jobType, data) };
}

export function _initialCamera(jobType: JobType, data: FieldMap): MapCamera {
  return { center: _targetLatLngFor(jobType, data) ?? FALLBACK_CENTER, zoom: CAMERA_ZOOM };
}

/** The status line under the title: the latest event, else the status, in words. */
export function statusLine(data: FieldMap): string {
  return firstText(data, ['latestEvent', 'status'], '').replaceAll('_', ' ');
}

/** The ETA pill: whole minutes, any fraction dropped; absent or unreadable counts as 0. */
export function etaText(data: FieldMap): string {
  const minutes = readFiniteReal(data.estimatedEtaMinutes, 0);
  return i18n.t('job.eta', { minutes: formatNumber(Math.trunc(minutes)) });
}

/** The delivery code the customer holds, trimmed; "" when the job has none. */
export const deliveryCodeOf = (data: FieldMap): string =>
  isAbsent(data.deliveryOtp) ? '' : textForm(data.deliveryOtp).trim();

/** The report's arguments for a task or medicine order, from the data the screen was opened with. */
export function serviceJobIssueReportArgs(jobId: string, jobType: JobType, data: FieldMap): IssueReportArgs {
  return {
    rideId: jobId,
    initialCategory: JOB_ISSUE_CATEGORY,
    contextLine: `${_title(jobType, data)} • ${_pickupLabel(jobType, data)} to ${_destinationLabel(jobType, data)}`,
  };
}

/** The sentence of a refused or failed step. */
export function stepFailureText(error: unknown): string {
  return partnerMessage(error, i18n.t('job.updateFailed'));
}
