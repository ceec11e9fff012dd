/** The app's texts in English: the catalog every other language follows key for key. */
export const en = {
  format: {
    money: 'Rs {{amount}}',
  },
  language: {
    title: 'Language settings',
    heading: 'Choose your app language',
    intro:
      'Use the language you are most comfortable reading while driving so job updates, support entries, and action buttons are easier to understand.',
    group: 'Language',
    saved: 'Language preference saved.',
    saveFailed: 'Your language could not be saved. Please try again.',
    names: { en: 'English', kn: 'Kannada', hi: 'Hindi' },
  },
} as const;
