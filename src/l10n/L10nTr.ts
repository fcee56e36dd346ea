/*
 * Holds the Turkish text set, the one in use until another language is chosen, because
 * defaultLocaleCode is "tr". Its keys match those of the English set, so a screen reads the same
 * path in both languages. Sentences with a value inside are built whole here, which lets the value
 * stand where Turkish word order needs it.
 */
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
  legal: {
    consentTitle: 'Yasal Sözleşme Onayı',
    consentSubtitle: 'Devam etmek için sözleşmeyi okuyup kabul etmelisiniz.',
    disclaimer:
      'Zelvo Player hiçbir içerik kaynağı sağlamaz; tüm kaynaklar kullanıcı tarafından eklenir. Yasadışı içerik paylaşımı kesinlikle yasaktır; kolluk kuvvetlerinin resmî talebi hâlinde kullanıcı ve bağlantı bilgileri ilgili makamlarla paylaşılır.',
    declineWarning:
      'Sözleşmeyi kabul etmeden uygulamayı kullanamazsınız. Devam etmek için "Kabul Ediyorum" butonuna basın.',
    accept: 'Kabul Ediyorum',
    decline: 'Kabul Etmiyorum',
    loading: 'Yükleniyor…',
    retry: 'Tekrar Dene',
    somethingWentWrong: 'Bir hata oluştu',
    legalNotice: 'Yasal Uyarı',
    close: 'Kapat',
  },
  welcome: {
    deviceId: 'Cihaz Kimliği',
    deviceKey: 'Cihaz Anahtarı',
    verifyingDevice: 'Cihaz doğrulanıyor…',
    registeringDevice: 'Cihaz kaydediliyor…',
    somethingWentWrong: 'Bir hata oluştu',
    // The case ending sits on "adresinde" and not on the address itself, so panelUrl fits in
    // without a suffix that would have to follow its last vowel.
    waitingForPlaylist: (panelUrl) =>
      `İzlemeye başlamak için ${panelUrl} adresinde cihazınızı seçip yayın listenizi ekleyin.`,
    active: 'Aktif',
    retry: 'Tekrar Dene',
    addPlaylist: 'Yayın listemi ekle',
    checkAgain: 'Tekrar kontrol et',
    legalNotice: 'Yasal Uyarı',
    copiedToClipboard: (label) => `${label} Panoya kopyalandı`,
    openPanelInBrowser: (panelUrl) => `Paneli tarayıcınızda açın: ${panelUrl}`,
  },
  home: {
    liveTv: 'Canlı TV',
    movies: 'Filmler',
    series: 'Diziler',
    favorites: 'Favoriler',
    noPlaylist: 'Yayın listesi yok',
    remaining: 'Kalan süre',
    // Turkish keeps the noun singular after a number, so hours(5) gives "5 saat" and no plural
    // form is needed.
    hours: (hours) => `${hours} saat`,
    days: (days) => `${days} gün`,
    expired: 'Süresi doldu',
    settings: 'Ayarlar',
  },
  announcements: {
    gotIt: 'Anladım',
    dismiss: 'Kapat',
  },
};
