import { AppException } from '@/core/network/AppException';
import { isAbsent, isPlainMap, textForm, type FieldMap } from '@/core/models/valueReaders';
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

const SERVICE_NAMES: ReadonlyMap<string, string> = new Map([
  ['ride', 'Ride'],
  ['parcel', 'Parcel'],
  ['task', 'Task'],
  ['medicine', 'Medicine'],
]);

const DESCRIPTIONS: ReadonlyMap<string, string> = new Map([
  ['ride', 'Base fare, distance, time, and surge rules for active trip offers.'],
  ['parcel', 'Parcel payout guide including pickup, handling, and same-day pricing.'],
  ['task', 'Task pricing inputs including urgency and service commission.'],
  ['medicine', 'Medicine delivery pricing including delivery and handling fees.'],
]);

/** Rupees with two decimals for a fractional amount, none for a whole one. */
export function _currency(amount: number): string {
  return `Rs ${Number.isInteger(amount) ? amount : amount.toFixed(2)}`;
}

const multiplier = (value: number) => `${value.toFixed(2)}x`;
// Rounded on the decimal value, so a rate such as 0.145 reads 15% and not the 14.4999… of its binary form.
const percent = (rate: number) => `${Math.round(Number((rate * 100).toFixed(9)))}%`;

/** The metric lines a rule's `config` can carry, in the order they are shown. */
const METRICS: readonly { key: string; label: string; format: (value: number) => string }[] = [
  { key: 'baseFare', label: 'Base fare', format: _currency },
  { key: 'perKm', label: 'Per km', format: _currency },
  { key: 'perMinute', label: 'Per minute', format: _currency },
  { key: 'baseFee', label: 'Base fee', format: _currency },
  { key: 'deliveryFee', label: 'Delivery fee', format: _currency },
  { key: 'handlingFee', label: 'Handling fee', format: _currency },
  { key: 'platformFee', label: 'Platform fee', format: _currency },
  { key: 'surgeMultiplier', label: 'Surge multiplier', format: multiplier },
  { key: 'sameDayMultiplier', label: 'Same-day multiplier', format: multiplier },
  { key: 'urgencySurcharge', label: 'Urgency surcharge', format: _currency },
  { key: 'platformCommissionRate', label: 'Platform commission', format: percent },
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
    if (value !== undefined) metrics.push({ label: metric.label, value: metric.format(value) });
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
  const name = SERVICE_NAMES.get(rule.serviceType) ?? rule.serviceType;
  const vehicle = rule.vehicleType?.trim() ?? '';
  return vehicle === '' ? name : `${name} • ${vehicle}`;
}

export function ruleDescription(rule: _RateCardRule): string {
  return DESCRIPTIONS.get(rule.serviceType) ?? 'Operational payout settings for this service line.';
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
  return partnerMessage(error, 'The rate card could not be loaded. Please try again.');
}
