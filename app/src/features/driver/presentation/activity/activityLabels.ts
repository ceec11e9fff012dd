import { twelveHourClock } from '@/core/utils/clockText';

const EVENT_TAGS: ReadonlyMap<string, string> = new Map([
  ['booking_requested', 'Request'],
  ['dispatch_rollover', 'Dispatch'],
  ['accepted', 'Accepted'],
  ['ongoing', 'On trip'],
  ['completed', 'Complete'],
  // The kinds the partner's own steps and operations write.
  ['ride_accepted', 'Accepted'],
  ['task_accepted', 'Accepted'],
  ['medicine_accepted', 'Accepted'],
  ['driver_arrived_pickup', 'Arrived'],
  ['destination_arrived', 'Arrived'],
  ['task_arrived', 'Arrived'],
  ['medicine_reached_pharmacy', 'Arrived'],
  ['ride_started', 'On trip'],
  ['task_started', 'In progress'],
  ['medicine_picked_up', 'Picked up'],
  ['medicine_on_the_way', 'On the way'],
  ['ride_completed', 'Complete'],
  ['task_completed', 'Complete'],
  ['medicine_delivered', 'Delivered'],
  ['ride_cancelled', 'Cancelled'],
  ['task_cancelled', 'Cancelled'],
  ['medicine_cancelled', 'Cancelled'],
  ['support_followup', 'Support'],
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
  return time ? twelveHourClock(time) : 'Just now';
}
