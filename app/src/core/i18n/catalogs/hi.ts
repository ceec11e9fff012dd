import type { en } from './en';
import type { Messages } from './types';

/** The app's texts in Hindi. */
export const hi: Messages<typeof en> = {
  format: {
    money: 'Rs {{amount}}',
  },
  language: {
    title: 'भाषा सेटिंग',
    heading: 'ऐप की भाषा चुनें',
    intro: 'वह भाषा चुनें जो गाड़ी चलाते समय आप सबसे आसानी से पढ़ते हैं, ताकि जॉब अपडेट, सहायता और बटन समझना आसान हो।',
    group: 'भाषा',
    saved: 'भाषा सेव हो गई।',
    saveFailed: 'भाषा सेव नहीं हो सकी। फिर से कोशिश करें।',
    names: { en: 'अंग्रेज़ी', kn: 'कन्नड़', hi: 'हिंदी' },
  },
};
