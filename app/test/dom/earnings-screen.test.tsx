/*
 * Drives the driver earnings screen from in-memory rxjs streams and reads the figures back by
 * their accessible names. A test usually fills the list streams, mounts the screen with
 * `showEarnings`, which also pins the date, and then emits a profile. The summary panel test
 * mounts the screen itself, because it needs a fake animation clock instead of a fake date.
 * `_formatDate` is checked directly, without rendering.
 */
import { act, render, screen, within } from '@testing-library/react';
import { BehaviorSubject, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import type { JobDocument, SettlementEntry } from '../../src/features/driver/data/DriverService';
import { settlementEntry } from '../../src/features/driver/data/settlementLedger';
import { DriverEarningsScreen } from '../../src/features/driver/presentation/earnings/DriverEarningsScreen';
import { _formatDate } from '../../src/features/driver/presentation/earnings/earningsFigures';
import {
  EarningsSourcesProvider,
  type EarningsSources,
} from '../../src/features/driver/presentation/earnings/earningsSources';
import { Timestamp } from '../../src/platform/store/types';
import { DriverProfile, RideRecord } from '../../src/shared/models';

afterEach(() => {
  // A pinned date or a stopped animation clock would otherwise carry over into the following test.
  vi.useRealTimers();
});

// "Now" for every test: 12 May 2026, 15:30 local time.
const NOW = new Date(2026, 4, 12, 15, 30);
/**
 * Month index 4 is May. The time is built from local parts, like `NOW`, so the day boundaries in
 * these tests hold in whatever time zone they run.
 */
const local = (day: number, hour: number, minute: number) =>
  Timestamp.fromDate(new Date(2026, 4, day, hour, minute));

/**
 * The lists are `BehaviorSubject`s, so values set before mounting are replayed when the screen
 * subscribes. The profile is a plain `Subject` that replays nothing: it must be emitted after
 * mounting, and until then the screen has no profile at all, which differs from an emitted null.
 */
function fakeSources() {
  const profile = new Subject<DriverProfile | null>();
  const settlements = new BehaviorSubject<SettlementEntry[]>([]);
  const rides = new BehaviorSubject<RideRecord[]>([]);
  const tasks = new BehaviorSubject<JobDocument[]>([]);
  const medicines = new BehaviorSubject<JobDocument[]>([]);
  const sources: EarningsSources = {
    currentDriverId: () => 'driver-1',
    profileStream: () => profile,
    settlementHistory: () => settlements,
    completedDriverTrips: () => rides,
    completedTasks: () => tasks,
    completedMedicineOrders: () => medicines,
  };
  return { sources, profile, settlements, rides, tasks, medicines };
}

type Fake = ReturnType<typeof fakeSources>;

function showEarnings(fake: Fake) {
  // Only `Date` is faked, so timers and animation frames keep running normally. The date is set
  // before rendering because the first render already works with "today".
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  render(
    <EarningsSourcesProvider sources={fake.sources}>
      <AppFrame theme={AppTheme.lightTheme} home={<DriverEarningsScreen />} />
    </EarningsSourcesProvider>,
  );
}

/** Settlements as the ledger reads them from stored fields. */
const ledger = (...entries: Record<string, unknown>[]) =>
  entries.map((data, index) => settlementEntry(`s${index + 1}`, data));

/**
 * Relies on the markup: the region carries the caption as its name, and the value is the element
 * right after the caption. Without such a sibling the result is undefined and the comparison
 * fails.
 */
const metric = (caption: string) =>
  within(screen.getByRole('region', { name: caption })).getByText(caption).nextElementSibling?.textContent;
/**
 * Takes the first text in the named group that starts with "Rs ", so further amounts in the same
 * row are ignored.
 */
const breakdown = (label: string) =>
  within(screen.getByRole('group', { name: label })).getAllByText(/^Rs /)[0]?.textContent;
const settlementCards = () =>
  within(screen.getByRole('list', { name: 'Recent settlements' })).getAllByRole('listitem');

describe('earnings figures', () => {
  it('follows the profile, the settlements of the local day and the completed jobs by service', () => {
    const fake = fakeSources();
    fake.settlements.next(
      ledger(
        { amount: 100, createdAt: local(12, 0, 5), title: 'Completed job earning' },
        { amount: 'lots', createdAt: local(12, 9, 0) },
        { amount: 500, createdAt: local(11, 23, 59) },
        { amount: 40 },
        { amount: 30, createdAt: '2026-05-12T10:00:00' },
      ),
    );
    fake.rides.next([
      RideRecord.fromMap({ serviceLabel: 'PARCEL Express', fare: 120, estimatedFare: 0 }),
      RideRecord.fromMap({ type: 'parcel', serviceLabel: 'Courier', fare: 60 }),
      RideRecord.fromMap({ serviceLabel: 'Bike Taxi', fare: 150, estimatedFare: 200 }),
      RideRecord.fromMap({ serviceLabel: 'Auto', fare: 90, estimatedFare: 0 }),
    ]);
    fake.tasks.next([
      { id: 't1', data: { price: 300 } },
      { id: 't2', data: { price: 'free' } },
      { id: 't3', data: {} },
    ]);
    fake.medicines.next([{ id: 'm1', data: { amount: 80.4 } }]);
    showEarnings(fake);
    act(() =>
      fake.profile.next(
        DriverProfile.fromMap({
          lifetimeEarnings: 1234.5,
          totalTrips: 0,
          rating: 4.76,
          enabledServiceTypes: ['ride', 'task'],
        }),
      ),
    );

    // Only the first entry adds to the day. "lots" counts as 0, 23:59 on the 11th is the day
    // before, and the last two have no usable time, so their 40 and 30 stay out.
    expect(metric('Today settled')).toBe('Rs 100');
    // The profile's `totalTrips` wins even when it is 0; the eight completed jobs in the lists are
    // not counted in its place.
    expect(metric('Jobs completed')).toBe('0');
    expect(metric('Service types')).toBe('2');
    expect(metric('Rating')).toBe('4.8');
    // 1234.5 is rounded up and grouped. The full amount must be in the region as soon as the
    // profile arrives, with no wait for the balance to count up.
    expect(screen.getByRole('region', { name: 'Earnings summary' })).toHaveTextContent('Rs 1,235');

    // A pending server time and a time that is not a timestamp read "Just now"; a bad amount is 0.
    const cards = settlementCards().map((card) => card.textContent);
    // The cards keep the order of the stream and are not sorted by time: 12:05 AM stands before
    // 9:00 AM of the same day, and the day before comes after both. Entries without a title get
    // "Completed job earning".
    expect(cards).toEqual([
      'Completed job earning12/5 12:05 AMRs 100',
      'Completed job earning12/5 9:00 AMRs 0',
      'Completed job earning11/5 11:59 PMRs 500',
      'Completed job earningJust nowRs 40',
      'Completed job earningJust nowRs 30',
    ]);
  });

  it('splits the credits by the job each pays for, so the four rows add up to their total', () => {
    const fake = fakeSources();
    // Credits as the final step writes them, one of them without its job fields (older entries).
    const credit = (collection: string, jobId: string, amount: number, named = true) =>
      settlementEntry(`${collection}_${jobId}`, {
        driverId: 'driver-1',
        amount,
        type: 'credit',
        source: 'driver_earning',
        title: 'Completed job earning',
        createdAt: local(12, 9, 0),
        ...(named ? { jobId, jobCollection: collection } : {}),
      });
    // Entry ids are built as collection, underscore, job id. The credit for `r-parcel-2` lacks its
    // job fields, so `rides_r-parcel-2` is its only link to the ride.
    fake.settlements.next([
      credit('rides', 'r-parcel', 99),
      credit('rides', 'r-bike', 150),
      credit('rides', 'r-parcel-2', 40, false),
      credit('tasks', 't1', 300),
      credit('medicine_orders', 'm1', 65),
      settlementEntry('bonus-1', { driverId: 'driver-1', amount: 25, title: 'Weekly bonus' }),
    ]);
    // Rides as they are booked: `category` and `serviceType`, no label or type.
    fake.rides.next([
      RideRecord.fromMap({ category: 'parcel', serviceType: 'Parcel', fare: 99 }, 'r-parcel'),
      RideRecord.fromMap({ category: 'parcel', serviceType: 'Bike', fare: 40 }, 'r-parcel-2'),
      RideRecord.fromMap({ category: 'ride', serviceType: 'Bike', fare: 150 }, 'r-bike'),
    ]);
    // The jobs' own amount fields do not matter: a medicine order carries `deliveryFee`.
    fake.medicines.next([{ id: 'm1', data: { deliveryFee: 65 } }]);
    showEarnings(fake);
    act(() => fake.profile.next(DriverProfile.fromMap({ lifetimeEarnings: 654 })));

    const rows = ['Ride', 'Parcel', 'Task', 'Medicine'].map(breakdown);
    // Parcel is 99 + 40: the second ride counts as a parcel by its `category`, although its
    // `serviceType` is "Bike". The tasks list stays empty here, yet Task shows 300, so the
    // credit's collection alone is enough for that row.
    expect(rows).toEqual(['Rs 150', 'Rs 139', 'Rs 300', 'Rs 65']);
    // The rows cover the job credits (99 + 150 + 40 + 300 + 65); the bonus names no job.
    const total = rows.reduce((sum, row) => sum + Number(row?.replace('Rs ', '')), 0);
    // Stripping "Rs " is enough while each row stays below 1,000. A thousands comma would turn the
    // number, and with it the sum, into NaN.
    expect(total).toBe(654);
  });

  it('without a profile shows 0, a rating of 4.9 and counts the completed lists as jobs', () => {
    const fake = fakeSources();
    fake.rides.next([RideRecord.fromMap({ fare: 100 })]);
    fake.tasks.next([{ id: 't1', data: { price: 50 } }]);
    fake.medicines.next([
      { id: 'm1', data: {} },
      { id: 'm2', data: {} },
    ]);
    showEarnings(fake);
    act(() => fake.profile.next(null));
    // With no profile to give a trip count, the lists are added up: one ride, one task and two
    // medicine orders.
    expect(metric('Jobs completed')).toBe('4');
    expect(metric('Service types')).toBe('0');
    expect(metric('Rating')).toBe('4.9');
    expect(screen.getByRole('region', { name: 'Earnings summary' })).toHaveTextContent('Rs 0');
    expect(
      screen.getByText('Settled earnings will appear here once you complete your first job.'),
    ).toBeVisible();
  });

  it('counts a failed query as empty and keeps the rest of the page', () => {
    const fake = fakeSources();
    // The stream has to be replaced before mounting, because the screen subscribes to what it gets
    // then. This one fails on subscription.
    fake.sources.settlementHistory = () => throwError(() => new Error('permission denied'));
    fake.rides.next([RideRecord.fromMap({ fare: 100 })]);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    showEarnings(fake);
    expect(metric('Today settled')).toBe('Rs 0');
    // The ride has a fare of 100, but the split is made from settlements, and the failed query
    // leaves none. The ride still shows up in the job count.
    expect(breakdown('Ride')).toBe('Rs 0');
    expect(metric('Jobs completed')).toBe('1');
    expect(
      screen.getByText('Settled earnings will appear here once you complete your first job.'),
    ).toBeVisible();
  });

  it('lists only the 12 newest of 15 settlements', () => {
    const fake = fakeSources();
    fake.settlements.next(
      ledger(
        ...Array.from({ length: 15 }, (_, index) => ({
          amount: index + 1,
          createdAt: local(12, 14, 59 - index),
        })),
      ),
    );
    showEarnings(fake);
    const cards = settlementCards();
    expect(cards).toHaveLength(12);
    expect(cards[0]).toHaveTextContent('Rs 1');
    expect(cards[11]).toHaveTextContent('Rs 12');
    // The day's figure sums all 15 entries, 120 in total, and not just the 12 listed, which would
    // give 78.
    expect(metric('Today settled')).toBe(`Rs ${(15 * 16) / 2}`);
  });
});

describe('settled per day chart', () => {
  it('has one bar for each of the last seven local days, today last', () => {
    const fake = fakeSources();
    // The entries sit on the edges of the window: midnight on the 6th is its first moment and
    // 23:59 on the 5th falls just outside. The entry without a time belongs to no day, so today is
    // 100 + 50.
    fake.settlements.next(
      ledger(
        { amount: 100, createdAt: local(12, 0, 5) },
        { amount: 50, createdAt: local(12, 15, 0) },
        { amount: 500, createdAt: local(11, 23, 59) },
        { amount: 70, createdAt: local(6, 0, 0) },
        { amount: 999, createdAt: local(5, 23, 59) },
        { amount: 25 },
      ),
    );
    showEarnings(fake);
    const bars = within(
      screen.getByRole('list', { name: 'Settled amount per day, last 7 days' }),
    ).getAllByRole('listitem');
    expect(bars.map((bar) => bar.getAttribute('aria-label'))).toEqual([
      'Wed 6/5: Rs 70',
      'Thu 7/5: Rs 0',
      'Fri 8/5: Rs 0',
      'Sat 9/5: Rs 0',
      'Sun 10/5: Rs 0',
      'Mon 11/5: Rs 500',
      'Today 12/5: Rs 150',
    ]);
    // Bars are scaled to the largest day: Monday's 500 gets the full 96 px, and a day without
    // settlements has no height.
    const heights = screen.getAllByTestId('settled-bar').map((bar) => getComputedStyle(bar).height);
    expect(heights[5]).toBe('96px');
    expect(heights[1]).toBe('0px');
  });
});

describe('summary panel', () => {
  it('counts the balance up from 0 over two seconds, and moves to a new value from the number shown', () => {
    // With the frame callbacks and `performance` faked, the animation moves only when the test
    // advances the clock. `Date` stays real here.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const fake = fakeSources();
    render(
      <EarningsSourcesProvider sources={fake.sources}>
        <AppFrame theme={AppTheme.lightTheme} home={<DriverEarningsScreen />} />
      </EarningsSourcesProvider>,
    );
    const counting = () => Number(screen.getByTestId('counting-balance').textContent?.replace(/Rs |,/g, ''));
    const after = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    act(() => fake.profile.next(DriverProfile.fromMap({ lifetimeEarnings: 1000 })));
    // Lets the first frame run, so that the animation has its start time before the measured 500
    // ms begin.
    after(16);
    after(500);
    // Quartic ease-out: a quarter of the time already covers 1 - 0.75^4 = 68 % of the way.
    expect(counting()).toBeGreaterThanOrEqual(670);
    expect(counting()).toBeLessThanOrEqual(690);
    // Now 1500 of the 2000 ms have passed: 1 - 0.25^4 is 99.6 %, about 996, so the count must
    // still be short of 1000.
    after(1000);
    expect(counting()).toBeLessThan(1000);
    after(600);
    expect(counting()).toBe(1000);

    act(() => fake.profile.next(DriverProfile.fromMap({ lifetimeEarnings: 1500 })));
    after(16);
    after(1000);
    // Half the time: 1 - 0.5^4 = 94 % of the 500 still to go, counted from the 1000 on screen.
    expect(counting()).toBeGreaterThanOrEqual(1465);
    expect(counting()).toBeLessThanOrEqual(1475);
    after(1100);
    expect(counting()).toBe(1500);
  });
});

describe('_formatDate', () => {
  // The cases cover the places where a 12-hour clock goes wrong: hour 0 and hour 12 are both
  // written 12, hour 13 becomes 1, and minute 7 keeps its leading zero. Months count from 0 in
  // `Date`, so index 2 is written as 3.
  it.each([
    [null, 'Just now'],
    [new Date(2026, 2, 3, 0, 7), '3/3 12:07 AM'],
    [new Date(2026, 2, 3, 12, 30), '3/3 12:30 PM'],
    [new Date(2026, 10, 21, 13, 5), '21/11 1:05 PM'],
    [new Date(2026, 0, 9, 11, 59), '9/1 11:59 AM'],
  ])('%s is written %s', (time, text) => {
    expect(_formatDate(time)).toBe(text);
  });
});
