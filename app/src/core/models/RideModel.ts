import type { DocumentSnapshot } from '../../platform/store/types';
import { defaultPasskey } from './recordSettings';
import { isStoreTimestamp } from './storeTimestamp';
import {
  type FieldMap,
  firstPresent,
  isAbsent,
  isPlainMap,
  parseIsoDateTime,
  parseReal,
  readInteger,
  readReal,
  textForm,
} from './valueReaders';

export type { FieldMap } from './valueReaders';

const DEFAULT_LATEST_EVENT: ReadonlyMap<string, string> = new Map([
  ['accepted', 'Head to the pickup point and keep the rider updated.'],
  ['ongoing', 'Ride is in progress.'],
  ['completed', 'Ride completed.'],
  ['cancelled', 'Ride cancelled.'],
  ['rejected', 'Ride request is no longer active.'],
]);
const WAITING_LATEST_EVENT = 'Live request is waiting for a driver response.';

interface RideModelFields {
  id: string;
  serviceType: string;
  status: string;
  timeline: string;
  pickup: string;
  destination: string;
  pickupLat: number;
  pickupLng: number;
  destinationLat: number;
  destinationLng: number;
  fare: number;
  passkey: string;
  vehicleType: string | null;
  etaMinutes: number;
  latestEvent: string;
  specialInstructions: string | null;
  workerLat: number | null;
  workerLng: number | null;
  paymentStatus: string;
  cancellationReason: string | null;
}

/** A live ride offer or a ride in progress, read from a `rides` document. */
export class RideModel implements RideModelFields {
  readonly id: string;
  readonly serviceType: string;
  readonly status: string;
  readonly timeline: string;
  readonly pickup: string;
  readonly destination: string;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly fare: number;
  readonly passkey: string;
  readonly vehicleType: string | null;
  readonly etaMinutes: number;
  readonly latestEvent: string;
  readonly specialInstructions: string | null;
  readonly workerLat: number | null;
  readonly workerLng: number | null;
  readonly paymentStatus: string;
  readonly cancellationReason: string | null;

  constructor(fields: RideModelFields) {
    this.id = fields.id;
    this.serviceType = fields.serviceType;
    this.status = fields.status;
    this.timeline = fields.timeline;
    this.pickup = fields.pickup;
    this.destination = fields.destination;
    this.pickupLat = fields.pickupLat;
    this.pickupLng = fields.pickupLng;
    this.destinationLat = fields.destinationLat;
    this.destinationLng = fields.destinationLng;
    this.fare = fields.fare;
    this.passkey = fields.passkey;
    this.vehicleType = fields.vehicleType;
    this.etaMinutes = fields.etaMinutes;
    this.latestEvent = fields.latestEvent;
    this.specialInstructions = fields.specialInstructions;
    this.workerLat = fields.workerLat;
    this.workerLng = fields.workerLng;
    this.paymentStatus = fields.paymentStatus;
    this.cancellationReason = fields.cancellationReason;
    Object.freeze(this);
  }

  static fromMap(map: FieldMap, id: string): RideModel {
    const tracking = RideModel._mapValue(map.tracking);
    const workerLocation = RideModel._mapValue(tracking.workerLocation);
    const status = RideModel._stringValue(map.status, 'searching');
    const fare = RideModel._doubleValue(map.fare, RideModel._doubleValue(map.estimatedFare));
    const latestEventSource = [map.latestEvent, tracking.latestEvent, map.timeline].find(
      (value) => RideModel._stringValue(value) !== '',
    );
    return new RideModel({
      id,
      serviceType: RideModel._stringValue(firstPresent(map, ['serviceType', 'serviceLabel', 'type']), 'Ride'),
      status,
      timeline: RideModel._stringValue(map.timeline, status),
      pickup: RideModel._stringValue(firstPresent(map, ['pickupLocation', 'pickup']), 'Pickup location'),
      destination: RideModel._stringValue(
        firstPresent(map, ['destinationLocation', 'destination', 'drop']),
        'Drop location',
      ),
      pickupLat: RideModel._doubleValue(map.pickupLat),
      pickupLng: RideModel._doubleValue(map.pickupLng),
      destinationLat: RideModel._doubleValue(map.destinationLat),
      destinationLng: RideModel._doubleValue(map.destinationLng),
      fare,
      passkey: RideModel._stringValue(map.passkey, defaultPasskey),
      vehicleType: RideModel._nullableStringValue(map.vehicleType),
      etaMinutes: RideModel._intValue(
        isAbsent(map.estimatedEtaMinutes) ? tracking.etaMinutes : map.estimatedEtaMinutes,
      ),
      latestEvent: RideModel._stringValue(latestEventSource),
      specialInstructions: RideModel._nullableStringValue(map.specialInstructions),
      workerLat: RideModel._nullableDoubleValue(firstPresent(workerLocation, ['latitude', 'lat'])),
      workerLng: RideModel._nullableDoubleValue(firstPresent(workerLocation, ['longitude', 'lng'])),
      paymentStatus: RideModel._stringValue(map.paymentStatus, 'pending'),
      cancellationReason: RideModel._nullableStringValue(map.cancellationReason),
    });
  }

  /** A ride document; one that does not exist reads as an empty map. */
  static fromDocument(snapshot: DocumentSnapshot): RideModel {
    return RideModel.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  get isArrivedAtPickup(): boolean {
    return this.timeline === 'driver_arrived_pickup';
  }

  get canMarkArrived(): boolean {
    return this.isAccepted && !this.isArrivedAtPickup;
  }

  get canStartRide(): boolean {
    return this.status === 'accepted' && this.timeline === 'driver_arrived_pickup';
  }

  get isOngoing(): boolean {
    return this.status === 'ongoing';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get displayVehicleType(): string {
    const trimmed = this.vehicleType?.trim() ?? '';
    return trimmed !== '' ? trimmed : this.serviceType;
  }

  get displayLatestEvent(): string {
    const trimmed = this.latestEvent.trim();
    return trimmed !== '' ? trimmed : this._defaultLatestEvent;
  }

  get statusLabel(): string {
    return this.status.replaceAll('_', ' ');
  }

  private get _defaultLatestEvent(): string {
    return DEFAULT_LATEST_EVENT.get(this.status) ?? WAITING_LATEST_EVENT;
  }

  // Shared value readers, used by every record and by the data layer.

  /** Absent -> fallback; else the trimmed text form; an empty result -> fallback. */
  static _stringValue(value: unknown, fallback = ''): string {
    if (isAbsent(value)) return fallback;
    const trimmed = textForm(value).trim();
    return trimmed === '' ? fallback : trimmed;
  }

  /** Absent -> none; else the trimmed text form; empty or exactly "null" -> none. */
  static _nullableStringValue(value: unknown): string | null {
    if (isAbsent(value)) return null;
    const trimmed = textForm(value).trim();
    return trimmed === '' || trimmed === 'null' ? null : trimmed;
  }

  /** A number as a real; else the text form parsed as a real; unparsable -> fallback. */
  static _doubleValue(value: unknown, fallback = 0): number {
    return readReal(value, fallback);
  }

  /** Absent -> none; a number as a real; else the text form parsed, none when unparsable. */
  static _nullableDoubleValue(value: unknown): number | null {
    if (isAbsent(value)) return null;
    if (typeof value === 'number') return value;
    return parseReal(textForm(value));
  }

  /** An integer as itself, another number truncated toward zero, else the text parsed; unparsable -> 0. */
  static _intValue(value: unknown): number {
    return readInteger(value, 0);
  }

  /** A store timestamp or date-time as a date-time; text parsed as an ISO-style date-time; else none. */
  static _dateTimeValue(value: unknown): Date | null {
    if (isStoreTimestamp(value)) return value.toDate();
    if (value instanceof Date) return value;
    if (typeof value === 'string') return parseIsoDateTime(value);
    return null;
  }

  /** A map as a copy with text keys; anything else as an empty map. */
  static _mapValue(value: unknown): Record<string, unknown> {
    if (!isPlainMap(value)) return {};
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) copy[String(key)] = entry;
    return copy;
  }
}
