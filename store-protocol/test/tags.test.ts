/*
 * Pins the wire spelling of values that plain JSON can't carry as themselves. Timestamps go
 * between a seconds and nanoseconds pair and ISO text through `formatTimestamp` and
 * `parseTimestamp`, where bad text gives null but bad numbers throw. Objects with a `$` key go
 * through `readTagged`, which reports failure as a result with a `problem` instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { doubleTag, formatTimestamp, parseTimestamp, readTagged } from '../src/index.js';

/**
 * Both limits are Unix seconds and inclusive: the tests accept them and refuse one second beyond
 * either.
 */
const YEAR_1 = -62_135_596_800;
const END_OF_9999 = 253_402_300_799;

describe('timestamps on the wire', () => {
  // The fraction has three digits when the nanoseconds are whole milliseconds and nine otherwise.
  // Nanoseconds count forward even before 1970, so -1 s plus 999_000_000 ns is one millisecond
  // before the epoch.
  it.each([
    ['the epoch', 0, 0, '1970-01-01T00:00:00.000Z'],
    ['whole milliseconds', 1_714_550_400, 123_000_000, '2024-05-01T08:00:00.123Z'],
    ['one nanosecond', 1_714_550_400, 1, '2024-05-01T08:00:00.000000001Z'],
    ['the last nanosecond of a second', 1_714_550_400, 999_999_999, '2024-05-01T08:00:00.999999999Z'],
    ['before 1970', -1, 999_000_000, '1969-12-31T23:59:59.999Z'],
    ['the first instant of year 1', YEAR_1, 0, '0001-01-01T00:00:00.000Z'],
    ['the last second of year 9999', END_OF_9999, 999_999_999, '9999-12-31T23:59:59.999999999Z'],
  ])('keep %s exactly', (_name, seconds, nanoseconds, text) => {
    expect(formatTimestamp(seconds, nanoseconds)).toBe(text);
    expect(parseTimestamp(text)).toEqual({ seconds, nanoseconds });
  });

  // Reading is more lenient than writing: 10:00 at +05:30 is accepted and comes back as 04:30 in
  // UTC, with the offset itself lost.
  it.each([
    ['an offset', '2024-05-01T10:00:00+05:30', '2024-05-01T04:30:00.000Z'],
    ['no fraction', '2024-05-01T04:30:00Z', '2024-05-01T04:30:00.000Z'],
    ['a short fraction', '2024-05-01T04:30:00.5Z', '2024-05-01T04:30:00.500Z'],
    ['microseconds', '2024-05-01T04:30:00.000001Z', '2024-05-01T04:30:00.000001000Z'],
  ])('read %s and spell it one way', (_name, text, canonical) => {
    const instant = parseTimestamp(text);
    expect(instant).not.toBeNull();
    expect(formatTimestamp(instant!.seconds, instant!.nanoseconds)).toBe(canonical);
  });

  // A time without a zone is refused rather than taken as local time, and the year 0 text lies one
  // second before `YEAR_1`.
  it.each(['yesterday', '2024-05-01', '2024-05-01T04:30:00', '2024-13-01T00:00:00Z', '0000-12-31T23:59:59Z'])(
    'refuse "%s"',
    (text) => expect(parseTimestamp(text)).toBeNull(),
  );

  // Seconds must be whole and nanoseconds within 0 to 999_999_999. NaN needs its own case because
  // it compares false with both limits.
  it.each([
    [0.5, 0],
    [0, -1],
    [0, 1_000_000_000],
    [YEAR_1 - 1, 0],
    [END_OF_9999 + 1, 0],
    [Number.NaN, 0],
  ])('refuse to spell %s s %s ns', (seconds, nanoseconds) => {
    expect(() => formatTimestamp(seconds, nanoseconds)).toThrow('Invalid timestamp');
  });
});

describe('tagged values', () => {
  it.each([
    [{ $timestamp: '2024-05-01T04:30:00Z' }, { kind: 'timestamp', seconds: 1_714_537_800, nanoseconds: 0 }],
    [{ $serverTimestamp: true }, { kind: 'serverTimestamp' }],
    [{ $delete: true }, { kind: 'delete' }],
    [{ $increment: -2.5 }, { kind: 'increment', by: -2.5 }],
    [{ $double: 'NaN' }, { kind: 'double', value: Number.NaN }],
    [{ $double: 'Infinity' }, { kind: 'double', value: Number.POSITIVE_INFINITY }],
    [{ $double: '-Infinity' }, { kind: 'double', value: Number.NEGATIVE_INFINITY }],
  ])('read %j', (tagged, value) => {
    expect(readTagged(tagged)).toEqual({ ok: true, value });
  });

  // The first row also holds an unreadable timestamp, yet the extra key is what must be reported.
  // `toString` guards against a name lookup that finds inherited object members.
  it.each([
    [{ $timestamp: '2024-05-01', other: 1 }, 'mixes a "$" tag with other keys'],
    [{ $timestamp: 5 }, '"$timestamp" needs an ISO 8601 text'],
    [{ $timestamp: 'soon' }, '"soon" is not an ISO 8601 timestamp'],
    [{ $increment: '1' }, '"$increment" needs a finite number'],
    [{ $increment: Number.POSITIVE_INFINITY }, '"$increment" needs a finite number'],
    [{ $delete: 1 }, '"$delete" must be true'],
    [{ $serverTimestamp: false }, '"$serverTimestamp" must be true'],
    [{ $where: 1 }, 'unknown tag "$where"'],
    [{ $double: 'nan' }, '"$double" needs "NaN", "Infinity" or "-Infinity"'],
    [{ $double: 1.5 }, '"$double" needs'],
    [{ $double: 'toString' }, '"$double" needs'],
  ])('say what is wrong with %j', (tagged, problem) => {
    const reading = readTagged(tagged);
    expect(reading.ok).toBe(false);
    // The ternary narrows the union for the compiler, which the `expect` before it doesn't do.
    expect(reading.ok ? '' : reading.problem).toContain(problem);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'tag %s so that it reads back as itself',
    (value) => {
      // `toEqual` treats NaN as equal to itself, so the NaN row can pass where `===` would fail.
      expect(readTagged(doubleTag(value))).toEqual({ ok: true, value: { kind: 'double', value } });
    },
  );
});
