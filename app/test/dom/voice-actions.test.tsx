/*
 * Drives voice commands from the tapped command to their effect, with the real overlay and action
 * hook over fake ride sources. A tap types the command, waits, then runs the action, whose outcome
 * shows as a message, the navigation screen, a dialled link or a call back to the host. VoiceHost
 * covers the commands that need no request card, and PopupWithVoice adds the popup layer so that
 * "Reject ride" has a card to act on. The waits follow the overlay's timing, so a change there has
 * to be carried into the helpers here.
 */
import { useRef, useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, NEVER, Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import type { RideModel } from '../../src/core/models/RideModel';
import { AppTheme } from '../../src/core/theme/AppTheme';
import type { JobDocument } from '../../src/features/driver/data/DriverService';
import { StateError } from '../../src/features/driver/data/StateError';
import {
  RideJourneySourcesProvider,
  type RideJourneySources,
} from '../../src/features/driver/presentation/navigation/rideJourneySources';
import { DriverVoiceOverlay } from '../../src/features/driver/presentation/widgets/DriverVoiceOverlay';
import {
  LiveRequestPopupLayer,
  type LiveRequestControl,
} from '../../src/features/driver/presentation/widgets/LiveRequestPopupLayer';
import { useDriverVoiceActions } from '../../src/features/driver/presentation/widgets/useDriverVoiceActions';
import { LocationServiceProvider } from '../../src/platform/location';
import { FakeGeolocation } from './support/location';
import { settle, useFakeClockForFile } from './support/fakeClock';
import { StoreOfflineError } from '@/platform/store/offline';

// Typing, the processing wait and the messages all run on timers, and the exact waits below hold
// only on a clock that the tests move themselves.
useFakeClockForFile();

/**
 * The extra fields are spread last, so a test can add one, such as riderPhone, or replace a
 * default: passing pickupLocation 'Newer' wins over 'MG Road'.
 */
const ride = (id: string, status: string, extra: Record<string, unknown> = {}): JobDocument => ({
  id,
  data: {
    status,
    pickupLocation: 'MG Road',
    destinationLocation: 'Indiranagar',
    fare: 90,
    driverId: 'driver-1',
    ...extra,
  },
});

/**
 * By default the open request stream never emits, so no request list ever arrives through it.
 * "satisfies" checks the object against the interface but keeps the mock types, which lets a test
 * queue a single answer with mockResolvedValueOnce.
 */
function fakeSources(open: Observable<JobDocument[]> = NEVER) {
  return {
    currentDriverId: () => 'driver-1',
    availableRideRequests: () => open,
    acceptRide: vi.fn<RideJourneySources['acceptRide']>(async () => undefined),
    readRide: vi.fn(async () => null),
    firstOpenRideRequest: vi.fn<RideJourneySources['firstOpenRideRequest']>(async () => null),
    firstActiveRideOf: vi.fn<RideJourneySources['firstActiveRideOf']>(async () => null),
    // Together with readRide answering null, this means that no fake supplies newer ride data
    // after a screen has opened.
    listenToRide: () => NEVER as Observable<RideModel>,
    updateRideStage: vi.fn(async () => undefined),
    publishDriverLocation: vi.fn(async () => undefined),
    releaseDriverFromCancelledJob: vi.fn(async () => undefined),
  } satisfies RideJourneySources;
}

/** The home screen's side of the voice overlay: its actions behind the panel. */
function VoiceHost({
  onToggleOnline,
  onShowEarnings,
}: {
  onToggleOnline: (on: boolean) => void;
  onShowEarnings: () => void;
}) {
  // The panel is open from the first render, so a test can tap a command right away.
  const [open, setOpen] = useState(true);
  // The hook lives in the host and not in the panel, so an action that is still waiting for its
  // answer can report after the panel has closed.
  const actions = useDriverVoiceActions({ driverId: 'driver-1', onToggleOnline, onShowEarnings });
  return <DriverVoiceOverlay open={open} onClose={() => setOpen(false)} {...actions} />;
}

/**
 * The sources are returned so that a test can queue answers after rendering. That is early enough
 * because the action asks for a ride only when its command runs.
 */
function renderVoice() {
  const sources = fakeSources();
  const onToggleOnline = vi.fn();
  const onShowEarnings = vi.fn();
  render(
    <RideJourneySourcesProvider sources={sources}>
      <LocationServiceProvider service={new FakeGeolocation().service()}>
        <AppFrame
          theme={AppTheme.lightTheme}
          home={<VoiceHost onToggleOnline={onToggleOnline} onShowEarnings={onShowEarnings} />}
        />
      </LocationServiceProvider>
    </RideJourneySourcesProvider>,
  );
  return { sources, onToggleOnline, onShowEarnings };
}

async function say(command: string) {
  fireEvent.click(screen.getByRole('button', { name: command }));
  // One 40 ms tick per letter, one more tick to finish typing, then the 1200 ms processing wait.
  // "Accept ride" has 11 letters, so its action runs after 40 * 12 + 1200 = 1680 ms.
  await settle(40 * (command.length + 1) + 1200);
  // Leaves time for the panel to close and for an answer that is already there to reach the
  // screen.
  await settle(500);
}

/**
 * queryByRole gives null for a missing heading where getByRole would throw, so the same helper
 * also proves that the screen did not open.
 */
const navigationOpened = () => screen.queryByRole('heading', { name: 'Active job' }) !== null;

describe('voice commands on the home screen', () => {
  it('accepts the first open ride request and opens its navigation screen', async () => {
    const { sources } = renderVoice();
    // Only the next lookup finds this ride; after that the default answer, null, applies again.
    sources.firstOpenRideRequest.mockResolvedValueOnce(ride('r9', 'searching'));
    await say('Accept ride');
    expect(sources.acceptRide).toHaveBeenCalledWith('driver-1', 'r9');
    expect(navigationOpened()).toBe(true);
    expect(screen.getByText('MG Road')).toBeInTheDocument();
  });

  // The two failures take different paths: with null there is nothing to accept, while in the
  // second row a ride is found and acceptRide itself rejects. The error's own text follows the
  // "Failed to accept:" prefix.
  it.each([
    ['no open request', null, undefined, 'No active ride requests to accept.'],
    [
      'a request taken meanwhile',
      ride('r9', 'searching'),
      new StateError('This booking is no longer available.'),
      'Failed to accept: This booking is no longer available.',
    ],
  ])('says so when accepting finds %s', async (_label, found, failure, message) => {
    const { sources } = renderVoice();
    sources.firstOpenRideRequest.mockResolvedValueOnce(found);
    // Queued only for the row with a failure, since the other row has no ride to hand to
    // acceptRide.
    if (failure) sources.acceptRide.mockRejectedValueOnce(failure);
    await say('Accept ride');
    // The action's own answer replaces the confirmation at once.
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Accepting Ride Request...')).toBeNull();
    expect(navigationOpened()).toBe(false);
  });

  it('opens the navigation screen of the ride the driver carries', async () => {
    const { sources } = renderVoice();
    sources.firstActiveRideOf.mockResolvedValueOnce(ride('r5', 'ongoing'));
    await say('Navigate to pickup');
    expect(sources.firstActiveRideOf).toHaveBeenCalledWith('driver-1');
    expect(navigationOpened()).toBe(true);
    // The button belongs to a ride with the status 'ongoing', which shows that the screen opens at
    // the stage the ride has reached although the command speaks of the pickup.
    expect(screen.getByRole('button', { name: 'Arrived at Destination' })).toBeInTheDocument();
  });

  // The middle column holds functions, not promises. A rejected promise built in the table would
  // exist before its test ran and could be reported as unhandled.
  it.each([
    ['no ride', async () => null, 'No ongoing trip to navigate.'],
    [
      'a failed read',
      async () => Promise.reject(new StoreOfflineError()),
      'Navigation error: You are offline. Try again when the connection is back.',
    ],
  ])('says so when navigating finds %s', async (_label, answer, message) => {
    const { sources } = renderVoice();
    sources.firstActiveRideOf.mockImplementationOnce(answer);
    await say('Navigate to pickup');
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByText('Starting Navigation...')).toBeNull();
    expect(navigationOpened()).toBe(false);
  });

  it('shows the green confirmation first and the outcome of the action after it, which stays', async () => {
    const { sources } = renderVoice();
    // The store takes a moment to answer, as it does on a phone.
    sources.firstOpenRideRequest.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(null), 300)),
    );
    // Tapped by hand instead of through say(), whose closing 500 ms would run past the 300 ms
    // answer and skip the moment when only the confirmation is visible.
    fireEvent.click(screen.getByRole('button', { name: 'Accept ride' }));
    await settle(40 * ('Accept ride'.length + 1) + 1200);
    expect(screen.getByText('Accepting Ride Request...')).toBeInTheDocument();
    expect(screen.queryByText('No active ride requests to accept.')).toBeNull();
    // The store's 300 ms began when the action ran, at the end of the previous wait, so the answer
    // arrives exactly here.
    await settle(300);
    expect(screen.getByText('No active ride requests to accept.')).toBeInTheDocument();
    expect(screen.queryByText('Accepting Ride Request...')).toBeNull();
    // The outcome keeps its own four seconds; no older message comes back after it.
    await settle(3500);
    expect(screen.getByText('No active ride requests to accept.')).toBeInTheDocument();
    // 3500 + 1000 ms passes the four seconds, and the next 500 ms let the message finish leaving
    // the page.
    await settle(1000);
    await settle(500);
    expect(screen.queryByText('No active ride requests to accept.')).toBeNull();
    expect(screen.queryByText('Accepting Ride Request...')).toBeNull();
  });

  // The dialled link drops the spaces and keeps the leading plus. Text without a usable number is
  // treated like a missing one, and having no ride at all gets a message of its own.
  it.each([
    [
      "a ride with the rider's number",
      ride('r5', 'ongoing', { riderPhone: '+91 98765 43210' }),
      ['tel:+919876543210'],
      'Calling Rider...',
    ],
    ['a ride without one', ride('r5', 'ongoing'), [], 'This ride has no rider phone number to call.'],
    [
      'a malformed number',
      ride('r5', 'ongoing', { riderPhone: 'call me' }),
      [],
      'This ride has no rider phone number to call.',
    ],
    ['no ride', null, [], 'No active ride with a rider to call.'],
  ])('"Call rider" with %s dials only a number the ride has', async (_label, active, dialled, message) => {
    const followed: string[] = [];
    // Dialling clicks a link, so replacing click records the address and keeps the test page from
    // following it. It is a plain function because an arrow function would not receive the clicked
    // anchor as "this".
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    const { sources } = renderVoice();
    sources.firstActiveRideOf.mockResolvedValueOnce(active);
    await say('Call rider');
    // For the rows without a usable number this compares with an empty list, so it also proves
    // that no link was clicked.
    expect(followed).toEqual(dialled);
    expect(screen.getByText(message)).toBeInTheDocument();
    // "Calling Rider..." is said only when the dialler got the number.
    expect(screen.queryByText('Calling Rider...') !== null).toBe(dialled.length > 0);
    // The spy sits on the shared prototype and pushes into this row's array, so it is taken off
    // before the next row installs its own.
    vi.mocked(HTMLAnchorElement.prototype.click).mockRestore();
  });

  // The last column is spread into the assertion, so the empty list for "Show earnings" demands a
  // call without arguments.
  it.each([
    ['Go online', 'onToggleOnline', [true]],
    ['Go offline', 'onToggleOnline', [false]],
    ['Show earnings', 'onShowEarnings', []],
  ] as const)('hands "%s" to the home screen\'s %s', async (command, handler, args) => {
    const handlers = renderVoice();
    await say(command);
    expect(handlers[handler]).toHaveBeenCalledWith(...args);
  });
});

/** Home with the request popup and the voice panel over it, as the home screen wires them. */
function PopupWithVoice() {
  // The one link between the two parts: the popup layer takes it as control and the action hook as
  // requests, so a spoken rejection can reach the card on screen.
  const control = useRef<LiveRequestControl | null>(null);
  const [open, setOpen] = useState(true);
  const actions = useDriverVoiceActions({
    driverId: 'driver-1',
    // Required by the hook, but rejecting a ride uses neither this nor the earnings callback.
    onToggleOnline: () => undefined,
    onShowEarnings: () => undefined,
    requests: control,
  });
  return (
    <LiveRequestPopupLayer isOnline driverId="driver-1" control={control}>
      <DriverVoiceOverlay open={open} onClose={() => setOpen(false)} {...actions} />
    </LiveRequestPopupLayer>
  );
}

describe('"Reject ride" by voice', () => {
  function renderPopup(requests: JobDocument[]) {
    // A BehaviorSubject replays its current list to a new subscriber, so the popup layer gets the
    // requests when it subscribes, and a test can push another list later.
    const open = new BehaviorSubject(requests);
    const sources = fakeSources(open);
    render(
      <RideJourneySourcesProvider sources={sources}>
        <LocationServiceProvider service={new FakeGeolocation().service()}>
          <AppFrame theme={AppTheme.lightTheme} home={<PopupWithVoice />} />
        </LocationServiceProvider>
      </RideJourneySourcesProvider>,
    );
    return { open, sources };
  }
  const sayInPanel = async (command: string) => {
    // Looking inside the dialog keeps buttons elsewhere on the page, such as those of the request
    // card, out of the search. The waits are the same as in say().
    const panel = screen.getByRole('dialog', { name: 'Driver voice commands' });
    fireEvent.click(within(panel).getByRole('button', { name: command }));
    await settle(40 * (command.length + 1) + 1200);
    await settle(500);
  };
  const shownPickup = () => {
    // The panel is modal: what lies under it is hidden from the accessibility tree meanwhile.
    const card = screen.queryByRole('group', { name: 'New Ride Request', hidden: true });
    // Reads the text right after the "Pickup" label, or null when there is no card. The lookup for
    // the card throws if several match, so it also demands that at most one is shown.
    return card ? (within(card).getByText('Pickup').nextElementSibling?.textContent ?? null) : null;
  };

  it('removes the card on screen as its Reject button does, and the next request shows', async () => {
    const { sources } = renderPopup([
      ride('r2', 'searching', { pickupLocation: 'Newer' }),
      ride('r1', 'searching'),
    ]);
    await settle();
    // The first request in the list is the one shown. The second keeps the default pickup, so the
    // two cards can be told apart by that text.
    expect(shownPickup()).toBe('Newer');
    await sayInPanel('Reject ride');
    // The card slides out and its space closes, as after the Reject button.
    await settle(600);
    // The stream still holds both requests, so the rejected one is gone because the layer dropped
    // it and not because the list changed.
    expect(shownPickup()).toBe('MG Road');
    expect(screen.getByText('Rejecting Ride Request...')).toBeInTheDocument();
    expect(sources.acceptRide).not.toHaveBeenCalled();
  });

  it('says there is nothing to reject when no card is shown', async () => {
    const { open } = renderPopup([]);
    // Pushes a second empty list, so the layer has handled a delivered list and still has no card
    // when the command runs.
    act(() => open.next([]));
    await settle();
    await sayInPanel('Reject ride');
    expect(screen.getByText('No ride request to reject.')).toBeInTheDocument();
    expect(screen.queryByText('Rejecting Ride Request...')).toBeNull();
  });
});
