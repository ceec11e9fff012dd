export { i18n, applyLanguage, currentLanguage } from './i18n';
export { restoreDeviceLanguage, adoptAccountLanguage } from './languagePreference';
export {
  formatClock,
  formatDayMonth,
  formatMoney,
  formatNumber,
  formatPercent,
  formatWeekday,
} from './format';
export { LANGUAGES, LANGUAGE_PREFERENCE_KEY, isLanguageCode, type LanguageCode } from './languages';
export { useTranslation } from 'react-i18next';
