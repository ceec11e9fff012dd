/*
 * Turns loosely typed stored values into text, numbers, dates and positions fit for display. Each
 * reader checks the type at run time and returns a fallback instead of throwing, so screens can
 * pass raw fields straight in. Dates all go through one parser, which the sorting, clock and age
 * helpers share.
 */
import type { MapPosition } from '@/platform/maps';

/** A stored document as the console's API sends it (timestamps as `{"$timestamp": ISO}`). */
export interface Doc {
  id: string;
  path: string;
  data: Record<string, unknown>;
}

/**
 * Blank strings take the fallback too, but an accepted string is returned untrimmed.
 */
export const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

export const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Null covers a wrong shape as well as an unparsable date.
 */
export function dateOf(value: unknown): Date | null {
  if (typeof value !== 'object' || value === null || !('$timestamp' in value)) return null;
  const date = new Date(String((value as { $timestamp: unknown }).$timestamp));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Unreadable dates become 0 and so sort as the oldest.
 */
export const millis = (value: unknown): number => dateOf(value)?.getTime() ?? 0;

/** A stored coordinate pair; a stored 0 means no position. */
export function positionOf(lat: unknown, lng: unknown): MapPosition | null {
  const latitude = num(lat);
  const longitude = num(lng);
  return latitude === 0 || longitude === 0 ? null : { latitude, longitude };
}

const money = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0, useGrouping: false });
export const rupees = (value: unknown): string => `Rs ${money.format(num(value))}`;

const clock = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});
export const when = (value: unknown): string => {
  const date = dateOf(value);
  return date ? clock.format(date) : '—';
};

/** "3 min ago" style age of a timestamp against `now`. */
export function ago(value: unknown, now: number): string {
  const date = dateOf(value);
  if (!date) return 'never';
  // A time slightly ahead of now counts as 0 seconds, not a negative age.
  const seconds = Math.max(0, Math.round((now - date.getTime()) / 1000));
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  // Each unit is rounded from the one before: 90 s gives 2 min, and 2,850 min gives 48 h, which
  // switches to the date.
  return hours < 48 ? `${hours} h ago` : when(value);
}

/**
 * 'in_progress' becomes 'In progress'.
 */
export const words = (status: string): string =>
  status === '' ? '—' : (status.charAt(0).toUpperCase() + status.slice(1)).replaceAll('_', ' ');
