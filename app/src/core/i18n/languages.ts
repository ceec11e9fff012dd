/** The device preference holding the partner's language code. */
export const LANGUAGE_PREFERENCE_KEY = 'driver_language_code';

/** The languages a partner can choose, in the order offered. */
export const LANGUAGES = [
  { code: 'en', name: 'English', nativeName: 'English' },
  { code: 'kn', name: 'Kannada', nativeName: 'ಕನ್ನಡ' },
  { code: 'hi', name: 'Hindi', nativeName: 'हिंदी' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && LANGUAGES.some((language) => language.code === value);
}

/** The page's `lang` for each language. */
export const pageLanguageTags: Readonly<Record<LanguageCode, string>> = {
  en: 'en-US',
  hi: 'hi-IN',
  kn: 'kn-IN',
};
