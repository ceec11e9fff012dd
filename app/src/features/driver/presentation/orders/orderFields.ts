/*
 * Turns stored job data into the finished text that the order cards print. Task, medicine and
 * offer documents are loosely typed, so their values are read through helpers that try several
 * keys in order and end in a fallback; finished rides come as a RideRecord and use its display
 * properties instead. The builders keep no state and translate when called, so their text is in
 * the language active at that moment.
 */
import { isAbsent, readFiniteReal, textForm, type FieldMap } from '@/core/models/valueReaders';
import type { RideRecord } from '@/shared/models/RideRecord';
import { formatMoney, i18n } from '@/core/i18n';
import { partnerMessage } from '@/core/errors/partnerMessage';

/**
 * An amount read leniently: a stored number as it is, text parsed as a number; anything else
 * (absent, unparseable, not finite) reads as 0, so a malformed fare never breaks a card.
 */
export const amountValue = (value: unknown): number => readFiniteReal(value, 0);

/** The first amount among the keys that reads as a number, else 0. */
export function firstAmount(data: FieldMap, keys: readonly string[]): number {
  // Null as the fallback tells "no number" apart from a stored 0. `{ fare: 0, estimatedFare: 120
  // }` gives 0, because the zero is a real amount and ends the search, while `{ fare: 'abc',
  // estimatedFare: 120 }` moves on and gives 120.
  for (const key of keys) {
    const amount = readFiniteReal(data[key], null);
    if (amount !== null) return amount;
  }
  return 0;
}

/** The first of the fields that is present, as text; else the fallback. */
export function firstText(data: FieldMap, keys: readonly string[], fallback: string): string {
  // The order of the keys is their priority: with `['serviceLabel', 'serviceType']`, a label that
  // is present hides the type. `textForm` turns a present value into text, so a number stored in a
  // text field can still be shown.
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

/**
 * A function and not a constant, so the phrase is translated at each use and not once when the
 * module loads.
 */
const noNotes = () => i18n.t('orders.noNotes');

export function offerCardFields(kind: OfferKind, data: FieldMap): OfferCardFields {
  // There is no default case on purpose of the return type: a new OfferKind without its own case
  // lets the compiler report a missing return.
  switch (kind) {
    // Parcels arrive as rides, and only the category 'parcel' changes the label; an absent
    // category counts as 'ride'.
    case 'ride':
      return {
        title: firstText(data, ['serviceLabel', 'serviceType'], i18n.t('orders.ride')),
        kindLabel:
          firstText(data, ['category'], 'ride') === 'parcel'
            ? i18n.t('orders.parcelRequest')
            : i18n.t('orders.rideRequest'),
        pickup: firstText(data, ['pickupLocation', 'pickup'], '-'),
        drop: firstText(data, ['destinationLocation', 'destination'], '-'),
        notes: firstText(data, ['specialInstructions'], noNotes()),
        metric: formatMoney(firstAmount(data, ['fare', 'estimatedFare'])),
      };
    case 'task':
      return {
        title: firstText(data, ['title'], i18n.t('orders.taskRequest')),
        kindLabel: i18n.t('orders.taskRequest'),
        pickup: firstText(data, ['pickup'], '-'),
        drop: firstText(data, ['drop'], '-'),
        notes: firstText(data, ['instructions', 'description'], noNotes()),
        metric: formatMoney(amountValue(data.price)),
      };
    // A missing address reads as pending here, where rides and tasks show "-".
    case 'medicine':
      return {
        title: firstText(data, ['pharmacyName'], i18n.t('orders.medicineOrder')),
        kindLabel: i18n.t('orders.medicineRequest'),
        pickup: firstText(data, ['pharmacyAddress'], i18n.t('orders.pharmacyPending')),
        drop: firstText(data, ['deliveryAddress'], i18n.t('orders.addressPending')),
        notes: firstText(data, ['medicineNotes', 'contactNote'], noNotes()),
        metric: formatMoney(firstAmount(data, ['deliveryFee', 'amount'])),
      };
  }
}

/** What the card of a running task or medicine order shows. */
export interface ServiceJobCardFields {
  readonly kind: 'task' | 'medicine';
  readonly kindLabel: string;
  readonly title: string;
  /**
   * The stored word, underscores included, or the builder's fallback: 'accepted' for a task,
   * 'assigned' for a medicine order.
   */
  readonly status: string;
  readonly notes: string;
  readonly buttonLabel: string;
}

export function activeServiceJobFields(kind: 'task' | 'medicine', data: FieldMap): ServiceJobCardFields {
  return kind === 'task'
    ? {
        kind,
        kindLabel: i18n.t('orders.task'),
        title: firstText(data, ['title'], i18n.t('orders.task')),
        status: firstText(data, ['status'], 'accepted'),
        notes: firstText(data, ['instructions', 'description'], noNotes()),
        buttonLabel: i18n.t('orders.openTask'),
      }
    : {
        kind,
        kindLabel: i18n.t('orders.medicine'),
        title: firstText(data, ['pharmacyName'], i18n.t('orders.medicineOrder')),
        status: firstText(data, ['status'], 'assigned'),
        notes: firstText(data, ['medicineNotes', 'contactNote'], noNotes()),
        buttonLabel: i18n.t('orders.openOrder'),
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

/**
 * `kind` decides which property exists, so it must be checked before `record` or `data` is read.
 */
export type HistorySource =
  | { readonly kind: 'ride'; readonly record: RideRecord }
  | { readonly kind: 'task' | 'medicine'; readonly data: FieldMap };

export function historyCardFields(
  source: HistorySource,
  outcome: 'completed' | 'cancelled',
): HistoryCardFields {
  // The outcome comes from the list the job was found in and is not derived from its data. A
  // completed ride shows its estimate when that is above 0, else its fare: estimate 300 and fare
  // 280 print 300, estimate 0 and fare 280 print 280. An offer card looks at `fare` first instead.
  if (source.kind === 'ride') {
    const { record } = source;
    return {
      title: record.displayTitle,
      statusLabel: outcome === 'completed' ? i18n.t('orders.completed') : i18n.t('orders.cancelled'),
      pickup: record.displayPickup,
      drop: record.displayDestination,
      footer:
        outcome === 'completed'
          ? formatMoney(record.estimatedFare > 0 ? record.estimatedFare : record.fare)
          : record.displayCancellationActor,
    };
  }
  const { data } = source;
  if (source.kind === 'task') {
    return {
      title: firstText(data, ['title'], 'Task'),
      statusLabel: outcome === 'completed' ? i18n.t('orders.completed') : i18n.t('orders.cancelled'),
      pickup: firstText(data, ['pickup'], '-'),
      drop: firstText(data, ['drop'], '-'),
      footer: outcome === 'completed' ? formatMoney(amountValue(data.price)) : i18n.t('orders.review'),
    };
  }
  // Only medicine orders are left here. A completed one reads as delivered and settled and shows
  // no amount, unlike a completed task, which prints its price.
  return {
    title: firstText(data, ['pharmacyName'], i18n.t('orders.medicineOrder')),
    statusLabel: outcome === 'completed' ? i18n.t('orders.delivered') : i18n.t('orders.cancelled'),
    pickup: firstText(data, ['pharmacyAddress'], i18n.t('orders.pharmacyPickup')),
    drop: firstText(data, ['deliveryAddress'], i18n.t('orders.delivery')),
    footer: outcome === 'completed' ? i18n.t('orders.settled') : i18n.t('orders.review'),
  };
}

/** The sentence of a refused or failed acceptance. */
export function acceptanceFailureText(error: unknown): string {
  return partnerMessage(error, i18n.t('orders.acceptFailed'));
}
