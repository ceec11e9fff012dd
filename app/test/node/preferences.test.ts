/*
 * Checks the asynchronous key-value preferences: texts and flags written under a key, strict
 * reading of flags, removal, and the storage that lies behind them. That storage is state shared
 * inside the preferences module, so the suite resets it before each case, and passes its own
 * MemoryStorage where the raw entries matter. The last case loads the module a second time to see
 * which storage it picks without being told.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getBool,
  getString,
  remove,
  resetPreferences,
  setBool,
  setString,
} from '../../src/platform/preferences';
import { PreviewSessionService } from '../../src/features/auth/data/PreviewSessionService';
import { installLocalStorage, MemoryStorage } from './support/memoryStorage';

describe('device preferences', () => {
  beforeEach(() => resetPreferences());

  it('keeps texts and flags per key and forgets removed keys', async () => {
    await setString('driver_language_code', 'hi');
    await setBool('preview_mode_enabled', true);
    await setBool('other_flag', false);

    expect(await getString('driver_language_code')).toBe('hi');
    expect(await getBool('preview_mode_enabled')).toBe(true);
    expect(await getBool('other_flag')).toBe(false);

    await remove('driver_language_code');
    expect(await getString('driver_language_code')).toBeNull();
    expect(await getString('never_set')).toBeNull();
  });

  // Flags and texts share one entry per key, so setString can plant a raw text for getBool to
  // read. Anything unrecognised gives null rather than false, which lets a caller tell it from a
  // stored false; 'TRUE' shows that case counts.
  it.each([['yes'], ['1'], ['TRUE'], ['']])('a stored %j is no flag', async (stored) => {
    await setString('preview_mode_enabled', stored);
    expect(await getBool('preview_mode_enabled')).toBeNull();
  });

  it('a fresh store starts empty', async () => {
    await setString('theme_mode_selection', 'dark');
    resetPreferences();
    expect(await getString('theme_mode_selection')).toBeNull();
  });

  it('writes through to the given storage, as localStorage keeps it across reloads', async () => {
    const storage = new MemoryStorage();
    resetPreferences(storage);
    await setBool('preview_mode_enabled', true);
    await setString('driver_last_approval_status', 'approved');
    expect(storage.getItem('preview_mode_enabled')).toBe('true');
    expect(storage.getItem('driver_last_approval_status')).toBe('approved');

    // Resetting with the same storage object imitates a reload, so the value has to come back from
    // the storage itself.
    resetPreferences(storage);
    expect(await getString('driver_last_approval_status')).toBe('approved');
  });

  it('clearing the preview session removes only its flag', async () => {
    await setBool('preview_mode_enabled', true);
    await setString('driver_language_code', 'ta');
    await PreviewSessionService.clear();
    expect(await getBool('preview_mode_enabled')).toBeNull();
    expect(await getString('driver_language_code')).toBe('ta');
  });

  it('uses the device localStorage when there is one', async () => {
    const storage = new MemoryStorage();
    const uninstall = installLocalStorage(storage);
    try {
      // The preferences imported at the top were evaluated before localStorage was installed.
      // Emptying the module cache makes the import below evaluate the module again with it in
      // place.
      vi.resetModules();
      const preferences = await import('../../src/platform/preferences');
      await preferences.setString('theme_mode_selection', 'light');
      expect(storage.getItem('theme_mode_selection')).toBe('light');
    } finally {
      uninstall();
    }
  });
});
