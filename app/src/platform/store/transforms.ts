import type { FieldTransform } from './types';

/** The store fills in its own clock when the write commits. */
export function serverTimestamp(): FieldTransform {
  return Object.freeze({ __transform: 'serverTimestamp' as const });
}

/** Removes the field (in a merge write). */
export function deleteField(): FieldTransform {
  return Object.freeze({ __transform: 'delete' as const });
}

/** Adds `by` to the stored number atomically; a missing or non-number field counts as 0. */
export function increment(by: number): FieldTransform {
  if (!Number.isFinite(by)) throw new Error(`increment() needs a finite number, got ${by}`);
  return Object.freeze({ __transform: 'increment' as const, by });
}

/** Recognises a transform made by this module (also across separately loaded copies of it). */
export function asFieldTransform(value: unknown): FieldTransform | null {
  if (typeof value !== 'object' || value === null || !('__transform' in value)) return null;
  const kind = (value as { __transform: unknown }).__transform;
  return kind === 'serverTimestamp' || kind === 'delete' || kind === 'increment'
    ? (value as FieldTransform)
    : null;
}
