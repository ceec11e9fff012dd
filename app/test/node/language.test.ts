/*
 * Pits the language stored on the device against the language of the account that signs in. The
 * table cases store a device choice or none, restore it, adopt the account's language, then
 * compare both the live language and the stored value. The last test restores twice and reads a
 * translated text after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adoptAccountLanguage, applyLanguage, i18n, restoreDeviceLanguage } from '@/core/i18n';
import { getString, resetPreferences, setString } from '@/platform/preferences';

// The i18n instance is shared, so a language left by one case would leak into the next.
afterEach(async () => {
  resetPreferences();
  await applyLanguage('en');
});

describe('the language the app shows', () => {
  it.each([
    // device choice, account's language, shown after sign-in, device choice after it
    [null, 'hi', 'hi', 'hi'],
    [null, 'kn', 'kn', 'kn'],
    [null, 'en', 'en', 'en'],
    [null, 'fr', 'en', null],
    [null, undefined, 'en', null],
    ['kn', 'hi', 'kn', 'kn'],
    ['en', 'hi', 'en', 'en'],
  ])('device %s, account %s: %s', async (device, account, shown, kept) => {
    resetPreferences();
    // A null device leaves the key unset, which differs from a stored 'en': with account 'hi' the
    // first shows Hindi, the second stays English.
    if (device) await setString('driver_language_code', device);
    await restoreDeviceLanguage();
    await adoptAccountLanguage(account);
    expect(i18n.language).toBe(shown);
    expect(await getString('driver_language_code')).toBe(kept);
  });

  it('starts in the device language and reads its texts from that catalog', async () => {
    resetPreferences();
    await setString('driver_language_code', 'hi');
    expect(await restoreDeviceLanguage()).toBe('hi');
    expect(i18n.t('language.saved')).toBe('भाषा सेव हो गई।');
    // Hindi is active here, so 'en' proves that an unknown code falls back instead of keeping the
    // previous language.
    await setString('driver_language_code', 'garbage');
    expect(await restoreDeviceLanguage()).toBe('en');
    expect(i18n.t('language.saved')).toBe('Language preference saved.');
  });
});
