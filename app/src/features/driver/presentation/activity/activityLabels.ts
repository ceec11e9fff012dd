import { formatClock, i18n } from '@/core/i18n';

const TAGGED_EVENTS = ['booking_requested', 'dispatch_rollover', 'accepted', 'ongoing', 'completed'] as const;

/** The tag of a timeline event, by its type. */
export function _eventTag(type: string): string {
  const tagged = TAGGED_EVENTS.find((event) => event === type);
  return i18n.t(`activity.tag.${tagged ?? 'other'}`);
}

/** A ticket's status as the partner reads it. */
export function ticketStatusLabel(status: string): string {
  if (status === 'in_review' || status === 'resolved') return i18n.t(`activity.ticket.${status}`);
  return i18n.t('activity.ticket.open');
}

/** The local time of day of an event or ticket; "Just now" while it has none. */
export function _formatTime(time: Date | null): string {
  return time ? formatClock(time) : i18n.t('activity.justNow');
}
