import { isAbsent, readReal, textForm, type FieldMap } from '@/core/models/valueReaders';
import type { RideRecord } from '@/shared/models/RideRecord';
import { partnerMessage } from '@/core/errors/partnerMessage';

/** "Rs " and the amount rounded to a whole number, no separators. */
export function rupees(amount: number): string {
  return `Rs ${Math.round(Number.isFinite(amount) ? amount : 0)}`;
}

/**
 * An amount read leniently: a stored number as it is, text parsed as a number; anything else
 * (absent, unparseable, not finite) reads as 0, so a malformed fare never breaks a card.
 */
export function amountValue(value: unknown): number {
  const amount = readReal(value, 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** The first amount among the keys that reads as a number, else 0. */
export function firstAmount(data: FieldMap, keys: readonly string[]): number {
  for (const key of keys) {
    const amount = readReal(data[key], Number.NaN);
    if (Number.isFinite(amount)) return amount;
  }
  return 0;
}

/** The first of the fields that is present, as text; else the fallback. */
export function firstText(data: FieldMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    if (!isAbsent(data[key])) return textForm(data[key]);
  }
  return fallback;
}

/** A status word for people: every "_" is a space. */
export const statusWords = (status: string): string => status.replaceAll('_', ' ');

export type OfferKind = 'ride' | 'task' | 'medicine';

/** What an open offer's card shows. */
export interface OfferCardFields {
  readonly title: string;
  readonly kindLabel: string;
  readonly pickup: string;
  readonly drop: string;
  readonly notes: string;
  readonly metric: string;
}

const NO_NOTES = 'No extra instructions';

export function offerCardFields(kind: OfferKind, data: FieldMap): OfferCardFields {
  switch (kind) {
    case 'ride':
      return {
        title: firstText(data, ['serviceLabel', 'serviceType'], 'Ride'),
        kindLabel: firstText(data, ['category'], 'ride') === 'parcel' ? 'Parcel request' : 'Ride request',
        pickup: firstText(data, ['pickupLocation', 'pickup'], '-'),
        drop: firstText(data, ['destinationLocation', 'destination'], '-'),
        notes: firstText(data, ['specialInstructions'], NO_NOTES),
        metric: rupees(firstAmount(data, ['fare', 'estimatedFare'])),
      };
    case 'task':
      return {
        title: firstText(data, ['title'], 'Task request'),
        kindLabel: 'Task request',
        pickup: firstText(data, ['pickup'], '-'),
        drop: firstText(data, ['drop'], '-'),
        notes: firstText(data, ['instructions', 'description'], NO_NOTES),
        metric: rupees(amountValue(data.price)),
      };
    case 'medicine':
      return {
        title: firstText(data, ['pharmacyName'], 'Medicine order'),
        kindLabel: 'Medicine request',
        pickup: firstText(data, ['pharmacyAddress'], 'Pharmacy pickup pending'),
        drop: firstText(data, ['deliveryAddress'], 'Delivery address pending'),
        notes: firstText(data, ['medicineNotes', 'contactNote'], NO_NOTES),
        metric: rupees(firstAmount(data, ['deliveryFee', 'amount'])),
      };
  }
}

/** What the card of a running task or medicine order shows. */
export interface ServiceJobCardFields {
  readonly kindLabel: string;
  readonly title: string;
  readonly status: string;
  readonly notes: string;
  readonly buttonLabel: string;
}

export function activeServiceJobFields(kind: 'task' | 'medicine', data: FieldMap): ServiceJobCardFields {
  return kind === 'task'
    ? {
        kindLabel: 'Task',
        title: firstText(data, ['title'], 'Task'),
        status: firstText(data, ['status'], 'accepted'),
        notes: firstText(data, ['instructions', 'description'], NO_NOTES),
        buttonLabel: 'Open active task',
      }
    : {
        kindLabel: 'Medicine',
        title: firstText(data, ['pharmacyName'], 'Medicine order'),
        status: firstText(data, ['status'], 'assigned'),
        notes: firstText(data, ['medicineNotes', 'contactNote'], NO_NOTES),
        buttonLabel: 'Open active order',
      };
}

/** What a finished or cancelled job's card shows. */
export interface HistoryCardFields {
  readonly title: string;
  readonly statusLabel: string;
  readonly pickup: string;
  readonly drop: string;
  readonly footer: string;
}

export type HistorySource =
  | { readonly kind: 'ride'; readonly record: RideRecord }
  | { readonly kind: 'task' | 'medicine'; readonly data: FieldMap };

export function historyCardFields(
  source: HistorySource,
  outcome: 'completed' | 'cancelled',
): HistoryCardFields {
  if (source.kind === 'ride') {
    const { record } = source;
    return {
      title: record.displayTitle,
      statusLabel: outcome === 'completed' ? 'Completed' : 'Cancelled',
      pickup: record.displayPickup,
      drop: record.displayDestination,
      footer:
        outcome === 'completed'
          ? rupees(record.estimatedFare > 0 ? record.estimatedFare : record.fare)
          : record.displayCancellationActor,
    };
  }
  const { data } = source;
  if (source.kind === 'task') {
    return {
      title: firstText(data, ['title'], 'Task'),
      statusLabel: outcome === 'completed' ? 'Completed' : 'Cancelled',
      pickup: firstText(data, ['pickup'], '-'),
      drop: firstText(data, ['drop'], '-'),
      footer: outcome === 'completed' ? rupees(amountValue(data.price)) : 'Review',
    };
  }
  return {
    title: firstText(data, ['pharmacyName'], 'Medicine order'),
    statusLabel: outcome === 'completed' ? 'Delivered' : 'Cancelled',
    pickup: firstText(data, ['pharmacyAddress'], 'Pharmacy pickup'),
    drop: firstText(data, ['deliveryAddress'], 'Delivery'),
    footer: outcome === 'completed' ? 'Settled' : 'Review',
  };
}

/** The sentence of a refused or failed acceptance. */
export function acceptanceFailureText(error: unknown): string {
  return partnerMessage(error, 'This job could not be accepted. Please try again.');
}
