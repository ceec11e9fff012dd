/*
 * Checks that the ways from the driver home screen into its other screens lead to the right title
 * and that Back returns home. Small factories turn a label into a function that does the clicking,
 * and one table pairs each such function with the title it should reach. The single test body
 * renders home with fresh fakes, runs the function, waits for the title and goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { resetPreferences, setString } from '../../src/platform/preferences';
import { DriverHomeScreen } from '../../src/features/driver/presentation/DriverHomeScreen';
import { LAST_APPROVAL_STATUS_KEY } from '../../src/features/driver/presentation/home/useApprovalTransition';
import { FakeGeolocation } from './support/location';
import { FakeHomeSources, driver, renderWithApp } from './support/home';

beforeEach(async () => {
  resetPreferences();
  // Keeps the welcome dialog away for the approved profile. It is awaited before the timers are
  // faked just below.
  await setString(LAST_APPROVAL_STATUS_KEY, 'approved');
  // The voice panel acts after its own short pauses; the clock runs on, and tests may skip ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a function because the table is built before any screen exists; the clicks may happen
 * only inside the test. The search is limited to the drawer, as names such as "Rate card" and
 * "Language" are also quick actions.
 */
const drawerEntry = (name: string) => () => {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Menu entries' })).getByRole('button', { name }),
  );
};
const quickAction = (name: string) => () =>
  fireEvent.click(
    within(screen.getByRole('navigation', { name: 'Quick actions' })).getByRole('button', { name }),
  );
const button = (name: string) => () => fireEvent.click(screen.getByRole('button', { name }));
const voiceCommand = (name: string) => async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Voice commands' }));
  fireEvent.click(
    within(screen.getByRole('dialog', { name: 'Driver voice commands' })).getByRole('button', { name }),
  );
  // Skips five seconds of the panel's pauses inside act(), so state changes made by those timers
  // are applied before the test goes on.
  await act(() => vi.advanceTimersByTimeAsync(5_000));
};

describe('ways into the screens', () => {
  // Several ways share a target, and the title can differ from the label pressed: both "Help" and
  // "Help and support" lead to "Contact us".
  it.each([
    { way: 'the drawer entry "Earnings"', open: drawerEntry('Earnings'), title: 'Earnings' },
    { way: 'the voice command "Show earnings"', open: voiceCommand('Show earnings'), title: 'Earnings' },
    { way: 'the drawer entry "Rate card"', open: drawerEntry('Rate card'), title: 'Rate card' },
    { way: 'the quick action "Rate card"', open: quickAction('Rate card'), title: 'Rate card' },
    { way: '"View rate card"', open: button('View rate card'), title: 'Rate card' },
    {
      way: 'the drawer entry "Service preferences"',
      open: drawerEntry('Service preferences'),
      title: 'Service preferences',
    },
    { way: 'the quick action "Services"', open: quickAction('Services'), title: 'Service preferences' },
    { way: 'the alerts icon', open: button('Alerts'), title: 'Driver activity' },
    { way: 'the drawer entry "My profile"', open: drawerEntry('My profile'), title: 'My profile' },
    {
      way: 'the drawer entry "Help and support"',
      open: drawerEntry('Help and support'),
      title: 'Contact us',
    },
    { way: 'the quick action "Help"', open: quickAction('Help'), title: 'Contact us' },
    { way: 'the drawer entry "Language"', open: drawerEntry('Language'), title: 'Language settings' },
    { way: 'the quick action "Language"', open: quickAction('Language'), title: 'Language settings' },
  ])('$way opens the screen titled $title, and Back returns home', async ({ open, title }) => {
    const sources = new FakeHomeSources();
    renderWithApp(<DriverHomeScreen />, { sources, geo: new FakeGeolocation() });
    act(() => sources.profile$.next(driver()));
    // Only the voice command returns a promise; awaiting the others does no harm.
    await open();
    const heading = await screen.findByRole('heading', { name: title, level: 1 }, { timeout: 10_000 });
    expect(heading).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Level 1 picks the title of the screen itself rather than a heading on a card.
    expect(await screen.findByRole('heading', { name: 'Movaro Partner', level: 1 })).toBeVisible();
  });
});
