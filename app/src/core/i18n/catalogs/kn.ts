import type { en } from './en';
import type { Messages } from './types';

/** The app's texts in Kannada. */
export const kn: Messages<typeof en> = {
  format: {
    money: 'Rs {{amount}}',
  },
  language: {
    title: 'ಭಾಷೆ ಸೆಟ್ಟಿಂಗ್',
    heading: 'ಆ್ಯಪ್ ಭಾಷೆ ಆಯ್ಕೆಮಾಡಿ',
    intro:
      'ವಾಹನ ಚಲಾಯಿಸುವಾಗ ನಿಮಗೆ ಸುಲಭವಾಗಿ ಓದಲು ಬರುವ ಭಾಷೆ ಆಯ್ಕೆಮಾಡಿ, ಜಾಬ್ ಅಪ್‌ಡೇಟ್, ಸಹಾಯ ಮತ್ತು ಬಟನ್‌ಗಳು ಸುಲಭವಾಗಿ ಅರ್ಥವಾಗುತ್ತವೆ.',
    group: 'ಭಾಷೆ',
    saved: 'ಭಾಷೆ ಉಳಿಸಲಾಗಿದೆ.',
    saveFailed: 'ಭಾಷೆ ಉಳಿಸಲಾಗಲಿಲ್ಲ. ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
    names: { en: 'ಇಂಗ್ಲಿಷ್', kn: 'ಕನ್ನಡ', hi: 'ಹಿಂದಿ' },
  },
};
