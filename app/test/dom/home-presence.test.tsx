/*
 * Checks what the driver home screen does about presence: the repeated refresh while the partner
 * is online, and the notice shown after the platform took them offline. Each test renders the
 * screen over a fresh FakeHomeSources, pushes driver profiles through its profile$ stream and then
 * reads the refreshPresence mock or the page. The clock is faked, so intervals and message
 * lifetimes are stepped by hand, inside act so that React applies the resulting updates before the
 * next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { resetPreferences, setString } from '../../src/platform/preferences';
import { Timestamp } from '../../src/platform/store/types';
import { DriverHomeScreen } from '../../src/features/driver/presentation/DriverHomeScreen';
import { LAST_APPROVAL_STATUS_KEY } from '../../src/features/driver/presentation/home/useApprovalTransition';
import { PRESENCE_REFRESH_MS } from '../../src/features/driver/presentation/home/usePresence';
import { FakeGeolocation } from './support/location';
import { DRIVER_ID, FakeHomeSources, driver, renderWithApp } from './support/home';

const PRESENCE_LOST_MESSAGE =
  'You were taken offline because your phone was not reachable. Go online again to receive jobs.';

let sources: FakeHomeSources;

beforeEach(async () => {
  resetPreferences();
  // With 'approved' already stored, the welcome dialog for a newly approved partner stays out of
  // these tests.
  await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
  sources = new FakeHomeSources();
  // shouldAdvanceTime lets the fake clock also move with real time, so the polling in findByText
  // and waitFor does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

function showHome() {
  renderWithApp(<DriverHomeScreen />, { sources, geo: new FakeGeolocation() });
}

describe('presence', () => {
  it('refreshes at once and then every 30 s while online, and stops when offline', () => {
    showHome();
    act(() => sources.profile$.next(driver({ isOnline: false })));
    expect(sources.refreshPresence).not.toHaveBeenCalled();

    act(() => sources.profile$.next(driver({ isOnline: true })));
    expect(sources.refreshPresence).toHaveBeenCalledTimes(1);
    expect(sources.refreshPresence).toHaveBeenCalledWith(DRIVER_ID);
    // A repeated online state does not start a second refresh.
    act(() => sources.profile$.next(driver({ isOnline: true, lastKnownLat: 12.97 })));
    // One refresh at once plus one for each of two intervals makes 3. A second timer started by
    // the repeated online profile would push the count higher.
    act(() => {
      vi.advanceTimersByTime(PRESENCE_REFRESH_MS * 2);
    });
    expect(sources.refreshPresence).toHaveBeenCalledTimes(3);

    act(() => sources.profile$.next(driver({ isOnline: false })));
    act(() => {
      vi.advanceTimersByTime(PRESENCE_REFRESH_MS * 3);
    });
    expect(sources.refreshPresence).toHaveBeenCalledTimes(3);
  });

  // The two times decide it: last seen at 10:02, before the loss at 10:05, shows the notice, while
  // last seen at 10:09, after it, does not.
  it.each([
    [
      'taken offline after the last refresh',
      { presenceLostAt: at('2027-01-02T10:05:00Z'), lastSeenAt: at('2027-01-02T10:02:00Z') },
      true,
    ],
    [
      'online again since',
      { presenceLostAt: at('2027-01-02T10:05:00Z'), lastSeenAt: at('2027-01-02T10:09:00Z') },
      false,
    ],
    ['never taken offline', { lastSeenAt: at('2027-01-02T10:02:00Z') }, false],
  ])('%s: the notice shows only when the partner was taken offline', async (_case, fields, told) => {
    showHome();
    act(() => sources.profile$.next(driver({ isOnline: false, ...fields })));
    if (told) expect(await screen.findByText(PRESENCE_LOST_MESSAGE)).toBeVisible();
    else expect(screen.queryByText(PRESENCE_LOST_MESSAGE)).toBeNull();
  });

  it('says it once per time the platform took the partner offline', async () => {
    const lost = {
      isOnline: false,
      presenceLostAt: at('2027-01-02T10:05:00Z'),
      lastSeenAt: at('2027-01-02T10:02:00Z'),
    };
    showHome();
    act(() => sources.profile$.next(driver(lost)));
    expect(await screen.findByText(PRESENCE_LOST_MESSAGE)).toBeVisible();
    act(() => {
      vi.advanceTimersByTime(9_000);
    });
    await waitFor(() => expect(screen.queryByText(PRESENCE_LOST_MESSAGE)).toBeNull());
    // A changed rating makes this a new profile with the same presenceLostAt, so the notice must
    // not come back for a loss already told.
    act(() => sources.profile$.next(driver({ ...lost, rating: 4.5 })));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText(PRESENCE_LOST_MESSAGE)).toBeNull();
  });
});
