import { formatClock, i18n } from '@/core/i18n';
import type { en } from '@/core/i18n/catalogs/en';

type EventTag = Exclude<keyof typeof en.activity.tag, 'other'>;

// Each kind of event by the tag it shows; the kinds the partner's own steps and operations write too.
const EVENT_TAGS: ReadonlyMap<string, EventTag> = new Map([
  ['booking_requested', 'booking_requested'],
  ['dispatch_rollover', 'dispatch_rollover'],
  ['accepted', 'accepted'],
  ['ongoing', 'ongoing'],
  ['completed', 'completed'],
  ['ride_accepted', 'accepted'],
  ['task_accepted', 'accepted'],
  ['medicine_accepted', 'accepted'],
  ['driver_arrived_pickup', 'arrived'],
  ['destination_arrived', 'arrived'],
  ['task_arrived', 'arrived'],
  ['medicine_reached_pharmacy', 'arrived'],
  ['ride_started', 'ongoing'],
  ['task_started', 'inProgress'],
  ['medicine_picked_up', 'pickedUp'],
  ['medicine_on_the_way', 'onTheWay'],
  ['ride_completed', 'completed'],
  ['task_completed', 'completed'],
  ['medicine_delivered', 'delivered'],
  ['ride_cancelled', 'cancelled'],
  ['task_cancelled', 'cancelled'],
  ['medicine_cancelled', 'cancelled'],
  ['support_followup', 'support'],
]);

/** The tag of a timeline event, by its type. */
export function _eventTag(type: string): string {
  return i18n.t(`activity.tag.${EVENT_TAGS.get(type) ?? 'other'}`);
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
