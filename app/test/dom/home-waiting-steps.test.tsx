/*
 * Follows ride steps that were stored on the device while offline, from a restart of the home
 * screen until they are sent or dropped. The steps are put in storage before rendering, and the
 * fake sources hand restoring over to the real restoreEveryLine, fed with a connection the test
 * controls. Switching that connection to online starts the sending, whose result shows in the
 * update mock, in the page's messages and in what is left in storage.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DriverHomeScreen } from '../../src/features/driver/presentation/DriverHomeScreen';
import { StateError } from '../../src/features/driver/data/StateError';
import { restoreEveryLine } from '../../src/features/driver/presentation/home/restoredLines';
import { readStoredSteps, storeJobSteps } from '../../src/features/driver/presentation/jobScreen/storedSteps';
import type { StoreConnectionState } from '../../src/platform/store';
import { resetPreferences } from '../../src/platform/preferences';
import { FakeGeolocation } from './support/location';
import { DRIVER_ID, FakeHomeSources, driver, renderWithApp } from './support/home';

let sources: FakeHomeSources;

beforeEach(() => {
  resetPreferences();
  sources = new FakeHomeSources();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('job steps kept on the device, seen from home', () => {
  it('names them after a reload, sends them once back, and says why one was refused', async () => {
    const kept = { kind: 'rides', jobId: 'ride-home', driverId: DRIVER_ID, fare: 120 } as const;
    storeJobSteps(DRIVER_ID, 'rides/ride-home', [
      { ...kept, action: 'arrived', passkey: null },
      { ...kept, action: 'started', passkey: '0000' },
      { ...kept, action: 'destination_arrived', passkey: null },
    ]);
    // A BehaviorSubject gives its current value to late subscribers, so the restored line learns
    // that it is offline as soon as it listens.
    const connection = new BehaviorSubject<StoreConnectionState>('offline');
    const updateRideStage = vi.fn(async (action: string) => {
      // The second of the three steps is refused, which leaves one step before it to succeed and
      // one after it to be given up.
      if (action === 'started') throw new StateError('Invalid ride passkey. Please check with rider.');
    });
    sources.restoreWaitingSteps.mockImplementation((uid) =>
      restoreEveryLine(uid, () => connection, {
        updateRideStage,
        updateTaskStatus: vi.fn(),
        updateMedicineOrderStatus: vi.fn(),
      }),
    );

    renderWithApp(<DriverHomeScreen />, { sources, geo: new FakeGeolocation() });
    act(() => sources.profile$.next(driver({ isOnline: true, currentDutyStatus: 'on_trip' })));
    await screen.findByText(
      'You are offline. "Reached pickup", then "Start trip", then "Arrived at Destination" will be sent once the connection is back.',
    );
    // Exactly one restore for this driver; a second one could send the same steps twice.
    expect(sources.restoreWaitingSteps.mock.calls).toEqual([[DRIVER_ID]]);
    expect(updateRideStage).not.toHaveBeenCalled();

    act(() => connection.next('online'));
    await screen.findByText('Invalid ride passkey. Please check with rider.');
    // 'destination_arrived' is missing because the refusal of 'started' ends the line. The waiting
    // message then goes and storage is emptied, so the dropped step is not tried again at the next
    // start.
    expect(updateRideStage.mock.calls.map(([action]) => action)).toEqual(['arrived', 'started']);
    await waitFor(() => expect(screen.queryByText(/will be sent once the connection is back/)).toBeNull());
    expect(readStoredSteps(DRIVER_ID).size).toBe(0);
  });
});
