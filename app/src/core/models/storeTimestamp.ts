import { Timestamp } from '../../platform/store/types';

/** The store's timestamp shape: the store module's class, or any value with the same members. */
export interface StoreTimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
  toMillis(): number;
  toDate(): Date;
}

/** True for a store timestamp (recognised by shape, so a second copy of the store module also counts). */
export function isStoreTimestamp(value: unknown): value is StoreTimestampLike {
  if (value instanceof Timestamp) return true;
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<StoreTimestampLike>;
  return (
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toMillis === 'function' &&
    typeof candidate.toDate === 'function'
  );
}
