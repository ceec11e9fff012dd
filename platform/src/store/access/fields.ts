import type { DocumentData, StoreValue } from '../types.js';
import { valuesEqual } from '../values.js';

/** A field's value, or `fallback` when the document lacks the field (a stored null stays null). */
export function fieldOr(data: DocumentData, field: string, fallback: StoreValue): StoreValue {
  const value = Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
  return value === undefined ? fallback : value;
}

/** Top-level fields added, removed or changed between two states of a document. */
export function changedFields(before: DocumentData, after: DocumentData): Set<string> {
  const changed = new Set<string>();
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const had = Object.prototype.hasOwnProperty.call(before, field);
    const has = Object.prototype.hasOwnProperty.call(after, field);
    if (had !== has || !valuesEqual(before[field], after[field])) changed.add(field);
  }
  return changed;
}

export function onlyFields(fields: Iterable<string>, allowed: ReadonlySet<string>): boolean {
  for (const field of fields) if (!allowed.has(field)) return false;
  return true;
}

export function isNumber(value: StoreValue | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// Decimal text as the hosted rules' float() reads it: optional blanks and sign, digits with an
// optional point and exponent, or Infinity.
const DECIMAL_TEXT = /^\s*[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)\s*$/;

/** A stored amount as a number: numeric text is converted; anything else stays as it is. */
export function asAmount(value: StoreValue): StoreValue {
  if (typeof value !== 'string') return value;
  return DECIMAL_TEXT.test(value) ? Number(value) : Number.NaN;
}
