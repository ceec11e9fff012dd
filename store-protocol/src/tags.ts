import { isPlainObject } from './limits.js';

/**
 * Tagged values: the store's values travel as JSON, with a one-key object whose key begins with
 * "$" for what JSON has no form of. Field names never begin with "$", so a tag is never ambiguous.
 *
 * - `{"$timestamp": "<ISO 8601>"}`: an instant, stored and read back;
 * - in writes only, in place of a field's value: `{"$serverTimestamp": true}` (the store's clock at
 *   commit), `{"$delete": true}` (removes the field in a merge), `{"$increment": n}` (adds n to it).
 */
export type WireTimestamp = { $timestamp: string };
export type WireTransform = { $serverTimestamp: true } | { $delete: true } | { $increment: number };

export type TaggedValue =
  | { kind: 'timestamp'; seconds: number; nanoseconds: number }
  | { kind: 'serverTimestamp' }
  | { kind: 'delete' }
  | { kind: 'increment'; by: number };

export type TagReading = { ok: true; value: TaggedValue } | { ok: false; problem: string };

const ISO = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
// Date.UTC would read the year 1 as 1901.
const MIN_SECONDS = Date.parse('0001-01-01T00:00:00Z') / 1000;
const MAX_SECONDS = Date.parse('9999-12-31T23:59:59Z') / 1000;

/** An ISO 8601 instant (with "Z" or an offset) between the years 1 and 9999, or null. */
export function parseTimestamp(text: string): { seconds: number; nanoseconds: number } | null {
  const match = ISO.exec(text);
  if (!match) return null;
  const seconds = Date.parse(`${match[1]}${match[3]}`) / 1000;
  if (!Number.isFinite(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) return null;
  return { seconds, nanoseconds: Number((match[2] ?? '').padEnd(9, '0')) };
}

/** The one spelling of an instant on the wire: UTC, milliseconds, or nanoseconds when finer. */
export function formatTimestamp(seconds: number, nanoseconds: number): string {
  if (
    !Number.isInteger(seconds) ||
    !Number.isInteger(nanoseconds) ||
    seconds < MIN_SECONDS ||
    seconds > MAX_SECONDS ||
    nanoseconds < 0 ||
    nanoseconds > 999_999_999
  ) {
    throw new RangeError(`Invalid timestamp (${seconds} s, ${nanoseconds} ns)`);
  }
  const whole = new Date(seconds * 1000).toISOString().slice(0, 19);
  const fraction = String(nanoseconds).padStart(9, '0');
  return fraction.endsWith('000000') ? `${whole}.${fraction.slice(0, 3)}Z` : `${whole}.${fraction}Z`;
}

export function timestampTag(seconds: number, nanoseconds: number): WireTimestamp {
  return { $timestamp: formatTimestamp(seconds, nanoseconds) };
}

export function transformTag(
  transform: { kind: 'serverTimestamp' } | { kind: 'delete' } | { kind: 'increment'; by: number },
): WireTransform {
  if (transform.kind === 'serverTimestamp') return { $serverTimestamp: true };
  if (transform.kind === 'delete') return { $delete: true };
  return { $increment: transform.by };
}

/** Whether an object stands for a tagged value rather than a map of fields. */
export function isTagged(value: Record<string, unknown>): boolean {
  return Object.keys(value).some((key) => key.startsWith('$'));
}

/** True for a well-formed `{"$timestamp": text}` (the text itself is not checked). */
export function isTimestampTag(value: unknown): value is WireTimestamp {
  return isPlainObject(value) && typeof value.$timestamp === 'string' && Object.keys(value).length === 1;
}

/** Reads a tagged object; what is wrong with it otherwise, as a phrase. */
export function readTagged(value: Record<string, unknown>): TagReading {
  const keys = Object.keys(value);
  const [tag] = keys;
  if (keys.length !== 1 || tag === undefined)
    return { ok: false, problem: 'mixes a "$" tag with other keys' };
  const inner = value[tag];
  switch (tag) {
    case '$timestamp': {
      if (typeof inner !== 'string') return { ok: false, problem: '"$timestamp" needs an ISO 8601 text' };
      const instant = parseTimestamp(inner);
      if (!instant)
        return {
          ok: false,
          problem: `"${inner.slice(0, 100)}" is not an ISO 8601 timestamp between the years 1 and 9999`,
        };
      return { ok: true, value: { kind: 'timestamp', ...instant } };
    }
    case '$increment':
      if (typeof inner !== 'number' || !Number.isFinite(inner))
        return { ok: false, problem: '"$increment" needs a finite number' };
      return { ok: true, value: { kind: 'increment', by: inner } };
    case '$serverTimestamp':
    case '$delete':
      if (inner !== true) return { ok: false, problem: `"${tag}" must be true` };
      return { ok: true, value: { kind: tag === '$delete' ? 'delete' : 'serverTimestamp' } };
    default:
      return { ok: false, problem: `unknown tag "${tag.slice(0, 100)}"` };
  }
}
