import type { L10n } from './L10n';

export const L10nTr: L10n = {
  code: 'tr',
  common: {
    back: 'Geri',
    copied: (label) => `${label} kopyalandı`,
    noInternet: 'İnternet bağlantısı yok',
    cannotReachServer: 'Sunucuya ulaşılamıyor',
  },
  waiting: {
    pleaseWait: 'Bekleyiniz...',
  },
};
