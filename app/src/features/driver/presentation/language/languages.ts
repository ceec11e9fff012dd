/** The device preference holding the partner's language code. */
export const LANGUAGE_PREFERENCE_KEY = 'driver_language_code';

/** The languages a partner can choose, in the order offered. */
export const LANGUAGES = [
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'kn', name: 'Kannada', nativeName: 'ಕನ್ನಡ' },
  { code: 'hi', name: 'Hindi', nativeName: 'हिंदी' },
] as const;
