/*
 * Drives the driver's navigation screen through Testing Library against an in-memory ride source
 * and a fake geolocation, and checks what the partner sees and which service calls result. A test
 * usually opens the screen from a small home page, pushes ride records through a Subject or fixes
 * through the geolocation, lets the fake clock settle, then reads the panel, the dialogs and the
 * recorded calls. The map helpers are called directly as plain functions. The offline tests add a
 * connection state that can be switched, and look at the steps kept in storage, so each of them
 * must control when the connection returns.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../../src/core/logging/logger';
import { AppFrame } from '../../src/app/AppFrame';
import { useNavigator } from '../../src/app/navigation';
import { TAP_GUARD_MS } from '../../src/core/hooks/useTapGuard';
import { RideModel } from '../../src/core/models/RideModel';
import { JobUnavailableError } from '../../src/features/driver/data/RideService';
import { defaultPasskey } from '../../src/core/models/recordSettings';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { StateError } from '../../src/features/driver/data/StateError';
import { DriverNavigationScreen } from '../../src/features/driver/presentation/navigation/DriverNavigationScreen';
import {
  RideJourneySourcesProvider,
  type RideJourneySources,
} from '../../src/features/driver/presentation/navigation/rideJourneySources';
import {
  _initialCamera,
  _markersFor,
  _polylinesFor,
  driverPositionOf,
  navigationTargetOf,
  routePointsOf,
} from '../../src/features/driver/presentation/navigation/rideMap';
import { LocationServiceProvider } from '../../src/platform/location';
import type { StoreConnectionState } from '../../src/platform/store';
import { RETRY_INTERVAL_MS } from '../../src/features/driver/presentation/jobScreen/waitingSteps';
import { readStoredSteps, storeJobSteps } from '../../src/features/driver/presentation/jobScreen/storedSteps';
import { FakeGeolocation } from './support/location';
import { settle, useFakeClockForFile } from './support/fakeClock';
import { StoreOfflineError } from '@/platform/store/offline';

useFakeClockForFile();
// Several tests silence or watch the console with vi.spyOn. Without this the replaced methods
// would stay in place for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

// A straight road from MG Road (pickup) east to Indiranagar (drop).
const PICKUP = { pickupLat: 12.975, pickupLng: 77.6 };
/**
 * Both ends share the latitude 12.975, so how far a fix lies off the road depends on its latitude
 * alone: 0.001 degrees is about 111 m. The deviation tests rely on this.
 */
const DROP = { destinationLat: 12.975, destinationLng: 77.64 };

/**
 * Builds a raw ride record. Later keys win, so a test can replace one field, or set it to 0 or
 * null to make it count as missing, and keep a valid record otherwise. The fare of 149.5 is
 * deliberately not whole: the panel shows it as Rs 150, while the service is given 149.5.
 */
const rideData = (fields: Record<string, unknown> = {}) => ({
  serviceType: 'Bike Taxi',
  status: 'accepted',
  timeline: 'driver_accepted',
  pickupLocation: 'MG Road',
  destinationLocation: 'Indiranagar',
  ...PICKUP,
  ...DROP,
  fare: 149.5,
  passkey: '4821',
  estimatedEtaMinutes: 6,
  latestEvent: 'Asha accepted and is heading to pickup',
  driverId: 'driver-1',
  ...fields,
});

/**
 * Returns the sources together with the Subject behind listenToRide. A Subject does not replay, so
 * a record sent before the screen subscribes is lost; renderScreen therefore settles before it
 * hands over its emit function.
 */
function fakeSources(more: Partial<RideJourneySources> = {}) {
  const ride = new Subject<RideModel>();
  // The `more` entries are spread first, so the members below win over entries of the same name
  // and the returned spies are the ones the screen calls. What gets through is an extra such as
  // connectionState, which the offline tests pass.
  const sources = {
    ...more,
    // Matches driverId in the ride record, so the ride belongs to the signed-in driver. The same
    // id is expected as an argument of the stage updates, the published positions and the release.
    currentDriverId: () => 'driver-1',
    // An Observable built without a subscribe function neither emits nor completes, so no request
    // list ever reaches the screen.
    availableRideRequests: () => new Observable<never>(),
    acceptRide: vi.fn(async () => undefined),
    readRide: vi.fn(async () => null),
    firstOpenRideRequest: async () => null,
    firstActiveRideOf: async () => null,
    listenToRide: vi.fn(() => ride.asObservable()),
    updateRideStage: vi.fn<RideJourneySources['updateRideStage']>(async () => undefined),
    publishDriverLocation: vi.fn<RideJourneySources['publishDriverLocation']>(async () => undefined),
    releaseDriverFromCancelledJob: vi.fn<RideJourneySources['releaseDriverFromCancelledJob']>(
      async () => undefined,
    ),
  } satisfies RideJourneySources;
  return { sources, ride };
}

/**
 * Gives the navigator a page underneath the trip screen. The tests that leave the screen with "OK"
 * or "Back" need somewhere to return to, and one of them checks that this button is visible again.
 */
function Home({ opened }: { opened: RideModel }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<DriverNavigationScreen ride={opened} />)}>
      Open trip
    </button>
  );
}

/**
 * Opens the screen the way the app does, by a push from a page below, and returns the spies, the
 * ride Subject, the geolocation and an emit helper. The ride id can be chosen because waiting
 * steps are stored under a key that contains it.
 */
async function renderScreen(
  fields: Record<string, unknown> = {},
  more: Partial<RideJourneySources> = {},
  rideId = 'ride-1',
) {
  const fake = fakeSources(more);
  const geolocation = new FakeGeolocation();
  const opened = RideModel.fromMap(rideData(fields), rideId);
  // The providers go around AppFrame rather than around the home page, because a pushed screen is
  // rendered by the frame and would not find them further down.
  render(
    <RideJourneySourcesProvider sources={fake.sources}>
      <LocationServiceProvider service={geolocation.service()}>
        <AppFrame theme={AppTheme.lightTheme} home={<Home opened={opened} />} />
      </LocationServiceProvider>
    </RideJourneySourcesProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Open trip' }));
  await settle();
  // Each emitted record is built afresh from the defaults, the opening fields and the given
  // changes. Changes from an earlier emit are not carried over: after emit({ paymentStatus: 'paid'
  // }), a plain emit({}) sends a ride without that field. The call runs inside act, so the panel
  // is up to date when it returns.
  const emit = (more: Record<string, unknown>) =>
    act(() => fake.ride.next(RideModel.fromMap(rideData({ ...fields, ...more }), rideId)));
  return { ...fake, geolocation, emit };
}

/**
 * A function rather than a constant, so the region is looked up again on every use. Queries
 * through it are limited to the trip details; the "Support" button, for one, is looked up on the
 * whole screen instead.
 */
const panel = () => within(screen.getByRole('region', { name: 'Trip details' }));
/**
 * Gives null when no dialog is open, but throws when there are several, so a toBeNull check on it
 * also fails on a doubled dialog.
 */
const dialog = () => screen.queryByRole('dialog');

describe('navigation screen panel', () => {
  it('shows the ride, its status line, ETA and detail rows, instructions only when given', async () => {
    const { emit } = await renderScreen();
    expect(panel().getByRole('heading', { name: 'Bike Taxi' })).toBeInTheDocument();
    for (const text of ['Asha accepted and is heading to pickup', 'ETA 6 min', 'MG Road', 'Indiranagar']) {
      expect(panel().getByText(text)).toBeInTheDocument();
    }
    // A detail row is a label followed by its value as the next sibling element. Changing that
    // markup breaks this check and the ones on "Instructions".
    expect(panel().getByText('Vehicle').nextElementSibling).toHaveTextContent('Bike Taxi');
    expect(panel().queryByText('Instructions')).toBeNull();
    // The surrounding blanks test trimming, and the text made of blanks alone, sent further down,
    // must count as no instructions, so the row disappears again.
    emit({ specialInstructions: '  Gate 2, near the temple  ' });
    expect(panel().getByText('Instructions').nextElementSibling).toHaveTextContent(
      /^Gate 2, near the temple$/,
    );
    emit({ specialInstructions: '   ' });
    expect(panel().queryByText('Instructions')).toBeNull();
  });

  // The last column is the action sent to the service. Null in an enabled row means that the press
  // opens the passkey dialog and sends nothing yet; in a disabled row there is no press at all.
  // The timeline decides within one status: "accepted" offers "Reached pickup" or the passkey step
  // depending on it.
  it.each([
    ['accepted', 'driver_accepted', 'Reached pickup', true, 'arrived'],
    ['accepted', 'driver_arrived_pickup', 'Enter Passkey & Start', true, null],
    ['ongoing', 'ride_started', 'Arrived at Destination', true, 'destination_arrived'],
    ['ongoing', 'destination_arrived', 'Confirm Payment & Complete', true, 'completed'],
    ['completed', 'ride_completed', 'Trip completed', false, null],
    ['searching', 'searching', 'Trip update locked', false, null],
    ['rejected', 'rejected', 'Trip update locked', false, null],
  ] as const)(
    'status %s / timeline %s offers "%s" (enabled %s)',
    async (status, timeline, label, enabled, action) => {
      const { emit, sources } = await renderScreen();
      emit({ status, timeline });
      const button = panel().getByRole('button', { name: label });
      // Reads the DOM property disabled, which is separate from aria-disabled. A button still held
      // back by the tap guard counts as enabled here.
      expect(button).toHaveProperty('disabled', !enabled);
      if (!enabled) return;
      // A button that has just replaced another one ignores presses until the guard time has
      // passed, so the press has to wait for it.
      await settle(TAP_GUARD_MS);
      fireEvent.click(button);
      await settle();
      if (action) {
        expect(sources.updateRideStage).toHaveBeenCalledWith(action, 'driver-1', null, 'ride-1', 149.5);
      } else {
        expect(screen.getByRole('dialog', { name: 'Enter Rider Passkey' })).toBeInTheDocument();
      }
    },
  );

  it('shows the money at stake: nothing on the way, what to collect at the destination, what was earned', async () => {
    const { emit } = await renderScreen();
    // The rider's payment opens its dialog over the panel, which then lies outside the accessibility tree.
    const moneyLine = () =>
      within(screen.getByRole('region', { name: 'Trip details', hidden: true })).queryByRole('status', {
        hidden: true,
      })?.textContent ?? null;
    // Pairs of ride fields and the expected money line, where null stands for no line. At the
    // destination the payment status decides the wording: 149.5 gives "Collect Rs 150" while
    // unpaid and "Paid online: Rs 150" once paid.
    const stages: [Record<string, unknown>, string | null][] = [
      [{ status: 'accepted', timeline: 'driver_accepted' }, null],
      [{ status: 'ongoing', timeline: 'ride_started' }, null],
      [{ status: 'ongoing', timeline: 'destination_arrived' }, 'Collect Rs 150'],
      [{ status: 'ongoing', timeline: 'destination_arrived', paymentStatus: 'paid' }, 'Paid online: Rs 150'],
      [{ status: 'completed', timeline: 'ride_completed', fare: 300 }, 'You earned Rs 300'],
      [{ status: 'cancelled', timeline: 'cancelled_by_driver' }, null],
    ];
    // All stages go through the same mounted screen in this order, so the check also covers a line
    // that must vanish again, as the earnings do when the cancelled record follows. Collecting the
    // results first lets one comparison show every stage that differs.
    const seen = stages.map(([fields]) => {
      emit(fields);
      return moneyLine();
    });
    expect(seen).toEqual(stages.map(([, line]) => line));
  });

  it('shows only the disabled "Trip completed" button for a ride opened already completed', async () => {
    await renderScreen({ status: 'completed', timeline: 'ride_completed' });
    expect(panel().getByRole('button', { name: 'Trip completed' })).toBeDisabled();
  });

  it('sends one stage update for a double press and disables every action while it runs', async () => {
    const { sources } = await renderScreen();
    // The real resolver is assigned when the mocked update is called, since a Promise runs its
    // executor at once. Until finish is called the update stays pending, which holds the screen in
    // its busy state.
    let finish: () => void = () => undefined;
    sources.updateRideStage.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const button = panel().getByRole('button', { name: 'Reached pickup' });
    fireEvent.click(button);
    // The second press comes before anything has settled, so the first update is still running
    // when it arrives.
    fireEvent.click(button);
    await settle();
    expect(sources.updateRideStage).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(panel().getByRole('button', { name: 'Report issue' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Support' })).toBeDisabled();
    await act(async () => finish());
    // No new ride record was sent, so the same stage and button remain and only the busy state has
    // ended.
    expect(button).toBeEnabled();
  });

  // The text of a StateError is meant for the partner and is shown as it is. The text of any other
  // error is not: "network down" is replaced by the general message.
  it.each([
    [new StateError('This ride is assigned to another driver.'), 'This ride is assigned to another driver.'],
    [new StateError(''), 'We could not update this trip right now.'],
    [new Error('network down'), 'We could not update this trip right now.'],
    // Without a connection the step waits instead: see "steps tapped while offline".
  ])('reports a failed update (%s) and lets the partner retry', async (error, message) => {
    const { sources } = await renderScreen();
    // Only the next call fails. The default implementation, which succeeds, answers the calls
    // after it.
    sources.updateRideStage.mockRejectedValueOnce(error);
    fireEvent.click(panel().getByRole('button', { name: 'Reached pickup' }));
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(panel().getByRole('button', { name: 'Reached pickup' })).toBeEnabled();
  });
});

describe('passkey dialog', () => {
  // Opens the ride already at the pickup, so the passkey button is the first one shown and takes a
  // press at once, with no guard time to wait for. The 300 ms that follow give the dialog time to
  // open.
  async function openPasskey(fields: Record<string, unknown> = {}) {
    const fake = await renderScreen({ timeline: 'driver_arrived_pickup', ...fields });
    fireEvent.click(panel().getByRole('button', { name: 'Enter Passkey & Start' }));
    await settle(300);
    return fake;
  }
  const typePasskey = (text: string) =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Rider passkey' }), { target: { value: text } });

  // The ride's passkey is 4821, so 1111 fails the comparison made on the screen. The service must
  // not hear of the attempt, and the dialog stays so that the partner can type again.
  it('keeps the dialog open on a wrong passkey and never asks the service', async () => {
    const { sources } = await openPasskey();
    expect(screen.getByRole('textbox', { name: 'Rider passkey' })).toHaveAttribute(
      'placeholder',
      '4-digit passkey',
    );
    typePasskey('1111');
    fireEvent.click(screen.getByRole('button', { name: 'Verify & Start' }));
    await settle();
    expect(screen.getByText('Invalid Passkey. Please check with rider.')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Enter Rider Passkey' })).toBeInTheDocument();
    expect(sources.updateRideStage).not.toHaveBeenCalled();
  });

  // The first row shows that the input is trimmed before it is compared and sent: " 4821 " goes
  // out as "4821". In the second row the ride has no passkey, so the default one is expected from
  // the partner and is also what the service receives.
  it.each([
    ['the rider passkey with blanks around it', {}, ' 4821 ', '4821'],
    ['the default passkey for a ride without one', { passkey: null }, defaultPasskey, defaultPasskey],
  ])('starts the trip with %s', async (_label, fields, typed, sent) => {
    const { sources } = await openPasskey(fields);
    typePasskey(typed);
    fireEvent.click(screen.getByRole('button', { name: 'Verify & Start' }));
    await settle(300);
    expect(dialog()).toBeNull();
    expect(sources.updateRideStage).toHaveBeenCalledWith('started', 'driver-1', sent, 'ride-1', 149.5);
  });

  it('closes on "Cancel" without starting', async () => {
    const { sources } = await openPasskey();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle(300);
    expect(dialog()).toBeNull();
    expect(sources.updateRideStage).not.toHaveBeenCalled();
  });
});

describe('taps that land on the next stage', () => {
  // The guard time starts when the new button appears. This test needs TAP_GUARD_MS to be greater
  // than 350, otherwise the early tap would count and the remaining wait would be zero or
  // negative.
  it('ignores a second tap 350 ms after "Arrived at Destination" on the button that replaced it', async () => {
    const { emit, sources } = await renderScreen({ status: 'ongoing', timeline: 'ride_started' });
    fireEvent.click(panel().getByRole('button', { name: 'Arrived at Destination' }));
    await settle();
    emit({ status: 'ongoing', timeline: 'destination_arrived' });
    await settle(350);
    const complete = panel().getByRole('button', { name: 'Confirm Payment & Complete' });
    // It keeps its look (enabled) but says it is not ready yet.
    expect(complete).toBeEnabled();
    expect(complete).toHaveAttribute('aria-disabled', 'true');
    // The click event does reach the button, because it is not disabled in the DOM; the guard has
    // to drop it. Comparing the list of actions afterwards shows that "completed" was not sent.
    fireEvent.click(complete);
    await settle();
    expect(sources.updateRideStage.mock.calls.map((call) => call[0])).toEqual(['destination_arrived']);

    // Waits out the rest of the guard time, so 350 ms plus this remainder add up to the whole of
    // it. The same button must then accept the press.
    await settle(TAP_GUARD_MS - 350);
    expect(complete).not.toHaveAttribute('aria-disabled');
    fireEvent.click(complete);
    await settle();
    expect(sources.updateRideStage.mock.calls.map((call) => call[0])).toEqual([
      'destination_arrived',
      'completed',
    ]);
  });

  // The guard applies to a button that replaces another one. Nothing was there to be tapped before
  // the first button, so holding it back would only lose a real press.
  it('takes the first tap at once on the button the screen opens with', async () => {
    const { sources } = await renderScreen();
    fireEvent.click(panel().getByRole('button', { name: 'Reached pickup' }));
    await settle();
    expect(sources.updateRideStage).toHaveBeenCalledTimes(1);
  });

  it('does not open the passkey dialog from a tap right after "Reached pickup"', async () => {
    const { emit } = await renderScreen();
    fireEvent.click(panel().getByRole('button', { name: 'Reached pickup' }));
    await settle();
    emit({ timeline: 'driver_arrived_pickup' });
    await settle(200);
    fireEvent.click(panel().getByRole('button', { name: 'Enter Passkey & Start' }));
    // Gives a dialog the time it would need to open. Without this wait the check could pass merely
    // because the dialog had not appeared yet.
    await settle(300);
    expect(dialog()).toBeNull();
  });
});

describe('outside events on the live ride', () => {
  it('shows "Payment Confirmed" once, even before the destination, and completes on request', async () => {
    const { emit, sources } = await renderScreen();
    emit({ status: 'ongoing', timeline: 'ride_started', paymentStatus: 'paid' });
    await settle(300);
    // The same payment arrives again with another latestEvent, as happens when any other field of
    // the ride changes. The dialog must answer the change to paid, not each record that says so.
    emit({ status: 'ongoing', timeline: 'ride_started', paymentStatus: 'paid', latestEvent: 'moving' });
    await settle(300);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText(/The rider has confirmed paying the total billed amount\./)).toBeInTheDocument();
    // Not closed by a tap outside.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await settle(300);
    // Completes straight from "ride_started": the action sent is "completed", with no
    // "destination_arrived" before it.
    fireEvent.click(screen.getByRole('button', { name: 'Complete Trip' }));
    await settle(300);
    expect(dialog()).toBeNull();
    expect(sources.updateRideStage).toHaveBeenCalledWith('completed', 'driver-1', null, 'ride-1', 149.5);
    // The finished ride still says it is paid. That must not bring the payment dialog back after
    // it was answered.
    emit({ status: 'completed', timeline: 'ride_completed', paymentStatus: 'paid' });
    await settle(300);
    expect(dialog()).toBeNull();
  });

  it.each([
    [
      'with a reason',
      { cancellationReason: '  Rider changed plans ' },
      'This ride was cancelled: "Rider changed plans"',
    ],
    [
      'without a reason',
      { cancellationReason: '   ' },
      'This ride has been cancelled by the rider or system.',
    ],
  ])(
    'handles a cancellation %s once: frees the driver, explains, and "OK" returns',
    async (_label, fields, text) => {
      const { emit, sources } = await renderScreen();
      // Only the status changes here; the timeline is still "driver_accepted" from the defaults.
      // The cancellation has to be recognised from the status alone.
      emit({ status: 'cancelled', ...fields });
      await settle(300);
      // A second cancelled record that differs only in latestEvent. Freeing the driver again could
      // disturb a job taken in the meantime, so the release has to stay at one call.
      emit({ status: 'cancelled', ...fields, latestEvent: 'again' });
      await settle(300);
      expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledTimes(1);
      expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledWith('driver-1');
      expect(screen.getByRole('dialog', { name: 'Ride Cancelled' })).toHaveTextContent(text);
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await settle(300);
      // The missing heading shows that the trip screen is gone, and the visible button on the next
      // line shows that the page below is back.
      expect(screen.queryByRole('heading', { name: 'Active job' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Open trip' })).toBeVisible();
    },
  );

  it.each([
    ['completed', 'ride_completed'],
    ['cancelled', 'cancelled'],
  ])('never offers the payment dialog for a ride that is %s', async (status, timeline) => {
    const { emit } = await renderScreen();
    emit({ status, timeline, paymentStatus: 'paid' });
    await settle(300);
    expect(screen.queryByRole('dialog', { name: 'Payment Confirmed' })).toBeNull();
  });

  it('frees the driver when the ride record is gone, says so, and "OK" returns', async () => {
    const { ride, sources } = await renderScreen();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // An error ends an RxJS subject, so no later record can reach the screen through it. The error
    // type carries the meaning: JobUnavailableError says that the record is gone, unlike other
    // read failures.
    act(() => ride.error(new JobUnavailableError('Ride ride-1 is no longer available.')));
    await settle(300);
    expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledWith('driver-1');
    expect(screen.getByRole('dialog', { name: 'Ride No Longer Available' })).toHaveTextContent(
      'This ride is no longer available.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle(300);
    expect(screen.queryByRole('heading', { name: 'Active job' })).toBeNull();
  });

  // Two different reasons for leaving the driver alone. In the first row the record disappears
  // after the ride was seen completed, so there is no job to free the driver from. In the second
  // the read was refused, which says nothing about whether the ride still exists.
  it.each([
    ['a ride already completed', { status: 'completed', timeline: 'ride_completed' }, 0],
    ['a read refused for another reason', null, 0],
  ])('does not free the driver for %s', async (_label, lastSeen, releases) => {
    const { ride, emit, sources } = await renderScreen();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    if (lastSeen) emit(lastSeen);
    // A row without a last seen record gets a plain Error in place of JobUnavailableError. The
    // same null also decides the dialog: the completed ride that is gone is still reported as
    // unavailable, while the refused read is not.
    const failure = lastSeen
      ? new JobUnavailableError('Ride ride-1 is no longer available.')
      : new Error('permission-denied');
    act(() => ride.error(failure));
    await settle(300);
    expect(sources.releaseDriverFromCancelledJob).toHaveBeenCalledTimes(releases);
    expect(screen.queryByRole('dialog', { name: 'Ride No Longer Available' }) !== null).toBe(
      lastSeen !== null,
    );
  });

  it('still explains the cancellation when freeing the driver fails', async () => {
    const { emit, sources } = await renderScreen();
    // The failure is logged at debug level, so that level must be let through for the console spy
    // to see the entry.
    setLogLevel('debug');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    sources.releaseDriverFromCancelledJob.mockRejectedValueOnce(new Error('offline'));
    emit({ status: 'cancelled' });
    await settle(300);
    expect(debug).toHaveBeenCalledWith('[navigation] Error releasing driver on cancellation', {
      rideId: 'ride-1',
      error: expect.objectContaining({ message: 'offline' }),
    });
    expect(screen.getByRole('dialog', { name: 'Ride Cancelled' })).toBeInTheDocument();
  });
});

describe('position feed of the navigation screen', () => {
  it('publishes fixes up to 30 m accuracy, and only after the device moved 12 m', async () => {
    const { geolocation, sources } = await renderScreen();
    await settle();
    setLogLevel('debug');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // An accuracy of exactly 30 m is still accepted, while the 30.5 m of the next fix is discarded
    // as drift.
    act(() => geolocation.emit({ latitude: 12.975, longitude: 77.61, accuracy: 30 }));
    await settle();
    expect(sources.publishDriverLocation).toHaveBeenCalledWith('driver-1', false, 12.975, 77.61);
    act(() => geolocation.emit({ latitude: 12.975, longitude: 77.62, accuracy: 30.5 }));
    await settle();
    expect(sources.publishDriverLocation).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('[navigation] Discarding drift coordinate', { accuracy: 30.5 });
    // About 10 m east of the last delivered fix: filtered; about 15 m: published.
    act(() => geolocation.emit({ latitude: 12.975, longitude: 77.62009, accuracy: 5 }));
    // The discarded fix at 77.62 still counts as the last one for the 12 m filter. Measured from
    // the published 77.61, this fix would be about a kilometre away and would pass; measured from
    // 77.62 it is about 10 m away and is held back.
    await settle();
    expect(sources.publishDriverLocation).toHaveBeenCalledTimes(1);
    // 0.00023 degrees of longitude is about 25 m from 77.62 at this latitude, and about 15 m from
    // the fix that was held back, so it clears the 12 m limit from either point.
    act(() => geolocation.emit({ latitude: 12.975, longitude: 77.62023, accuracy: 5 }));
    await settle();
    expect(sources.publishDriverLocation).toHaveBeenCalledTimes(2);
  });

  it('warns on every accepted fix more than 150 m off the pickup-to-drop line, also before the pickup', async () => {
    const { geolocation } = await renderScreen();
    await settle();
    // About 330 m north of the road.
    act(() => geolocation.emit({ latitude: 12.978, longitude: 77.62, accuracy: 5 }));
    await settle();
    // 12.978 is 0.003 degrees north of the road, about 333 m. The pattern leaves the last two
    // digits open so that the exact distance formula does not matter.
    expect(screen.getByText(/^Rerouting\.\.\. Deviated by 3\d\dm$/)).toBeInTheDocument();
    // A 2 second message (the default is 4 seconds).
    await settle(2100);
    await settle(400);
    expect(screen.queryByText(/^Rerouting/)).toBeNull();
    // On the road: no warning.
    act(() => geolocation.emit({ latitude: 12.9751, longitude: 77.63, accuracy: 5 }));
    // 0.0001 degrees of latitude is about 11 m, well inside the 150 m limit. The earlier message
    // has gone by now, so any warning found here would be a new one.
    await settle(500);
    expect(screen.queryByText(/^Rerouting/)).toBeNull();
  });

  it('neither checks deviation without coordinates nor stops after a failed publish', async () => {
    // A pickup at 0, 0 counts as unknown, so there is no line to measure from. The fixes that
    // follow lie far more than 150 m from the drop and would give a warning if a line were drawn
    // anyway.
    const { geolocation, sources } = await renderScreen({ pickupLat: 0, pickupLng: 0 });
    await settle();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sources.publishDriverLocation.mockRejectedValueOnce(new Error('store offline'));
    act(() => geolocation.emit({ latitude: 13.5, longitude: 78, accuracy: 5 }));
    await settle();
    // About 11 km from the previous fix, so the distance filter lets it through. A second publish
    // shows that the rejected one did not end the feed.
    act(() => geolocation.emit({ latitude: 13.6, longitude: 78, accuracy: 5 }));
    await settle(500);
    expect(sources.publishDriverLocation).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/^Rerouting/)).toBeNull();
  });

  it('stops following the device when the screen closes', async () => {
    const { geolocation } = await renderScreen();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Each watch left behind would keep the device positioning and go on reporting for a screen
    // that no longer exists.
    expect(geolocation.watchers.size).toBe(0);
  });

  /** The screen opened straight away, following `geolocation`. */
  function renderOpened(geolocation: FakeGeolocation) {
    // Unlike renderScreen, this takes a geolocation from the caller, because the permission and
    // the answer to a position request must be set before the screen mounts and asks for them. The
    // screen is the home page here, so there is nothing to go back to.
    const fake = fakeSources();
    render(
      <RideJourneySourcesProvider sources={fake.sources}>
        <LocationServiceProvider service={geolocation.service()}>
          <AppFrame
            theme={AppTheme.darkTheme}
            home={<DriverNavigationScreen ride={RideModel.fromMap(rideData(), 'ride-1')} />}
          />
        </LocationServiceProvider>
      </RideJourneySourcesProvider>,
    );
    return fake.sources;
  }

  it.each([
    ['refused earlier', 'denied', { error: 2 }],
    ['refused when asked', 'prompt', { error: 1 }],
  ] as const)('works without fixes when the permission is %s', async (_label, permission, answer) => {
    const geolocation = new FakeGeolocation();
    geolocation.permission = permission;
    geolocation.current = answer;
    const sources = renderOpened(geolocation);
    await settle();
    // A fix is offered although the permission was not given. Nothing may be published from it,
    // and the trip steps must stay usable, since they do not depend on a position.
    act(() => geolocation.emit({ latitude: 12.975, longitude: 77.61, accuracy: 5 }));
    await settle();
    expect(sources.publishDriverLocation).not.toHaveBeenCalled();
    expect(panel().getByRole('button', { name: 'Reached pickup' })).toBeEnabled();
  });

  it('asks once for a permission not decided yet and follows the device once it is given', async () => {
    const geolocation = new FakeGeolocation();
    geolocation.permission = 'prompt';
    geolocation.current = { latitude: 12.975, longitude: 77.61 };
    const sources = renderOpened(geolocation);
    await settle();
    // The request for the current position is what brings up the permission question, so one entry
    // means that the partner was asked once.
    expect(geolocation.currentRequests).toHaveLength(1);
    act(() => geolocation.emit({ latitude: 12.975, longitude: 77.61, accuracy: 5 }));
    await settle();
    expect(sources.publishDriverLocation).toHaveBeenCalledWith('driver-1', false, 12.975, 77.61);
  });
});

describe('trip map contents', () => {
  const ride = (fields: Record<string, unknown>) => RideModel.fromMap(rideData(fields), 'ride-1');
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });

  // A coordinate of 0 stands for a missing one. The camera still needs a centre, so it gets a
  // fixed one, while pins and lines are left out rather than drawn at 0, 0.
  it('falls back to Bengaluru at zoom 12 with no pins and no line for a ride without coordinates', () => {
    const bare = ride({ pickupLat: 0, pickupLng: 0, destinationLat: 0, destinationLng: 0 });
    expect(_initialCamera(bare)).toEqual({ center: at(12.9716, 77.5946), zoom: 12 });
    expect(_markersFor(bare, null)).toEqual([]);
    expect(_polylinesFor(bare, null)).toEqual([]);
  });

  it('centres on the pickup at zoom 14 and pins pickup green, drop red and the driver azure', () => {
    const full = ride({ tracking: { workerLocation: { latitude: 12.97, longitude: 77.59 } } });
    expect(_initialCamera(full)).toEqual({ center: at(12.975, 77.6), zoom: 14 });
    // With null for the last fix, the position can only come from the tracking data of the ride.
    const driver = driverPositionOf(full, null);
    expect(
      _markersFor(full, driver).map(({ id, hue, title, symbol }) => [id, hue, title, symbol ?? 'dot']),
    ).toEqual([
      ['pickup', 120, 'MG Road', 'pickup'],
      ['drop', 0, 'Indiranagar', 'drop'],
      ['driver', 210, 'Your live location', 'dot'],
    ]);
  });

  // The ride status picks the target: the pickup while accepted, the drop while ongoing. A
  // latitude of 0 is enough to make the drop unknown, and the line then falls back to the pickup
  // along with its "pickup_route" id. The 5 is the stroke width; the line has two points, the
  // driver and the target.
  it.each([
    ['heading to the pickup', { status: 'accepted' }, 'pickup_route', at(12.975, 77.6)],
    ['on the trip', { status: 'ongoing' }, 'active_route', at(12.975, 77.64)],
    [
      'on the trip without a drop',
      { status: 'ongoing', destinationLat: 0 },
      'pickup_route',
      at(12.975, 77.6),
    ],
  ])('draws one orange 5-point line %s', (_label, fields, id, target) => {
    const driver = at(12.96, 77.58);
    expect(_polylinesFor(ride(fields), driver)).toEqual([
      { id, points: [driver, target], color: '#FF5A1F', width: 5 },
    ]);
  });

  it.each([['completed'], ['cancelled']])('draws no line once the ride is %s', (status) => {
    expect(_polylinesFor(ride({ status }), at(12.96, 77.58))).toEqual([]);
  });

  // Differs from the drawn line in one case: on a trip without a drop there is no target at all,
  // because sending the partner back to the pickup would lead the wrong way.
  it.each([
    ['heading to the pickup', { status: 'accepted' }, { position: at(12.975, 77.6), label: 'MG Road' }],
    ['on the trip', { status: 'ongoing' }, { position: at(12.975, 77.64), label: 'Indiranagar' }],
    ['on the trip without a drop', { status: 'ongoing', destinationLat: 0 }, null],
    ['done', { status: 'completed' }, null],
  ])('hands the navigation app the next place %s', (_label, fields, target) => {
    expect(navigationTargetOf(ride(fields))).toEqual(target);
  });

  it('frames the partner, the pickup and the drop, leaving out what is unknown', () => {
    expect(routePointsOf(ride({}), at(12.96, 77.58))).toEqual([
      at(12.96, 77.58),
      at(12.975, 77.6),
      at(12.975, 77.64),
    ]);
    // A pickup latitude of 0 removes the whole point, even though its longitude is still 77.6.
    // Without a fix the driver is left out too, so only the drop remains.
    expect(routePointsOf(ride({ pickupLat: 0 }), null)).toEqual([at(12.975, 77.64)]);
  });

  // Latitude and longitude are chosen separately. Tracking gives 12.99 and a longitude of 0, which
  // counts as missing, so 77.5 comes from the fix and the result is 12.99, 77.5. With no fix to
  // fill the gap the position is null, and no line can start from it.
  it('takes each driver coordinate from the tracked position, else from the last fix', () => {
    const tracked = ride({ tracking: { workerLocation: { latitude: 12.99, longitude: 0 } } });
    expect(driverPositionOf(tracked, at(12.5, 77.5))).toEqual(at(12.99, 77.5));
    expect(driverPositionOf(tracked, null)).toBeNull();
    expect(_polylinesFor(tracked, null)).toEqual([]);
  });
});

describe('steps tapped while offline', () => {
  // A BehaviorSubject hands its current value to each new subscriber, so the screen is offline
  // from its first look. An undefined rideId makes renderScreen use its default, "ride-1".
  async function renderOffline(fields: Record<string, unknown> = {}, rideId?: string) {
    const connection = new BehaviorSubject<StoreConnectionState>('offline');
    const fake = await renderScreen(fields, { connectionState: () => connection }, rideId);
    return { ...fake, connection };
  }
  const waitingText = (text: string) => panel().queryByText(text);

  // Waits first, because the previous step may just have put this button in place and the tap
  // guard would drop an early press.
  async function tapPrimary(label: string) {
    await settle(TAP_GUARD_MS);
    fireEvent.click(panel().getByRole('button', { name: label }));
    await settle();
  }

  it('are kept in order, with the passkey, shown as waiting, and each sent once when the connection is back', async () => {
    const { sources, connection } = await renderOffline();
    await tapPrimary('Reached pickup');
    expect(sources.updateRideStage).not.toHaveBeenCalled();
    expect(
      waitingText('You are offline. "Reached pickup" will be sent once the connection is back.'),
    ).toBeInTheDocument();

    // The next step is one tap away meanwhile.
    await tapPrimary('Enter Passkey & Start');
    await settle(300);
    fireEvent.change(screen.getByRole('textbox', { name: 'Rider passkey' }), { target: { value: '4821' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify & Start' }));
    await settle(300);
    expect(
      waitingText(
        'You are offline. "Reached pickup", then "Start trip" will be sent once the connection is back.',
      ),
    ).toBeInTheDocument();
    // No new ride record was sent. The panel has moved on by two stages purely from the waiting
    // steps, so the partner can continue the trip.
    expect(panel().getByRole('button', { name: 'Arrived at Destination' })).toBeEnabled();
    expect(sources.updateRideStage).not.toHaveBeenCalled();

    act(() => connection.next('online'));
    await settle();
    // The order matters: the start depends on the arrival having been recorded. The passkey typed
    // while offline travels with its own step, and the arrival carries null.
    expect(sources.updateRideStage.mock.calls).toEqual([
      ['arrived', 'driver-1', null, 'ride-1', 149.5],
      ['started', 'driver-1', '4821', 'ride-1', 149.5],
    ]);
    expect(panel().queryByText(/will be sent once the connection is back/)).toBeNull();
    // Neither a later reconnection nor the retry sends them again.
    act(() => connection.next('offline'));
    act(() => connection.next('online'));
    // Long enough for two rounds of the retry timer, so a step left in the queue by mistake would
    // be sent again and raise the count.
    await settle(RETRY_INTERVAL_MS * 2);
    expect(sources.updateRideStage).toHaveBeenCalledTimes(2);
  });

  it('keeps a step whose sending fails for want of a connection, and sends it on the next try', async () => {
    const { sources, connection } = await renderOffline();
    // The connection reports online, yet the call itself fails with StoreOfflineError. That error
    // type alone must put the step in the queue instead of reporting a failed update.
    act(() => connection.next('online'));
    sources.updateRideStage.mockRejectedValueOnce(new StoreOfflineError());
    await tapPrimary('Reached pickup');
    expect(
      waitingText('You are offline. "Reached pickup" will be sent once the connection is back.'),
    ).not.toBeNull();
    expect(screen.queryByText('You are offline. Try again when the connection is back.')).toBeNull();
    // The connection state does not change in between, so the second call can only come from the
    // retry timer.
    await settle(RETRY_INTERVAL_MS);
    expect(sources.updateRideStage).toHaveBeenCalledTimes(2);
    expect(panel().queryByText(/will be sent once the connection is back/)).toBeNull();
  });

  it('keeps each waiting step on the device until it is sent', async () => {
    // The ride id is used by no other test here, which keeps the stored entry, "rides/ride-kept",
    // apart from theirs.
    const { connection } = await renderOffline({}, 'ride-kept');
    await tapPrimary('Reached pickup');
    expect(readStoredSteps('driver-1').get('rides/ride-kept')).toEqual([
      {
        kind: 'rides',
        jobId: 'ride-kept',
        driverId: 'driver-1',
        action: 'arrived',
        passkey: null,
        fare: 149.5,
      },
    ]);
    act(() => connection.next('online'));
    await settle();
    // The entry for the ride is removed once its last step is sent. One left behind would be taken
    // up and sent again the next time the ride is opened.
    expect(readStoredSteps('driver-1').size).toBe(0);
  });

  it('takes up the steps kept before a reload: shows them waiting and sends them once back', async () => {
    const kept = { kind: 'rides', jobId: 'ride-reloaded', driverId: 'driver-1', fare: 149.5 } as const;
    // Has to be stored before the screen is rendered, since this stands in for the steps an
    // earlier page left on the device. The list order is the order of sending.
    storeJobSteps('driver-1', 'rides/ride-reloaded', [
      { ...kept, action: 'arrived', passkey: null },
      { ...kept, action: 'started', passkey: '4821' },
    ]);
    const { sources, connection } = await renderOffline({}, 'ride-reloaded');
    expect(
      waitingText(
        'You are offline. "Reached pickup", then "Start trip" will be sent once the connection is back.',
      ),
    ).toBeInTheDocument();
    expect(panel().getByRole('button', { name: 'Arrived at Destination' })).toBeEnabled();

    act(() => connection.next('online'));
    await settle();
    expect(sources.updateRideStage.mock.calls).toEqual([
      ['arrived', 'driver-1', null, 'ride-reloaded', 149.5],
      ['started', 'driver-1', '4821', 'ride-reloaded', 149.5],
    ]);
    expect(panel().queryByText(/will be sent once the connection is back/)).toBeNull();
    expect(readStoredSteps('driver-1').size).toBe(0);
  });

  it('drops a waiting step the store refuses once sent, and the steps after it, with the reason', async () => {
    const { sources, connection } = await renderOffline({ timeline: 'driver_arrived_pickup' });
    await tapPrimary('Enter Passkey & Start');
    await settle(300);
    fireEvent.change(screen.getByRole('textbox', { name: 'Rider passkey' }), { target: { value: '4821' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify & Start' }));
    await settle(300);
    await tapPrimary('Arrived at Destination');
    // Set while still offline, so it is the first sending after the reconnection that is refused,
    // which is the "started" step.
    sources.updateRideStage.mockRejectedValueOnce(new StateError('This ride was already cancelled.'));
    act(() => connection.next('online'));
    await settle();
    expect(screen.getByText('This ride was already cancelled.')).toBeInTheDocument();
    // One call only: "destination_arrived" was waiting behind the refused start and is dropped
    // unsent, since it makes no sense without it.
    expect(sources.updateRideStage).toHaveBeenCalledTimes(1);
    expect(panel().queryByText(/will be sent once the connection is back/)).toBeNull();
    // With the queue empty the panel follows the ride record again, which still says
    // "driver_arrived_pickup", so the passkey step is offered once more.
    expect(panel().getByRole('button', { name: 'Enter Passkey & Start' })).toBeEnabled();
  });
});
