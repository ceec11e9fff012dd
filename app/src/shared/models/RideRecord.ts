import {
  type FieldMap,
  doubleValue,
  firstPresent,
  nullableStringValue,
  stringValue,
  timestampToDate,
} from '../../core/models/valueReaders';
import type { DocumentSnapshot } from '../../platform/store/types';

const CANCELLATION_ACTOR_LABELS: ReadonlyMap<string, string> = new Map([
  ['admin', 'Operations'],
  ['driver', 'Driver'],
  ['rider', 'Rider'],
  ['system', 'System'],
]);

/** A ride in the driver's history lists. */
export class RideRecord {
  constructor(
    /** The ride document's id; "" when built from a bare map. */
    readonly id: string,
    readonly pickup: string,
    readonly destination: string,
    readonly type: string,
    readonly serviceLabel: string,
    /** The line of business the booking was made in: "ride" or "parcel", lower case; "" when unknown. */
    readonly category: string,
    readonly fare: number,
    readonly estimatedFare: number,
    readonly cancellationActor: string | null,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: FieldMap, id = ''): RideRecord {
    const fare = doubleValue(map.fare, 0);
    // Rides are booked with `pickupLocation`, `destinationLocation`, `category` and `serviceType`;
    // the shorter names are read where those are absent.
    const type = stringValue(map.type, 'ride');
    return new RideRecord(
      id,
      stringValue(firstPresent(map, ['pickupLocation', 'pickup']), 'Pickup'),
      stringValue(firstPresent(map, ['destinationLocation', 'destination', 'drop']), 'Destination'),
      type,
      stringValue(firstPresent(map, ['serviceLabel', 'serviceType']), stringValue(map.type, 'Ride')),
      stringValue(map.category, '').toLowerCase(),
      fare,
      doubleValue(map.estimatedFare, fare),
      nullableStringValue(map.cancellationActor),
      timestampToDate(map.updatedAt),
    );
  }

  /** A ride document; one that does not exist reads as an empty map. */
  static fromDocument(snapshot: DocumentSnapshot): RideRecord {
    return RideRecord.fromMap(snapshot.data() ?? {}, snapshot.id);
  }

  get displayServiceLabel(): string {
    return this.serviceLabel !== '' ? this.serviceLabel : this.type;
  }

  /** A parcel booking: its category says so, or its label or type names a parcel. */
  get isParcel(): boolean {
    return (
      this.category === 'parcel' ||
      this.displayServiceLabel.toLowerCase().includes('parcel') ||
      this.type.toLowerCase().includes('parcel')
    );
  }

  /** The card title: the service label, and "Parcel" for a parcel whose label does not say so. */
  get displayTitle(): string {
    const label = this.displayServiceLabel;
    return this.isParcel && !label.toLowerCase().includes('parcel') ? 'Parcel' : label;
  }

  get displayPickup(): string {
    return this.pickup !== '' ? this.pickup : 'Pickup';
  }

  get displayDestination(): string {
    return this.destination !== '' ? this.destination : 'Destination';
  }

  /** Who cancelled, in the partner's words. */
  get displayCancellationActor(): string {
    return (
      (this.cancellationActor !== null && CANCELLATION_ACTOR_LABELS.get(this.cancellationActor)) ||
      'Marketplace'
    );
  }
}
