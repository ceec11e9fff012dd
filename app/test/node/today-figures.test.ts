import { describe, expect, it } from 'vitest';
import { todayFigures } from '../../src/features/driver/presentation/home/todayFigures';
import { Timestamp } from '../../src/platform/store/types';

const NOW = new Date(2026, 4, 12, 18, 30);
const at = (date: Date) => Timestamp.fromDate(date);
const today = at(new Date(2026, 4, 12, 9, 15));

describe("today's figures from the earnings ledger", () => {
  it("adds up today's readable amounts and counts every entry of today", () => {
    const ledger = [
      { amount: 120, createdAt: today },
      { amount: '80.5', createdAt: today },
      // Entries whose amount cannot be summed count as a job of 0 instead of spoiling the total.
      { amount: Number.NaN, createdAt: today },
      { amount: Number.POSITIVE_INFINITY, createdAt: today },
      { amount: 'lots', createdAt: today },
      { createdAt: today },
      // Not today, or not dated: left out.
      { amount: 500, createdAt: at(new Date(2026, 4, 11, 23, 59)) },
      { amount: 500 },
    ];
    expect(todayFigures(ledger, NOW)).toEqual({ earnings: 200.5, jobCount: 6 });
  });
});
