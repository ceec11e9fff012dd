import { AppException } from '@/core/network/AppException';
import { isAbsent, isPlainMap, textForm, type FieldMap } from '@/core/models/valueReaders';
import { formatMoney, formatNumber, formatPercent, i18n } from '@/core/i18n';
import type { en } from '@/core/i18n/catalogs/en';

type MetricKey = keyof typeof en.rateCard.metric;
import { partnerMessage } from '@/core/errors/partnerMessage';

/** One line of a rate card: what is priced, and its formatted value. */
export interface _RateMetric {
  readonly label: string;
  readonly value: string;
}

/** One service line of the rate card. */
export interface _RateCardRule {
  /** "ride", "parcel", "task" or "medicine"; "" when absent. */
  readonly serviceType: string;
  readonly vehicleType: string | null;
  /** False only when the source says false. */
  readonly active: boolean;
  readonly metrics: readonly _RateMetric[];
}

/** Built-in pricing, used for every key the pricing settings leave out. */
export const DEFAULT_PRICING = Object.freeze({ baseFare: 50, perKm: 12, commissionPercent: 18, taskFee: 25 });

const SERVICES = ['ride', 'parcel', 'task', 'medicine'] as const;
const knownService = (serviceType: string) => SERVICES.find((service) => service === serviceType);

/** Rupees with two decimals for a fractional amount, none for a whole one. */
export function _currency(amount: number): string {
  return formatMoney(amount, 'exact');
}

const multiplier = (value: number) => `${formatNumber(value, 2)}x`;
// Intl rounds the decimal value, so a rate such as 0.145 reads 15% and not the 14.4999… of its binary form.
const percent = (rate: number) => formatPercent(rate);

/** The metric lines a rule's `config` can carry, in the order they are shown. */
const METRICS: readonly { key: MetricKey; format: (value: number) => string }[] = [
  { key: 'baseFare', format: _currency },
  { key: 'perKm', format: _currency },
  { key: 'perMinute', format: _currency },
  { key: 'baseFee', format: _currency },
  { key: 'deliveryFee', format: _currency },
  { key: 'handlingFee', format: _currency },
  { key: 'platformFee', format: _currency },
  { key: 'surgeMultiplier', format: multiplier },
  { key: 'sameDayMultiplier', format: multiplier },
  { key: 'urgencySurcharge', format: _currency },
  { key: 'platformCommissionRate', format: percent },
];

function numberSetting(map: FieldMap, key: string): number | undefined {
  const value = map[key];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AppException(`The pricing setting "${key}" is not a number.`);
  }
  return value;
}

/** A rule from its map (`serviceType`, `active`, `config`); fails on a metric that is not a number. */
export function rateCardRule(map: FieldMap): _RateCardRule {
  const config: FieldMap = isPlainMap(map.config) ? map.config : {};
  const metrics: _RateMetric[] = [];
  for (const metric of METRICS) {
    const value = numberSetting(config, metric.key);
    if (value !== undefined)
      metrics.push({ label: i18n.t(`rateCard.metric.${metric.key}`), value: metric.format(value) });
  }
  return {
    serviceType: isAbsent(map.serviceType) ? '' : textForm(map.serviceType),
    vehicleType: isAbsent(config.vehicleType) ? null : textForm(config.vehicleType),
    active: map.active !== false,
    metrics,
  };
}

/** "Ride", "Task", ... (or the key itself), then " • " and the trimmed vehicle type when there is one. */
export function ruleTitle(rule: _RateCardRule): string {
  const service = knownService(rule.serviceType);
  const name = service ? i18n.t(`rateCard.service.${service}`) : rule.serviceType;
  const vehicle = rule.vehicleType?.trim() ?? '';
  return vehicle === '' ? name : `${name} • ${vehicle}`;
}

export function ruleDescription(rule: _RateCardRule): string {
  const service = knownService(rule.serviceType);
  return i18n.t(`rateCard.description.${service ?? 'other'}`);
}

/** The ride and task rules from the pricing settings, with the built-in defaults for missing keys. */
export function rateCardsFrom(settings: FieldMap): _RateCardRule[] {
  const setting = (key: keyof typeof DEFAULT_PRICING) => numberSetting(settings, key) ?? DEFAULT_PRICING[key];
  const platformCommissionRate = setting('commissionPercent') / 100;
  return [
    rateCardRule({
      serviceType: 'ride',
      active: true,
      config: { baseFare: setting('baseFare'), perKm: setting('perKm'), platformCommissionRate },
    }),
    rateCardRule({
      serviceType: 'task',
      active: true,
      config: { baseFee: setting('taskFee'), platformCommissionRate },
    }),
  ];
}

/** Reads the pricing settings once and builds the rules. */
export async function _loadRateCards(readSettings: () => Promise<FieldMap>): Promise<_RateCardRule[]> {
  return rateCardsFrom(await readSettings());
}

/** The failure as the partner reads it. */
export function failureText(error: unknown): string {
  return partnerMessage(error, i18n.t('rateCard.loadFailed'));
}
