import { type FieldMap, stringValue, textOr, timestampToDate } from '../../core/models/valueReaders';
import type { DocumentSnapshot } from '../../platform/store/types';

/** One timeline event of a ride, task or medicine order. */
export class RideEventRecord {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly message: string,
    readonly createdAt: Date | null,
    /** The job the event belongs to (`rideId`, written for every job kind); "" when absent. */
    readonly rideId: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(id: string, map: FieldMap): RideEventRecord {
    return new RideEventRecord(
      id,
      textOr(map.type, 'system'),
      textOr(map.title, 'Update'),
      textOr(map.message, ''),
      RideEventRecord._timestampToDateTime(map.createdAt),
      stringValue(map.rideId),
    );
  }

  static fromDocument(snapshot: DocumentSnapshot): RideEventRecord {
    return RideEventRecord.fromMap(snapshot.id, snapshot.data() ?? {});
  }

  /** A store timestamp's date-time; anything else (text, numbers, absent) has no date. */
  static _timestampToDateTime(value: unknown): Date | null {
    return timestampToDate(value);
  }
}
