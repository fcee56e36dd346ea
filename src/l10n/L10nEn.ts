/*
 * Holds the English text set, which pickL10n returns for the code "en". Texts are grouped by the
 * part of the interface that shows them; fixed ones are plain strings, and those with a value
 * inside are functions that build the sentence when called. The lookup tests compare this object
 * by identity, so a lookup has to hand out this very object and not a copy of it.
 */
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
  legal: {
    consentTitle: 'Legal Terms Acceptance',
    consentSubtitle: 'You must read and accept the terms to continue.',
    disclaimer:
      'Zelvo Player does not provide any content sources; all sources are added by the user. Sharing unlawful content is strictly prohibited; upon an official request from law enforcement, user and connection data will be shared with the relevant authorities.',
    declineWarning:
      'You cannot use the app without accepting the terms. Press "I Accept" to continue.',
    accept: 'I Accept',
    decline: "I Don't Accept",
    loading: 'Loading…',
    retry: 'Retry',
    somethingWentWrong: 'Something went wrong',
    legalNotice: 'Legal Notice',
    close: 'Close',
  },
  welcome: {
    deviceId: 'Device ID',
    deviceKey: 'Device Key',
    verifyingDevice: 'Verifying device…',
    registeringDevice: 'Registering device…',
    somethingWentWrong: 'Something went wrong',
    waitingForPlaylist: (panelUrl) =>
      `To start watching, go to ${panelUrl}, select your device and add your playlist.`,
    active: 'Active',
    retry: 'Retry',
    addPlaylist: 'Add my playlist',
    checkAgain: 'Check again',
    legalNotice: 'Legal Notice',
    // The label opens the notice exactly as passed: "Device ID" gives "Device ID Copied to
    // clipboard".
    copiedToClipboard: (label) => `${label} Copied to clipboard`,
    openPanelInBrowser: (panelUrl) => `Open the panel in your browser: ${panelUrl}`,
  },
  home: {
    liveTv: 'Live TV',
    movies: 'Movies',
    series: 'Series',
    favorites: 'Favorites',
    noPlaylist: 'No playlist',
    remaining: 'Remaining',
    // The number goes in as passed, so hours(5) gives "5 hours"; any rounding has to happen before
    // the call.
    hours: (hours) => `${hours} hours`,
    days: (days) => `${days} days`,
    expired: 'Expired',
    settings: 'Settings',
  },
  announcements: {
    gotIt: 'Got it',
    dismiss: 'Dismiss',
  },
};
