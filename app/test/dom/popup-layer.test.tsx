/*
 * Follows ride requests through the popup layer: from the live list to the card on top, and on to
 * its acceptance, rejection, expiry or withdrawal. A fake store supplies the list, records claims
 * and counts live subscriptions, so tests can push new lists and see whether the query runs at
 * all. Further groups check the notes left for missed requests, focus and announcements for
 * assistive technology, and the hidden card drawn in idle time. Lists are given newest first, and
 * the first usable entry is the one shown.
 */
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, NEVER, Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { RideModel } from '../../src/core/models/RideModel';
import { AppTheme } from '../../src/core/theme/AppTheme';
import type { JobDocument } from '../../src/features/driver/data/DriverService';
import { StateError } from '../../src/features/driver/data/StateError';
import {
  RideJourneySourcesProvider,
  type RideJourneySources,
} from '../../src/features/driver/presentation/navigation/rideJourneySources';
import { LiveRequestPopupLayer } from '../../src/features/driver/presentation/widgets/LiveRequestPopupLayer';
import { LocationServiceProvider } from '../../src/platform/location';
import type { AppNotificationController } from '../../src/features/notifications/data/AppNotificationController';
import { AppNotificationScope } from '../../src/features/notifications/presentation/AppNotificationScope';
import { notificationController } from './support/home';
import { FakeGeolocation } from './support/location';
import { settle, useFakeClockForFile } from './support/fakeClock';

useFakeClockForFile();

/**
 * The fare is typed unknown so that a test can pass text in place of a number. The drop is made
 * from the pickup: 'MG Road' gives 'MG Road drop'.
 */
const request = (id: string, pickup: string, fare: unknown = 120): JobDocument => ({
  id,
  data: { status: 'searching', pickupLocation: pickup, destinationLocation: `${pickup} drop`, fare },
});

/** The store as the popup sees it: a live "searching" list, the claim and one read. */
function fakeSources() {
  const open = new BehaviorSubject<JobDocument[]>([]);
  let listeners = 0;
  const sources = {
    currentDriverId: () => 'driver-1',
    // Wraps the subject so that subscribing and unsubscribing can be counted; this is how tests
    // tell that no live query runs while offline.
    availableRideRequests: () =>
      new Observable<JobDocument[]>((subscriber) => {
        listeners += 1;
        const subscription = open.subscribe(subscriber);
        // Runs on unsubscribing; without the decrement the count could not return to 0 when the
        // partner goes offline.
        return () => {
          listeners -= 1;
          subscription.unsubscribe();
        };
      }),
    acceptRide: vi.fn<RideJourneySources['acceptRide']>(async () => undefined),
    readRide: vi.fn<RideJourneySources['readRide']>(async (rideId) => ({
      ...open.value.find((doc) => doc.id === rideId)?.data,
      status: 'accepted',
      timeline: 'driver_accepted',
      driverId: 'driver-1',
    })),
    // The one-time lookups find nothing, so a card or a journey in these tests comes from the live
    // list or from an acceptance.
    firstOpenRideRequest: async () => null,
    firstActiveRideOf: async () => null,
    // Neither emits nor completes, so the journey screen keeps the ride it was opened with.
    listenToRide: () => NEVER as Observable<RideModel>,
    updateRideStage: vi.fn(async () => undefined),
    publishDriverLocation: vi.fn(async () => undefined),
    releaseDriverFromCancelledJob: vi.fn(async () => undefined),
  } satisfies RideJourneySources;
  // listeners is handed out as a function because a plain number would be fixed at its value at
  // this moment.
  return { sources, open, listeners: () => listeners };
}

/**
 * Online state lives here, so a press on the button changes the layer's prop without mounting the
 * layer anew.
 */
function Home({ startOnline }: { startOnline: boolean }) {
  const [online, setOnline] = useState(startOnline);
  return (
    <LiveRequestPopupLayer isOnline={online} driverId="driver-1">
      <button type="button" onClick={() => setOnline((value) => !value)}>
        {online ? 'Go offline' : 'Go online'}
      </button>
    </LiveRequestPopupLayer>
  );
}

/**
 * The notification scope is added only when a controller is given, so the tests without one also
 * show that the layer works outside such a scope.
 */
function renderLayer({
  online = true,
  requests = [] as JobDocument[],
  controller = undefined as AppNotificationController | undefined,
} = {}) {
  const fake = fakeSources();
  // Filled before rendering, so the layer's first subscription already receives these requests.
  fake.open.next(requests);
  const frame = (
    <RideJourneySourcesProvider sources={fake.sources}>
      <LocationServiceProvider service={new FakeGeolocation().service()}>
        <AppFrame theme={AppTheme.lightTheme} home={<Home startOnline={online} />} />
      </LocationServiceProvider>
    </RideJourneySourcesProvider>
  );
  render(controller ? <AppNotificationScope controller={controller}>{frame}</AppNotificationScope> : frame);
  return fake;
}

/**
 * A query rather than a get, because many tests expect the card to be absent and need null instead
 * of an exception.
 */
const card = () => screen.queryByRole('group', { name: 'New Ride Request' });
/**
 * Finds the pickup as the element after its label inside the card, and returns null when no card
 * is shown. The wording of the label is therefore part of what these tests rely on.
 */
const shownPickup = () => {
  const shown = card();
  return shown ? (within(shown).getByText('Pickup').nextElementSibling?.textContent ?? null) : null;
};
const countdown = () => screen.getByText(/ seconds remaining$/).textContent;

/**
 * Accepting and rejecting take effect after the card has slid out, so checks made straight after
 * the click would come too early.
 */
async function press(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
  // Slide-out and closing of the space.
  await settle(600);
}

describe('live request popup layer', () => {
  it('shows nothing and runs no live query while offline, and pops the newest request up once online', async () => {
    const fake = renderLayer({ online: false, requests: [request('r2', 'Newer'), request('r1', 'Older')] });
    await settle();
    expect(card()).toBeNull();
    // The store does hold two requests here, so a count of 0 shows that the layer did not even ask
    // for them.
    expect(fake.listeners()).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Go online' }));
    await settle();
    expect(shownPickup()).toBe('Newer');
    expect(fake.listeners()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Go offline' }));
    await settle();
    expect(card()).toBeNull();
    expect(fake.listeners()).toBe(0);
  });

  it('shows the older request with a full countdown once the newer one is rejected', async () => {
    renderLayer({ requests: [request('r2', 'Newer'), request('r1', 'Older')] });
    await settle(5000);
    expect(countdown()).toBe('15 seconds remaining');
    await press('Reject ride');
    expect(shownPickup()).toBe('Older');
    // The older request had been in the list for over five seconds, yet starts at 20: its time
    // runs from being shown, not from arriving.
    expect(countdown()).toBe('20 seconds remaining');
  });

  it('lets a newer request displace the shown one, which comes back from 20 when the newer is gone', async () => {
    const fake = renderLayer({ requests: [request('r1', 'First')] });
    await settle(10_000);
    expect(countdown()).toBe('10 seconds remaining');

    act(() => fake.open.next([request('r2', 'Second'), request('r1', 'First')]));
    expect(shownPickup()).toBe('Second');
    // The newer request gets its own 20 seconds rather than the 10 left on the card it replaces.
    expect(countdown()).toBe('20 seconds remaining');

    // Another partner takes the newer one: it just disappears.
    act(() => fake.open.next([request('r1', 'First')]));
    expect(shownPickup()).toBe('First');
    // The first request had 10 seconds left when it was displaced; on its return the count starts
    // afresh.
    expect(countdown()).toBe('20 seconds remaining');
    // The partner had not tried to accept the request that went away, so no failure may be
    // reported.
    expect(screen.queryByText(/Failed to accept/)).toBeNull();
  });

  it('hides a card left alone after 21 seconds and never shows it again on this device', async () => {
    const fake = renderLayer({ requests: [request('r1', 'Lonely')] });
    await settle(20_000);
    // The count stands at 0 for a full second before the card goes, which makes 21 seconds in
    // total.
    expect(countdown()).toBe('0 seconds remaining');
    await settle(1000);
    expect(card()).toBeNull();
    expect(fake.sources.acceptRide).not.toHaveBeenCalled();

    // Still open in the store; going offline and online again keeps it hidden.
    fireEvent.click(screen.getByRole('button', { name: 'Go offline' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Go online' }));
    await settle();
    // The query is running again and r1 is still in its list, so the missing card is due to the
    // layer remembering the expired id.
    expect(fake.listeners()).toBe(1);
    expect(card()).toBeNull();
    // A new id shows at once, so what is remembered concerns single requests and does not silence
    // the layer.
    act(() => fake.open.next([request('r3', 'Fresh'), request('r1', 'Lonely')]));
    expect(shownPickup()).toBe('Fresh');
  });

  it('accepts through the service and opens the navigation screen with the ride as read afterwards', async () => {
    const fake = renderLayer({ requests: [request('r1', 'MG Road')] });
    await settle();
    await press('Accept ride');
    await settle();
    expect(fake.sources.acceptRide).toHaveBeenCalledWith('driver-1', 'r1');
    // The ride is read again after the claim, and the fake returns it with status accepted and
    // timeline driver_accepted; the screen then offers "Reached pickup" as the next step.
    expect(fake.sources.readRide).toHaveBeenCalledWith('r1');
    expect(screen.getByRole('heading', { name: 'Active job' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reached pickup' })).toBeInTheDocument();
  });

  it('opens nothing when the ride has no data after the acceptance', async () => {
    const fake = renderLayer({ requests: [request('r1', 'MG Road')] });
    // Applies to the next read alone. The claim itself still succeeds, so this covers a ride that
    // is gone by the time it is read back.
    fake.sources.readRide.mockResolvedValueOnce(null);
    await settle();
    await press('Accept ride');
    await settle();
    expect(screen.queryByRole('heading', { name: 'Active job' })).toBeNull();
  });

  it('hides a request it failed to accept, says why, and shows the next one', async () => {
    const fake = renderLayer({ requests: [request('r2', 'Taken'), request('r1', 'Still open')] });
    // The claim fails once, and the text of the error is what the partner sees after "Failed to
    // accept:".
    fake.sources.acceptRide.mockRejectedValueOnce(new StateError('This booking is no longer available.'));
    await settle();
    await press('Accept ride');
    await settle();
    expect(screen.getByText('Failed to accept: This booking is no longer available.')).toBeInTheDocument();
    // The failed request is still in the store's list, so the layer must have hidden it by id to
    // get to the next one.
    expect(shownPickup()).toBe('Still open');
    expect(screen.queryByRole('heading', { name: 'Active job' })).toBeNull();
  });

  it('skips a request whose fare is not a number', async () => {
    // The unreadable request comes first and would be the one shown if it were not passed over.
    renderLayer({ requests: [request('bad', 'Broken', 'lots'), request('r1', 'Fine')] });
    await settle();
    expect(shownPickup()).toBe('Fine');
  });

  it('places the card 16 points from the sides and 60 from the top of the page', async () => {
    renderLayer({ requests: [request('r1', 'Placed')] });
    await settle();
    // The card need not be the positioned element itself, so the search starts with it and walks
    // outwards to the nearest absolutely positioned one.
    const placed = [card()!, ...ancestors(card()!)].find(
      (element) => getComputedStyle(element).position === 'absolute',
    );
    expect(placed).toBeDefined();
    expect(getComputedStyle(placed!)).toMatchObject({ top: '60px', left: '16px', right: '16px' });
  });
});

describe('a request the partner did not answer', () => {
  // Flattens the notes to single strings in the controller's order, which is newest first, as the
  // withdrawal test shows.
  const notes = (controller: AppNotificationController) =>
    controller.localNotes.map((note) => `${note.title}: ${note.message}`);

  it('leaves a "Missed request" note when it runs out, counted as unread, without a message', async () => {
    const { controller } = notificationController();
    renderLayer({ requests: [request('r1', 'MG Road')], controller });
    await settle(21_000);
    expect(card()).toBeNull();
    expect(notes(controller)).toEqual([
      'Missed request: The ride request from MG Road to MG Road drop (Rs 120) expired before you answered.',
    ]);
    expect(controller.unreadCount).toBe(1);
    // The note goes into the list and the unread count, but must not queue an alert to interrupt
    // the partner.
    expect(controller.dequeuePendingAlert()).toBeNull();
  });

  it('notes a shown request that goes away unanswered (withdrawn or taken), not one displaced', async () => {
    const { controller } = notificationController();
    const fake = renderLayer({ requests: [request('r1', 'MG Road')], controller });
    await settle(3000);
    // A newer request displaces it: nothing is missed, it comes back.
    act(() => fake.open.next([request('r2', 'Newer'), request('r1', 'MG Road')]));
    expect(shownPickup()).toBe('Newer');
    // While Newer was shown, r1 was still in the list and so was not missed. Newer now leaves the
    // list unanswered while on screen, which produces the single note.
    act(() => fake.open.next([request('r1', 'MG Road')]));
    expect(notes(controller)).toEqual([
      'Missed request: The ride request from Newer to Newer drop (Rs 120) is no longer available.',
    ]);
    // Now the returned request leaves as well, and its note is placed before the earlier one.
    act(() => fake.open.next([]));
    await settle();
    expect(card()).toBeNull();
    expect(notes(controller)).toEqual([
      'Missed request: The ride request from MG Road to MG Road drop (Rs 120) is no longer available.',
      'Missed request: The ride request from Newer to Newer drop (Rs 120) is no longer available.',
    ]);
  });

  it('leaves no note for a request that runs out while its acceptance is on its way', async () => {
    const { controller } = notificationController();
    const fake = renderLayer({ requests: [request('r1', 'MG Road')], controller });
    // The promise does not settle, which holds the acceptance in flight while the countdown passes
    // its end.
    fake.sources.acceptRide.mockImplementationOnce(() => new Promise(() => undefined));
    await settle(19_000);
    // Pressed at 19 seconds. The 5 that follow carry the clock to 24, beyond the 21-second limit,
    // so a note for expiry would have appeared by then.
    fireEvent.click(screen.getByRole('button', { name: 'Accept ride' }));
    await settle(5_000);
    expect(fake.sources.acceptRide).toHaveBeenCalledWith('driver-1', 'r1');
    expect(notes(controller)).toEqual([]);
  });

  it('leaves no note for a request the partner rejected or accepted', async () => {
    const { controller } = notificationController();
    const fake = renderLayer({
      requests: [request('r2', 'Rejected'), request('r1', 'Accepted')],
      controller,
    });
    await settle();
    await press('Reject ride');
    await press('Accept ride');
    // The accepted request leaves the list, as a withdrawn one would, while the rejected one
    // stays. Neither may count as missed.
    act(() => fake.open.next([request('r2', 'Rejected')]));
    // Longer than the 21 seconds a card lasts, so a forgotten timer for either request would leave
    // a note.
    await settle(25_000);
    expect(notes(controller)).toEqual([]);
  });
});

/** One animation frame of the fake clock, and a little. */
const FRAME_MS = 20;

describe('the card for assistive technology', () => {
  it('takes the focus, is announced in a live region, and has a readable timer', async () => {
    renderLayer({ requests: [request('r1', 'MG Road')] });
    // The focus moves in the frame that first draws the card.
    await settle(FRAME_MS);
    expect(document.activeElement).toBe(card());
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'assertive');
    expect(region).toHaveTextContent(
      'New ride request: MG Road to MG Road drop, Rs 120. 20 seconds to answer.',
    );
    await settle(4000);
    expect(screen.getByRole('timer')).toHaveTextContent('16 seconds remaining');
  });

  it('leaves the focus in a field the partner is typing in', async () => {
    const fake = renderLayer();
    // Added straight to the body, outside what React renders, so it has to be removed by hand at
    // the end.
    const field = document.createElement('textarea');
    document.body.appendChild(field);
    field.focus();
    act(() => fake.open.next([request('r1', 'MG Road')]));
    await settle(FRAME_MS);
    expect(card()).not.toBeNull();
    expect(document.activeElement).toBe(field);
    // Although the focus stays in the field, the request is still announced through the live
    // region.
    expect(screen.getByRole('status')).toHaveTextContent(/^New ride request: MG Road/);
    field.remove();
  });
});

/**
 * Lists the parents from the nearest outwards, without the element itself, and ends at the root,
 * whose parentElement is null.
 */
function ancestors(element: HTMLElement): HTMLElement[] {
  const list: HTMLElement[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) list.push(node);
  return list;
}

describe('the card drawn ahead of the first request', () => {
  it('is drawn once in idle time out of sight and reach, then removed, and the first request shows as usual', async () => {
    // Collects the idle callbacks instead of running them, so the test picks the moment of the
    // early drawing. Both stubs must be in place before the layer is rendered, as it asks for idle
    // time then.
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    try {
      const fake = renderLayer({ online: false });
      const outside = screen.getByRole('button', { name: 'Go online' });
      // Gives the focus a known place, so that the early drawing can be shown not to take it.
      outside.focus();
      await settle();
      expect(idle).toHaveLength(1);

      // Watched as it comes and goes: the test's act lets it finish and leave before returning.
      const drawn: { inert: boolean; hidden: boolean; text: string }[] = [];
      const watcher = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            // querySelector looks at descendants, so this notices a card that arrives inside an
            // added wrapper.
            const group = node instanceof Element ? node.querySelector('[role="group"]') : null;
            if (group)
              drawn.push({
                inert: group.closest('[inert]') !== null,
                hidden: group.closest('[aria-hidden="true"]') !== null,
                text: group.textContent ?? '',
              });
          }
      });
      watcher.observe(document.body, { childList: true, subtree: true });
      const rehearse = idle[0];
      if (!rehearse) throw new Error('The layer asked for no idle time');
      // The async act also lets pending promise work run, and with it the observer's callback,
      // before the watcher is disconnected.
      await act(async () => rehearse());
      watcher.disconnect();
      // Exactly one entry: the card was drawn a single time, and when seen it was both inert and
      // hidden from assistive technology.
      expect(drawn).toEqual([
        { inert: true, hidden: true, text: expect.stringContaining('New Ride Request') },
      ]);
      // A shown card takes the focus in the frame that draws it, so a frame has to pass before the
      // unchanged focus means anything.
      await settle(FRAME_MS);
      expect(document.activeElement).toBe(outside);
      expect(document.querySelector('[role="group"]')).toBeNull();

      // The real card must still take the focus and be announced after the early drawing has come
      // and gone.
      fireEvent.click(outside);
      act(() => fake.open.next([request('r1', 'MG Road')]));
      await settle(FRAME_MS);
      expect(shownPickup()).toBe('MG Road');
      expect(document.activeElement).toBe(card());
      expect(screen.getByRole('status')).toHaveTextContent(/^New ride request: MG Road/);
    } finally {
      // Unmounts while the stubs are still in place, so that idle work cancelled on unmounting
      // meets the stub and not a global that jsdom may lack. In a finally block, because a failed
      // check would otherwise leave the stubs to later tests.
      cleanup();
      vi.unstubAllGlobals();
    }
  });
});
