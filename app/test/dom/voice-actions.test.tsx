import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { NEVER, Observable } from 'rxjs';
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
import { useDriverVoiceActions } from '../../src/features/driver/presentation/widgets/useDriverVoiceActions';
import { LocationServiceProvider } from '../../src/platform/location';
import { FakeGeolocation } from './support/location';
import { settle, useFakeClockForFile } from './support/fakeClock';
import { StoreOfflineError } from '@/platform/store/offline';

useFakeClockForFile();

const ride = (id: string, status: string): JobDocument => ({
  id,
  data: {
    status,
    pickupLocation: 'MG Road',
    destinationLocation: 'Indiranagar',
    fare: 90,
    driverId: 'driver-1',
  },
});

function fakeSources() {
  return {
    currentDriverId: () => 'driver-1',
    availableRideRequests: () => NEVER as Observable<JobDocument[]>,
    acceptRide: vi.fn<RideJourneySources['acceptRide']>(async () => undefined),
    readRide: vi.fn(async () => null),
    firstOpenRideRequest: vi.fn<RideJourneySources['firstOpenRideRequest']>(async () => null),
    firstActiveRideOf: vi.fn<RideJourneySources['firstActiveRideOf']>(async () => null),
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
  const [open, setOpen] = useState(true);
  const actions = useDriverVoiceActions({ driverId: 'driver-1', onToggleOnline, onShowEarnings });
  return <DriverVoiceOverlay open={open} onClose={() => setOpen(false)} {...actions} />;
}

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
  await settle(40 * (command.length + 1) + 1200);
  await settle(500);
}

const navigationOpened = () => screen.queryByRole('heading', { name: 'Active job' }) !== null;

describe('voice commands on the home screen', () => {
  it('accepts the first open ride request and opens its navigation screen', async () => {
    const { sources } = renderVoice();
    sources.firstOpenRideRequest.mockResolvedValueOnce(ride('r9', 'searching'));
    await say('Accept ride');
    expect(sources.acceptRide).toHaveBeenCalledWith('driver-1', 'r9');
    expect(navigationOpened()).toBe(true);
    expect(screen.getByText('MG Road')).toBeInTheDocument();
  });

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
    expect(screen.getByRole('button', { name: 'Arrived at Destination' })).toBeInTheDocument();
  });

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
    fireEvent.click(screen.getByRole('button', { name: 'Accept ride' }));
    await settle(40 * ('Accept ride'.length + 1) + 1200);
    expect(screen.getByText('Accepting Ride Request...')).toBeInTheDocument();
    expect(screen.queryByText('No active ride requests to accept.')).toBeNull();
    await settle(300);
    expect(screen.getByText('No active ride requests to accept.')).toBeInTheDocument();
    expect(screen.queryByText('Accepting Ride Request...')).toBeNull();
    // The outcome keeps its own four seconds; no older message comes back after it.
    await settle(3500);
    expect(screen.getByText('No active ride requests to accept.')).toBeInTheDocument();
    await settle(1000);
    await settle(500);
    expect(screen.queryByText('No active ride requests to accept.')).toBeNull();
    expect(screen.queryByText('Accepting Ride Request...')).toBeNull();
  });

  it.each([
    ['Reject ride', 'Request ignored.'],
    ['Call rider', 'Initiating internet call to rider...'],
  ])('"%s" only shows "%s"', async (command, message) => {
    const { sources, onToggleOnline, onShowEarnings } = renderVoice();
    await say(command);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(sources.acceptRide).not.toHaveBeenCalled();
    expect(onToggleOnline).not.toHaveBeenCalled();
    expect(onShowEarnings).not.toHaveBeenCalled();
  });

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
