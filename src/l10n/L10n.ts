/** Language codes the app speaks, in the order the app offers them. */
export const supportedLocales = ['en', 'tr'] as const;

export type LocaleCode = (typeof supportedLocales)[number];

/** The language of a device on which the user has chosen nothing yet. */
export const defaultLocaleCode: LocaleCode = 'tr';

/** Texts used by several screens and by the shared components. */
export interface CommonTexts {
  /** Label of the top bar's back button for assistive technology. */
  readonly back: string;
  /** Notice after a copyable row put its value on the clipboard. */
  readonly copied: (label: string) => string;
  /** Error text for the API error code "network". */
  readonly noInternet: string;
  /** Error text for any other failure to reach the service. */
  readonly cannotReachServer: string;
}

export interface WaitingTexts {
  readonly pleaseWait: string;
}

/** Texts of the legal consent screen, the legal viewer and the legal dialog. */
export interface LegalTexts {
  readonly consentTitle: string;
  readonly consentSubtitle: string;
  readonly disclaimer: string;
  readonly declineWarning: string;
  readonly accept: string;
  readonly decline: string;
  readonly loading: string;
  readonly retry: string;
  readonly somethingWentWrong: string;
  readonly legalNotice: string;
  /** Accessibility label of the dialog's close button. */
  readonly close: string;
}

export interface WelcomeTexts {
  readonly deviceId: string;
  readonly deviceKey: string;
  readonly verifyingDevice: string;
  readonly registeringDevice: string;
  readonly somethingWentWrong: string;
  readonly waitingForPlaylist: (panelUrl: string) => string;
  readonly active: string;
  readonly retry: string;
  readonly addPlaylist: string;
  readonly checkAgain: string;
  readonly legalNotice: string;
  readonly copiedToClipboard: (label: string) => string;
  readonly openPanelInBrowser: (panelUrl: string) => string;
}

export interface HomeTexts {
  readonly liveTv: string;
  readonly movies: string;
  readonly series: string;
  readonly favorites: string;
  readonly noPlaylist: string;
  readonly remaining: string;
  readonly hours: (hours: number) => string;
  readonly days: (days: number) => string;
  readonly expired: string;
  /** Accessibility label of the settings button. */
  readonly settings: string;
  /** Heading of the row of movies and episodes left part-way. */
  readonly continueWatching: string;
  readonly minutesLeft: (minutes: number) => string;
  /** Season and episode of a row item under its series name: "S1 · E3". */
  readonly episodeCode: (season: number, episode: number) => string;
  readonly removeFromList: string;
}

export interface AnnouncementTexts {
  readonly gotIt: string;
  /** Accessibility label of a banner's close button. */
  readonly dismiss: string;
}

/** Texts of the system check screen. */
export interface SyscheckTexts {
  readonly title: string;
  readonly checking: string;
  readonly ready: string;
  readonly needsAttention: string;
  readonly checksCompleted: (completed: number, total: number) => string;
  readonly mayBeLow: string;
  readonly somethingWentWrong: string;
  readonly retry: string;
  readonly internetLabel: string;
  readonly internetDescription: string;
  readonly serverLabel: string;
  readonly serverDescription: string;
  readonly speedLabel: string;
  readonly speedDescription: string;
  readonly pending: string;
  readonly running: string;
  readonly ok: string;
  readonly warn: string;
  readonly failed: string;
  readonly serverReachable: string;
  readonly summary: string;
  readonly device: string;
  readonly playlist: string;
  readonly noPlaylist: string;
  readonly latency: string;
  readonly finish: string;
}

/** Texts of the settings screen and its tabs. */
export interface SettingsTexts {
  readonly title: string;
  readonly accountInfo: string;
  readonly appInfo: string;
  readonly systemCheck: string;
  readonly legalNotices: string;
  readonly refreshStatus: string;
  readonly device: string;
  readonly deviceId: string;
  readonly deviceKey: string;
  readonly managementPanel: string;
  readonly playlist: string;
  readonly status: string;
  readonly expires: string;
  readonly maxConnections: string;
  readonly activeConnections: string;
  readonly trialAccount: string;
  readonly trialYes: string;
  readonly serverTimezone: string;
  readonly content: string;
  readonly contentCounts: (live: number, vod: number, series: number) => string;
  readonly retry: string;
  readonly loading: string;
  readonly somethingWentWrong: string;
  readonly version: string;
  readonly deviceModel: string;
  readonly updateRequired: (version: string) => string;
  readonly language: string;
  readonly playerSettings: string;
  readonly hardwareAcceleration: string;
  readonly hardwareAccelerationHint: string;
  readonly aspectRatio: string;
  readonly fitContain: string;
  readonly fitCover: string;
  readonly fitFill: string;
  readonly clearCache: string;
  readonly clearCacheHint: string;
  readonly cacheCleared: string;
  readonly licenses: string;
}

/** Texts of the browse components and the catalogue screens. */
export interface BrowseTexts {
  /** The chip that stands for all categories. */
  readonly all: string;
  readonly retry: string;
  readonly noProgramme: string;
  readonly addedToFavorites: string;
  readonly removedFromFavorites: string;
  /** Accessibility labels of the heart button and the search field's clear button. */
  readonly toggleFavorite: string;
  readonly clearSearch: string;
  /** The programme after the current one, with its start time (HH:mm). */
  readonly nextProgramme: (title: string, time: string) => string;
}

export interface LiveTexts {
  readonly title: string;
  readonly searchHint: string;
  readonly noChannels: string;
  /** The chip of the channels watched last. */
  readonly recent: string;
}

export interface VodTexts {
  readonly title: string;
  readonly searchHint: string;
  readonly noMovies: string;
  readonly resume: (time: string) => string;
  readonly play: string;
  readonly playFromStart: string;
  readonly addToFavorites: string;
  readonly removeFromFavorites: string;
  readonly summary: string;
  readonly director: string;
  readonly cast: string;
}

export interface SeriesTexts {
  readonly title: string;
  readonly searchHint: string;
  readonly noSeries: string;
  readonly episodeCount: (count: number) => string;
  readonly watch: string;
  readonly seasonsAndEpisodes: string;
  readonly noEpisodes: string;
  readonly season: (n: number) => string;
  readonly episodeBadge: (n: number) => string;
}

export interface FavoritesTexts {
  readonly title: string;
  readonly channels: string;
  readonly movies: string;
  readonly series: string;
  readonly empty: string;
}

/** Texts of the player screen and its two sheets. */
export interface PlayerTexts {
  readonly buffering: string;
  readonly reconnecting: (attempt: number, max: number) => string;
  readonly streamFailed: string;
  readonly retry: string;
  readonly back: string;
  readonly live: string;
  readonly now: (programme: string) => string;
  readonly channelList: string;
  readonly audioAndSubtitles: string;
  readonly audioTracks: string;
  readonly subtitles: string;
  readonly auto: string;
  readonly off: string;
  readonly channelListCount: (count: number) => string;
  readonly search: string;
  readonly noChannels: string;
  /** Tooltips that read the same in both languages. */
  readonly fitCover: string;
  readonly fitContain: string;
  readonly portraitMode: string;
  readonly landscapeMode: string;
  /** Accessibility labels of buttons without a text of their own. */
  readonly playPause: string;
  readonly previousChannel: string;
  readonly nextChannel: string;
  readonly rewind10: string;
  readonly forward10: string;
  readonly close: string;
}

/**
 * The text set of one language. Every screen adds its own group here, so a text missing from
 * either language fails the type check.
 */
/** Texts of the licences screen. */
export interface LicensesTexts {
  readonly intro: string;
  readonly engineSection: string;
  readonly packagesSection: (count: number) => string;
  readonly noLicenseFile: string;
}

export interface L10n {
  readonly code: LocaleCode;
  readonly common: CommonTexts;
  readonly waiting: WaitingTexts;
  readonly legal: LegalTexts;
  readonly welcome: WelcomeTexts;
  readonly home: HomeTexts;
  readonly announcements: AnnouncementTexts;
  readonly syscheck: SyscheckTexts;
  readonly settings: SettingsTexts;
  readonly browse: BrowseTexts;
  readonly live: LiveTexts;
  readonly vod: VodTexts;
  readonly series: SeriesTexts;
  readonly favorites: FavoritesTexts;
  readonly player: PlayerTexts;
  readonly licenses: LicensesTexts;
}
