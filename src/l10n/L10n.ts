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

/**
 * The text set of one language. Every screen adds its own group here, so a text missing from
 * either language fails the type check.
 */
export interface L10n {
  readonly code: LocaleCode;
  readonly common: CommonTexts;
  readonly waiting: WaitingTexts;
}
