/*
 * Checks how money, numbers, percentages, times and dates are written in English, Hindi and
 * Kannada. The language is state shared by all the formatters, so each test applies its own before
 * formatting.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  applyLanguage,
  formatClock,
  formatDayMonth,
  formatMoney,
  formatNumber,
  formatPercent,
  formatWeekday,
  i18n,
} from '@/core/i18n';

// Puts the shared language back to English after the last test.
afterAll(() => applyLanguage('en'));

/**
 * Months count from 0, so this is 2 January 2027, at five past midnight, where a 12-hour clock
 * must show 12 and not 0.
 */
const saturday = new Date(2027, 0, 2, 0, 5);
const afternoon = new Date(2027, 0, 2, 13, 5);

describe('formatting for the language shown', () => {
  it.each([
    // language, money 1500, lakh with paise exact, whole rounding, number, percent, clock, clock pm
    ['en', 'Rs 1,500', 'Rs 1,23,456.50', 'Rs 13', '12,34,567', '13%', '12:05 AM', '1:05 PM', 'Sat'],
    ['hi', 'Rs 1,500', 'Rs 1,23,456.50', 'Rs 13', '12,34,567', '13%', '12:05 am', '1:05 pm', 'शनि'],
    ['kn', 'Rs 1,500', 'Rs 1,23,456.50', 'Rs 13', '12,34,567', '13%', '12:05 AM', '1:05 PM', 'ಶನಿ'],
  ])('%s', async (code, money, exact, rounded, number, percent, clock, pm, weekday) => {
    await applyLanguage(code);
    expect(i18n.language).toBe(code);
    // Halves round up: 12.5 becomes 13, and 0.125 becomes 13%.
    expect([
      formatMoney(1500),
      formatMoney(123456.5, 'exact'),
      formatMoney(12.5),
      formatNumber(1234567),
      formatPercent(0.125),
      formatClock(saturday),
      formatClock(afternoon),
      formatWeekday(saturday),
    ]).toEqual([money, exact, rounded, number, percent, clock, pm, weekday]);
  });

  it('writes amounts that are not numbers or round to nothing as zero, without a sign', async () => {
    await applyLanguage('en');
    // -0.2 rounds to zero and must not keep its minus sign.
    expect([
      formatMoney(Number.NaN),
      formatMoney(-0.2),
      formatMoney(Infinity),
      formatMoney(40, 'exact'),
    ]).toEqual(['Rs 0', 'Rs 0', 'Rs 0', 'Rs 40']);
    expect([formatNumber(4.9, 1), formatDayMonth(saturday)]).toEqual(['4.9', '2/1']);
  });

  it('takes anything but a known code as English', async () => {
    // Starting from Hindi makes the fallback visible, since Hindi writes pm in small letters.
    await applyLanguage('hi');
    expect(await applyLanguage('fr')).toBe('en');
    expect(formatClock(afternoon)).toBe('1:05 PM');
  });
});
