/*
 * Drives the driver's service preferences screen through its rendered controls, with a hand-fed
 * profile stream and mocked writes in place of real sources. A test renders the screen, emits a
 * profile, acts on a control, then checks the arguments of the write and what the screen shows.
 * The mocked writes never feed back into the stream, so stored state changes on screen only when a
 * test emits again. Each render gets its own stream and mocks, so no calls carry over between
 * tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppFrame } from '../../src/app/AppFrame';
import { AppTheme } from '../../src/core/theme/AppTheme';
import { StateError } from '../../src/features/driver/data/StateError';
import { DriverServicePreferencesScreen } from '../../src/features/driver/presentation/servicePreferences/DriverServicePreferencesScreen';
import {
  ServicePreferencesSourcesProvider,
  type ServicePreferencesSources,
} from '../../src/features/driver/presentation/servicePreferences/servicePreferencesSources';
import { DriverProfile } from '../../src/shared/models';
import { StoreOfflineError } from '@/platform/store/offline';

/** A promise the test settles. */
function deferred() {
  // The definite assignment marks are sound because a Promise runs its executor synchronously:
  // both functions are set before the return below.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function showPreferences() {
  // A plain Subject replays nothing, so a profile emitted before the screen subscribes would be
  // lost. That is why emitting is possible only after the render below.
  const profile = new Subject<DriverProfile | null>();
  const sources = {
    currentDriverId: () => 'driver-1',
    profileStream: () => profile,
    toggleEnabledServiceType: vi.fn<ServicePreferencesSources['toggleEnabledServiceType']>(async () => []),
    updateAutoAccept: vi.fn<ServicePreferencesSources['updateAutoAccept']>(async () => undefined),
    updateDestinationFilter: vi.fn<ServicePreferencesSources['updateDestinationFilter']>(
      async () => undefined,
    ),
  };
  render(
    <ServicePreferencesSourcesProvider sources={sources}>
      <AppFrame theme={AppTheme.lightTheme} home={<DriverServicePreferencesScreen />} />
    </ServicePreferencesSourcesProvider>,
  );
  // Wrapping the emission in act applies the resulting React updates before the next assertion.
  // Null passes through as a missing profile, while an empty object still becomes a profile.
  const emit = (fields: Record<string, unknown> | null) =>
    act(() => profile.next(fields ? DriverProfile.fromMap(fields) : null));
  return { sources, emit };
}

const chip = (name: string) =>
  within(screen.getByRole('group', { name: 'Service manager' })).getByRole('button', { name });
/**
 * Returns labels in document order, not in the order of the stored list: a list ending in task,
 * parcel, medicine still reads Ride, Parcel, Task, Medicine.
 */
const selectedChips = () =>
  within(screen.getByRole('group', { name: 'Service manager' }))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);
const autoAccept = () => screen.getByRole('switch', { name: 'Auto-accept nearby requests' });
const field = () => screen.getByRole('textbox', { name: 'Preferred destination or zone' });

describe('service chips', () => {
  it('shows all four selected and auto-accept off while no profile has arrived', () => {
    showPreferences();
    expect(selectedChips()).toEqual(['Ride', 'Parcel', 'Task', 'Medicine']);
    expect(autoAccept()).not.toBeChecked();
  });

  it('follows the stored list and hands each tap its own key, also two quick taps', () => {
    const { sources, emit } = showPreferences();
    emit({ enabledServiceTypes: ['ride', 'task'], isAutoAcceptEnabled: true });
    expect(selectedChips()).toEqual(['Ride', 'Task']);
    expect(autoAccept()).toBeChecked();

    // No profile is emitted between the two clicks, so the second must send its own key while the
    // first is still not reflected in the stream.
    fireEvent.click(chip('Parcel'));
    fireEvent.click(chip('Medicine'));
    expect(sources.toggleEnabledServiceType.mock.calls).toEqual([
      ['driver-1', 'parcel'],
      ['driver-1', 'medicine'],
    ]);
    // The chips show what the store holds, not the taps.
    expect(selectedChips()).toEqual(['Ride', 'Task']);
    // This profile leaves out isAutoAcceptEnabled, so the switch that was on must fall back to
    // off.
    emit({ enabledServiceTypes: ['ride', 'task', 'parcel', 'medicine'] });
    expect(selectedChips()).toEqual(['Ride', 'Parcel', 'Task', 'Medicine']);
    expect(autoAccept()).not.toBeChecked();
  });

  // The const assertion keeps the write names as literal types, which lets them index the sources
  // object below.
  it.each([
    ['a chip', () => fireEvent.click(chip('Ride')), 'toggleEnabledServiceType'],
    ['the auto-accept switch', () => fireEvent.click(autoAccept()), 'updateAutoAccept'],
  ] as const)(
    'shows the message of a failed write from %s and keeps the stored state',
    async (_control, use, write) => {
      const { sources, emit } = showPreferences();
      emit({ enabledServiceTypes: ['ride'], isAutoAcceptEnabled: false });
      // Rejects just the next call; the mock then returns to its default success.
      sources[write].mockRejectedValueOnce(new StateError('Your driver profile could not be updated.'));
      use();
      expect(await screen.findByRole('alert')).toHaveTextContent('Your driver profile could not be updated.');
      expect(selectedChips()).toEqual(['Ride']);
      expect(autoAccept()).not.toBeChecked();
    },
  );

  it('switches auto-accept with the new position', () => {
    const { sources, emit } = showPreferences();
    emit({ isAutoAcceptEnabled: false });
    fireEvent.click(autoAccept());
    expect(sources.updateAutoAccept).toHaveBeenCalledWith('driver-1', true);
  });
});

describe('destination mode', () => {
  it('fills the field from the first profile only, so typing is never overwritten', () => {
    const { emit } = showPreferences();
    // A null emission must not count as the first profile, otherwise Whitefield below would never
    // reach the field.
    emit(null);
    expect(field()).toHaveValue('');
    emit({ destinationFilter: 'Whitefield' });
    expect(field()).toHaveValue('Whitefield');
    fireEvent.change(field(), { target: { value: 'Koramangala' } });
    emit({ destinationFilter: 'Hebbal' });
    expect(field()).toHaveValue('Koramangala');
  });

  it('"Save" stores the text as typed, shows progress, then the confirmation', async () => {
    const { sources, emit } = showPreferences();
    emit({});
    // Holding the write open keeps the screen in its saving state long enough to check the
    // progress bar and the disabled button.
    const write = deferred();
    sources.updateDestinationFilter.mockReturnValueOnce(write.promise);
    fireEvent.change(field(), { target: { value: '  HSR Layout ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(sources.updateDestinationFilter).toHaveBeenCalledWith('  HSR Layout ', 'driver-1');
    expect(screen.getByRole('progressbar', { name: 'Saving destination' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    // The async act also lets the promise continuations run, so the state updates after the write
    // land inside it.
    await act(async () => write.resolve());
    expect(await screen.findByRole('alert')).toHaveTextContent('Destination mode updated.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('"Save" with an empty field stores the empty text; a failed save shows its message instead', async () => {
    const { sources, emit } = showPreferences();
    emit({});
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(sources.updateDestinationFilter).toHaveBeenCalledWith('', 'driver-1');
    expect(await screen.findByRole('alert')).toHaveTextContent('Destination mode updated.');

    // The earlier confirmation came from a successful save, so the failure is looked up by its
    // text and the old message must be gone.
    sources.updateDestinationFilter.mockRejectedValueOnce(new StoreOfflineError());
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('You are offline. Try again when the connection is back.')).toBeVisible();
    expect(screen.queryByText('Destination mode updated.')).toBeNull();
  });

  it('"Clear" empties the field and clears the stored destination without a message', async () => {
    const { sources, emit } = showPreferences();
    emit({ destinationFilter: 'Whitefield' });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveValue('');
    // Clearing sends null, unlike saving an empty field, which sends an empty string.
    expect(sources.updateDestinationFilter).toHaveBeenCalledWith(null, 'driver-1');
    // Lets the resolved write finish first; without this wait, the check for no alert could pass
    // before a message had time to appear.
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
