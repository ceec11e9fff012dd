import { asFieldTransform } from '../transforms';
import { Timestamp, type DocumentData } from '../types';
import { asTimestampLike, isPlainObject } from '../values';

/**
 * The platform's value format: JSON with `{"$timestamp": iso}` for timestamps and, in writes,
 * `{"$serverTimestamp": true}`, `{"$delete": true}` and `{"$increment": n}` for the transforms.
 */
export type WireValue = null | boolean | number | string | WireValue[] | { [field: string]: WireValue };
export type WireData = { [field: string]: WireValue };

const ISO = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?Z$/;

export function timestampToIso(seconds: number, nanoseconds: number): string {
  if (
    !Number.isInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    nanoseconds < 0 ||
    nanoseconds > 999_999_999
  ) {
    throw new Error(`Invalid timestamp (${seconds} s, ${nanoseconds} ns)`);
  }
  const whole = new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(nanoseconds).padStart(9, '0')}Z`;
}

export function timestampFromIso(iso: string): Timestamp {
  const match = ISO.exec(iso);
  if (!match) throw new Error(`The store sent an unreadable timestamp "${iso}"`);
  return new Timestamp(Date.parse(`${match[1]}Z`) / 1000, Number((match[2] ?? '').padEnd(9, '0')));
}

function encodeValue(value: unknown, field: string): WireValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new Error(`Field "${field}" holds ${value}, which the store cannot keep`);
    return value;
  }
  if (Array.isArray(value)) return value.map((item, index) => encodeValue(item, `${field}[${index}]`));
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new Error(`Field "${field}" holds an invalid date`);
    return { $timestamp: value.toISOString() };
  }
  const timestamp = asTimestampLike(value);
  if (timestamp) return { $timestamp: timestampToIso(timestamp.seconds, timestamp.nanoseconds) };
  const transform = asFieldTransform(value);
  if (transform) {
    if (transform.__transform === 'serverTimestamp') return { $serverTimestamp: true };
    if (transform.__transform === 'delete') return { $delete: true };
    return { $increment: transform.by };
  }
  if (isPlainObject(value)) return encodeMap(value, `${field}.`);
  throw new Error(
    `Field "${field}" holds a value the store cannot keep (${Object.prototype.toString.call(value)})`,
  );
}

function encodeMap(map: Record<string, unknown>, prefix: string): WireData {
  const out: WireData = {};
  for (const [key, inner] of Object.entries(map)) out[key] = encodeValue(inner, `${prefix}${key}`);
  return out;
}

/** App data to the platform's format; a field set to `undefined` is stored as null. */
export function encodeData(data: DocumentData): WireData {
  if (!isPlainObject(data)) throw new Error('Document data must be a plain object of fields');
  return encodeMap(data, '');
}

/** A filter value to the platform's format. */
export function encodeFilterValue(value: unknown, field: string): WireValue {
  return encodeValue(value, field);
}

function decodeValue(value: WireValue): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$timestamp' && typeof value.$timestamp === 'string')
      return timestampFromIso(value.$timestamp);
    return decodeData(value);
  }
  return value;
}

/** Stored data to app data (timestamps as `Timestamp`). */
export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [key, inner] of Object.entries(data)) out[key] = decodeValue(inner);
  return out;
}
