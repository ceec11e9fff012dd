/*
 * Checks how the language screen picks, marks and saves a language, using a fake account beside
 * the app's preference module. A choice goes to the device preference and, for a signed-in driver,
 * also to the account; the mark moves once saving succeeds. The tests read the marked cards and
 * the stored code to see that the two agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DriverLanguageSettingsScreen } from '../../src/features/driver/presentation/language/DriverLanguageSettingsScreen';
import { getString, resetPreferences, setString } from '../../src/platform/preferences';
import { FakeAccountSources, UID, renderProfile } from './support/profile';
import { StoreOfflineError } from '@/platform/store/offline';

let account: FakeAccountSources;

beforeEach(() => {
  // Preferences outlive a single test, so without this reset a stored 'hi' would break the later
  // tests that expect English at the start.
  resetPreferences();
  account = new FakeAccountSources();
});

const card = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns a list and not a single name, so that no mark or two marks at once fail the comparison
 * too.
 */
const marked = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.getAttribute('aria-label'));

function showLanguages() {
  renderProfile(<DriverLanguageSettingsScreen />, account);
}

describe('language settings screen', () => {
  it('offers the three languages with their native names and marks English on a fresh device', async () => {
    showLanguages();
    // textContent joins the name and the native name without a space, hence the doubled word for
    // English.
    expect(screen.getAllByRole('radio').map((radio) => radio.textContent)).toEqual([
      'EnglishEnglish',
      'Kannadaಕನ್ನಡ',
      'Hindiहिंदी',
    ]);
    // Gives the pending preference read a turn to land, so English is checked after it and not
    // just on first render.
    await act(() => Promise.resolve());
    expect(marked()).toEqual(['English']);
  });

  it('marks the stored language once the preference has been read', async () => {
    await setString('driver_language_code', 'hi');
    showLanguages();
    await waitFor(() => expect(marked()).toEqual(['Hindi']));
  });

  it('signed out, stores only the device preference and still confirms', async () => {
    account.account = null;
    showLanguages();
    fireEvent.click(card('Kannada'));
    expect(await screen.findByText('Language preference saved.')).toBeVisible();
    expect(marked()).toEqual(['Kannada']);
    await expect(getString('driver_language_code')).resolves.toBe('kn');
    expect(account.updatePreferredLanguage).not.toHaveBeenCalled();
  });

  it('signed in, marks the choice only after both writes, and ignores other cards meanwhile', async () => {
    let finish: () => void = () => undefined;
    account.updatePreferredLanguage.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    showLanguages();
    fireEvent.click(card('Hindi'));
    // Waiting for the account call proves the save is under way before the second card is tapped.
    await waitFor(() => expect(account.updatePreferredLanguage).toHaveBeenCalledWith('hi', UID));
    fireEvent.click(card('Kannada'));
    expect(marked()).toEqual(['English']);
    await act(async () => finish());
    expect(await screen.findByText('Language preference saved.')).toBeVisible();
    expect(marked()).toEqual(['Hindi']);
    // A single call shows that the Kannada tap was dropped, not queued until the first save ended.
    expect(account.updatePreferredLanguage).toHaveBeenCalledTimes(1);
    await expect(getString('driver_language_code')).resolves.toBe('hi');
  });

  it('shows why a save failed, keeps the old mark and takes the next tap', async () => {
    // Only the first save is rejected, so the later Kannada tap gets the fake's normal answer and
    // shows that the screen is not stuck.
    account.updatePreferredLanguage.mockRejectedValueOnce(new StoreOfflineError());
    showLanguages();
    fireEvent.click(card('Hindi'));
    expect(await screen.findByText('You are offline. Try again when the connection is back.')).toBeVisible();
    expect(marked()).toEqual(['English']);
    fireEvent.click(card('Kannada'));
    await waitFor(() => expect(marked()).toEqual(['Kannada']));
    expect(account.updatePreferredLanguage).toHaveBeenLastCalledWith('kn', UID);
  });
});
