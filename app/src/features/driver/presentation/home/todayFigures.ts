import { readFiniteReal, timestampToDate, type FieldMap } from '@/core/models/valueReaders';

export interface TodayFigures {
  /** Rupees earned today. */
  readonly earnings: number;
  /** Settled jobs today. */
  readonly jobCount: number;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Today's earnings and job count from the earnings ledger: the transactions whose `createdAt` falls
 * on the device's current local day. Documents without a timestamp are skipped; an amount that is
 * absent or not readable as a number counts as 0.
 */
export function todayFigures(transactions: readonly FieldMap[], now: Date = new Date()): TodayFigures {
  let earnings = 0;
  let jobCount = 0;
  for (const data of transactions) {
    const createdAt = timestampToDate(data.createdAt);
    if (!createdAt || !sameLocalDay(createdAt, now)) continue;
    earnings += readFiniteReal(data.amount, 0);
    jobCount += 1;
  }
  return { earnings, jobCount };
}
