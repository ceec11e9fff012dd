/*
 * Checks how a ride request draws attention while the app shows another screen, sits in the
 * background or has its card in view. Lists of open requests are pushed through a BehaviorSubject
 * into the popup layer on a home screen, and the mocked alert functions count sounds and
 * notifications. A fake clock moves the countdown, and page visibility is switched by overriding
 * the document property. Visibility, stored preferences and mock counts outlive a test, so the
 * hooks put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { useNavigator } from '../../src/app/navigation';
import { AppTheme } from '../../src/core/theme/AppTheme';
import type { JobDocument } from '../../src/features/driver/data/DriverService';
import {
  RideJourneySourcesProvider,
  type RideJourneySources,
} from '../../src/features/driver/presentation/navigation/rideJourneySources';
import { LiveRequestPopupLayer } from '../../src/features/driver/presentation/widgets/LiveRequestPopupLayer';
import {
  REQUEST_ALERT_MUTED_KEY,
  REQUEST_ALERT_REPEAT_MS,
} from '../../src/features/driver/presentation/widgets/useRequestAlert';
import { playAttentionAlert, showSystemNotification } from '../../src/platform/alerts';
import { LocationServiceProvider } from '../../src/platform/location';
import { getBool, resetPreferences } from '../../src/platform/preferences';
import { FakeGeolocation } from './support/location';
import { settle, useFakeClockForFile } from './support/fakeClock';
import { quietRideJourney } from './support/rideJourney';

// The device's sound, vibration and notifications are observed here; the browser journeys check
// that the real interfaces are called.
vi.mock('../../src/platform/alerts', () => ({
  playAttentionAlert: vi.fn(),
  prepareAttentionAlert: vi.fn(),
  showSystemNotification: vi.fn(async () => true),
}));

useFakeClockForFile();
beforeEach(() => {
  // The mute choice is stored as a preference; left in place, it would silence the tests that
  // count sounds. mockClear drops the counts but keeps the mock implementations.
  resetPreferences();
  vi.mocked(playAttentionAlert).mockClear();
  vi.mocked(showSystemNotification).mockClear();
});
// The override sits on the shared document, so it is undone even after a failed test.
afterEach(() => setPageHidden(false));

/**
 * Redefining the property fires nothing by itself, hence the event dispatched by hand. It must be
 * configurable, or the second call would throw.
 */
function setPageHidden(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/**
 * Pickup, destination and fare reappear in the notification text, as "MG Road to Indiranagar · Rs
 * 120".
 */
const request = (id: string, pickup: string): JobDocument => ({
  id,
  data: { status: 'searching', pickupLocation: pickup, destinationLocation: 'Indiranagar', fare: 120 },
});

/**
 * The popup layer belongs to this screen, not to the app frame, so a card seen after the push
 * shows that the layer goes on working while its screen is covered.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <LiveRequestPopupLayer isOnline driverId="driver-1">
      <button type="button" onClick={() => void navigator.push(<OtherScreen />)}>
        Open earnings
      </button>
    </LiveRequestPopupLayer>
  );
}

function OtherScreen() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop()}>
      Back home
    </button>
  );
}

/**
 * A BehaviorSubject hands its current list to a new subscriber, so requests passed here are
 * present from the first render. The returned subject lets a test send later lists.
 */
function renderHome(requests: JobDocument[] = []) {
  const open = new BehaviorSubject<JobDocument[]>(requests);
  const sources: RideJourneySources = {
    ...quietRideJourney(),
    // Must follow the spread, so that it replaces the quiet source's own list.
    availableRideRequests: () => open.asObservable(),
  };
  render(
    <RideJourneySourcesProvider sources={sources}>
      <LocationServiceProvider service={new FakeGeolocation().service()}>
        <AppFrame theme={AppTheme.lightTheme} home={<Home />} />
      </LocationServiceProvider>
    </RideJourneySourcesProvider>,
  );
  return open;
}

/**
 * Throws when no countdown is on screen, so a comparison also proves that the card is there.
 */
const countdown = () => screen.getByText(/ seconds remaining$/).textContent;

describe('a request that arrives while the partner is elsewhere', () => {
  it('shows and sounds over another screen, and its countdown keeps running there', async () => {
    const open = renderHome();
    fireEvent.click(screen.getByRole('button', { name: 'Open earnings' }));
    // Lets the screen transition finish before the request arrives.
    await settle(300);
    act(() => open.next([request('r1', 'MG Road')]));
    await settle();
    // Drawn above the pushed screen, reachable while it is on top.
    expect(screen.getByRole('button', { name: 'Back home' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'New Ride Request' })).toBeInTheDocument();
    expect(playAttentionAlert).toHaveBeenCalledTimes(1);
    await settle(5_000);
    expect(countdown()).toBe('15 seconds remaining');

    fireEvent.click(screen.getByRole('button', { name: 'Back home' }));
    await settle(300);
    // Still 15 after another 300 ms, so going back neither restarted the count nor lost time.
    expect(countdown()).toBe('15 seconds remaining');
  });

  it('counts on in the background, announcing the request once with a notification and no sound', async () => {
    // Hidden before the first render, so the request arrives in the background from the start.
    setPageHidden(true);
    const open = renderHome([request('r1', 'MG Road')]);
    await settle(8_000);
    // The same request is sent a second time; one notification overall shows that repeated lists
    // do not announce it again.
    act(() => open.next([request('r1', 'MG Road')]));
    await settle();
    expect(showSystemNotification).toHaveBeenCalledTimes(1);
    expect(showSystemNotification).toHaveBeenCalledWith({
      title: 'New Ride Request',
      body: 'MG Road to Indiranagar · Rs 120',
      tag: 'movaro-ride-request',
    });
    expect(playAttentionAlert).not.toHaveBeenCalled();

    setPageHidden(false);
    await settle();
    // 20 minus the 8 seconds spent hidden. The sound held back until now plays once on return.
    expect(countdown()).toBe('12 seconds remaining');
    expect(playAttentionAlert).toHaveBeenCalledTimes(1);
  });

  it('runs out in the background at its own expiry, even when the timers were held back', async () => {
    setPageHidden(true);
    renderHome([request('r1', 'MG Road')]);
    await settle();
    // A background page gets no timer for a while; the clock moves on regardless.
    vi.setSystemTime(Date.now() + 30_000);
    // setSystemTime moves the date without running the timers due in between, so on return the
    // card has to compare the clock with its expiry. The 30 seconds skipped exceed the 20 it
    // counts; counting ticks alone would still show it.
    setPageHidden(false);
    await settle();
    expect(screen.queryByRole('group', { name: 'New Ride Request' })).toBeNull();
  });
});

describe('the alert of a card on screen', () => {
  it('sounds when the card appears and every few seconds until it is answered', async () => {
    renderHome([request('r1', 'MG Road')]);
    await settle();
    expect(playAttentionAlert).toHaveBeenCalledTimes(1);
    // One sound on appearing plus two repeats makes three.
    await settle(REQUEST_ALERT_REPEAT_MS * 2);
    expect(playAttentionAlert).toHaveBeenCalledTimes(3);

    fireEvent.click(screen.getByRole('button', { name: 'Reject ride' }));
    await settle(600);
    expect(screen.queryByRole('group', { name: 'New Ride Request' })).toBeNull();
    // Two more intervals pass without a fourth sound, so answering ended the repetition and not
    // just the display.
    await settle(REQUEST_ALERT_REPEAT_MS * 2);
    expect(playAttentionAlert).toHaveBeenCalledTimes(3);
  });

  it('stays quiet once muted on the card, and remembers it on this device', async () => {
    renderHome([request('r1', 'MG Road')]);
    await settle();
    expect(playAttentionAlert).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Mute request alerts' }));
    // Two repeats fall due in this time; the count staying at 1 shows that muting takes effect on
    // the card already shown.
    await settle(REQUEST_ALERT_REPEAT_MS * 2);
    expect(playAttentionAlert).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Unmute request alerts' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Reads the stored value itself, since the button state alone would not prove that the choice
    // was saved.
    await expect(getBool(REQUEST_ALERT_MUTED_KEY)).resolves.toBe(true);
  });
});
