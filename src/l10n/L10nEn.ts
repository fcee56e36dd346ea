import type { L10n } from './L10n';

export const L10nEn: L10n = {
  code: 'en',
  common: {
    back: 'Back',
    // The notice reads the same in both languages.
    copied: (label) => `${label} kopyalandı`,
    noInternet: 'No internet connection',
    cannotReachServer: 'Cannot reach the server',
  },
  waiting: {
    pleaseWait: 'Please wait...',
  },
};
