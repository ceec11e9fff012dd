import {
  type FieldMap,
  doubleValue,
  firstPresent,
  nullableStringValue,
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
    readonly fare: number,
    readonly estimatedFare: number,
    readonly cancellationActor: string | null,
    readonly updatedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: FieldMap, id = ''): RideRecord {
    const fare = doubleValue(map.fare, 0);
    return new RideRecord(
      id,
      stringValue(map.pickup, 'Pickup'),
      stringValue(firstPresent(map, ['destination', 'drop']), 'Destination'),
      stringValue(map.type, 'ride'),
      stringValue(map.serviceLabel, stringValue(map.type, 'Ride')),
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
