/*
 * Mounts the driver orders screen in the app frame over in-memory sources and checks what it lists
 * and what its buttons do. A test pushes documents into a source stream, renders, picks a filter
 * and reads the cards back by their region labels; seeding before the render works because the
 * streams replay their latest value to a late subscriber. Accepting an offer runs through the
 * accept call, a read of the stored job and then a job or navigation screen, with alerts reporting
 * the outcome. The two source fakes are rebuilt before each test, so a test may replace or
 * reprogram their methods without undoing it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogLevel } from '../../src/core/logging/logger';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { StateError } from '../../src/features/driver/data/StateError';
import { DriverOrdersScreen } from '../../src/features/driver/presentation/orders/DriverOrdersScreen';
import { OrdersSourcesProvider } from '../../src/features/driver/presentation/orders/ordersSources';
import { RideJourneySourcesProvider } from '../../src/features/driver/presentation/navigation/rideJourneySources';
import { ServiceJobSourcesProvider } from '../../src/features/driver/presentation/serviceJob/serviceJobSources';
import { LocationServiceProvider } from '../../src/platform/location';
import { RideRecord } from '../../src/shared/models';
import { driver, quietRideJourney } from './support/home';
import { FakeOrdersSources, FakeServiceJobSources, JOBS_DRIVER_ID } from './support/jobs';
import { FakeGeolocation } from './support/location';
import { StoreRequestError } from '@/platform/store';
import { rideDocument } from '../../../platform/src/ops/documents';
import { TAP_GUARD_MS } from '../../src/core/hooks/useTapGuard';

let sources: FakeOrdersSources;
let jobSources: FakeServiceJobSources;

// New fakes for each test keep pushed documents, stored jobs and mock call counts from carrying
// over. Without this, an assertion such as "acceptTask was not called" would depend on test order.
beforeEach(() => {
  sources = new FakeOrdersSources();
  jobSources = new FakeServiceJobSources();
});

/**
 * Reads the module-level fakes at call time, so a test that swaps a source method for another must
 * do so before calling this.
 */
function renderOrders() {
  render(
    <OrdersSourcesProvider sources={sources}>
      <ServiceJobSourcesProvider sources={jobSources}>
        <RideJourneySourcesProvider sources={quietRideJourney()}>
          <LocationServiceProvider service={new FakeGeolocation().service()}>
            <AppFrame theme={AppTheme.lightTheme} home={<DriverOrdersScreen />} />
          </LocationServiceProvider>
        </RideJourneySourcesProvider>
      </ServiceJobSourcesProvider>
    </OrdersSourcesProvider>,
  );
}

/**
 * A function rather than a stored element, so each use queries the current DOM. Scoping to the
 * list region keeps alerts, filter buttons and opened screens out of the matches.
 */
const list = () => within(screen.getByRole('region', { name: 'Orders list' }));
/**
 * Returns the card labels in document order, which lets one comparison check both content and
 * sorting. The queryAll form gives an empty array when no card exists, where getAll would throw.
 */
const cardNames = () =>
  list()
    .queryAllByRole('region')
    .map((card) => card.getAttribute('aria-label'));
/**
 * Matches the whole label and throws on zero or several matches, so it suits only lists in which
 * the label is unique.
 */
const card = (name: string) => list().getByRole('region', { name });
const choose = (filter: string) => fireEvent.click(screen.getByRole('button', { name: filter }));
const emptyState = () => list().getByRole('status');

describe('filters and empty states', () => {
  it.each([
    ['New', 'No new requests right now', /New ride, parcel, task, and medicine requests will appear here/],
    ['Active', 'No active jobs', /Accepted rides and delivery jobs will stay pinned here/],
    ['Completed', 'No completed jobs yet', /archived here with timestamps and settled amounts\.$/],
    ['Cancelled', 'No cancelled jobs', /^Cancelled jobs and rider drop-offs will show up here for review\.$/],
  ])('"%s" with nothing to list says "%s"', (filter, title, message) => {
    renderOrders();
    // Picking "New" here clicks the filter that is already selected at start, and it has to stay
    // pressed rather than toggle off.
    choose(filter);
    expect(screen.getByRole('button', { name: filter })).toHaveAttribute('aria-pressed', 'true');
    expect(within(emptyState()).getByRole('heading', { name: title })).toBeVisible();
    expect(within(emptyState()).getByText(message)).toBeVisible();
  });

  // Both task streams keep their documents throughout. The offer disappears and returns purely
  // through the profile's online flag, with no new emission from the offers stream.
  it('shows only "You are offline" under New for an offline partner; the other lists are unaffected', () => {
    sources.offers.tasks.next([{ id: 't1', data: { title: 'Fix tap' } }]);
    sources.active.tasks.next([{ id: 't2', data: { title: 'Paint wall', status: 'arrived' } }]);
    renderOrders();
    expect(cardNames()).toEqual(['Task request: Fix tap']);
    // The emission comes from outside a React event, so act is needed to flush the resulting
    // render before the next line reads the DOM.
    act(() => sources.profile$.next(driver({ isOnline: false })));
    expect(cardNames()).toEqual([]);
    expect(within(emptyState()).getByRole('heading', { name: 'You are offline' })).toBeVisible();
    expect(emptyState()).toHaveTextContent(
      'Go online from the home screen to receive and view new dispatch requests.',
    );
    choose('Active');
    expect(cardNames()).toEqual(['Active task: Paint wall']);
    choose('New');
    act(() => sources.profile$.next(driver({ isOnline: true })));
    expect(cardNames()).toEqual(['Task request: Fix tap']);
  });

  it('lists the parts that deliver when another part fails, and drops the queries of a filter left', () => {
    // Replaces one part with a stream that errors on subscription. It has to be in place before
    // the render, when the screen subscribes.
    sources.availableRideRequests = () => throwError(() => new Error('permission denied'));
    setLogLevel('debug');
    // The empty implementation keeps the expected log line out of the test output while still
    // recording it for the assertion below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    sources.offers.medicines.next([{ id: 'm1', data: { pharmacyName: 'Apollo' } }]);
    renderOrders();
    expect(cardNames()).toEqual(['Medicine request: Apollo']);
    // Matches the error by a fragment of its message, so wrapping or prefixing the original error
    // does not break the test.
    expect(debug).toHaveBeenCalledWith('[orders] Orders list part failed', {
      error: expect.objectContaining({ message: expect.stringContaining('permission denied') }),
    });
    expect(screen.queryByText(/permission denied/)).toBeNull();
    choose('Completed');
    // A subject is observed while it has at least one subscriber, so false here proves that
    // leaving "New" unsubscribed its queries instead of merely hiding the cards.
    expect(sources.offers.medicines.observed).toBe(false);
    expect(sources.completed.tasks.observed).toBe(true);
    // A second tap on the selected filter must neither deselect it nor drop its running query.
    choose('Completed');
    expect(sources.completed.tasks.observed).toBe(true);
    debug.mockRestore();
  });
});

describe('open offers', () => {
  it('lists rides, then tasks, then medicine orders, each card with its fields and fallbacks', () => {
    // The three rides cover the fallbacks in turn: r1 is labelled a parcel by its category, r2 has
    // no serviceLabel and uses serviceType, and r3 has neither and becomes plain "Ride". The fares
    // are mixed on purpose: a number, unparsable text beside a numeric string, and an object.
    sources.offers.rides.next([
      {
        id: 'r1',
        data: {
          serviceLabel: 'Bike Taxi',
          category: 'parcel',
          pickupLocation: 'MG Road',
          destinationLocation: 'Indiranagar',
          specialInstructions: 'Fragile',
          estimatedFare: 149.6,
        },
      },
      { id: 'r2', data: { serviceType: 'Auto', fare: 'n/a', estimatedFare: '88.2' } },
      { id: 'r3', data: { fare: { amount: 5 } } },
    ]);
    // The first task has every field, with its price as a string; the second lacks a title and has
    // a price that is not a number, so both title and amount must fall back.
    sources.offers.tasks.next([
      {
        id: 't1',
        data: { title: 'Fix tap', pickup: 'HSR', drop: 'BTM', description: 'Spanner', price: '249.5' },
      },
      { id: 't2', data: { price: 'free' } },
    ]);
    sources.offers.medicines.next([
      { id: 'm1', data: { contactNote: 'Call at gate', amount: 60 } },
      { id: 'm2', data: { pharmacyName: 'Apollo', deliveryFee: 44.5, amount: 300 } },
    ]);
    renderOrders();

    expect(cardNames()).toEqual([
      'Parcel request: Bike Taxi',
      'Ride request: Auto',
      'Ride request: Ride',
      'Task request: Fix tap',
      'Task request: Task request',
      'Medicine request: Medicine order',
      'Medicine request: Apollo',
    ]);
    // Reads the node directly after each label, so the value must stay the label's next sibling in
    // the card markup. A missing sibling yields undefined and fails the comparison instead of
    // throwing.
    const rows = (name: string) =>
      ['Pickup', 'Drop', 'Notes'].map(
        (label) => within(card(name)).getByText(label).nextSibling?.textContent,
      );
    expect(rows('Parcel request: Bike Taxi')).toEqual(['MG Road', 'Indiranagar', 'Fragile']);
    expect(rows('Ride request: Ride')).toEqual(['-', '-', 'No extra instructions']);
    expect(rows('Task request: Fix tap')).toEqual(['HSR', 'BTM', 'Spanner']);
    expect(rows('Medicine request: Medicine order')).toEqual([
      'Pharmacy pickup pending',
      'Delivery address pending',
      'Call at gate',
    ]);
    // Amounts are rounded to whole rupees: 149.6 gives 150 and the string "249.5" gives 250. For
    // r2, "n/a" is skipped and the estimate "88.2" gives 88. An object or the word "free" counts
    // as 0. Apollo's fee of 44.5 gives 45 and wins over its amount of 300.
    const metrics: [string, string][] = [
      ['Parcel request: Bike Taxi', 'Rs 150'],
      ['Ride request: Auto', 'Rs 88'],
      ['Ride request: Ride', 'Rs 0'],
      ['Task request: Fix tap', 'Rs 250'],
      ['Task request: Task request', 'Rs 0'],
      // The fee the order pays, else its amount.
      ['Medicine request: Medicine order', 'Rs 60'],
      ['Medicine request: Apollo', 'Rs 45'],
    ];
    // A string passed to getByText must equal the element's full text, so "Rs 150" would not be
    // satisfied by "Rs 1500".
    for (const [name, metric] of metrics) expect(within(card(name)).getByText(metric)).toBeVisible();
  });

  it('opens the service job screen after accepting a task; no message once the offer has left the list', async () => {
    const offer = { id: 't1', data: { title: 'Fix tap', status: 'requested' } };
    sources.offers.tasks.next([offer]);
    // This is what the read after acceptance returns. Only this record has instructions, so
    // "Spanner" on the job screen shows that the opened job is not built from the offer.
    sources.stored.set('t1', { title: 'Fix tap', status: 'accepted', instructions: 'Spanner' });
    renderOrders();
    fireEvent.click(within(card('Task request: Fix tap')).getByRole('button', { name: 'Accept' }));

    // The accept call, the read and the screen change are all asynchronous, so the lookup polls,
    // with a limit well above the library's default of one second.
    expect(
      await screen.findByRole('heading', { name: 'Active task', level: 1 }, { timeout: 5000 }),
    ).toBeVisible();
    expect(sources.acceptTask).toHaveBeenCalledWith(JOBS_DRIVER_ID, 't1');
    expect(sources.readJob).toHaveBeenCalledWith('tasks', 't1');
    // The live subscription may start after the heading is already visible, hence the wait.
    await waitFor(() => expect(jobSources.listenToJob).toHaveBeenCalledWith('tasks', 't1'));
    expect(within(screen.getByRole('region', { name: 'Job details' })).getByText('Spanner')).toBeVisible();

    // The offer leaves the list while the job screen covers it. That is the condition for staying
    // silent on return; the next test leaves the offer in place and expects a message.
    act(() => sources.offers.tasks.next([]));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The job screen must be gone before the alert check, since looking for an absent alert too
    // early would pass without proving anything.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Active task' })).toBeNull(), {
      timeout: 5000,
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Nothing removes the offer after acceptance here, so on return the card is still there and the
  // message tells the partner that the tap did succeed.
  it('says "<title> accepted." when the card is still listed after the job screen closes', async () => {
    sources.offers.medicines.next([{ id: 'm1', data: { pharmacyName: 'Apollo' } }]);
    sources.stored.set('m1', { pharmacyName: 'Apollo', status: 'assigned' });
    renderOrders();
    fireEvent.click(within(card('Medicine request: Apollo')).getByRole('button', { name: 'Accept' }));
    expect(
      await screen.findByRole('heading', { name: 'Active medicine order', level: 1 }, { timeout: 5000 }),
    ).toBeVisible();
    expect(sources.acceptMedicineOrder).toHaveBeenCalledWith(JOBS_DRIVER_ID, 'm1');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('alert', undefined, { timeout: 5000 })).toHaveTextContent(
      'Apollo accepted.',
    );
  });

  // A ride takes the same accept and read steps as the other kinds but ends on the navigation
  // screen, recognised by its "Reached pickup" button.
  it('opens the navigation screen after accepting a ride', async () => {
    sources.offers.rides.next([{ id: 'r1', data: { serviceType: 'Bike Taxi' } }]);
    sources.stored.set('r1', { serviceType: 'Bike Taxi', status: 'accepted', driverId: JOBS_DRIVER_ID });
    renderOrders();
    fireEvent.click(within(card('Ride request: Bike Taxi')).getByRole('button', { name: 'Accept' }));
    expect(await screen.findByRole('button', { name: 'Reached pickup' }, { timeout: 5000 })).toBeVisible();
    expect(sources.acceptRide).toHaveBeenCalledWith(JOBS_DRIVER_ID, 'r1');
    expect(sources.readJob).toHaveBeenCalledWith('rides', 'r1');
  });

  // Three kinds of failure get different treatment: a StateError's message is shown as it is, an
  // ordinary error is replaced by a general text, and a store error with the resource-exhausted
  // code gets its own wording.
  it.each([
    ['a refusal', new StateError('This task is no longer available.'), 'This task is no longer available.'],
    [
      'a client failure',
      new Error('Exception: Network is unreachable'),
      'This job could not be accepted. Please try again.',
    ],
    [
      'a store that rate-limits',
      new StoreRequestError('resource-exhausted', 'Too many store requests: slow down'),
      'Too many requests right now. Please wait a moment and try again.',
    ],
  ])('reports %s cleaned, opens nothing and keeps the offer', async (_label, error, text) => {
    sources.offers.tasks.next([{ id: 't1', data: { title: 'Fix tap' } }]);
    sources.acceptTask.mockRejectedValueOnce(error);
    renderOrders();
    fireEvent.click(within(card('Task request: Fix tap')).getByRole('button', { name: 'Accept' }));
    // Anchoring both ends rejects leftovers around the message, such as an "Exception: " prefix or
    // the raw store text.
    expect(await screen.findByRole('alert', undefined, { timeout: 5000 })).toHaveTextContent(
      new RegExp(`^${text}$`),
    );
    // A failed acceptance must stop before the read, because the job does not belong to this
    // driver.
    expect(sources.readJob).not.toHaveBeenCalled();
    expect(cardNames()).toEqual(['Task request: Fix tap']);
  });

  it('shows the refusal of a tap whose offer the store removed before the refusal arrived', async () => {
    sources.offers.tasks.next([{ id: 't1', data: { title: 'Fix tap' } }]);
    // Holds the reject function of the pending acceptance so that the test decides when the
    // refusal arrives. A promise runs its executor at once, so the variable is filled as soon as
    // the mock is called.
    let refuse: (error: Error) => void = () => undefined;
    sources.acceptTask.mockImplementationOnce(
      () => new Promise<void>((_resolve, reject) => (refuse = reject)),
    );
    renderOrders();
    fireEvent.click(within(card('Task request: Fix tap')).getByRole('button', { name: 'Accept' }));
    // Another partner took it: the removal reaches the list first, then the refusal.
    act(() => sources.offers.tasks.next([]));
    expect(cardNames()).toEqual([]);
    // By now the card that was tapped no longer exists, so the message must not depend on that
    // card still being mounted.
    act(() => refuse(new StateError('This task is no longer available.')));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^This task is no longer available\.$/);
  });

  it('a card that has just moved up ignores taps for a moment, then accepts', async () => {
    // Fake timers go in before the render so that the guard's delay runs on the controlled clock.
    // Letting that clock also advance with real time keeps anything that waits on timers from
    // stalling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    sources.offers.tasks.next([
      { id: 't1', data: { title: 'Fix tap' } },
      { id: 't2', data: { title: 'Paint wall' } },
    ]);
    renderOrders();
    // Looks the button up anew on each call, because the list renders again when the first offer
    // leaves.
    const paint = () => within(card('Task request: Paint wall')).getByRole('button', { name: 'Accept' });
    expect(paint()).not.toHaveAttribute('aria-disabled');
    // The first offer leaves just as the partner taps where it was: the tap meets the next card.
    act(() => sources.offers.tasks.next([{ id: 't2', data: { title: 'Paint wall' } }]));
    // The guard sets aria-disabled, not the disabled attribute, so the click below still reaches
    // the button and the handler itself has to ignore it.
    expect(paint()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(paint());
    expect(sources.acceptTask).not.toHaveBeenCalled();
    // Moves the clock by exactly the guard's duration. The void operator discards the return value
    // so that act gets a callback returning nothing.
    act(() => void vi.advanceTimersByTime(TAP_GUARD_MS));
    expect(paint()).not.toHaveAttribute('aria-disabled');
    fireEvent.click(paint());
    expect(sources.acceptTask).toHaveBeenCalledWith(JOBS_DRIVER_ID, 't2');
    // Later tests rely on real timeouts for their polling lookups, so the real clock has to come
    // back.
    vi.useRealTimers();
  });

  // No stored record is set for t1, so the read after acceptance finds nothing to open. The
  // acceptance itself has succeeded and must still be announced.
  it('opens no screen when the accepted job reads empty, and still reports the acceptance', async () => {
    sources.offers.tasks.next([{ id: 't1', data: { title: 'Fix tap' } }]);
    renderOrders();
    fireEvent.click(within(card('Task request: Fix tap')).getByRole('button', { name: 'Accept' }));
    expect(await screen.findByRole('alert', undefined, { timeout: 5000 })).toHaveTextContent(
      'Fix tap accepted.',
    );
    expect(screen.queryByRole('heading', { name: 'Active task' })).toBeNull();
  });

  it('starts one acceptance per tap; the service decides on each', async () => {
    sources.offers.tasks.next([{ id: 't1', data: { title: 'Fix tap' } }]);
    // This subject is not completed in the test, so both acceptances stay in flight and the second
    // tap lands while the first is unresolved.
    const pending = new Subject<void>();
    sources.acceptTask.mockImplementation(
      () => new Promise<void>((resolve) => pending.subscribe({ complete: resolve })),
    );
    renderOrders();
    const accept = within(card('Task request: Fix tap')).getByRole('button', { name: 'Accept' });
    fireEvent.click(accept);
    fireEvent.click(accept);
    expect(accept).toBeEnabled();
    // Two calls show that the screen does not merge or block repeated taps; the button also stays
    // enabled while a call is pending.
    expect(sources.acceptTask).toHaveBeenCalledTimes(2);
  });
});

describe('active jobs', () => {
  it('lists the ride, then the task, then the medicine order, and opens each one', async () => {
    // Seeded in the reverse of the expected order, so the assertion proves a fixed ride, task,
    // medicine sequence and not the order of arrival.
    sources.active.medicines.next([{ id: 'm1', data: { status: 'picked_up', medicineNotes: 'Sealed' } }]);
    sources.active.tasks.next([{ id: 't1', data: { title: 'Fix tap' } }]);
    sources.active.rides.next([
      {
        id: 'r1',
        data: {
          serviceType: 'Bike Taxi',
          status: 'accepted',
          pickupLocation: 'MG Road',
          destinationLocation: 'BTM',
        },
      },
    ]);
    renderOrders();
    choose('Active');
    expect(cardNames()).toEqual([
      'Active ride: Bike Taxi',
      'Active task: Fix tap',
      'Active medicine: Medicine order',
    ]);

    // The task was seeded without a status and shows "accepted" as its default, while the order's
    // "picked_up" appears with a space in place of the underscore.
    const task = card('Active task: Fix tap');
    expect(within(task).getByRole('heading', { name: 'Task • Fix tap' })).toBeVisible();
    expect(task).toHaveTextContent('accepted');
    expect(task).toHaveTextContent('No extra instructions');
    const order = card('Active medicine: Medicine order');
    expect(within(order).getByRole('heading', { name: 'Medicine • Medicine order' })).toBeVisible();
    expect(order).toHaveTextContent('picked up');
    expect(order).toHaveTextContent('Sealed');
    const ride = card('Active ride: Bike Taxi');
    expect(ride).toHaveTextContent('MG Road');
    expect(ride).toHaveTextContent('BTM');

    fireEvent.click(within(order).getByRole('button', { name: 'Open active order' }));
    expect(
      await screen.findByRole('heading', { name: 'Active medicine order', level: 1 }, { timeout: 5000 }),
    ).toBeVisible();
    // The collection name passed on must be the one for medicine orders, since the same job screen
    // also serves tasks.
    await waitFor(() => expect(jobSources.listenToJob).toHaveBeenCalledWith('medicine_orders', 'm1'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Finding the ride card again waits for the list to be back after the order screen closes. The
    // ride's button says "job" where the order's says "order".
    fireEvent.click(
      within(await screen.findByRole('region', { name: 'Active ride: Bike Taxi' })).getByRole('button', {
        name: 'Open active job',
      }),
    );
    expect(await screen.findByRole('button', { name: 'Reached pickup' }, { timeout: 5000 })).toBeVisible();
  });
});

describe('history', () => {
  // Past rides reach the screen as parsed records, unlike the tasks and medicine orders, which
  // stay plain id and data pairs.
  const ride = (fields: Record<string, unknown>, id: string) => RideRecord.fromMap(fields, id);

  it('shows completed jobs with their amounts, the delivered order as settled', () => {
    // A non-zero estimate wins over the fare: 90 against 99.6 shows Rs 100. With an estimate of 0
    // the fare is used, so 120.4 shows Rs 120.
    sources.completed.rides.next([
      ride(
        {
          serviceLabel: 'Parcel Express',
          pickup: 'Jayanagar',
          destination: 'BTM',
          fare: 90,
          estimatedFare: 99.6,
        },
        'r1',
      ),
      ride({ serviceLabel: 'Auto', fare: 120.4, estimatedFare: 0 }, 'r2'),
    ]);
    sources.completed.tasks.next([
      { id: 't1', data: { title: 'Fix tap', pickup: 'HSR', price: 249.5 } },
      { id: 't2', data: { price: 'soon' } },
    ]);
    sources.completed.medicines.next([{ id: 'm1', data: { pharmacyName: 'Apollo' } }]);
    renderOrders();
    choose('Completed');
    // Collects the card's text in document order and drops empty nodes, so the comparisons below
    // pin the complete wording and also catch an extra line.
    const shown = (name: string) =>
      [...card(name).querySelectorAll('p, h3, span')].map((node) => node.textContent).filter(Boolean);
    expect(shown('Completed: Parcel Express')).toEqual([
      'Parcel Express',
      'Completed',
      'Pickup: Jayanagar',
      'Drop: BTM',
      'Rs 100',
    ]);
    // Missing places fall back differently by kind: a ride shows "Pickup" and "Destination", a
    // task shows a dash, and a medicine order names the pharmacy and the delivery.
    expect(shown('Completed: Auto')).toEqual([
      'Auto',
      'Completed',
      'Pickup: Pickup',
      'Drop: Destination',
      'Rs 120',
    ]);
    expect(shown('Completed: Fix tap')).toEqual(['Fix tap', 'Completed', 'Pickup: HSR', 'Drop: -', 'Rs 250']);
    expect(shown('Completed: Task')).toContain('Rs 0');
    expect(shown('Delivered: Apollo')).toEqual([
      'Apollo',
      'Delivered',
      'Pickup: Pharmacy pickup',
      'Drop: Delivery',
      'Settled',
    ]);
  });

  it('reads rides as they are booked: places from the booking, a parcel titled as a parcel', () => {
    // Builds the record with the platform's own booking function, so a change in the booked shape
    // shows up here. In that input, pickup and destination are coordinates and the place names sit
    // in separate fields, so the card must not print the coordinates. Status and driver are added
    // last to turn the booking into a finished ride.
    const booked = (category: 'ride' | 'parcel', serviceType: string) => ({
      ...rideDocument({
        pickupLocation: 'MG Road Metro',
        pickup: { lat: 12.97, lng: 77.6 },
        destinationLocation: 'Indiranagar',
        destination: { lat: 12.97, lng: 77.64 },
        fare: 99,
        passkey: '4821',
        category,
        serviceType,
        riderId: 'rider-1',
      }),
      status: 'completed',
      driverId: 'driver-1',
    });
    // The second record separates category from service type: a parcel carried by "Bike" is still
    // titled "Parcel", while an ordinary ride with the same service type is titled "Bike".
    sources.completed.rides.next([
      ride(booked('parcel', 'Parcel'), 'r1'),
      ride(booked('parcel', 'Bike'), 'r2'),
      ride(booked('ride', 'Bike'), 'r3'),
    ]);
    renderOrders();
    choose('Completed');
    expect(cardNames()).toEqual(['Completed: Parcel', 'Completed: Parcel', 'Completed: Bike']);
    // Two cards share one label, so a lookup by name would throw; this walks all regions instead,
    // and getAllByRole fails if there are none.
    for (const shown of list().getAllByRole('region')) {
      expect(shown).toHaveTextContent('Pickup: MG Road Metro');
      expect(shown).toHaveTextContent('Drop: Indiranagar');
    }
  });

  // The last two rows cover the default: an unrecognised actor and a null one both read
  // "Marketplace".
  it.each([
    ['admin', 'Operations'],
    ['driver', 'Driver'],
    ['rider', 'Rider'],
    ['system', 'System'],
    ['dispatcher', 'Marketplace'],
    [null, 'Marketplace'],
  ])('names who cancelled a ride: %s -> %s; cancelled tasks and orders are for review', (actor, footer) => {
    sources.cancelled.rides.next([ride({ serviceLabel: 'Auto', cancellationActor: actor }, 'r1')]);
    sources.cancelled.tasks.next([{ id: 't1', data: { title: 'Fix tap' } }]);
    sources.cancelled.medicines.next([{ id: 'm1', data: { pharmacyName: 'Apollo' } }]);
    renderOrders();
    choose('Cancelled');
    expect(cardNames()).toEqual(['Cancelled: Auto', 'Cancelled: Fix tap', 'Cancelled: Apollo']);
    // The end anchor requires the actor's label to be the last text on the card, so the same word
    // elsewhere would not satisfy it.
    expect(card('Cancelled: Auto')).toHaveTextContent(new RegExp(`${footer}$`));
    expect(card('Cancelled: Fix tap')).toHaveTextContent(/Review$/);
    expect(card('Cancelled: Apollo')).toHaveTextContent(/Review$/);
  });
});
