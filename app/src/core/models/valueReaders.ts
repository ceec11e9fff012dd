import { isStoreTimestamp } from './storeTimestamp';

/**
 * Lenient readers for untyped store values. Store documents are written by several parties, so a
 * reader never trusts a value's kind: numbers may arrive as text, and a malformed value reads as the
 * caller's fallback instead of failing.
 */

export type FieldMap = Readonly<Record<string, unknown>>;

/** Absent means undefined or null. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The usual text form of a value. */
export function textForm(value: unknown): string {
  return String(value);
}

/** The text form of a present value, the fallback for an absent one (no trimming). */
export function textOr(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** The first value among the keys that is present. */
export function firstPresent(map: FieldMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (!isAbsent(value)) return value;
  }
  return undefined;
}

const REAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER_PATTERN = /^[+-]?\d+$/;

/** Parses text as a real number; surrounding blanks are ignored. */
export function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!REAL_PATTERN.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : null;
}

/** Parses text as an integer; a decimal point or exponent fails. */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_PATTERN.test(trimmed)) return null;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The text a number may be parsed from: a list's text form joins its items, so a list has none. */
function numericText(value: unknown): string {
  return isAbsent(value) || Array.isArray(value) ? '' : textForm(value);
}

/** An integer as itself, another number truncated toward zero, else the text parsed as an integer. */
export function readInteger(value: unknown, fallback: number): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : fallback;
  }
  return parseInteger(numericText(value)) ?? fallback;
}

// The three rules for reading a stored number. Every other numeric reader of the app (the records'
// `_doubleValue` and `_nullableDoubleValue`, `DriverService._asDouble`, the service job's `_asDouble`
// and `_asNullableDouble`) is one of these under a shared name.

/**
 * A number as stored (NaN and the infinities included), else the text form parsed as a finite real
 * (absent reads as "", a list is never a number), else the fallback. The records' rule:
 * `readReal(value, 0)` for a real with a default, `readReal(value, null)` for a real or none.
 */
export function readReal<F>(value: unknown, fallback: F): number | F {
  if (typeof value === 'number') return value;
  return parseReal(numericText(value)) ?? fallback;
}

/**
 * Like `readReal`, but only a finite number counts: NaN and the infinities read as the fallback.
 * The rule for amounts and minutes that are summed, shown or credited.
 */
export function readFiniteReal<F>(value: unknown, fallback: F): number | F {
  const read = readReal(value, null);
  return read !== null && Number.isFinite(read) ? read : fallback;
}

/**
 * A stored coordinate: a finite number (stored or as text), where exactly 0 means no position;
 * anything else is none too.
 */
export function readCoordinate(value: unknown): number | null {
  const read = readFiniteReal(value, null);
  return read === 0 ? null : read;
}

const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** Parses an ISO-style date-time ("2024-05-01", "2024-05-01 10:15", "2024-05-01T10:15:30.5Z"). */
export function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, date, time, zone] = match;
  // Without a zone the time is local, as for a date-only text.
  let normalised = `${date}T${time ?? '00:00'}`.replace(',', '.');
  if (zone) {
    const offset =
      zone.toUpperCase() === 'Z'
        ? 'Z'
        : zone.length === 3
          ? `${zone}:00`
          : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2');
    normalised += offset;
  }
  const parsed = new Date(normalised);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** A store timestamp's date-time, else none. */
export function timestampToDate(value: unknown): Date | null {
  return isStoreTimestamp(value) ? value.toDate() : null;
}

/** A plain map (not a list, timestamp or date). */
export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !isStoreTimestamp(value)
  );
}

// The readers every record and the data layer share (records expose them under their own names too).

/** Absent -> fallback; else the trimmed text form; an empty result -> fallback. */
export function stringValue(value: unknown, fallback = ''): string {
  if (isAbsent(value)) return fallback;
  const trimmed = textForm(value).trim();
  return trimmed === '' ? fallback : trimmed;
}

/** Absent -> none; else the trimmed text form; empty or exactly "null" -> none. */
export function nullableStringValue(value: unknown): string | null {
  if (isAbsent(value)) return null;
  const trimmed = textForm(value).trim();
  return trimmed === '' || trimmed === 'null' ? null : trimmed;
}

/** An integer as itself, another number truncated toward zero, else the text parsed; unparsable -> 0. */
export function intValue(value: unknown): number {
  return readInteger(value, 0);
}

/** A store timestamp or date-time as a date-time; text parsed as an ISO-style date-time; else none. */
export function dateTimeValue(value: unknown): Date | null {
  if (isStoreTimestamp(value)) return value.toDate();
  if (value instanceof Date) return value;
  if (typeof value === 'string') return parseIsoDateTime(value);
  return null;
}

/** A map as a copy with text keys; anything else as an empty map. */
export function mapValue(value: unknown): Record<string, unknown> {
  if (!isPlainMap(value)) return {};
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[String(key)] = entry;
  return copy;
}
