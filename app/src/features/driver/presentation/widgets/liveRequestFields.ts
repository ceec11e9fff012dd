import { i18n } from '@/core/i18n';
/** What the popup card shows of one open ride request document. */
export interface LiveRequestSummary {
  readonly pickup: string;
  readonly drop: string;
  readonly fare: number;
}

type RequestData = Readonly<Record<string, unknown>>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstText(data: RequestData, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    if (present(data[key])) return String(data[key]);
  }
  return fallback;
}

/**
 * Reads the card's fields from a ride request. "fare" (else "estimatedFare") is a number in every
 * well-formed ride document; a request whose fare is present but not a number cannot be shown and
 * reads as null.
 */
export function readLiveRequest(data: RequestData): LiveRequestSummary | null {
  const fareValue = present(data.fare) ? data.fare : data.estimatedFare;
  if (present(fareValue) && (typeof fareValue !== 'number' || !Number.isFinite(fareValue))) return null;
  return {
    pickup: firstText(data, ['pickupLocation', 'pickup'], i18n.t('popup.unknownPickup')),
    drop: firstText(data, ['destinationLocation', 'destination'], i18n.t('popup.unknownDrop')),
    fare: typeof fareValue === 'number' ? fareValue : 0,
  };
}
