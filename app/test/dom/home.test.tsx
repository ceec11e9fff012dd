/*
 * Exercises the driver home screen end to end in a DOM: going online and offline with its
 * approval, location and zone checks, the approval dialogs, alerts, position publishing, sign-out
 * and the tabs. Tests set up the fakes, render through showHome, push a profile into profile$ and
 * act as the partner would, then look at the page and at which source methods were called. The
 * screen follows the profile stream, so a successful write changes nothing visible until the test
 * emits a new profile. Preferences, sources and geolocation are renewed before each test; the
 * stored approval status must be set before rendering when a test does not want the welcome
 * dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../../src/core/logging/logger';
import { act, fireEvent, renderHook, screen, waitFor, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { DialogProvider, SnackProvider, useDialogs, useSnack } from '../../src/app/feedback';
import { resetPreferences, getString, setString } from '../../src/platform/preferences';
import { StoreOfflineError } from '../../src/platform/store/offline';
import { DriverHomeScreen } from '../../src/features/driver/presentation/DriverHomeScreen';
import { useToggleOnline } from '../../src/features/driver/presentation/home/useToggleOnline';
import { LAST_APPROVAL_STATUS_KEY } from '../../src/features/driver/presentation/home/useApprovalTransition';
import { approximateDistanceText } from '../../src/features/driver/presentation/home/zoneMessages';
import type { DriverProfile } from '../../src/shared/models';
import { FakeGeolocation } from './support/location';
import {
  DRIVER_ID,
  FakeHomeSources,
  driver,
  notificationController,
  quietRideJourney,
  renderWithApp,
} from './support/home';
import { FakeServiceJobSources } from './support/jobs';
import { addRideEvent } from '../../src/features/driver/data/timelineEvents';
import type { DocumentReference, Transaction } from '../../src/platform/store/types';
import { present } from '../support/present';

// A square zone in central Bengaluru, 0.01 degrees a side.
const MG_ROAD = {
  active: true,
  name: 'MG Road',
  points: [
    { lat: 12.97, lng: 77.59 },
    { lat: 12.97, lng: 77.6 },
    { lat: 12.98, lng: 77.6 },
    { lat: 12.98, lng: 77.59 },
  ],
};
/**
 * The centre of the square, half way along both sides.
 */
const INSIDE = { latitude: 12.975, longitude: 77.595 };
// 0.009 degrees of latitude south of the zone's bottom edge: 1000.75 m.
const SOUTH_OF_ZONE = { latitude: 12.961, longitude: 77.595 };

/** The same square moved north by `degrees`, under another name. */
function shiftedZone(name: string, degrees: number) {
  return { ...MG_ROAD, name, points: MG_ROAD.points.map((p) => ({ lat: p.lat + degrees, lng: p.lng })) };
}

let sources: FakeHomeSources;
let geo: FakeGeolocation;

beforeEach(() => {
  resetPreferences();
  sources = new FakeHomeSources();
  geo = new FakeGeolocation();
  // Keeps debug output off the console and doubles as the spy that the publishing tests read their
  // log lines from.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Mounts the screen before the first profile arrives, then emits it inside act so that its effects
 * have run on return. Passing null stands for a driver document that does not exist, which differs
 * from no emission at all.
 */
function showHome(
  profile: DriverProfile | null,
  controller?: ReturnType<typeof notificationController>['controller'],
) {
  const view = renderWithApp(<DriverHomeScreen />, { sources, geo, controller });
  act(() => sources.profile$.next(profile));
  return view;
}

const onlineSwitch = () => screen.getByRole('switch', { name: 'Online' });

describe('the online switch on the status card', () => {
  // A partner this device has already welcomed.
  beforeEach(() => setString(LAST_APPROVAL_STATUS_KEY, 'approved'));

  it('goes online inside a zone: one position, one zone read, then the presence write', async () => {
    sources.zones = [MG_ROAD];
    geo.current = INSIDE;
    showHome(driver());
    fireEvent.click(onlineSwitch());
    await waitFor(() => expect(sources.updateAvailability).toHaveBeenCalledWith(DRIVER_ID, true));
    // Counting both calls guards the cost of one tap: a repeated zone read or position request
    // would still end online, and the check above would not notice it.
    expect(sources.zoneReads).toHaveBeenCalledTimes(1);
    expect(geo.currentRequests).toHaveLength(1);
  });

  it('refuses going offline during a trip with the message, and writes nothing', async () => {
    showHome(driver({ isOnline: true, currentDutyStatus: 'on_trip' }));
    fireEvent.click(onlineSwitch());
    // The duty status alone blocks this: the partner is approved and online, and 'on_trip' is the
    // only difference from the next test, where the same tap succeeds.
    expect(
      await screen.findByText('Finish the active job before going offline so rider tracking stays in sync.'),
    ).toBeVisible();
    expect(sources.updateAvailability).not.toHaveBeenCalled();
  });

  it('goes offline in any other duty without a position or zone check', async () => {
    showHome(driver({ isOnline: true, currentDutyStatus: 'online' }));
    fireEvent.click(onlineSwitch());
    await waitFor(() => expect(sources.updateAvailability).toHaveBeenCalledWith(DRIVER_ID, false));
    expect(geo.currentRequests).toHaveLength(0);
    expect(sources.zoneReads).not.toHaveBeenCalled();
  });

  it('says why when the presence write fails, and the switch keeps the stored state', async () => {
    // Only the first write fails. The switch stays on because it shows the stored profile and not
    // the state the tap asked for.
    sources.updateAvailability.mockRejectedValueOnce(new StoreOfflineError());
    showHome(driver({ isOnline: true, currentDutyStatus: 'online' }));
    fireEvent.click(onlineSwitch());
    expect(await screen.findByText('You are offline. Try again when the connection is back.')).toBeVisible();
    expect(onlineSwitch()).toBeChecked();
  });

  // Approval is checked before anything else, in both directions: the last case is already online,
  // yet a tap that would switch it off gets the same refusal. A blocked partner reads the pending
  // text here, unlike in the dialog of the voice path further down.
  it.each([
    [
      'pending',
      { approvalStatus: 'pending' },
      'Your account is pending admin approval. You cannot go online.',
    ],
    [
      'blocked',
      { approvalStatus: 'blocked' },
      'Your account is pending admin approval. You cannot go online.',
    ],
    [
      'approved with documents incomplete',
      { documentsComplete: false },
      'Upload your KYC documents before going online.',
    ],
    [
      'blocked while still online (cannot switch off either)',
      { approvalStatus: 'blocked', isOnline: true },
      'Your account is pending admin approval. You cannot go online.',
    ],
  ])('refuses a %s partner and says why', async (_case, fields, message) => {
    showHome(driver(fields));
    fireEvent.click(onlineSwitch());
    expect(await screen.findByText(message)).toBeVisible();
    expect(sources.updateAvailability).not.toHaveBeenCalled();
  });

  it('does nothing but show the approval message while the driver document does not exist', async () => {
    showHome(null);
    expect(onlineSwitch()).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(onlineSwitch());
    expect(
      await screen.findByText('Your account is pending admin approval. You cannot go online.'),
    ).toBeVisible();
    expect(sources.updateAvailability).not.toHaveBeenCalled();
    // With no profile there is no online state, so the device's position must not be watched
    // either.
    expect(geo.watchers.size).toBe(0);
  });

  it('shows the outside-zone dialog naming the nearest zone and its distance, and stays offline', async () => {
    // The farther zone is listed first on purpose. Hebbal's lower edge lies at 13.17, about 0.209
    // degrees from the position, and MG Road's at 12.97, only 0.009 degrees away, so the distance
    // has to decide and not the order.
    sources.zones = [shiftedZone('Hebbal', 0.2), MG_ROAD];
    geo.current = SOUTH_OF_ZONE;
    showHome(driver());
    fireEvent.click(onlineSwitch());
    const dialog = await screen.findByRole('dialog', { name: 'Outside Operational Zone' });
    expect(dialog).toHaveTextContent(
      'Movaro is currently unavailable in your area. The nearest operational zone is "MG Road" (about 1 km away). Please move closer to the zone boundary to receive dispatch requests.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Understood' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sources.updateAvailability).not.toHaveBeenCalled();
  });

  it('names the zone returned first when two are equally near', async () => {
    // Two squares at exactly the same distance east and west of the position (binary-exact degrees).
    const square = (name: string, west: number) => ({
      active: true,
      name,
      points: [
        { lat: 12.25, lng: west },
        { lat: 12.25, lng: west + 0.25 },
        { lat: 12.75, lng: west + 0.25 },
        { lat: 12.75, lng: west },
      ],
    });
    // East begins at longitude 77.75 and West ends at 77.25, both 0.25 degrees from 77.5. On a tie
    // the zone found first is kept, so a comparison that also replaced equals would name West.
    sources.zones = [square('East', 77.75), square('West', 77)];
    geo.current = { latitude: 12.5, longitude: 77.5 };
    showHome(driver());
    fireEvent.click(onlineSwitch());
    expect(await screen.findByRole('dialog', { name: 'Outside Operational Zone' })).toHaveTextContent(
      '"East"',
    );
  });

  it('uses the text without a nearest zone when no active zone has points', async () => {
    // Both zones are active but give no outline to measure to, one lacking points and one with an
    // empty list. The partner still counts as outside, in contrast to an empty zone list, which
    // lets them go online.
    sources.zones = [
      { active: true, name: 'Draft zone' },
      { active: true, points: [] },
    ];
    geo.current = INSIDE;
    showHome(driver());
    fireEvent.click(onlineSwitch());
    const dialog = await screen.findByRole('dialog', { name: 'Outside Operational Zone' });
    expect(dialog).toHaveTextContent(
      'Movaro is currently unavailable in your area. Please move to the nearest operational zone to receive dispatch requests.',
    );
  });

  // When the zones cannot be judged, the partner is let through. The position lies outside MG Road
  // in each case, so going online shows that the zone check gave way and not that it was passed.
  it.each([
    ['there are no active zones', () => (sources.zones = [])],
    ['the zone read fails', () => (sources.zones = new Error('permission-denied'))],
    ['a zone is malformed', () => (sources.zones = [{ active: true, points: 'not a list' }])],
  ])('goes online when %s', async (_case, arrange) => {
    geo.current = SOUTH_OF_ZONE;
    arrange();
    showHome(driver());
    fireEvent.click(onlineSwitch());
    await waitFor(() => expect(sources.updateAvailability).toHaveBeenCalledWith(DRIVER_ID, true));
  });
});

describe('going online without a usable location', () => {
  // Runs after the file-wide beforeEach, whose resetPreferences would otherwise wipe this status
  // again.
  beforeEach(() => setString(LAST_APPROVAL_STATUS_KEY, 'approved'));

  const denied = [
    'Location access needed',
    'Movaro needs your location to go online, so that nearby requests and riders can find you. Allow location for Movaro in your browser or phone settings (Site settings, then Location), then go online again.',
  ];
  const unavailable = [
    'Location unavailable',
    'Your current location could not be found. Turn on location (GPS) on your phone, move to where the sky is in view if you are indoors, then go online again.',
  ];

  // Error codes 1, 2 and 3 are the Geolocation API's permission denied, position unavailable and
  // timeout; only the first leads to the permission text. The last column is the number of
  // position requests: a permission already known to be denied is reported without asking for a
  // position, hence 0.
  it.each([
    ['permission is known to be denied', () => (geo.permission = 'denied'), denied, 0],
    ['the position request is refused', () => (geo.current = { error: 1 }), denied, 1],
    ['no fix can be had', () => (geo.current = { error: 2 }), unavailable, 1],
    ['the fix times out', () => (geo.current = { error: 3 }), unavailable, 1],
  ])('stays offline when %s and says how to fix it', async (_case, arrange, [title, text], requests) => {
    sources.zones = [MG_ROAD];
    arrange();
    showHome(driver());
    fireEvent.click(onlineSwitch());
    const dialog = await screen.findByRole('dialog', { name: title });
    expect(dialog).toHaveTextContent(present(text, 'the dialog text'));
    expect(geo.currentRequests).toHaveLength(requests);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sources.updateAvailability).not.toHaveBeenCalled();
    // The position comes before the zones, so a failure there ends the attempt without a zone
    // read.
    expect(sources.zoneReads).not.toHaveBeenCalled();
    expect(onlineSwitch()).not.toBeChecked();
  });

  it('goes online on the next tap once location is allowed', async () => {
    sources.zones = [MG_ROAD];
    // The permission changes between two taps on the same mounted screen, so a denial remembered
    // from the first tap would make the second one fail.
    geo.permission = 'denied';
    showHome(driver());
    fireEvent.click(onlineSwitch());
    const dialog = await screen.findByRole('dialog', { name: 'Location access needed' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    geo.permission = 'granted';
    geo.current = INSIDE;
    fireEvent.click(onlineSwitch());
    await waitFor(() => expect(sources.updateAvailability).toHaveBeenCalledWith(DRIVER_ID, true));
  });
});

describe('the distance to the nearest zone', () => {
  // Below a kilometre the text goes in steps of 10 m and does not drop under 10, so 4 m does not
  // read as 0. From there it uses kilometres with one decimal, 1260 m giving 1.3, and leaves out
  // an empty decimal: 9960 m rounds to 10, not 10.0. Large values get a thousands separator.
  it.each([
    [4, 'about 10 m away'],
    [454, 'about 450 m away'],
    [994, 'about 990 m away'],
    [1000.75, 'about 1 km away'],
    [1260, 'about 1.3 km away'],
    [9960, 'about 10 km away'],
    [1_730_400, 'about 1,730 km away'],
  ])('reads %d m as "%s"', (meters, text) => {
    expect(approximateDistanceText(meters)).toBe(text);
  });
});

describe('the not-approved dialog of the presence change (used by voice commands)', () => {
  // The hook takes its dialogs and messages from these two contexts, so it has to be rendered
  // inside both providers.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SnackProvider>
      <DialogProvider>{children}</DialogProvider>
    </SnackProvider>
  );

  it.each([
    ['pending', 'Your KYC documents are currently under review. Once approved, you can toggle online.'],
    ['blocked', 'Your partner account has been suspended by the administrator. Please contact support.'],
  ])('refuses a %s partner with "Account Not Approved"', async (approvalStatus, text) => {
    // The hook is run directly because the status card refuses such a partner with a message
    // before this dialog could appear.
    const { result } = renderHook(
      () =>
        useToggleOnline({
          driverId: DRIVER_ID,
          sources,
          location: geo.service(),
          dialogs: useDialogs(),
          snack: useSnack(),
          mounted: { current: true },
        }),
      { wrapper },
    );
    // The promise is kept and awaited only after OK is pressed, since the dialog must be answered
    // in between; awaiting it inside act would leave the test no chance to press the button.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = result.current.toggleOnline(driver({ approvalStatus }), true);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Account Not Approved' });
    expect(dialog).toHaveTextContent(text);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await act(() => done);
    expect(sources.updateAvailability).not.toHaveBeenCalled();
    expect(geo.currentRequests).toHaveLength(0);
  });
});

describe('"go online" by voice', () => {
  beforeEach(() => setString(LAST_APPROVAL_STATUS_KEY, 'approved'));

  // Goes through the voice panel's button for the command, so no speech input is needed. The panel
  // opens first, which is why the second button is awaited.
  async function sayGoOnline() {
    fireEvent.click(screen.getByRole('button', { name: 'Voice commands' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Go online' }));
  }

  it('refuses an approved partner whose documents are incomplete the way the status card does', async () => {
    showHome(driver({ documentsComplete: false }));
    await sayGoOnline();
    // The command may take its time to act after the tap, so this wait allows up to 15 s, well
    // above Testing Library's usual one second.
    expect(
      await screen.findByText('Upload your KYC documents before going online.', undefined, {
        timeout: 15_000,
      }),
    ).toBeVisible();
    expect(sources.updateAvailability).not.toHaveBeenCalled();
    // The refusal comes before any location work, just as with a tap on the switch.
    expect(geo.currentRequests).toHaveLength(0);
  });

  it('takes a partner with complete documents online', async () => {
    geo.current = INSIDE;
    showHome(driver());
    await sayGoOnline();
    // The same long wait as above; it ends as soon as the write is seen, so a quick result costs
    // nothing.
    await waitFor(() => expect(sources.updateAvailability).toHaveBeenCalledWith(DRIVER_ID, true), {
      timeout: 15_000,
    });
  });
});

describe('approval dialogs', () => {
  // Nothing is stored here, since preferences were reset and this group sets no status of its own,
  // so 'approved' counts as new to this device.
  it('welcomes a newly approved partner once and remembers "approved"', async () => {
    showHome(driver({ approvalStatus: 'approved' }));
    const dialog = await screen.findByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' });
    expect(dialog).toHaveTextContent(
      'Your account is now active. Go online to start receiving ride requests and earn with Movaro!',
    );
    // Stored while the dialog is still open, so the welcome does not depend on the button being
    // pressed to count as given.
    await expect(getString(LAST_APPROVAL_STATUS_KEY)).resolves.toBe('approved');

    // A tap outside does not close it; its button does.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Welcome onboard to Movaro Partner!' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: "Let's Go!" }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // Another approved profile with a different online state arrives after closing; it must not be
    // taken for a new approval.
    act(() => sources.profile$.next(driver({ approvalStatus: 'approved', isOnline: true })));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows no welcome on later starts', async () => {
    await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
    showHome(driver({ approvalStatus: 'approved' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Online' })).toBeInTheDocument());
    // A real pause of 20 ms gives a late dialog time to appear, because the stored status is read
    // asynchronously and an immediate check would pass for the wrong reason.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the suspension dialog when an approved partner is blocked; OK signs out', async () => {
    await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
    showHome(driver({ approvalStatus: 'blocked' }));
    const dialog = await screen.findByRole('dialog', { name: 'Account Suspended' });
    expect(dialog).toHaveTextContent(
      'Your partner account has been suspended by the administrator. Please contact support.',
    );
    // As with the welcome, the new status is written before the partner answers. Escape must not
    // dismiss the dialog either, since OK is the step that signs out.
    await expect(getString(LAST_APPROVAL_STATUS_KEY)).resolves.toBe('blocked');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Account Suspended' })).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(sources.signOut).toHaveBeenCalledTimes(1));
  });

  it('keeps a suspended partner on a trip signed in, with the message', async () => {
    await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
    showHome(driver({ approvalStatus: 'blocked', isOnline: true, currentDutyStatus: 'on_trip' }));
    const dialog = await screen.findByRole('dialog', { name: 'Account Suspended' });
    // OK closes the dialog even though the sign-out behind it is refused, so the partner can get
    // back to the trip.
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('Finish the active job before logging out.')).toBeVisible();
    expect(sources.signOut).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('signs out on OK when the trip ended while the suspension dialog was up', async () => {
    await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
    showHome(driver({ approvalStatus: 'blocked', isOnline: true, currentDutyStatus: 'on_trip' }));
    const dialog = await screen.findByRole('dialog', { name: 'Account Suspended' });
    // The trip ends while the dialog is open. OK must judge the newest profile, because the one
    // that opened the dialog still says 'on_trip' and would wrongly refuse.
    act(() => sources.profile$.next(driver({ approvalStatus: 'blocked', currentDutyStatus: 'offline' })));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(sources.signOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Finish the active job before logging out.')).toBeNull();
  });

  // The suspension dialog belongs to the step from 'approved' to 'blocked'. Here 'blocked' follows
  // no status or 'pending', so it raises nothing, yet the new status is stored each time for the
  // next comparison.
  it.each([
    [null, 'blocked', 'blocked'],
    ['pending', 'blocked', 'blocked'],
    ['blocked', 'pending', 'pending'],
    ['approved', 'approved', 'approved'],
  ])('stored %s and current %s: no dialog, stores %s', async (stored, current, expected) => {
    // A null case leaves the preference unset, as on a device that has seen no status yet.
    if (stored) await setString(LAST_APPROVAL_STATUS_KEY, stored);
    showHome(driver({ approvalStatus: current }));
    await waitFor(() => expect(getString(LAST_APPROVAL_STATUS_KEY)).resolves.toBe(expected));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('alerts', () => {
  // Counts up to 9 are shown as they are and from 10 on as '9+', so 9 and 10 are the values on
  // either side of the limit.
  it.each([
    [3, '3'],
    [9, '9'],
    [10, '9+'],
    [14, '9+'],
  ])('%i unread alerts show "%s" on the bell', (count, badge) => {
    const { controller, feed$, event } = notificationController();
    showHome(driver(), controller);
    act(() => feed$.next([])); // primes the controller
    const bell = screen.getByRole('button', { name: 'Alerts' });
    expect(within(bell).queryByText(/\d/)).toBeNull();
    // Ids run downwards, for example e3, e2, e1 for a count of 3, which puts the newest event
    // first as the feed does. The first, empty result matters: these events are new in comparison
    // with it.
    act(() =>
      feed$.next(Array.from({ length: count }, (_, i) => event(`e${count - i}`, `Update ${count - i}`))),
    );
    expect(screen.getByRole('button', { name: `Alerts, ${badge} unread` })).toHaveTextContent(badge);
  });

  it('shows one alert per change, oldest first, its title when the message is blank', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { controller, feed$, event } = notificationController();
    showHome(driver(), controller);
    act(() => feed$.next([]));
    // A message of spaces only counts as blank, so the title has to stand in for it.
    const older = event('e1', 'Ride accepted', '   ');
    const newer = event('e2', 'Rider cancelled', 'The rider cancelled the booking.');
    // The feed lists the newest event first while the messages go oldest first, so the order has
    // to be turned round. Both count as unread at once, though only one message is on the page.
    act(() => feed$.next([newer, older]));
    expect(await screen.findByText('Ride accepted')).toBeVisible();
    expect(screen.queryByText('The rider cancelled the booking.')).toBeNull();
    expect(controller.unreadCount).toBe(2);

    // The next change of the controller (here: a result with nothing new) brings the next alert,
    // which takes the place of the first at once.
    act(() => feed$.next([newer, older]));
    expect(await screen.findByText('The rider cancelled the booking.')).toBeVisible();
    expect(controller.unreadCount).toBe(2);
  });
});

describe('alerts of this device’s own steps', () => {
  it('keeps the step’s own confirmation: its alert counts as unread but shows no message; others show', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { controller, feed$, event } = notificationController();
    showHome(driver(), controller);
    act(() => feed$.next([]));
    // The step's event as this device writes it within the step's transaction.
    const written: DocumentReference[] = [];
    addRideEvent({ set: (ref: DocumentReference) => written.push(ref) } as unknown as Transaction, {
      driverId: DRIVER_ID,
      rideId: 'r1',
      riderId: 'rider-1',
      title: 'Trip started',
      message: 'You started the Bike trip.',
      type: 'ride_started',
    });
    const own = event(
      present(written[0], 'the written event').id,
      'Trip started',
      'You started the Bike trip.',
    );
    act(() => feed$.next([own]));
    // Only the message is held back; the alert still counts, so the partner can find it under the
    // bell.
    expect(controller.unreadCount).toBe(1);
    // Moves the fake clock on a little and lets promises run, so a message that was on its way
    // would be on the page by now.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.queryByText('You started the Bike trip.')).toBeNull();

    // This id was not written on this device, so its message shows. The own event is still in the
    // result and stays silent, and the count goes from 1 to 2.
    const fromOperations = event('ops-1', 'Ride cancelled', 'Operations cancelled this ride: Rider no-show');
    act(() => feed$.next([fromOperations, own]));
    expect(await screen.findByText('Operations cancelled this ride: Rider no-show')).toBeVisible();
    expect(controller.unreadCount).toBe(2);
  });
});

describe('position publishing while online', () => {
  // The limit is inclusive: 30 m passes and 30.1 m is dropped. The fixes lie about 1.1 km apart,
  // so the minimum movement of 10 m plays no part here.
  it('publishes fixes of 30 m accuracy or better and drops worse ones', () => {
    // At this level debug lines reach console.debug, where the spy from beforeEach records the
    // dropped fix.
    setLogLevel('debug');
    showHome(driver({ isOnline: true }));
    expect(geo.watchers.size).toBe(1);
    expect([...geo.watchers.values()][0]?.options?.enableHighAccuracy).toBe(true);

    geo.emit({ latitude: 12.97, longitude: 77.59, accuracy: 30 });
    geo.emit({ latitude: 12.98, longitude: 77.59, accuracy: 30.1 });
    geo.emit({ latitude: 12.99, longitude: 77.59, accuracy: 4 });

    expect(sources.publishDriverLocation.mock.calls).toEqual([
      [DRIVER_ID, false, 12.97, 77.59],
      [DRIVER_ID, false, 12.99, 77.59],
    ]);
    expect(console.debug).toHaveBeenCalledWith('[home] Discarding drift coordinate', { accuracy: 30.1 });
  });

  // Movement is measured from the last fix taken, not the last one received. The third fix is
  // about 11.1 m from 12.97 and passes, though it is only about 2.2 m from the skipped second;
  // measuring from that one would let a slow walker go unpublished for good.
  it('takes a new fix only after the device moved at least 10 m', () => {
    showHome(driver({ isOnline: true }));
    geo.emit({ latitude: 12.97, longitude: 77.59, accuracy: 5 });
    geo.emit({ latitude: 12.97008, longitude: 77.59, accuracy: 5 }); // ~8.9 m on
    geo.emit({ latitude: 12.9701, longitude: 77.59, accuracy: 5 }); // ~11.1 m on
    expect(sources.publishDriverLocation.mock.calls.map(([, , latitude]) => latitude)).toEqual([
      12.97, 12.9701,
    ]);
  });

  it('keeps one feed across repeated online states and stops it when offline', () => {
    showHome(driver({ isOnline: true }));
    // Remembers the watch's key, because a count of one would also fit a watch that was stopped
    // and started again.
    const [firstWatch] = geo.watchers.keys();
    act(() => sources.profile$.next(driver({ isOnline: true, lastKnownLat: 12.97, lastKnownLng: 77.59 })));
    expect([...geo.watchers.keys()]).toEqual([firstWatch]);

    act(() => sources.profile$.next(driver({ isOnline: false })));
    expect(geo.watchers.size).toBe(0);
    // A profile that disappears after going offline must not start the feed again.
    act(() => sources.profile$.next(null));
    expect(geo.watchers.size).toBe(0);
  });

  // One scenario for both kinds of job screen. The two lookups differ because opening has to be
  // awaited, while a screen that has gone must give null and not throw.
  it.each([
    {
      screen: 'the navigation screen',
      job: () =>
        sources.rides$.next([
          { id: 'r1', data: { status: 'accepted', pickup: 'MG Road', driverId: DRIVER_ID } },
        ]),
      shown: () => screen.findByRole('button', { name: 'Reached pickup' }),
      gone: () => screen.queryByRole('button', { name: 'Reached pickup' }),
    },
    {
      screen: 'the service job screen',
      job: () => sources.tasks$.next([{ id: 'k1', data: { status: 'accepted', driverId: DRIVER_ID } }]),
      shown: () => screen.findByRole('heading', { name: 'Active task', level: 1 }),
      gone: () => screen.queryByRole('heading', { name: 'Active task', level: 1 }),
    },
  ])(
    'leaves publishing to $screen while it is open, and takes it back after',
    async ({ job, shown, gone }) => {
      const journey = quietRideJourney();
      const serviceJob = new FakeServiceJobSources();
      // Counts calls on each reading, so every check sees the current totals. The job figure adds
      // both job sources, since which one publishes depends on the screen that is open.
      const publishers = () => ({
        home: sources.publishDriverLocation.mock.calls.length,
        job:
          vi.mocked(journey.publishDriverLocation).mock.calls.length +
          serviceJob.publishDriverLocation.mock.calls.length,
      });
      // The job is fed in before rendering, so the button to open it is there once the profile
      // arrives.
      job();
      renderWithApp(<DriverHomeScreen />, { sources, geo, journey, serviceJob });
      act(() => sources.profile$.next(driver({ isOnline: true, currentDutyStatus: 'on_trip' })));
      geo.emit({ latitude: 12.97, longitude: 77.59, accuracy: 5 });
      // Home is the publisher until the job screen opens; this one call stays the baseline for the
      // checks below.
      expect(publishers()).toEqual({ home: 1, job: 0 });

      fireEvent.click(screen.getByRole('button', { name: 'Open active job' }));
      await shown();
      // The job screen asks for the position once its permission check is through.
      await waitFor(() => expect(geo.watchers.size).toBe(1));
      // Each step is about 1.1 km, far beyond the minimum movement, so each fix has to be
      // published. The index starts at 0, hence n + 1 calls from the job screen, while home stays
      // at 1; a rise there would mean that both publish the same position.
      for (const [n, latitude] of [12.98, 12.99, 13.0].entries()) {
        act(() => geo.emit({ latitude, longitude: 77.59, accuracy: 5 }));
        await waitFor(() => expect(publishers()).toEqual({ home: 1, job: n + 1 }));
      }

      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(gone()).toBeNull());
      // One watch again: the job screen's has ended and home's is running. Two here would publish
      // each fix twice.
      expect(geo.watchers.size).toBe(1);
      act(() => geo.emit({ latitude: 13.01, longitude: 77.59, accuracy: 5 }));
      expect(publishers()).toEqual({ home: 2, job: 3 });
    },
  );

  // Two separate troubles hit one feed: the first write is rejected, then the position source
  // reports an error. The fix after both must still go out, so neither may end the watch.
  it('keeps tracking through publishing failures and feed errors', async () => {
    setLogLevel('debug');
    sources.publishDriverLocation.mockRejectedValueOnce(new Error('offline'));
    showHome(driver({ isOnline: true }));
    geo.emit({ latitude: 12.97, longitude: 77.59, accuracy: 5 });
    geo.fail(2);
    geo.emit({ latitude: 12.98, longitude: 77.59, accuracy: 5 });
    expect(sources.publishDriverLocation).toHaveBeenCalledTimes(2);
    // The rejection is handled after the emit has returned, so its log line has to be awaited.
    await waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith('[home] Error publishing driver location', {
        error: expect.objectContaining({ message: 'offline' }),
      }),
    );
  });
});

describe('sign-out', () => {
  // A partner this device has already welcomed.
  beforeEach(() => setString(LAST_APPROVAL_STATUS_KEY, 'approved'));

  it('is refused during a trip from the drawer', async () => {
    showHome(driver({ isOnline: true, currentDutyStatus: 'on_trip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Finish the active job before logging out.')).toBeVisible();
    expect(sources.signOut).not.toHaveBeenCalled();
  });

  // Opens the drawer, taps Logout and returns the question that an online partner gets. It works
  // only with an online profile that is not on a trip, as others are refused or signed out
  // directly.
  const logoutWhileOnline = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    return screen.findByRole('dialog', { name: 'Go offline and log out?' });
  };

  it('asks an online partner first; "Stay online" keeps them signed in and online', async () => {
    showHome(driver({ isOnline: true, currentDutyStatus: 'online' }));
    const dialog = await logoutWhileOnline();
    expect(dialog).toHaveTextContent(
      'You are online. Logging out takes you offline first, so you stop receiving requests.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Stay online' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Declining must leave both halves undone, the presence write as well as the sign-out.
    expect(sources.updateAvailability).not.toHaveBeenCalled();
    expect(sources.signOut).not.toHaveBeenCalled();
  });

  it('goes offline, then signs out, once the online partner confirms', async () => {
    // Both mocks write into one list because separate call counts could not tell which came first.
    // Going offline has to come first, while the partner is still signed in and may write their
    // presence.
    const order: string[] = [];
    sources.updateAvailability.mockImplementation(async (_id, online) => void order.push(`online=${online}`));
    sources.signOut.mockImplementation(async () => void order.push('signOut'));
    showHome(driver({ isOnline: true, currentDutyStatus: 'online' }));
    const dialog = await logoutWhileOnline();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(order).toEqual(['online=false', 'signOut']));
    expect(sources.updateAvailability).toHaveBeenCalledWith(DRIVER_ID, false);
  });

  it('stays signed in with the reason when going offline fails', async () => {
    // The offline write fails, so the sign-out is not attempted; going on would leave a signed-out
    // partner still marked online.
    sources.updateAvailability.mockRejectedValueOnce(new StoreOfflineError());
    showHome(driver({ isOnline: true, currentDutyStatus: 'online' }));
    const dialog = await logoutWhileOnline();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('You are offline. Try again when the connection is back.')).toBeVisible();
    expect(sources.signOut).not.toHaveBeenCalled();
  });

  it('signs an offline partner out without asking', async () => {
    showHome(driver());
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(sources.signOut).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sources.updateAvailability).not.toHaveBeenCalled();
  });

  // Shares the step of going offline with the drawer's logout but skips its question, as the
  // partner has already answered the suspension dialog and has no choice to stay online.
  it("takes a suspended online partner offline on the suspension dialog's OK without asking again", async () => {
    await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
    showHome(driver({ approvalStatus: 'blocked', isOnline: true, currentDutyStatus: 'online' }));
    const dialog = await screen.findByRole('dialog', { name: 'Account Suspended' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(sources.signOut).toHaveBeenCalledTimes(1));
    expect(sources.updateAvailability).toHaveBeenCalledWith(DRIVER_ID, false);
    expect(screen.queryByRole('dialog', { name: 'Go offline and log out?' })).toBeNull();
  });

  it('starts over from a fresh splash (video first) even when signing out took home away first', async () => {
    // As in the app: home lives under the sign-in decision, which drops it the moment the
    // account signs out, before the sign-out call has returned.
    let dropHome: () => void = () => undefined;
    // Passes its state setter out through dropHome, so the fake signOut can unmount home from
    // outside React.
    function SignedIn() {
      const [signedIn, setSignedIn] = useState(true);
      dropHome = () => setSignedIn(false);
      return signedIn ? <DriverHomeScreen /> : <h1>Phone sign-in</h1>;
    }
    // Removes home before the promise resolves, so whatever follows the sign-out runs for a screen
    // that is already gone. Navigation tied to home still being mounted would leave the partner on
    // the sign-in page.
    sources.signOut.mockImplementationOnce(async () => {
      act(() => dropHome());
    });
    renderWithApp(<SignedIn />, { sources, geo });
    act(() => sources.profile$.next(driver()));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    expect(await screen.findByTestId('splash-video')).toBeInTheDocument();
    // hidden: true also finds a heading that is covered or hidden, so this proves that the old
    // page was removed and not merely overlaid.
    expect(screen.queryByRole('heading', { name: 'Phone sign-in', hidden: true })).toBeNull();
    // One layer means that the splash replaced the whole stack and nothing is left underneath to
    // go back to.
    expect(document.querySelectorAll('[data-screen-layer]')).toHaveLength(1);
  });

  it('leaves a failed sign-out to the error log and shows no message of its own', async () => {
    await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
    const failure = new Error('network down');
    sources.signOut.mockRejectedValueOnce(failure);
    // Sets the level at which error lines are written, so the spy below receives them; the spy
    // also keeps the expected failure off the test output.
    setLogLevel('error');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    showHome(driver());
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(errors).toHaveBeenCalledWith('[home] Sign-out failed', { error: failure }));
    expect(screen.queryByRole('alert')).toBeNull();
    // Home is still there after the failure. hidden: true makes the lookup work even if the
    // heading is out of the accessibility tree at that moment.
    expect(
      screen.getByRole('heading', { name: 'Movaro Partner', level: 1, hidden: true }),
    ).toBeInTheDocument();
  });
});

describe('tabs', () => {
  it('switches title and page with the bottom bar, keeping the home tab alive', () => {
    showHome(driver());
    expect(screen.getByRole('heading', { name: 'Movaro Partner', level: 1 })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Voice commands' })).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Orders' }));
    expect(screen.getByRole('heading', { name: 'Orders', level: 1 })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Voice commands' })).toBeNull();
    // The switch is still in the document but not visible, which shows that the home tab is hidden
    // and not unmounted, so its state and effects live on while another tab is open. The voice
    // button, in contrast, is taken away.
    expect(screen.getByRole('switch', { name: 'Online', hidden: true })).not.toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(onlineSwitch()).toBeVisible();
  });
});
