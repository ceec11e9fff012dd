import { invalid } from './errors.js';

const ISO = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
const MIN_SECONDS = Date.UTC(1, 0, 1) / 1000;
const MAX_SECONDS = Date.UTC(9999, 11, 31, 23, 59, 59) / 1000;

/** The one spelling the store keeps for an instant: UTC, milliseconds, or nanoseconds when finer. */
export function canonicalTimestamp(value: string): string {
  const match = ISO.exec(value);
  const seconds = match ? Date.parse(`${match[1]}${match[3]}`) / 1000 : Number.NaN;
  if (!match || !Number.isFinite(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalid(`"${value}" is not an ISO 8601 timestamp between the years 1 and 9999`);
  }
  const fraction = (match[2] ?? '').padEnd(9, '0');
  const whole = new Date(seconds * 1000).toISOString().slice(0, 19);
  return fraction.endsWith('000000') ? `${whole}.${fraction.slice(0, 3)}Z` : `${whole}.${fraction}Z`;
}

/** The store's clock as a timestamp; never earlier than the previous reading. */
export class StoreClock {
  private last = 0;

  now(): string {
    this.last = Math.max(this.last, Date.now());
    return new Date(this.last).toISOString();
  }
}
