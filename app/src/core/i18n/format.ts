/**
 * Numbers, money, dates and times for the language the app shows, through `Intl` (Indian digit
 * grouping: 1,00,000).
 */
import { currentLanguage, i18n } from './i18n';
import type { LanguageCode } from './languages';

// Figures in Latin digits with India's grouping in every language; the locale data for Kannada
// groups by thousands, so Kannada figures take en-IN's (the same digits).
const numberLocales: Readonly<Record<LanguageCode, string>> = { en: 'en-IN', hi: 'hi-IN', kn: 'en-IN' };
// English clock times keep the capital "AM"/"PM" the app has always shown.
const clockLocales: Readonly<Record<LanguageCode, string>> = { en: 'en-US', hi: 'hi-IN', kn: 'kn-IN' };
const dateLocales: Readonly<Record<LanguageCode, string>> = { en: 'en-IN', hi: 'hi-IN', kn: 'kn-IN' };

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

function numberFormat(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const locale = numberLocales[currentLanguage()];
  const key = `n|${locale}|${JSON.stringify(options)}`;
  let format = cache.get(key) as Intl.NumberFormat | undefined;
  if (!format) {
    format = new Intl.NumberFormat(locale, { signDisplay: 'negative', ...options });
    cache.set(key, format);
  }
  return format;
}

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `d|${locale}|${JSON.stringify(options)}`;
  let format = cache.get(key) as Intl.DateTimeFormat | undefined;
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    cache.set(key, format);
  }
  return format;
}

const finite = (value: number) => (Number.isFinite(value) ? value : 0);

/** A number with `fractionDigits` decimals (none by default): "1,23,456", "4.9". */
export function formatNumber(value: number, fractionDigits = 0): string {
  return numberFormat({
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(finite(value));
}

/**
 * An amount of rupees: "Rs 1,500". Whole rupees by default (rounded); `exact` keeps paise when
 * there are any ("Rs 12.50").
 */
export function formatMoney(amount: number, precision: 'whole' | 'exact' = 'whole'): string {
  const value = finite(amount);
  const digits = precision === 'exact' && !Number.isInteger(value) ? 2 : 0;
  return i18n.t('format.money', { amount: formatNumber(value, digits) });
}

/** A share as a whole percentage: 0.125 → "13%". */
export function formatPercent(share: number): string {
  return numberFormat({ style: 'percent', maximumFractionDigits: 0 }).format(finite(share));
}

/** A local time of day on the 12-hour clock: "12:05 AM", "1:05 PM". */
export function formatClock(time: Date): string {
  return dateFormat(clockLocales[currentLanguage()], {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(time);
}

/** Day and month of a local date as numbers: "2/1" for 2 January. */
export function formatDayMonth(date: Date): string {
  return `${formatNumber(date.getDate())}/${formatNumber(date.getMonth() + 1)}`;
}

/** The short name of a local date's weekday: "Sat". */
export function formatWeekday(date: Date): string {
  return dateFormat(dateLocales[currentLanguage()], { weekday: 'short' }).format(date);
}
