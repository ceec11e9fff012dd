import { isPlainObject } from '@movaro/store-protocol';
import type { DocumentData } from './types';

/** Something that carries seconds and nanoseconds like a `Timestamp` (ours, or the hosted SDK's). */
export function asTimestampLike(value: unknown): { seconds: number; nanoseconds: number } | null {
  if (typeof value !== 'object' || value === null) return null;
  const candidate = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  return typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number' &&
    typeof candidate.toMillis === 'function'
    ? (candidate as { seconds: number; nanoseconds: number })
    : null;
}

/** A deep copy of decoded data (timestamps are immutable and shared). */
export function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => cloneData(item)) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = cloneData(inner);
    return out as T;
  }
  return value;
}

/** The value at a dotted field path (`tracking.etaMinutes`), or undefined. */
export function readField(data: DocumentData | undefined, field: string): unknown {
  let current: unknown = data;
  for (const name of field.split('.')) {
    if (!isPlainObject(current) || !Object.prototype.hasOwnProperty.call(current, name)) return undefined;
    current = current[name];
  }
  return cloneData(current);
}
