import {
  MAX_VALUE_DEPTH,
  doubleTag,
  formatTimestamp,
  isPlainObject,
  isTagged,
  readTagged,
} from '@movaro/store-protocol';
import type { DocumentData, StoreValue } from './types.js';
import { invalid } from './errors.js';

export type Transform = { kind: 'serverTimestamp' } | { kind: 'delete' } | { kind: 'increment'; by: number };

/** A write's data after checking: plain values, nested maps, and transforms at their field positions. */
export type CheckedValue = StoreValue | { $transform: Transform } | CheckedMap;
export interface CheckedMap {
  $map: { [field: string]: CheckedValue };
}

/** True for a stored map (not a tagged value such as a timestamp). */
export function isMap(value: StoreValue | undefined): value is { [field: string]: StoreValue } {
  return isPlainObject(value) && !('$timestamp' in value) && !('$double' in value);
}

function describe(path: string): string {
  return path === '' ? 'the document' : `field "${path}"`;
}

function checkFieldName(name: string, parent: string): string {
  const path = parent === '' ? name : `${parent}.${name}`;
  if (name === '') throw invalid(`Empty field name in ${describe(parent)}`);
  if (name.startsWith('$')) throw invalid(`Field names may not begin with "$": ${describe(path)}`);
  if (/^__.*__$/.test(name))
    throw invalid(`Field names of the form __name__ are reserved: ${describe(path)}`);
  return path;
}

/** Checks a tagged object ({"$timestamp"}, or a transform when allowed) and returns it in checked form. */
function checkTagged(value: Record<string, unknown>, path: string, allowTransforms: boolean): CheckedValue {
  const reading = readTagged(value);
  if (!reading.ok) throw invalid(`${describe(path)}: ${reading.problem}`);
  const tagged = reading.value;
  if (tagged.kind === 'timestamp') return { $timestamp: formatTimestamp(tagged.seconds, tagged.nanoseconds) };
  if (tagged.kind === 'double') return doubleTag(tagged.value);
  if (!allowTransforms)
    throw invalid(
      `${describe(path)}: "$${tagged.kind}" is only allowed as a field value of a write, not in a list or a filter`,
    );
  return { $transform: tagged };
}

/** `inList`: directly inside a list (no nested lists); `transforms`: write markers allowed here. */
function checkValue(
  value: unknown,
  path: string,
  depth: number,
  inList: boolean,
  transforms: boolean,
): CheckedValue {
  if (depth > MAX_VALUE_DEPTH)
    throw invalid(`${describe(path)} is nested more than ${MAX_VALUE_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // NaN and ±Infinity cannot arrive as JSON; in a value built in this process they are kept as
  // their tag, as the hosted store keeps them.
  if (typeof value === 'number') return Number.isFinite(value) ? value : doubleTag(value);
  if (Array.isArray(value)) {
    if (inList) throw invalid(`${describe(path)}: a list may not directly contain another list`);
    return value.map((item, index) => {
      const checked = checkValue(item, `${path}[${index}]`, depth + 1, true, false);
      return fromChecked(checked, `${path}[${index}]`);
    });
  }
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (isTagged(value)) return checkTagged(value, path, transforms);
    const map: { [field: string]: CheckedValue } = {};
    for (const key of keys)
      map[key] = checkValue(value[key], checkFieldName(key, path), depth + 1, false, transforms);
    return { $map: map };
  }
  throw invalid(`${describe(path)} has an unsupported value`);
}

/** A checked value without transforms back to a plain stored value (maps inside lists). */
function fromChecked(value: CheckedValue, path: string): StoreValue {
  if (isPlainObject(value) && '$map' in value) {
    const out: { [field: string]: StoreValue } = {};
    for (const [key, inner] of Object.entries((value as unknown as CheckedMap).$map))
      out[key] = fromChecked(inner, `${path}.${key}`);
    return out;
  }
  if (isPlainObject(value) && '$transform' in value)
    throw invalid(`${describe(path)}: transforms are not allowed inside a list`);
  return value as StoreValue;
}

/** Checks the data of a set: field names, values, tags and transforms. */
export function checkWriteData(data: unknown): CheckedMap {
  if (!isPlainObject(data)) throw invalid('Document data must be an object of fields');
  if (isTagged(data)) throw invalid('Field names may not begin with "$"');
  return checkValue(data, '', 0, false, true) as CheckedMap;
}

/** Checks a value compared by a query filter on `field` (no transforms). */
export function checkFilterValue(value: unknown, field: string, inList: boolean): StoreValue {
  return fromChecked(checkValue(value, field, 1, inList, false), field);
}

/** Firestore-like equality: numbers by value (1 == 1.0), timestamps by instant, maps regardless of key order. */
export function valuesEqual(a: StoreValue | undefined, b: StoreValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => valuesEqual(item, b[index]));
  }
  const aMap = a as { [field: string]: StoreValue };
  const bMap = b as { [field: string]: StoreValue };
  const aKeys = Object.keys(aMap);
  if (aKeys.length !== Object.keys(bMap).length) return false;
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(bMap, key) && valuesEqual(aMap[key], bMap[key]),
  );
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function fieldValue(data: DocumentData, fieldPath: string): StoreValue | undefined {
  let current: StoreValue | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (!isMap(current)) return undefined;
    const map = current as { [field: string]: StoreValue };
    current = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
  }
  return current;
}

export function documentBytes(data: DocumentData): number {
  return Buffer.byteLength(JSON.stringify(data), 'utf8');
}
