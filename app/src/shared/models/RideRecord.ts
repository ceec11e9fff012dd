import {
  type FieldMap,
  firstPresent,
  nullableStringValue,
  readReal,
  stringValue,
  timestampToDate,
} from '../../core/models/valueReaders';
import type { DocumentSnapshot } from '../../platform/store/types';
import { i18n } from '@/core/i18n';

const CANCELLATION_ACTORS = ['admin', 'driver', 'rider', 'system'] as const;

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
    const fare = readReal(map.fare, 0);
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
      readReal(map.estimatedFare, fare),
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
    return this.pickup !== '' ? this.pickup : i18n.t('records.pickup');
  }

  get displayDestination(): string {
    return this.destination !== '' ? this.destination : i18n.t('records.destination');
  }

  /** Who cancelled, in the partner's words. */
  get displayCancellationActor(): string {
    const actor = CANCELLATION_ACTORS.find((known) => known === this.cancellationActor);
    return i18n.t(`records.actor.${actor ?? 'other'}`);
  }
}
