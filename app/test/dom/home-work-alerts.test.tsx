/*
 * Covers how the home screen draws the partner's attention to open tasks and medicine orders, and
 * how it behaves around a job already being carried. Offers are pushed through the
 * FakeOrdersSources streams and the profile through FakeHomeSources; the outcome is read from the
 * mocked alert functions and from the accessible name of the Orders button, which carries the
 * count of new offers. The sources are rebuilt and the alert mocks cleared before each test, since
 * the mocked module is shared by them all. Page visibility is also shared, through the document,
 * and is put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JobDocument } from '../../src/features/driver/data/driverStore';
import { DriverHomeScreen } from '../../src/features/driver/presentation/DriverHomeScreen';
import { LAST_APPROVAL_STATUS_KEY } from '../../src/features/driver/presentation/home/useApprovalTransition';
import { playAttentionAlert, showSystemNotification } from '../../src/platform/alerts';
import { resetPreferences, setString } from '../../src/platform/preferences';
import { FakeGeolocation } from './support/location';
import { FakeOrdersSources } from './support/jobs';
import { DRIVER_ID, FakeHomeSources, driver, quietRideJourney, renderWithApp } from './support/home';

// The device's sound and notifications are observed here; the browser journeys use the real ones.
vi.mock('../../src/platform/alerts', () => ({
  playAttentionAlert: vi.fn(),
  prepareAttentionAlert: vi.fn(),
  showSystemNotification: vi.fn(async () => true),
}));

let sources: FakeHomeSources;
let orders: FakeOrdersSources;

beforeEach(async () => {
  resetPreferences();
  await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
  sources = new FakeHomeSources();
  orders = new FakeOrdersSources();
  vi.mocked(playAttentionAlert).mockClear();
  vi.mocked(showSystemNotification).mockClear();
});
// The override sits on the document that all tests here share, so a hidden page would otherwise
// leak into the next test.
afterEach(() => setPageHidden(false));

/**
 * Shadows the document's own visibilityState with a getter, configurable so that it can be defined
 * again, then fires the event a browser would send so that listeners notice the change.
 */
function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

const task = (id: string, title: string, price = 250): JobDocument => ({
  id,
  data: { status: 'requested', title, pickup: 'HSR', drop: 'BTM', price },
});
const medicine = (id: string): JobDocument => ({
  id,
  data: { status: 'pending_pharmacy_review', pharmacyName: 'Apollo', deliveryFee: 60 },
});

/**
 * Renders first and emits the profile afterwards, as a store would deliver it. The default partner
 * takes rides and tasks but not medicine orders, which the first test relies on.
 */
function showHome(
  profile = driver({ isOnline: true, enabledServiceTypes: ['ride', 'task'] }),
  resume = false,
) {
  renderWithApp(<DriverHomeScreen resumeActiveJob={resume} />, {
    sources,
    geo: new FakeGeolocation(),
    orders,
  });
  act(() => sources.profile$.next(profile));
}

/**
 * Matches by prefix because the name changes with the count, from 'Orders' to 'Orders, 1 new'.
 */
const ordersTab = () => screen.getByRole('button', { name: /^Orders/ });

describe('open tasks and medicine orders alert the partner', () => {
  it('sounds, says what arrived and badges Orders, for the services the partner takes only', async () => {
    showHome();
    // The medicine order comes first and must leave no trace: the single sound and the count of 1
    // that follow belong to the task.
    act(() => orders.offers.medicines.next([medicine('m1')]));
    act(() => orders.offers.tasks.next([task('t1', 'Fix tap')]));
    expect(await screen.findByText('New task request: Fix tap · Rs 250')).toBeInTheDocument();
    await waitFor(() => expect(playAttentionAlert).toHaveBeenCalledTimes(1));
    expect(ordersTab()).toHaveAccessibleName('Orders, 1 new');

    // The same offers again alert nothing; a second one counts.
    act(() => orders.offers.tasks.next([task('t2', 'Paint wall'), task('t1', 'Fix tap')]));
    expect(await screen.findByText('New task request: Paint wall · Rs 250')).toBeInTheDocument();
    expect(ordersTab()).toHaveAccessibleName('Orders, 2 new');
    // One taken by someone else leaves the count.
    act(() => orders.offers.tasks.next([task('t2', 'Paint wall')]));
    expect(ordersTab()).toHaveAccessibleName('Orders, 1 new');

    // Opening the tab counts as seeing the offers, so the badge clears although t2 is still open.
    fireEvent.click(ordersTab());
    await waitFor(() => expect(ordersTab()).toHaveAccessibleName('Orders'));
    expect(showSystemNotification).not.toHaveBeenCalled();
  });

  it('raises a system notification instead while the page is hidden', async () => {
    // Hidden before the screen mounts, so the offers arrive while nobody can see the page.
    setPageHidden(true);
    showHome(driver({ isOnline: true, enabledServiceTypes: ['medicine'] }));
    act(() => orders.offers.tasks.next([task('t1', 'Fix tap')]));
    // Two orders in one result give one notification with a total. The task is left out because
    // this partner takes medicine only, so the total is 2 and not 3.
    act(() => orders.offers.medicines.next([medicine('m1'), medicine('m2')]));
    await waitFor(() =>
      expect(showSystemNotification).toHaveBeenCalledWith({
        title: '2 new job requests',
        body: 'Open Orders to see them.',
        tag: 'movaro-job-request',
      }),
    );
    expect(showSystemNotification).toHaveBeenCalledTimes(1);
    expect(playAttentionAlert).not.toHaveBeenCalled();
    expect(ordersTab()).toHaveAccessibleName('Orders, 2 new');
  });

  it.each([
    ['offline', driver({ isOnline: false, enabledServiceTypes: ['task'] })],
    ['on a job', driver({ isOnline: true, currentDutyStatus: 'on_trip', enabledServiceTypes: ['task'] })],
  ])('stays quiet while the partner is %s', async (_label, profile) => {
    showHome(profile);
    act(() => orders.offers.tasks.next([task('t1', 'Fix tap')]));
    // Lets pending promises and effects settle, so that the missing alert is a real result and not
    // just a check made too early.
    await act(async () => undefined);
    expect(playAttentionAlert).not.toHaveBeenCalled();
    expect(ordersTab()).toHaveAccessibleName('Orders');
  });
});

describe('a partner carrying a job', () => {
  it('is offered no ride request over it', async () => {
    // Holds its value, so the same open request is still there when the duty status returns to
    // 'online' and the card can appear without a new emission.
    const open = new BehaviorSubject<JobDocument[]>([
      { id: 'r1', data: { status: 'searching', pickupLocation: 'MG Road', fare: 90 } },
    ]);
    const journey = { ...quietRideJourney(), availableRideRequests: () => open.asObservable() };
    renderWithApp(<DriverHomeScreen />, { sources, geo: new FakeGeolocation(), orders, journey });
    act(() => sources.profile$.next(driver({ isOnline: true, currentDutyStatus: 'on_trip' })));
    await act(async () => undefined);
    expect(screen.queryByRole('group', { name: 'New Ride Request' })).toBeNull();
    act(() => sources.profile$.next(driver({ isOnline: true, currentDutyStatus: 'online' })));
    expect(await screen.findByRole('group', { name: 'New Ride Request' })).toBeInTheDocument();
  });

  it.each([
    [
      'a ride opens its navigation screen',
      () => sources.rides$.next([{ id: 'r1', data: { status: 'accepted', driverId: DRIVER_ID } }]),
      'Active job',
    ],
    [
      'a task opens its job screen',
      () => sources.tasks$.next([{ id: 't1', data: { status: 'arrived', driverId: DRIVER_ID } }]),
      'Active task',
    ],
  ])('reopening the app with %s straight away', async (_label, job, heading) => {
    // The job is in its feed before home mounts, as when the app is reopened in the middle of one;
    // resumeActiveJob then has to open its screen without a tap.
    job();
    showHome(driver({ isOnline: true, currentDutyStatus: 'on_trip' }), true);
    expect(await screen.findByRole('heading', { name: heading, level: 1 })).toBeInTheDocument();
  });

  it('stays on home at start without a running job', async () => {
    showHome(driver({ isOnline: true }), true);
    await act(async () => undefined);
    expect(screen.queryByRole('heading', { name: 'Active job', level: 1 })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Movaro Partner' })).toBeInTheDocument();
  });
});
