/**
 * Which language the app shows: the device's choice (preference "driver_language_code") first; on
 * sign-in, the account's stored language when the device has made no choice yet.
 */
import { getString, setString } from '@/platform/preferences';
import { applyLanguage } from './i18n';
import { isLanguageCode, LANGUAGE_PREFERENCE_KEY, type LanguageCode } from './languages';
import { createLogger } from '@/core/logging/logger';

const log = createLogger('language');

/** Shows the app in the device's language (English when it has none or it cannot be read). */
export async function restoreDeviceLanguage(): Promise<LanguageCode> {
  let stored: string | null = null;
  try {
    stored = await getString(LANGUAGE_PREFERENCE_KEY);
  } catch (error) {
    log.debug('Language preference unreadable', { error });
  }
  return applyLanguage(stored);
}

/**
 * After a sign-in: when the device has no language yet and the account names one, the device takes
 * it on (kept for the next start) and the app shows it.
 */
export async function adoptAccountLanguage(accountLanguage: unknown): Promise<void> {
  if (!isLanguageCode(accountLanguage)) return;
  if (await getString(LANGUAGE_PREFERENCE_KEY)) return;
  await setString(LANGUAGE_PREFERENCE_KEY, accountLanguage);
  await applyLanguage(accountLanguage);
}
