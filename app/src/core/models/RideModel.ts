/*
 * Turns loosely typed ride documents into immutable ride objects and answers what a screen may
 * show or offer for them. Raw data goes through fromDocument to fromMap, which applies the lenient
 * readers and defaults, and then to the constructor, which copies and freezes the result. The
 * getters derive from the stored status, timeline and text on each read, so a changed document
 * needs a new object. Default event text comes from the shared i18n instance.
 */
import type { DocumentSnapshot } from '../../platform/store/types';
import { defaultPasskey } from './recordSettings';
import {
  type FieldMap,
  dateTimeValue,
  firstPresent,
  intValue,
  isAbsent,
  mapValue,
  nullableStringValue,
  readReal,
  stringValue,
} from './valueReaders';
import { i18n } from '@/core/i18n';

export type { FieldMap } from './valueReaders';

/**
 * The literal types from `as const` let the translation key built in _defaultLatestEvent be a
 * union of known keys instead of a plain string. A status added here needs a matching text under
 * `records.latest`.
 */
const STATUSES_WITH_EVENT = ['accepted', 'ongoing', 'completed', 'cancelled', 'rejected'] as const;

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
  /**
   * Null means no worker position was readable, whereas a missing pickup or destination coordinate
   * reads as 0.
   */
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
    // The freeze is shallow, which is enough because each field holds a string, a number or null.
    Object.freeze(this);
  }

  /**
   * Missing or malformed values become defaults instead of errors. An absent or malformed
   * `tracking` reads as an empty map, so the nested lookups below still work.
   */
  static fromMap(map: FieldMap, id: string): RideModel {
    const tracking = mapValue(map.tracking);
    const workerLocation = mapValue(tracking.workerLocation);
    const status = stringValue(map.status, 'searching');
    // An unreadable fare falls back to the estimate, then to 0: fare "abc" with estimatedFare "90"
    // gives 90.
    const fare = readReal(map.fare, readReal(map.estimatedFare, 0));
    // Blank candidates are skipped, so a latestEvent of "  " gives way to the tracking event. The
    // raw timeline is tested, not its status default, so with no event at all the field stays
    // empty and displayLatestEvent can supply the translated text.
    const latestEventSource = [map.latestEvent, tracking.latestEvent, map.timeline].find(
      (value) => stringValue(value) !== '',
    );
    // The ETA falls back to tracking only when estimatedEtaMinutes is absent; a present but
    // unparsable one reads as 0. A number such as 12.7 is cut to 12.
    return new RideModel({
      id,
      serviceType: stringValue(firstPresent(map, ['serviceType', 'serviceLabel', 'type']), 'Ride'),
      status,
      timeline: stringValue(map.timeline, status),
      pickup: stringValue(firstPresent(map, ['pickupLocation', 'pickup']), 'Pickup location'),
      destination: stringValue(
        firstPresent(map, ['destinationLocation', 'destination', 'drop']),
        'Drop location',
      ),
      pickupLat: readReal(map.pickupLat, 0),
      pickupLng: readReal(map.pickupLng, 0),
      destinationLat: readReal(map.destinationLat, 0),
      destinationLng: readReal(map.destinationLng, 0),
      fare,
      passkey: stringValue(map.passkey, defaultPasskey),
      vehicleType: nullableStringValue(map.vehicleType),
      etaMinutes: intValue(isAbsent(map.estimatedEtaMinutes) ? tracking.etaMinutes : map.estimatedEtaMinutes),
      latestEvent: stringValue(latestEventSource),
      specialInstructions: nullableStringValue(map.specialInstructions),
      workerLat: readReal(firstPresent(workerLocation, ['latitude', 'lat']), null),
      workerLng: readReal(firstPresent(workerLocation, ['longitude', 'lng']), null),
      paymentStatus: stringValue(map.paymentStatus, 'pending'),
      cancellationReason: nullableStringValue(map.cancellationReason),
    });
  }

  /** A ride document; one that does not exist reads as an empty map. */
  static fromDocument(snapshot: DocumentSnapshot): RideModel {
    // A nonexistent document still yields a ride with the snapshot's id, status "searching" and
    // fare 0.
    return RideModel.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  get isArrivedAtPickup(): boolean {
    return this.timeline === 'driver_arrived_pickup';
  }

  /**
   * With no stored timeline, an accepted ride has timeline "accepted" and so can be marked
   * arrived. Once the timeline is "driver_arrived_pickup", this turns false and canStartRide turns
   * true.
   */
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

  /**
   * Statuses outside the list, such as "searching", use the "waiting" text. Translating on each
   * read picks up the language active at that moment.
   */
  private get _defaultLatestEvent(): string {
    const status = STATUSES_WITH_EVENT.find((known) => known === this.status);
    return i18n.t(`records.latest.${status ?? 'waiting'}`);
  }

  // The shared value readers (core/models/valueReaders) under the names the records use.
  static readonly _stringValue = stringValue;
  static readonly _nullableStringValue = nullableStringValue;
  static readonly _doubleValue = (value: unknown, fallback = 0): number => readReal(value, fallback);
  /**
   * Null keeps an unreadable value distinct from a stored 0, which _doubleValue does not do with
   * its default fallback.
   */
  static readonly _nullableDoubleValue = (value: unknown): number | null => readReal(value, null);
  static readonly _intValue = intValue;
  static readonly _dateTimeValue = dateTimeValue;
  static readonly _mapValue = mapValue;
}
