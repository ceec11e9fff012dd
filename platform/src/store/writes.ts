import { doubleTag } from '@movaro/store-protocol';
import { isPlainObject } from '@movaro/store-protocol';
import type { DocumentData, StoreValue } from './types.js';
import { invalid } from './errors.js';
import { isMap, type CheckedMap, type CheckedValue, type Transform } from './values.js';

function isCheckedMap(value: CheckedValue): value is CheckedMap {
  return isPlainObject(value) && '$map' in value;
}

function transformOf(value: CheckedValue): Transform | null {
  return isPlainObject(value) && '$transform' in value
    ? (value as { $transform: Transform }).$transform
    : null;
}

function resolve(
  transform: Transform,
  current: StoreValue | undefined,
  now: string,
  path: string,
): StoreValue {
  switch (transform.kind) {
    case 'serverTimestamp':
      return { $timestamp: now };
    case 'increment': {
      const sum = (typeof current === 'number' ? current : 0) + transform.by;
      return Number.isFinite(sum) ? sum : doubleTag(sum);
    }
    case 'delete':
      throw invalid(`Field "${path}": a field delete is only allowed in a merge write`);
  }
}

/** Writes `fields` into `target` member by member (merge), resolving transforms against what is there. */
function mergeInto(
  target: { [field: string]: StoreValue },
  fields: CheckedMap,
  now: string,
  parent: string,
): void {
  for (const [name, value] of Object.entries(fields.$map)) {
    const path = parent === '' ? name : `${parent}.${name}`;
    const transform = transformOf(value);
    if (transform?.kind === 'delete') {
      delete target[name];
    } else if (transform) {
      target[name] = resolve(transform, target[name], now, path);
    } else if (isCheckedMap(value)) {
      const existing = target[name];
      const child = isMap(existing) && Object.keys(value.$map).length > 0 ? existing : {};
      mergeInto(child, value, now, path);
      target[name] = child;
    } else {
      target[name] = value as StoreValue;
    }
  }
}

/** Replaces `fields` as a whole; transforms see no earlier value (an increment starts from 0). */
function materialise(fields: CheckedMap, now: string, parent: string): { [field: string]: StoreValue } {
  const out: { [field: string]: StoreValue } = {};
  for (const [name, value] of Object.entries(fields.$map)) {
    const path = parent === '' ? name : `${parent}.${name}`;
    const transform = transformOf(value);
    if (transform) out[name] = resolve(transform, undefined, now, path);
    else if (isCheckedMap(value)) out[name] = materialise(value, now, path);
    else out[name] = value as StoreValue;
  }
  return out;
}

/**
 * The document after a set. A merge keeps fields not named and merges nested maps member by member
 * (an empty map, a list or any other value replaces what was there); a plain set replaces the document.
 */
export function applySet(
  existing: DocumentData | null,
  fields: CheckedMap,
  merge: boolean,
  now: string,
): DocumentData {
  if (!merge) return materialise(fields, now, '');
  const target: DocumentData = existing ? structuredClone(existing) : {};
  mergeInto(target, fields, now, '');
  return target;
}
