import {
  DocumentReference,
  FieldValue,
  GeoPoint,
  Timestamp,
  type DocumentData as FirestoreData,
} from 'firebase-admin/firestore';
import { formatTimestamp, isPlainObject, parseTimestamp } from '@movaro/store-protocol';
import { HttpError } from '../../http/index.js';
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../../store/types.js';

/** A write's tagged JSON as Firestore values: timestamps, and the transforms as field values. */
export function toFirestoreWrite(data: WriteData): FirestoreData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, writeValue(value)]));
}

/** A filter value (no transforms) as a Firestore value. */
export function toFirestoreValue(value: StoreValue): unknown {
  return writeValue(value);
}

function writeValue(value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(writeValue);
  const record = value as Record<string, unknown>;
  if (typeof record.$timestamp === 'string') {
    const parsed = parseTimestamp(record.$timestamp);
    if (!parsed) throw new HttpError(400, `"${record.$timestamp}" is not a timestamp.`);
    return new Timestamp(parsed.seconds, parsed.nanoseconds);
  }
  if (record.$serverTimestamp === true) return FieldValue.serverTimestamp();
  if (record.$delete === true) return FieldValue.delete();
  if (typeof record.$increment === 'number') return FieldValue.increment(record.$increment);
  return Object.fromEntries(
    Object.entries(value as Record<string, WriteValue>).map(([field, inner]) => [field, writeValue(inner)]),
  );
}

/** A Firestore document's fields in the store's tagged JSON. */
export function fromFirestoreData(data: FirestoreData): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, readValue(value)]));
}

/**
 * Firestore's own kinds that the tagged JSON has no form of are given as plain values: a geo point
 * as `{latitude, longitude}`, a reference as its path, bytes as base64.
 */
function readValue(value: unknown): StoreValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Timestamp) return { $timestamp: formatTimestamp(value.seconds, value.nanoseconds) };
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (Buffer.isBuffer(value) || value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  if (Array.isArray(value)) return value.map(readValue);
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([field, inner]) => [field, readValue(inner)]));
  }
  return String(value);
}
