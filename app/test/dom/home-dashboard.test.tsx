/*
 * Exercises the driver's home screen with fake data streams and a fake location service. Each test
 * starts with fresh sources and a stored approval status, fills the lists it needs and calls
 * `showHome`, which mounts the screen and then emits the profile. The assertions cover the day's
 * figures, the status pills, the map preview, the active job card and the menu drawer. Where a
 * click leads to another screen, the test waits for something on that screen to appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetPreferences, setString } from '../../src/platform/preferences';
import { Timestamp } from '../../src/platform/store/types';
import { DriverHomeScreen } from '../../src/features/driver/presentation/DriverHomeScreen';
import { LAST_APPROVAL_STATUS_KEY } from '../../src/features/driver/presentation/home/useApprovalTransition';
import type { DriverProfile } from '../../src/shared/models';
import { FakeGeolocation } from './support/location';
import { FakeHomeSources, driver, renderWithApp } from './support/home';

let sources: FakeHomeSources;

beforeEach(async () => {
  resetPreferences();
  // Must come after the reset, which would otherwise wipe it. The screen then starts from a known
  // stored status and not from one an earlier test left behind.
  await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
  sources = new FakeHomeSources();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lists and replaced streams must be set on `sources` before this call. The profile follows after
 * mounting, inside `act`, so its effect is on the page when the function returns; null stands for
 * a driver without a profile.
 */
function showHome(profile: DriverProfile | null) {
  renderWithApp(<DriverHomeScreen />, { sources, geo: new FakeGeolocation() });
  act(() => sources.profile$.next(profile));
}

const statusCard = () => screen.getByRole('region', { name: 'Status' });
/**
 * Searches inside the status card only, and takes the element right after the label as its value.
 */
const metric = (label: string) => within(statusCard()).getByText(label).nextElementSibling?.textContent;
/**
 * A date and time without an offset is parsed as local time, which the day boundary checks below
 * depend on.
 */
const at = (text: string) => Timestamp.fromDate(new Date(text));

describe("today's figures", () => {
  it('counts the ledger entries of the current local day only', () => {
    // The pinned date still moves on with real time, and only `Date` is replaced, so other timers
    // behave normally.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 12, 15, 30));
    sources.earnings$.next([
      { id: 't1', data: { amount: 149.6, createdAt: at('2026-05-12T00:00:00') } },
      { id: 't2', data: { amount: '80', createdAt: at('2026-05-12T14:10:00') } },
      { id: 't3', data: { createdAt: at('2026-05-12T09:00:00') } },
      { id: 't4', data: { amount: 500, createdAt: at('2026-05-11T23:59:00') } },
      { id: 't5', data: { amount: 700 } },
    ]);
    showHome(driver());
    // 149.6 and the text "80" make 229.6, shown as 230. The third entry has no amount but still
    // counts as a completed job, while the one from 23:59 the day before and the one without a
    // time count nowhere.
    expect(metric('Today')).toBe('Rs 230');
    expect(metric('Completed')).toBe('3');
  });

  it('shows Rs 0 and 0 completed without earnings, and the fallbacks without a profile', () => {
    showHome(null);
    expect(metric('Today')).toBe('Rs 0');
    expect(metric('Completed')).toBe('0');
    expect(metric('Status')).toBe('Pending');
    expect(within(statusCard()).getByRole('heading', { name: 'Movaro Partner' })).toBeVisible();
    expect(within(statusCard()).getByText('Vehicle • Vehicle pending')).toBeVisible();
  });

  it('waits for all four live lists before counting any', () => {
    // A plain `Subject` holds no value, so the task list stays unanswered until the test emits. It
    // replaces the stream before mounting, since the screen subscribes at that point.
    const late = new Subject<never[]>();
    sources.activeTasks = () => late;
    sources.earnings$.next([{ id: 't1', data: { amount: 90, createdAt: Timestamp.now() } }]);
    showHome(driver());
    expect(metric('Today')).toBe('Rs 0');
    // An empty list is an answer too: it adds nothing, but it completes the set, and the waiting
    // 90 appears.
    act(() => late.next([]));
    expect(metric('Today')).toBe('Rs 90');
  });
});

describe('status card', () => {
  // Each row gives profile fields followed by label and highlight pairs, in the order they appear
  // on the card. The duty status gets a pill of its own for "on_trip", but not when it only
  // repeats "online".
  it.each([
    [
      { isOnline: true, currentDutyStatus: 'on_trip' },
      ['Online', true],
      ['on trip', true],
      ['Ready for dispatch', true],
    ],
    [{ isOnline: false }, ['Offline', false], ['Ready for dispatch', true]],
    [{ isOnline: true, currentDutyStatus: 'online' }, ['Online', true], ['Ready for dispatch', true]],
    [{ approvalStatus: 'pending' }, ['Offline', false], ['Approval pending', false]],
    // Approved by operations while a document is still missing: the approval is what the pill says.
    [{ documentsComplete: false, kycRcUrl: 'x' }, ['Offline', false], ['Ready for dispatch', true]],
  ])('profile %o shows pills %o, %o, %o', (fields, ...pills) => {
    showHome(driver(fields));
    // Collects each pill text the card could show, so the comparison below also fails on an extra
    // pill or a changed order.
    const shown = within(statusCard())
      .getAllByText(/^(online|offline|on trip|Ready for dispatch|Approval pending)$/i)
      .map((pill) => pill.textContent);
    expect(shown).toEqual((pills as [string, boolean][]).map(([label]) => label));
    for (const [label, highlighted] of pills as [string, boolean][]) {
      const pill = within(statusCard()).getByText(label);
      // Highlighting alone does not bring the dot: "on trip" and "Ready for dispatch" are
      // highlighted without one.
      expect(within(pill).queryByTestId('pulsing-green-dot') !== null).toBe(
        highlighted && label === 'Online',
      );
      expect(pill).toHaveStyle({ backgroundColor: highlighted ? '#FFF1EB' : 'rgba(255, 255, 255, 0.08)' });
    }
    // A profile without `isOnline` must leave the switch off, so a missing field is compared as
    // false.
    expect(screen.getByRole('switch', { name: 'Online' })).toHaveAttribute(
      'aria-checked',
      String((fields as { isOnline?: boolean }).isOnline === true),
    );
  });

  it('names the partner, vehicle and approval state', () => {
    showHome(
      driver({
        name: '  Ravi Kumar ',
        vehicleType: 'Auto',
        vehicleNumber: 'KA 05 XY 9',
        approvalStatus: 'blocked',
      }),
    );
    expect(within(statusCard()).getByRole('heading', { name: 'Ravi Kumar' })).toBeVisible();
    expect(within(statusCard()).getByText('Auto • KA 05 XY 9')).toBeVisible();
    expect(metric('Status')).toBe('Blocked');
  });
});

describe('map preview', () => {
  it('shows the placeholder without a ride and without a last known position', () => {
    // Half a position counts as none: the longitude is set, but the latitude is null.
    showHome(driver({ lastKnownLat: null, lastKnownLng: 77.59 }));
    expect(
      screen.getByText(
        'Your live location will appear here once location sharing starts or an active trip begins.',
      ),
    ).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Live location map' })).toBeNull();
  });

  it('puts the driver at the ride position, with pickup and drop pins', async () => {
    sources.rides$.next([
      {
        id: 'r1',
        data: {
          status: 'accepted',
          pickup: 'MG Road',
          destination: 'Indiranagar',
          pickupLat: 12.975,
          pickupLng: 77.606,
          destinationLat: 12.978,
          destinationLng: 0,
          tracking: { workerLocation: { lat: 12.97, lng: 77.6 } },
        },
      },
    ]);
    showHome(driver({ lastKnownLat: 13.1, lastKnownLng: 77.7 }));
    // The map takes time to appear, so this waits up to five seconds instead of the library's
    // default of one. The pin checks have to come after it: on a page with no map yet, the missing
    // drop pin would prove nothing.
    expect(
      await screen.findByTitle('Your current location', undefined, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByTitle('MG Road')).toBeInTheDocument();
    // The drop has a zero longitude: no pin.
    expect(screen.queryByTitle('Indiranagar')).toBeNull();
  });
});

describe('active job', () => {
  // Has no title on purpose of the fallback: the first service job case expects the plain "Task"
  // in its place.
  const task = { id: 'k1', data: { instructions: 'Carry the tool box to flat 4B' } };

  it('shows only the ride when a ride and a task are active', () => {
    sources.rides$.next([
      {
        id: 'r1',
        data: {
          serviceType: 'Bike Taxi',
          pickup: 'MG Road',
          destination: 'HSR Layout',
          estimatedEtaMinutes: 6,
        },
      },
    ]);
    // Both streams hold a job at the same moment. The ride takes the card, and the service job
    // region must not be rendered at all.
    sources.tasks$.next([task]);
    showHome(driver({ isOnline: true, currentDutyStatus: 'on_trip' }));
    const card = screen.getByRole('region', { name: 'Active ride' });
    expect(within(card).getByRole('heading', { name: 'Bike Taxi' })).toBeVisible();
    expect(card).toHaveTextContent('ETA 6 min');
    expect(card).toHaveTextContent('Pickup: MG Road');
    expect(card).toHaveTextContent('Drop: HSR Layout');
    expect(screen.queryByRole('region', { name: 'Active service job' })).toBeNull();
  });

  // Rows are tasks, medicine orders, heading and subtitle. The heading falls back to "Task" or
  // "Medicine order" when the job has no title or pharmacy name. For the subtitle the latest event
  // goes before the instructions, a contact note serves a medicine order, and an empty order gets
  // a fixed text.
  it.each([
    [[task], [], 'Task • Task', 'Carry the tool box to flat 4B'],
    [
      [
        {
          id: 'k2',
          data: { title: 'Fix sink', latestEvent: 'Partner reached the task location', instructions: 'x' },
        },
      ],
      [],
      'Task • Fix sink',
      'Partner reached the task location',
    ],
    [[], [{ id: 'm1', data: {} }], 'Medicine • Medicine order', 'Medicine delivery update pending'],
    [
      [],
      [{ id: 'm2', data: { pharmacyName: 'Apollo', contactNote: 'Call at the gate' } }],
      'Medicine • Apollo',
      'Call at the gate',
    ],
  ])('service job card %#: %s / %s', (tasks, medicines, heading, subtitle) => {
    sources.tasks$.next(tasks);
    sources.medicines$.next(medicines);
    showHome(driver());
    const card = screen.getByRole('region', { name: 'Active service job' });
    expect(within(card).getByRole('heading', { name: heading })).toBeVisible();
    expect(card).toHaveTextContent(subtitle);
    expect(within(card).getByText('Active')).toBeVisible();
  });

  it('opens the navigation screen of the active ride', async () => {
    sources.rides$.next([
      { id: 'r1', data: { serviceType: 'Bike Taxi', status: 'accepted', pickup: 'MG Road' } },
    ]);
    showHome(driver({ isOnline: true, currentDutyStatus: 'on_trip' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open active job' }));
    // "Reached pickup" is the step offered for an accepted ride, so finding it shows that the
    // right screen opened with the ride's status.
    expect(await screen.findByRole('button', { name: 'Reached pickup' })).toBeVisible();
  });

  it('opens the service job screen of the active task with the task as listed', async () => {
    sources.tasks$.next([task]);
    showHome(driver());
    fireEvent.click(screen.getByRole('button', { name: 'Open active job' }));
    expect(await screen.findByRole('heading', { name: 'Active task', level: 1 })).toBeVisible();
    // The instructions come only from the list entry given above, so their presence shows that the
    // listed task reached the job screen.
    expect(
      within(screen.getByRole('region', { name: 'Job details' })).getByText('Carry the tool box to flat 4B'),
    ).toBeVisible();
  });
});

describe('menu drawer', () => {
  // Returns the navigation element with the entries only. The driver summary lies outside it,
  // which is why the tests go through `parentElement` to read it.
  async function openDrawer() {
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    return screen.findByRole('navigation', { name: 'Menu entries' });
  }

  it('lists the six entries in order and the summary fallbacks without a profile', async () => {
    showHome(null);
    const entries = await openDrawer();
    expect(
      within(entries)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['My profile', 'Earnings', 'Rate card', 'Service preferences', 'Help and support', 'Language']);
    const drawer = entries.parentElement!;
    expect(drawer).toHaveTextContent('Movaro Partner');
    expect(drawer).toHaveTextContent('Vehicle pending');
    expect(drawer).toHaveTextContent('Pending review');
  });

  it('closes before an entry runs', async () => {
    showHome(driver());
    const entries = await openDrawer();
    fireEvent.click(within(entries).getByRole('button', { name: 'Earnings' }));
    expect(await screen.findByRole('heading', { name: 'Earnings', level: 1 })).toBeVisible();
    // The drawer may stay in the page for a moment after the new screen is there, so its absence
    // is retried and not checked once.
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu entries' })).toBeNull());
  });

  it('signs out through Logout', async () => {
    showHome(driver({ approvalStatus: 'approved', name: 'Asha Rao' }));
    const entries = await openDrawer();
    expect(entries.parentElement).toHaveTextContent('Approved');
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The sign-out may start only after the click has been handled, hence the wait; the exact
    // count also catches a second call made by then.
    await waitFor(() => expect(sources.signOut).toHaveBeenCalledTimes(1));
  });
});
