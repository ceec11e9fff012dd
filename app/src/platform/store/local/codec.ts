import {
  doubleOf,
  doubleTag,
  isDoubleTag,
  isPlainObject,
  isTimestampTag,
  parseTimestamp,
  timestampTag,
  transformTag,
  type WireData,
  type WireValue,
  type WireWriteData,
} from '@movaro/store-protocol';
import { asFieldTransform } from '../transforms';
import { StoreRequestError } from './connection';
import { Timestamp, type DocumentData } from '../types';
import { asTimestampLike } from '../values';

/** App values to the wire's tagged values and back (timestamps as `Timestamp`, transforms as tags). */

const MS_PER_SECOND = 1000;

function dateTag(date: Date, field: string): WireValue {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new Error(`Field "${field}" holds an invalid date`);
  const seconds = Math.floor(ms / MS_PER_SECOND);
  // Rounding down keeps the nanoseconds from going negative before 1970: -1 ms gives -1 s and
  // 999,000,000 ns, and 1500 ms gives 1 s and 500,000,000 ns.
  return timestampTag(seconds, (ms - seconds * MS_PER_SECOND) * 1_000_000);
}

function encodeValue(value: unknown, field: string): WireValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : doubleTag(value);
  if (Array.isArray(value)) return value.map((item, index) => encodeValue(item, `${field}[${index}]`));
  if (value instanceof Date) return dateTag(value, field);
  const timestamp = asTimestampLike(value);
  if (timestamp) return timestampTag(timestamp.seconds, timestamp.nanoseconds);
  const transform = asFieldTransform(value);
  if (transform)
    return transformTag(
      transform.__transform === 'increment'
        ? { kind: 'increment', by: transform.by }
        : { kind: transform.__transform },
    );
  if (isPlainObject(value)) return encodeMap(value, `${field}.`);
  throw new Error(
    `Field "${field}" holds a value the store cannot keep (${Object.prototype.toString.call(value)})`,
  );
}

/**
 * Sets a member as an own property, so that a name such as "__proto__" travels as the field it is
 * (and the store refuses it) rather than vanishing into the object's prototype.
 */
function setMember<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * A map's keys are field names. The wire marks its own values with one-key objects whose key begins
 * with "$", so a map such as `{ $double: 'NaN' }` would arrive as the number it spells: such names
 * are refused here, as the platform refuses every other "$" name.
 */
function encodeMap(map: Record<string, unknown>, prefix: string): WireData {
  const out: WireData = {};
  for (const [key, inner] of Object.entries(map)) {
    if (key.startsWith('$'))
      throw new StoreRequestError(
        'invalid-argument',
        `Field names may not begin with "$": field "${prefix}${key}"`,
      );
    setMember(out, key, encodeValue(inner, `${prefix}${key}`));
  }
  return out;
}

/** App data to the wire's format; a field set to `undefined` is stored as null. */
export function encodeData(data: DocumentData): WireWriteData {
  if (!isPlainObject(data)) throw new Error('Document data must be a plain object of fields');
  return encodeMap(data, '');
}

/** A filter value to the wire's format. */
export function encodeFilterValue(value: unknown, field: string): WireValue {
  return encodeValue(value, field);
}

function decodeValue(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (isTimestampTag(value)) {
    const instant = parseTimestamp(value.$timestamp);
    if (!instant)
      throw new Error(`The store sent an unreadable timestamp "${value.$timestamp.slice(0, 100)}"`);
    return new Timestamp(instant.seconds, instant.nanoseconds);
  }
  if (isDoubleTag(value)) return doubleOf(value);
  if (value !== null && typeof value === 'object') return decodeData(value);
  return value;
}

/** Stored data to app data (timestamps as `Timestamp`). */
export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(data)) setMember(out, key, decodeValue(inner));
  return out;
}
