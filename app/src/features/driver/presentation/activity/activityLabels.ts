import { formatClock } from '@/core/i18n';

const EVENT_TAGS: ReadonlyMap<string, string> = new Map([
  ['booking_requested', 'Request'],
  ['dispatch_rollover', 'Dispatch'],
  ['accepted', 'Accepted'],
  ['ongoing', 'On trip'],
  ['completed', 'Complete'],
]);

/** The tag of a timeline event, by its type. */
export function _eventTag(type: string): string {
  return EVENT_TAGS.get(type) ?? 'Update';
}

/** A ticket's status as the partner reads it. */
export function ticketStatusLabel(status: string): string {
  if (status === 'in_review') return 'In review';
  if (status === 'resolved') return 'Resolved';
  return 'Open';
}

/** The local time of day of an event or ticket; "Just now" while it has none. */
export function _formatTime(time: Date | null): string {
  return time ? formatClock(time) : 'Just now';
}
