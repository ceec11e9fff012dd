/**
 * The app's message catalogs behind one i18next instance. English is bundled and ready at once;
 * Hindi and Kannada (with their fonts) load the first time they are chosen, so the sign-in screens
 * in English carry neither.
 */
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { en } from './catalogs/en';
import { DEFAULT_LANGUAGE, isLanguageCode, pageLanguageTags, type LanguageCode } from './languages';

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: ['en', 'hi', 'kn'],
  resources: { en: { translation: en } },
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<unknown>>> = {
  hi: async () => {
    const [{ hi }] = await Promise.all([import('./catalogs/hi'), import('./fonts/devanagari')]);
    return hi;
  },
  kn: async () => {
    const [{ kn }] = await Promise.all([import('./catalogs/kn'), import('./fonts/kannada')]);
    return kn;
  },
};

function showLanguageOnPage(code: LanguageCode): void {
  if (typeof document !== 'undefined') document.documentElement.lang = pageLanguageTags[code];
}

showLanguageOnPage(DEFAULT_LANGUAGE);

/** The language the app shows now. */
export function currentLanguage(): LanguageCode {
  return isLanguageCode(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

/**
 * Shows the app in `code` (anything unknown means English): loads its catalog and font the first
 * time, then every mounted text follows and the page's `lang` with it.
 */
export async function applyLanguage(code: string | null | undefined): Promise<LanguageCode> {
  const language = isLanguageCode(code) ? code : DEFAULT_LANGUAGE;
  if (language !== 'en' && !i18n.hasResourceBundle(language, 'translation')) {
    const messages = await loaders[language]();
    i18n.addResourceBundle(language, 'translation', messages as object);
  }
  await i18n.changeLanguage(language);
  showLanguageOnPage(language);
  return language;
}

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}
