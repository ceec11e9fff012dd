/*
 * Renders the driver activity screen inside the app frame and checks what it puts on the page,
 * then checks the two label helpers on their own. `showActivity` feeds the screen from two
 * subjects and hands them back, so a test pushes events or tickets into them and reads the new
 * DOM. `event` and `ticket` build records through `fromMap` from a few defaults plus the fields
 * that matter to the case. Pushes sit inside `act` so that React has applied the resulting update
 * before the assertions run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { DriverActivityScreen } from '../../src/features/driver/presentation/activity/DriverActivityScreen';
import { _eventTag, _formatTime } from '../../src/features/driver/presentation/activity/activityLabels';
import {
  ActivitySourcesProvider,
  type ActivitySources,
} from '../../src/features/driver/presentation/activity/activitySources';
import { Timestamp } from '../../src/platform/store/types';
import { RideEventRecord, SupportTicket } from '../../src/shared/models';
import type { AppNotificationController } from '../../src/features/notifications/data/AppNotificationController';
import { AppNotificationScope } from '../../src/features/notifications/presentation/AppNotificationScope';
import { notificationController } from './support/home';

/**
 * Both subjects start with an empty list, so the screen has an answer as soon as it subscribes. An
 * empty `driverId` stands for nobody signed in. The notification scope is wrapped around the tree
 * only when a `controller` is passed.
 */
function showActivity(driverId = 'driver-1', controller?: AppNotificationController) {
  const events = new BehaviorSubject<RideEventRecord[]>([]);
  const tickets = new BehaviorSubject<SupportTicket[]>([]);
  const sources: ActivitySources = {
    currentDriverId: () => driverId,
    // The same subject comes back on every call, so asking again during a re-render keeps the
    // current data.
    driverActivityEventsStream: () => events,
    ticketsForUser: () => tickets,
  };
  const tree = (
    <ActivitySourcesProvider sources={sources}>
      <AppFrame theme={AppTheme.lightTheme} home={<DriverActivityScreen />} />
    </ActivitySourcesProvider>
  );
  render(controller ? <AppNotificationScope controller={controller}>{tree}</AppNotificationScope> : tree);
  return { events, tickets };
}

/**
 * `fields` is spread last and can replace any default: `event(31, { type: 'medicine_picked_up' })`
 * keeps 'Event 31' and 'Message 31'. There is no default `createdAt`, and an event without one is
 * expected to read 'Just now'.
 */
const event = (id: number, fields: Record<string, unknown> = {}) =>
  RideEventRecord.fromMap(`e${id}`, {
    type: 'completed',
    title: `Event ${id}`,
    message: `Message ${id}`,
    ...fields,
  });
/**
 * The map goes first and the id second here, the other way round from `RideEventRecord.fromMap`.
 */
const ticket = (id: number, fields: Record<string, unknown> = {}) =>
  SupportTicket.fromMap(
    { category: `Category ${id}`, description: `Description ${id}`, ...fields },
    `k${id}`,
  );

/**
 * Both lookups throw when they find nothing, so this cannot be used to show that a list is empty;
 * the empty sections are checked by their text.
 */
const listItems = (name: string) => within(screen.getByRole('list', { name })).getAllByRole('listitem');

describe('driver activity', () => {
  it("lists this device's missed-request notes among the events, newest first, as they come", () => {
    const { controller } = notificationController();
    const { events } = showActivity('driver-1', controller);
    // The event is dated a minute back, so a note added now counts as newer and has to land above
    // an event already on the page.
    act(() => events.next([event(1, { createdAt: Timestamp.fromDate(new Date(Date.now() - 60_000)) })]));
    // The note enters through the notification controller, not through `events`, so the list has
    // to merge two sources and redraw when the note arrives.
    act(() =>
      controller.addLocalNote({
        type: 'missed_request',
        title: 'Missed request',
        message: 'The ride request from MG Road to Indiranagar (Rs 120) expired before you answered.',
        jobId: 'r1',
      }),
    );
    // Reading just the level 3 heading leaves out the tag and the time, which depends on the
    // clock.
    const titles = listItems('Live driver events').map(
      (item) => within(item).getByRole('heading', { level: 3 }).textContent,
    );
    expect(titles).toEqual(['Missed request', 'Event 1']);
  });

  it('shows only the sign-in text when nobody is signed in', () => {
    showActivity('');
    expect(screen.getByText('Please sign in to review driver activity.')).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Driver activity' })).toBeNull();
    // Without a name this query covers every button on the page, so Back and the support actions
    // must be gone too.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the feed and safety cards and both empty sections before anything arrives', () => {
    showActivity();
    expect(screen.getByRole('heading', { name: 'Driver activity', level: 1 })).toBeVisible();
    expect(screen.getByText('Captain operations feed')).toBeVisible();
    expect(
      within(screen.getByRole('region', { name: 'Safety help' })).getByRole('button', {
        name: 'Open safety support',
      }),
    ).toBeVisible();
    expect(
      screen.getByText(
        'Driver event updates will appear here once you go online, accept requests, or dispatch rounds begin around your vehicle category.',
      ),
    ).toBeVisible();
    expect(
      screen.getByText(
        'Driver support tickets will appear here once you report an issue, safety concern, or payout problem from the captain app.',
      ),
    ).toBeVisible();
  });

  it('lists the 12 newest of 20 events with their tag and time, updating live', () => {
    const { events } = showActivity();
    // Index 0 to 19 gives events 1 to 20 at 12:40 down to 12:21 local time. Event 1 is the newest,
    // and the cut at twelve ends with event 12 at 12:29.
    const many = Array.from({ length: 20 }, (_, index) =>
      event(index + 1, { createdAt: Timestamp.fromDate(new Date(2026, 4, 12, 12, 40 - index)) }),
    );
    act(() => events.next(many));
    const cards = listItems('Live driver events');
    expect(cards).toHaveLength(12);
    // Text content joins the card's parts without separators: 'Message 1' followed by '12:40 PM'
    // reads 'Message 112:40 PM'.
    expect(cards[0]).toHaveTextContent('Event 1CompleteMessage 112:40 PM');
    expect(cards[11]).toHaveTextContent('Event 12');

    // A new emission replaces the twenty events instead of adding to them. The empty message
    // leaves nothing between the tag and the time.
    act(() =>
      events.next([
        event(30, { type: 'dispatch_rollover', title: 'Dispatch round 2', message: '' }),
        event(31, { type: 'medicine_picked_up' }),
      ]),
    );
    expect(listItems('Live driver events').map((card) => card.textContent)).toEqual([
      'Dispatch round 2DispatchJust now',
      'Event 31Picked upMessage 31Just now',
    ]);
  });

  it('puts the first urgent ticket in a case card above the first four tickets', () => {
    const { tickets } = showActivity();
    // Tickets 2 and 4 are both urgent, so the case card has to take the first by position. Ticket
    // 5 is one past the limit of four.
    act(() =>
      tickets.next([
        ticket(1, { priority: 'normal', status: 'open' }),
        ticket(2, { priority: 'urgent', status: 'in_review', description: 'Rider threatened me' }),
        ticket(3, {
          priority: 'high',
          status: 'resolved',
          responseNote: 'Refund sent',
          resolutionCode: 'fare_adjusted',
        }),
        ticket(4, { priority: 'urgent', responseNote: 'Calling you now' }),
        ticket(5),
      ]),
    );
    const urgent = screen.getByRole('region', { name: 'Urgent case' });
    expect(urgent).toHaveTextContent('Urgent captain safety case in progress');
    expect(urgent).toHaveTextContent('Rider threatened me');
    // Ticket 2 has no `responseNote`, so the card shows this standing sentence.
    expect(urgent).toHaveTextContent('Operations has been asked to review this urgently.');
    // The case card comes before the ticket list.
    expect(urgent.compareDocumentPosition(screen.getByRole('list', { name: 'Support tickets' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    const cards = listItems('Support tickets');
    expect(cards).toHaveLength(4);
    expect(cards[0]).toHaveTextContent('Category 1Open');
    expect(cards[0]).not.toHaveTextContent(/Urgent|High priority/);
    // The ticket in the case card keeps its place in the list as well.
    expect(cards[1]).toHaveTextContent('Category 2In reviewUrgentRider threatened me');
    expect(cards[2]).toHaveTextContent('High priority');
    expect(cards[2]).toHaveTextContent('Support update: Refund sent');
    // The outcome is `resolutionCode` put into words: 'fare_adjusted' reads 'Fare adjusted'.
    expect(cards[2]).toHaveTextContent('Outcome: Fare adjusted');
    expect(cards[2]).toHaveTextContent('Resolved');
    expect(cards[3]).toHaveTextContent('Support update: Calling you now');
  });

  it('shows the ops note of an urgent case that has one', () => {
    const { tickets } = showActivity();
    act(() => tickets.next([ticket(1, { priority: 'urgent', responseNote: 'Our team is calling you.' })]));
    expect(screen.getByRole('region', { name: 'Urgent case' })).toHaveTextContent(
      'Ops update: Our team is calling you.',
    );
    // The same note has two lead-ins: 'Ops update:' in the case card and 'Support update:' in the
    // list.
    expect(listItems('Support tickets')[0]).toHaveTextContent('Support update: Our team is calling you.');
  });

  it.each(['Support', 'Open safety support'])('"%s" opens the contact screen', async (name) => {
    showActivity();
    // A string name must match in full, so 'Support' does not also pick 'Open safety support'.
    fireEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByRole('heading', { name: 'Contact us', level: 1 })).toBeVisible();
  });
});

describe('activity labels', () => {
  // Several types share one tag: 'completed', 'ride_completed' and 'task_completed' all read
  // 'Complete'. The last row covers an unknown type, which falls back to 'Update'.
  it.each([
    ['booking_requested', 'Request'],
    ['dispatch_rollover', 'Dispatch'],
    ['accepted', 'Accepted'],
    ['ongoing', 'On trip'],
    ['completed', 'Complete'],
    // The kinds the partner's steps and operations write.
    ['ride_accepted', 'Accepted'],
    ['driver_arrived_pickup', 'Arrived'],
    ['ride_started', 'On trip'],
    ['ride_completed', 'Complete'],
    ['ride_cancelled', 'Cancelled'],
    ['support_followup', 'Support'],
    ['task_started', 'In progress'],
    ['task_completed', 'Complete'],
    ['medicine_on_the_way', 'On the way'],
    ['medicine_delivered', 'Delivered'],
    ['something_new', 'Update'],
  ])('an event of type %s is tagged %s', (type, tag) => {
    expect(_eventTag(type)).toBe(tag);
  });

  // The dates are built in local time, so the results hold in every time zone. Hour 0 is written
  // as 12 AM, hour 12 stays 12 PM and hour 23 becomes 11 PM; minutes are padded, so 5 gives '05'.
  it.each([
    [null, 'Just now'],
    [new Date(2026, 4, 12, 0, 5), '12:05 AM'],
    [new Date(2026, 4, 12, 12, 40), '12:40 PM'],
    [new Date(2026, 4, 12, 23, 9), '11:09 PM'],
  ])('%s is written %s', (time, text) => {
    expect(_formatTime(time)).toBe(text);
  });
});
